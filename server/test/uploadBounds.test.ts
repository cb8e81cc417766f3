/**
 * Uploaded pictures are bounded in pixels from their header: a phone photo's size passes, a small
 * file that would unpack into a huge bitmap is refused before it is decoded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { drawingEndpoints, Limits, userEndpoints } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

let service: TestService
beforeAll(async () => {
  // A raised allowance keeps the upload rate limit from answering in place of the checks tested
  // here.
  service = await startService({ avatarUploadsPer10Min: 100 })
}, 30000)
afterAll(() => service.close())

/**
 * A single flat colour compresses to very little, which is how 65000 × 600, or 39,000,000 pixels,
 * fits into a small file.
 */
const flatPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#88aa33' } })
    .png({ compressionLevel: 9 })
    .toBuffer()

describe('the pixel bound of uploads', () => {
  // The first case has exactly 24,000,000 pixels and passes; the last is one column wider,
  // 24,006,000, and is refused. The limit has to lie between them for this table to hold.
  it.each([
    ['a 24-megapixel photo', 200, 6000, 4000],
    ['a bitmap of 65 000 × 600 pixels in a small file', 413, 65000, 600],
    ['one pixel past the bound', 413, 4001, 6000],
  ])(
    '%s: answer %i',
    async (_name, code, width, height) => {
      // Checks the table against the limit itself, so a changed limit fails here and not as a
      // puzzling answer code.
      expect(width * height > Limits.uploadMaxPixels).toBe(code === 413)
      const bytes = await flatPng(width, height)
      // With the file below the byte limit, a 413 has to come from the pixel count.
      expect(bytes.length).toBeLessThan(Limits.uploadMaxBytes)
      const { token } = await signIn(service)
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'big.png')
      const answer = await service.send(userEndpoints.avatar, form, { token })
      expect(answer.code).toBe(code)
    },
    30000,
  )
})

describe('a replaced avatar', () => {
  it('is removed, and the drawings of its owner show the new one', async () => {
    const { token } = await signIn(service)
    // Uploading only yields a path; the update after it makes that picture the user's avatar.
    const upload = async (colour: string) => {
      const bytes = await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
        .png()
        .toBuffer()
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
      const answer = await service.call(userEndpoints.avatar, form, { token })
      await service.call(userEndpoints.update, { Avatar: answer.path }, { token })
      return answer.path!
    }
    const first = await upload('#ff0000')
    const grid = JSON.stringify([[{ rowIndex: 0, colIndex: 0, color: '', number: '' }]])
    // Made while the first avatar is in use, so the last check shows that an existing drawing
    // follows the change.
    const { id } = await service.call(
      drawingEndpoints.create,
      { Base64Data: '', Merchant: 'MARD', GridData: grid, LayersData: '[]' },
      { token },
    )
    const second = await upload('#0000ff')
    expect((await fetch(`${service.origin}/${first}`)).status).toBe(404)
    expect((await fetch(`${service.origin}/${second}`)).status).toBe(200)
    const drawing = await service.call(drawingEndpoints.byId, { drawingID: id! }, { token })
    expect(drawing.data!.Avatar).toBe(second)
  })
})

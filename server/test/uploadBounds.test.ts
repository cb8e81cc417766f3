/**
 * Uploaded pictures are bounded in pixels from their header: a phone photo's size passes, a small
 * file that would unpack into a huge bitmap is refused before it is decoded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { Limits, userEndpoints } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

let service: TestService
beforeAll(async () => {
  service = await startService({ avatarUploadsPer10Min: 100 })
}, 30000)
afterAll(() => service.close())

const flatPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#88aa33' } })
    .png({ compressionLevel: 9 })
    .toBuffer()

describe('the pixel bound of uploads', () => {
  it.each([
    ['a 24-megapixel photo', 200, 6000, 4000],
    ['a bitmap of 65 000 × 600 pixels in a small file', 413, 65000, 600],
    ['one pixel past the bound', 413, 4001, 6000],
  ])(
    '%s: answer %i',
    async (_name, code, width, height) => {
      expect(width * height > Limits.uploadMaxPixels).toBe(code === 413)
      const bytes = await flatPng(width, height)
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

/**
 * Pixel splitting's upload over real HTTP: a generated board photo comes back as its pattern, and
 * every bad form is refused with a readable failure, the counts and the maker before the photo.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { PaletteCatalogue } from '@brelvo/core'
import { AnswerCode, photoToolEndpoints } from '@brelvo/core/contract'
import { AppError } from '../src/envelope.ts'
import { pixelGridService, readCount } from '../src/services/pixelGrid.ts'
import { accuracy, boardPhoto, CONDITIONS } from './fixtures/boardPhotos.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

/**
 * Read once at load from the static folder whose path the last describe hands to pixelGridService,
 * so palette lengths and colour codes can be compared with what the service really uses.
 */
const catalogue = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../static/data/data.json'), 'utf8'),
) as PaletteCatalogue

/**
 * Set once in beforeAll and only read by the cases, so the route cases do not depend on their
 * order.
 */
let service: TestService
let token: string
let png: Buffer

// The picture is one flat blue, 40 × 30 with no board in it. It serves as the boardless upload and
// as a decodable photo for the service-level cases.
beforeAll(async () => {
  service = await startService()
  token = (await signIn(service)).token
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366ff' } })
    .png()
    .toBuffer()
}, 30000)

// The optional call matters when beforeAll failed before assigning service: a TypeError here would
// only add noise to the real start-up failure.
afterAll(() => service?.close())

/**
 * Counts are texts because form fields travel as text. A key left out is not sent, which is how
 * the missing-field cases are made.
 */
interface Form {
  image?: Buffer | string
  imageFirst?: string
  merchant?: string
  rows?: string
  cols?: string
}

/**
 * image and imageFirst are taken out first, so the rest holds exactly the text fields to send and
 * the order switch does not leak into the form.
 */
function formOf({ image, imageFirst, ...fields }: Form): FormData {
  const form = new FormData()
  // A string image becomes a file part holding that text, still named photo.png, so the file name
  // claims a picture whatever the bytes are.
  const addImage = () => {
    if (image !== undefined)
      form.append('image', new Blob([typeof image === 'string' ? image : new Uint8Array(image)]), 'photo.png')
  }
  // Parts keep the order in which they are appended, so these two calls decide whether the server
  // meets the photo before or after the maker and counts.
  if (imageFirst) addImage()
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) form.append(key, value)
  if (!imageFirst) addImage()
  return form
}

const send = (form: FormData) => service.send(photoToolEndpoints.pixelGrid, form, { token })

describe('POST /app/drawing/pixelgrid', () => {
  it('answers the pattern of a phone-like board photo in the maker’s colours, fields before or after the photo', async () => {
    const photo = await boardPhoto({
      rows: 14,
      cols: 11,
      pitch: 18,
      palette: catalogue.colours.MARD,
      seed: 7,
      ...CONDITIONS.phone,
    })
    // The empty text is falsy and puts the photo last; '1' puts it first. Both orders must give
    // the same quality of answer.
    for (const imageFirst of ['', '1']) {
      const answer = await send(
        formOf({ image: photo.file, imageFirst, merchant: 'MARD', rows: '14', cols: '11' }),
      )
      expect(answer.code).toBe(AnswerCode.ok)
      const grid = answer.grid!
      expect(grid).toHaveLength(14)
      expect(grid.every((row) => row.length === 11)).toBe(true)
      // The board has 14 × 11 = 154 cells. If all count alike, one wrong cell gives about 0.994
      // and passes, two give about 0.987 and fail.
      expect(accuracy(photo.pattern, grid)).toBeGreaterThanOrEqual(0.99)
      // Colour and number are joined into one key, so a real colour paired with another colour's
      // number is not accepted.
      const codes = new Set(catalogue.colours.MARD.map((c) => `${c.color}|${c.number}`))
      for (const cell of grid.flat())
        expect(cell.number === '' ? cell.color === '' : codes.has(`${cell.color}|${cell.number}`)).toBe(true)
    }
  })

  it('answers the counts asked for even where the photo holds no board', async () => {
    // 256 rows over a photo 30 pixels high leave each cell less than an eighth of a pixel, yet the
    // grid must keep the requested shape.
    const answer = await send(formOf({ image: png, merchant: 'perler', rows: '256', cols: '3' }))
    expect(answer.code).toBe(AnswerCode.ok)
    expect(answer.grid).toHaveLength(256)
    expect(answer.grid!.every((row) => row.length === 3)).toBe(true)
  })

  // A complete, valid set of fields. Most cases spoil one of them, so the refusal can only come
  // from that field.
  const good = { merchant: 'MARD', rows: '8', cols: '8' }
  // The __proto__ row is there because a plain property lookup on a parsed object finds its
  // prototype, so a bare truthiness check would take that name for a maker.
  it.each([
    ['rows 0', { ...good, rows: '0' }, AnswerCode.badRequest, '行数和列数应为 1 到 256 的整数'],
    ['cols 257', { ...good, cols: '257' }, AnswerCode.badRequest, '行数和列数应为 1 到 256 的整数'],
    ['rows not a number', { ...good, rows: 'abc' }, AnswerCode.badRequest, '行数和列数应为 1 到 256 的整数'],
    ['a fractional count', { ...good, cols: '1.5' }, AnswerCode.badRequest, '行数和列数应为 1 到 256 的整数'],
    ['no counts', { merchant: 'MARD' }, AnswerCode.badRequest, '行数和列数应为 1 到 256 的整数'],
    ['no maker', { rows: '8', cols: '8' }, AnswerCode.badRequest, '请先选择品牌/商家'],
    ['an empty maker', { ...good, merchant: ' ' }, AnswerCode.badRequest, '请先选择品牌/商家'],
    ['an unknown maker', { ...good, merchant: 'NOPE' }, AnswerCode.badRequest, '未知的品牌/商家，请重新选择'],
    [
      'a catalogue key that is no maker',
      { ...good, merchant: '__proto__' },
      AnswerCode.badRequest,
      '未知的品牌/商家，请重新选择',
    ],
  ])('refuses %s before it looks at the photo', async (_label, fields, code, msg) => {
    // the photo is not a picture at all: the answer says what is wrong with the fields first
    const answer = await send(formOf({ ...fields, image: 'not a picture' }))
    expect(answer).toMatchObject({ code, msg })
  })

  // These forms are built while the tests are collected, before beforeAll runs, so they cannot use
  // png: it would still be undefined and the photo would silently be left out. The text file opens
  // with a GIF signature, so looking at the first bytes alone would not refuse it.
  it.each([
    ['no photo', formOf({ ...good }), AnswerCode.badRequest, '请选择图片'],
    [
      'the photo in another field',
      (() => {
        // formOf can only add a photo under the name image, so the misnamed part is appended by
        // hand.
        const form = formOf({ ...good })
        form.append('file', new Blob([new Uint8Array(8)]), 'x.png')
        return form
      })(),
      AnswerCode.badRequest,
      '请选择图片',
    ],
    [
      'a text file',
      formOf({ ...good, image: 'GIF89a but not really' }),
      AnswerCode.unsupported,
      '请上传图片文件',
    ],
  ])('refuses %s', async (_label, form, code, msg) => {
    expect(await send(form)).toMatchObject({ code, msg })
  })

  it('refuses a picture past the pixel bound from its header', async () => {
    // 25 million pixels of plain white compress into a small file, so it is the picture's
    // dimensions and not the upload's size that must cause the refusal.
    const huge = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer()
    expect(await send(formOf({ ...good, image: huge }))).toMatchObject({ code: AnswerCode.tooLarge })
  })

  it('refuses a body that is no form', async () => {
    const answer = await service.request('POST', photoToolEndpoints.pixelGrid.path, {
      token,
      body: { merchant: 'MARD', rows: 8, cols: 8 },
    })
    // The failure is carried by the envelope's code; the HTTP status stays 200.
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: AnswerCode.badRequest, msg: '请选择图片' })
  })
})

describe('the recognition behind the route', () => {
  const staticDir = path.resolve(import.meta.dirname, '../static')
  const fields = { merchant: 'MARD', rows: '4', cols: '4' }

  it('hands the decoded photo to the recognition and answers its grid', async () => {
    const seen: { width: number; rows: number; palette: number }[] = []
    // The second argument stands in for the recognition. It records what reached it and returns a
    // 1 × 1 grid although 4 × 4 was asked for, so the equality below shows the result is passed
    // through as it is.
    const service = pixelGridService(staticDir, async (task) => {
      seen.push({ width: task.pixels.width, rows: task.rows, palette: task.palette.length })
      return [[{ color: '', number: '' }]]
    })
    expect(await service.recognise(fields, png)).toEqual([[{ color: '', number: '' }]])
    // Width 40 shows that the PNG was decoded and not resized, and rows is the number 4 made from
    // the text '4'.
    expect(seen).toEqual([{ width: 40, rows: 4, palette: catalogue.colours.MARD.length }])
  })

  // An AppError keeps its own message, while an unexpected exception is replaced by a general one,
  // so 'x is undefined' does not reach the user.
  it.each([
    ['a busy pool', new AppError(AnswerCode.tooMany, '服务器繁忙，请稍后再试'), '服务器繁忙，请稍后再试'],
    ['a crash inside it', new TypeError('x is undefined'), '图片识别失败，请调整网格后重试'],
  ])('answers %s in words a user can read', async (_label, thrown, message) => {
    const service = pixelGridService(staticDir, () => Promise.reject(thrown))
    await expect(service.recognise(fields, png)).rejects.toMatchObject({ message })
  })
})

describe('readCount', () => {
  // Surrounding spaces are accepted, but '1e2' is refused although Number would read it as 100.
  // Zero and 257 sit just outside the two ends of the range.
  it.each([
    ['1', 1],
    [' 256 ', 256],
    ['0', undefined],
    ['257', undefined],
    ['-3', undefined],
    ['1e2', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, value) => {
    expect(readCount(text)).toBe(value)
  })
})

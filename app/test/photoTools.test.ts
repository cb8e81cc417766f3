/**
 * Pixel splitting's counting and centring rules, its upload's failures, and pixel conversion's
 * mosaic: the edge cases a crafter meets with real photos and counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { overrideSeam } from '@/platform/seam'
import { recognisePixelGrid } from '@/api/photoTools'
import { gridLines, outputWidth, selectionFor, shrunkWidth } from '@/components/ImageCropper/cropperLayout'
import { paintMosaic } from '@/pages/pixelConversion/mosaic'
import { refusalFor } from '@/pages/pixelSplitting/handOver'
import {
  centreInSquare,
  clampStretch,
  countField,
  countsFor,
  gridSizeForCount,
  rangeFor,
  statisticsOf,
  type CropperLayout,
} from '@/pages/pixelSplitting/splitting'

/** A photo of 600 × 400 pixels shown at 300 × 200, the crop rectangle over all of it. */
const layout: CropperLayout = {
  cropperRect: { width: 300, height: 200 },
  imageRect: { left: 0, top: 0, width: 300, height: 200 },
  imageInfo: { width: 600, height: 400 },
}
/**
 * Offset of the first grid lines from the crop rectangle's top left, in display pixels.
 */
const stretch = { top: 10, left: 10 }

describe('pixel splitting counts', () => {
  it('splits a 300 × 200 display with cells of 10 into 20 rows and 30 columns, whatever the offsets', () => {
    // 200 ÷ 10 = 20 rows and 300 ÷ 10 = 30 columns; `grid` is the larger of the two, the side of
    // the square the result is centred in. Offsets move the lines without reducing the counts.
    expect(countsFor(layout, 10, stretch)).toEqual({ rows: 20, cols: 30, grid: 30 })
    for (const moved of [
      { top: 0, left: 0 },
      { top: 55.5, left: 120 },
      { top: 170, left: 270 },
    ]) {
      expect(countsFor(layout, 10, moved)).toEqual({ rows: 20, cols: 30, grid: 30 })
    }
  })

  it('answers 1 × 1 when the offsets leave no room or the size is not positive', () => {
    // A top offset of 200 equals the display height, so no row is left. A size of 0 cannot be
    // divided by, and falls back to the same single cell.
    expect(countsFor(layout, 10, { top: 200, left: 0 })).toEqual({ rows: 1, cols: 1, grid: 1 })
    expect(countsFor(layout, 0, stretch)).toEqual({ rows: 1, cols: 1, grid: 1 })
  })

  // The cell size is the side's length divided by the typed count: 200 ÷ 25 = 8 for rows, 300 ÷ 25
  // = 12 for columns, then held within the range.
  it.each([
    ['rows', 25, 8],
    ['cols', 25, 12],
    ['rows', 1, 38], // 200 ÷ 1 is held at the range's top
    ['cols', 400, 2], // 0.75 is held at the bottom
  ] as const)('typing %s = %i gives a cell size of %f', (side, count, size) => {
    const range = { minGridSize: 2, maxGridSize: rangeFor(layout.cropperRect, 8).maxGridSize }
    expect(range.maxGridSize).toBe(38) // 300 ÷ 8 = 37.5, halves rounded up
    expect(gridSizeForCount(side, count, layout.imageRect, range)).toBe(size)
  })

  it('counts again from a typed row count: 25 rows of a 200-high display', () => {
    const size = gridSizeForCount('rows', 25, layout.imageRect, { minGridSize: 2, maxGridSize: 38 })
    expect(size).toBe(8)
    // Counts are rounded down: 300 ÷ 8 = 37.5 gives 37 columns, whereas the range's top rounds the
    // same quotient up to 38.
    expect(countsFor(layout, size, stretch)).toEqual({ rows: 25, cols: 37, grid: 37 })
  })

  it('keeps at least three cells of room for the offsets, and the offsets inside it', () => {
    // Three cells of 10 are kept free on each axis: 300 − 30 = 270 and 200 − 30 = 170.
    expect(rangeFor(layout.cropperRect, 10)).toEqual({
      minGridSize: 2,
      maxGridSize: 38,
      gridMaxX: 270,
      gridMaxY: 170,
    })
    // Here three cells exceed both sides, so the room is held at 0 instead of turning negative,
    // and 20 ÷ 8 = 2.5 rounds up to 3.
    expect(rangeFor({ width: 20, height: 12 }, 10)).toMatchObject({
      gridMaxX: 0,
      gridMaxY: 0,
      maxGridSize: 3,
    })
    expect(clampStretch({ top: 180, left: -4 }, layout.cropperRect, 10)).toEqual({ top: 170, left: 0 })
  })

  // The field may hold text, a number or nothing. Whatever does not give a positive count becomes
  // 1, so the service is not asked for zero rows.
  it.each([
    ['', 1],
    ['abc', 1],
    [undefined, 1],
    ['0', 1],
    ['16', 16],
    [25, 25],
  ])('sends the typed count %j as %i', (typed, sent) => {
    expect(countField(typed)).toBe(sent)
  })
})

describe('the recognised grid in its square', () => {
  // Each code spells its own row and column in the answer, so a cell in the square shows where it
  // came from.
  const answer = Array.from({ length: 20 }, (_, r) =>
    Array.from({ length: 30 }, (_, c) => ({ color: '#FF0000', number: `${r}-${c}` })),
  )

  it('places 20 answer rows of a 30-wide answer from row 5 of a 30 × 30 square', () => {
    // The 10 spare rows are split evenly, (30 − 20) ÷ 2 = 5, so the answer fills rows 5 to 24.
    // Rows 4 and 25 are checked because they are the blank neighbours on either side.
    const square = centreInSquare(answer, 30)
    expect(square).toHaveLength(30)
    expect(square.every((row) => row.length === 30)).toBe(true)
    expect(square[4].every((cell) => cell.color === '' && cell.number === '')).toBe(true)
    expect(square[5][0]).toMatchObject({ rowIndex: 5, colIndex: 0, color: '#FF0000', number: '0-0' })
    expect(square[24][29].number).toBe('19-29')
    expect(square[25].every((cell) => cell.number === '')).toBe(true)
  })

  it('centres odd differences towards the top left and drops what falls outside', () => {
    // (4 − 1) ÷ 2 = 1.5 is rounded down to 1 on both axes, which puts the spare row and column at
    // the bottom right.
    const square = centreInSquare([[{ color: '#00FF00', number: 'B1' }]], 4)
    expect(
      square
        .flat()
        .filter((cell) => cell.number)
        .map((c) => [c.rowIndex, c.colIndex]),
    ).toEqual([[1, 1]])
    // a larger answer keeps its middle: offsets of floor(−10 ÷ 2) and floor(−20 ÷ 2)
    const cut = centreInSquare(answer, 10)
    // The offsets are −5 and −10, so the first cell kept is row 5, column 10 of the answer, and
    // the last is 5 + 9 = 14 and 10 + 9 = 19.
    expect(cut[0][0].number).toBe('5-10')
    expect(cut[9][9].number).toBe('14-19')
    expect(cut.flat().every((cell) => cell.number !== '')).toBe(true)
  })

  it('counts each colour and code once in order of first appearance, skipping empty cells', () => {
    // The answer already fills the 2 × 2 square, so centring moves nothing and the reading order
    // is that of the rows.
    const square = centreInSquare(
      [
        [
          { color: '#FFFFFF', number: 'H2' },
          { color: '', number: '' },
        ],
        [
          { color: '#000000', number: 'H7' },
          { color: '#FFFFFF', number: 'H2' },
        ],
      ],
      2,
    )
    expect(statisticsOf(square)).toEqual([
      { color: '#FFFFFF', number: 'H2', count: 2 },
      { color: '#000000', number: 'H7', count: 1 },
    ])
  })

  it('refuses an editor hand-over larger than the editor saves, and no sheet', () => {
    // Undefined means accepted. The drawing limit of 200 is inclusive, and it does not hold for
    // the canvas, which takes 256.
    expect(refusalFor('drawing', 200)).toBeUndefined()
    expect(refusalFor('drawing', 201)).toMatch(/200 × 200/)
    expect(refusalFor('canvas', 256)).toBeUndefined()
  })
})

describe('the recognition upload', () => {
  // Everything except the maker is fixed, so a test varies just that and the seam's answer.
  const send = (merchant = 'MARD') => recognisePixelGrid('blob:photo', { merchant, rows: 8, cols: 8 }, 'tok')

  it('refuses a missing maker before anything is uploaded', async () => {
    const uploadFile = vi.fn()
    overrideSeam('upload', { uploadFile })
    await expect(send('')).rejects.toThrow('请先选择品牌/商家')
    // Checking the seam as well as the error proves that the maker is tested before the photo
    // leaves the device.
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('sends the photo in "image" with the maker, the counts and the token, and answers the grid', async () => {
    const grid = [[{ color: '#FFFFFF', number: 'H2' }]]
    // The upload seam answers with raw text, so the grid is serialised here and parsed by the code
    // under test.
    const uploadFile = vi
      .fn()
      .mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 200, grid }) })
    overrideSeam('upload', { uploadFile })
    expect(await send()).toEqual(grid)
    // The host is left open by matching the end of the address, and `objectContaining` tolerates
    // further options in the request.
    expect(uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: expect.stringMatching(/\/app\/drawing\/pixelgrid$/),
        filePath: 'blob:photo',
        name: 'image',
        header: { token: 'tok' },
        formData: { merchant: 'MARD', rows: 8, cols: 8 },
      }),
    )
  })

  // The HTTP status can be 200 while the code in the body reports a failure. The message is taken
  // from `err` first, then `msg`, then a fixed text; a body that cannot be parsed has its own
  // message.
  it.each([
    ['an answer that is no JSON', { statusCode: 502, data: '<html>' }, '服务返回数据格式错误'],
    ['a failure with err', { statusCode: 200, data: '{"code":400,"msg":"m","err":"图片太糊"}' }, '图片太糊'],
    [
      'a failure with msg only',
      { statusCode: 200, data: '{"code":415,"msg":"请上传图片文件"}' },
      '请上传图片文件',
    ],
    ['a failure with neither', { statusCode: 200, data: '{"code":500}' }, '识别失败'],
  ])('says what went wrong for %s', async (_label, answer, message) => {
    overrideSeam('upload', { uploadFile: vi.fn().mockResolvedValue(answer) })
    await expect(send()).rejects.toThrow(message)
  })

  it('says the upload failed when no answer came, and answers an empty grid when the answer has none', async () => {
    // The transport's own message is replaced, so the user does not see "timeout". A success
    // without a grid is no error and becomes an empty list.
    overrideSeam('upload', { uploadFile: vi.fn().mockRejectedValue(new Error('timeout')) })
    await expect(send()).rejects.toThrow('图片上传失败')
    overrideSeam('upload', {
      uploadFile: vi.fn().mockResolvedValue({ statusCode: 200, data: '{"code":200}' }),
    })
    expect(await send()).toEqual([])
  })
})

describe('the cropper geometry', () => {
  const photo = { left: 0, top: 20, width: 390, height: 300 }

  it('lays the first crop rectangle centred over 80 % of the photo, in the ratio asked for', () => {
    // 80 % of 390 × 300 is 312 × 240. Centring adds (390 − 312) ÷ 2 = 39 to the left and 30 to the
    // photo's own top of 20.
    expect(selectionFor(photo, 0)).toEqual({ left: 39, top: 50, width: 312, height: 240 })
    const wide = selectionFor(photo, 16 / 9)
    // The wide crop keeps the 312 and shrinks its height to 312 × 9 ÷ 16 = 175.5 around the centre
    // at 170. The tall one is bounded by the height of 240 instead.
    expect(wide.width).toBeCloseTo(312)
    expect(wide.height).toBeCloseTo(175.5)
    expect(wide.top + wide.height / 2).toBeCloseTo(170)
    expect(selectionFor(photo, 9 / 16).height).toBeCloseTo(240)
  })

  it('writes a crop at the width asked for, else at the photo’s own resolution up to 2560 px', () => {
    // The second argument is display pixels per photo pixel: 312 ÷ 0.5 = 624. A requested width
    // takes precedence over it.
    expect(outputWidth({ width: 312, height: 240 }, 0.5, 500)).toBe(500)
    expect(outputWidth({ width: 312, height: 240 }, 0.5)).toBe(624)
    expect(outputWidth({ width: 312, height: 312 }, 0.05)).toBe(2560)
    // The bound applies to the longer side: 312 ÷ 0.05 = 6240 is cut to 2560, and the width
    // follows in proportion to 1280.
    expect(outputWidth({ width: 156, height: 312 }, 0.05)).toBe(1280)
  })

  it('writes a crop past the upload bound again at a width whose area fits with a tenth to spare', () => {
    // Undefined means the crop already fits and need not be written again.
    expect(shrunkWidth(2560, 10_000_000, 10_485_760)).toBeUndefined()
    // The bytes are twice the bound, so the area must halve and the width is divided by √2: about
    // 1810, times 0.9, rounded down to 1629.
    expect(shrunkWidth(2560, 20_971_520, 10_485_760)).toBe(Math.floor((2560 / Math.SQRT2) * 0.9))
  })

  it('draws the overlay from its offset every cell across the rectangle', () => {
    // The next line would be at 42, past the rectangle; a line exactly on the far edge is kept, as
    // 30 is below. A cell of 0 yields no lines, since stepping by it would not advance.
    expect(gridLines(10, 8, 40)).toEqual([10, 18, 26, 34])
    expect(gridLines(0, 10, 30)).toEqual([0, 10, 20, 30])
    expect(gridLines(5, 0, 30)).toEqual([])
  })
})

describe('the pixel conversion mosaic', () => {
  function painted(width: number, height: number, size: number, pixelAt: (x: number, y: number) => number[]) {
    const pixels = new Uint8ClampedArray(width * height * 4)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) pixels.set(pixelAt(x, y), (y * width + x) * 4)
    const fills: { x: number; y: number; w: number; h: number; style: string }[] = []
    const context = {
      fillStyle: '' as string,
      clearRect: vi.fn(),
      // The style is copied at the moment of the fill because the painter changes it between
      // blocks. It must stay a method: in an arrow function `this` would not be the context.
      fillRect(x: number, y: number, w: number, h: number) {
        fills.push({ x, y, w, h, style: this.fillStyle })
      },
    }
    const size2 = paintMosaic(context, pixels, width, height, size)
    return { fills, size: size2, context }
  }

  // 500 ÷ 8 = 62.5, so 62 whole blocks cover 62 × 8 = 496 pixels and no partial block is painted.
  it('paints 62 × 62 blocks of 8 on a 500 × 500 crop and leaves the last 4 pixels clear', () => {
    const { fills, size, context } = painted(500, 500, 8, (x, y) => [x % 256, y % 256, 7, 255])
    expect(size).toEqual({ rows: 62, cols: 62 })
    expect(context.clearRect).toHaveBeenCalledWith(0, 0, 500, 500)
    expect(fills).toHaveLength(62 * 62)
    expect(Math.max(...fills.map((f) => f.x + f.w))).toBe(496)
    expect(Math.max(...fills.map((f) => f.y + f.h))).toBe(496)
    // Blocks are painted row by row, so index 63 is the second block of the second row, whose
    // corner pixel (8, 8) has the colour 8, 8, 7.
    expect(fills[63]).toEqual({ x: 8, y: 8, w: 8, h: 8, style: 'rgba(8,8,7,1)' })
  })

  it('takes each block’s top-left pixel with its alpha, so a clear corner leaves the block clear', () => {
    // The first block is opaque red except for its clear corner and is skipped altogether, which
    // shows that pixels are not averaged. The second takes its alpha from the corner: 51 ÷ 255 =
    // 0.2.
    const { fills } = painted(16, 8, 8, (x) =>
      x === 0 ? [0, 0, 0, 0] : x === 8 ? [10, 20, 30, 51] : [255, 0, 0, 255],
    )
    expect(fills).toEqual([{ x: 8, y: 0, w: 8, h: 8, style: 'rgba(10,20,30,0.2)' }])
  })
})

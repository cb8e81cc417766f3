/*
 * Checks how a photo becomes bead cells, in three layers: the vote inside a block of pixels, the
 * match of the winning colour to a palette, and the whole import into the editor. The first two
 * run `sampleGrid` on pixel arrays made by `pixels`, and mostly compare short letter pictures. The
 * match is held against a plain scan of the palette by CIEDE2000. The import cases replace picker,
 * image loading, canvas and content check with fakes, then look at the active layer, the toasts
 * and the history.
 */
import { describe, expect, it, vi } from 'vitest'
import { ciede2000, hexToLab, isSpecialCode, nearestColour, type PaletteColour } from '@brelvo/core'
import { overrideSeam } from '@/platform/seam'
import { dominantKeys, keyToHex, sampleGrid } from '@/common/baseplate/core/imageSampling'
import { checkImageContent } from '@/utils/upload'
import { active, editorWith, layerOf, PALETTE, picture } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { editor } from './support/editor'
// The catalogue the service serves: the makers' real charts.
import chart from '../../server/static/data/data.json' with { type: 'json' }

const { fitInSquare, importImage } = editor.imageImport
const { onSetTools } = editor.tools

// Vitest moves this call above the imports, so the editor gets the mock as well. By default a
// picture passes the check; one test overrides that for a single call.
vi.mock('@/utils/upload', () => ({
  checkImageContent: vi.fn(async () => ({ code: 200, msg: '', data: { pass: true } })),
}))

type Rgba = [number, number, number, number]
const CLEAR: Rgba = [0, 0, 0, 0]
const RED: Rgba = [255, 0, 0, 255]
const BLUE: Rgba = [0, 0, 255, 255]
const GREEN: Rgba = [0, 255, 0, 255]
const SWATCHES = Object.values(PALETTE)

/** RGBA bytes of a width × height picture whose pixel colours come from `at`. */
function pixels(width: number, height: number, at: (x: number, y: number) => Rgba): Uint8ClampedArray {
  // Four bytes per pixel, row after row, as canvas image data is laid out: pixel (x, y) starts at
  // (y × width + x) × 4.
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(at(x, y), (y * width + x) * 4)
  return data
}

/** One row of pixels sampled into one cell. */
const oneCell = (row: Rgba[], palette: PaletteColour[] = SWATCHES) =>
  picture(
    sampleGrid(
      pixels(row.length, 1, (x) => row[x]),
      row.length,
      1,
      1,
      1,
      palette,
    ),
  )[0]

describe('sampling a block', () => {
  // Transparent pixels vote together as null. When null wins, the block's last pixel decides:
  // [clear, red] ties 1 : 1, null was seen first, and the red last pixel still fills the cell. In
  // [red, clear, clear] the last pixel is clear as well, so the cell stays empty.
  it.each<[string, Rgba[], string]>([
    ['red before transparent: the first seen of a tie wins', [RED, CLEAR], 'R'],
    ['transparent before red: null wins, the last pixel decides', [CLEAR, RED], 'R'],
    ['null wins and the last pixel is transparent too', [RED, CLEAR, CLEAR], '.'],
    ['two colours tie: the first seen', [BLUE, RED], 'B'],
    ['a majority beats the first seen', [BLUE, RED, RED], 'R'],
    ['nothing but transparent', [CLEAR, CLEAR], '.'],
  ])('%s', (_name, row, expected) => {
    expect(oneCell(row)).toBe(expected)
  })

  it('lets fractional blocks share their edge pixel', () => {
    // 5 px into 2 cells: cell 0 is x 0–2, cell 1 is x 2–4.
    const row = [RED, BLUE, BLUE, RED, RED]
    const grid = sampleGrid(
      pixels(5, 1, (x) => row[x]),
      5,
      1,
      1,
      2,
      SWATCHES,
    )
    // Cell 0 counts red once and blue twice, cell 1 blue once and red twice. Without the shared
    // pixel at x = 2, cell 0 would tie 1 : 1 and turn red, its first colour.
    expect(picture(grid)).toEqual(['BR'])
    // The same vote before any palette is involved: one packed RGBA key for each cell, written out
    // here as hex with its alpha.
    expect(
      Array.from(
        dominantKeys(
          pixels(5, 1, (x) => row[x]),
          5,
          1,
          1,
          2,
        ),
        keyToHex,
      ),
    ).toEqual(['#0000FFFF', '#FF0000FF'])
  })

  it('matches a semi-transparent pixel by its colour alone', () => {
    const palette = [
      { color: '#FF0000', number: 'A1' },
      { color: '#FA000080', number: 'T2' },
    ]
    // One pixel into one cell, so no vote interferes and the code shows the colour match alone.
    const codeOf = (pixel: Rgba) =>
      sampleGrid(
        pixels(1, 1, () => pixel),
        1,
        1,
        1,
        1,
        palette,
      )[0][0].number
    // A four-channel distance would give the opaque pixel A1, its alpha being far from T2's.
    expect([codeOf([250, 0, 0, 120]), codeOf([250, 0, 0, 250])]).toEqual(['T2', 'T2'])
  })

  // With a single bead to choose from, any opaque colour becomes that bead, however far off it is.
  // Special beads are never offered, so a palette of nothing else leaves the cells empty.
  it.each<[string, PaletteColour[], string[]]>([
    ['a palette narrowed to one colour', [PALETTE.Y], ['YY', 'Y.']],
    [
      'a palette of special beads only',
      [
        { color: '#FF0000', number: 'P01' },
        { color: '#0000FF', number: 'Q02' },
      ],
      ['..', '..'],
    ],
  ])('%s', (_name, palette, expected) => {
    const at = (x: number, y: number): Rgba => (x === 1 && y === 1 ? CLEAR : x ? BLUE : RED)
    expect(picture(sampleGrid(pixels(2, 2, at), 2, 2, 2, 2, palette))).toEqual(expected)
  })
})

describe('a landscape photo 1000 × 500 into 50 × 50', () => {
  // The scale is 500 / 1000, so the photo becomes 500 × 250, with (500 − 250) / 2 = 125 blank
  // pixel rows above and below.
  const place = fitInSquare(1000, 500)
  // Left half one uniform red; right half blue and green columns, so its blocks tie 5 : 5.
  const data = pixels(500, 500, (x, y) => {
    if (y < place.y || y >= place.y + place.height) return CLEAR
    if (x < 250) return RED
    // Blocks are 10 pixels wide and start at an even x, so in the right half the first pixel of a
    // block is blue and the last one green.
    return x % 2 ? GREEN : BLUE
  })
  const rows = picture(sampleGrid(data, 500, 500, 50, 50, SWATCHES))

  it('is drawn 500 × 250 at (0, 125)', () => {
    expect(place).toEqual({ x: 0, y: 125, width: 500, height: 250 })
  })

  it('leaves the transparent bands empty', () => {
    // Row 11 covers y 110–119 and row 38 covers y 380–389, both wholly outside the photo at y
    // 125–374.
    for (const r of [0, 11, 38, 49]) expect(rows[r]).toBe('.'.repeat(50))
  })

  it('row 12 takes each block’s last pixel, which lies in the photo', () => {
    // Row 12 covers y 120–129, half blank and half photo. Null ties with the 50 red pixels but was
    // seen first, and beats blue and green with 25 each. The last pixel, at y = 129, is in the
    // photo: red on the left, green on the right.
    expect(rows[12]).toBe('R'.repeat(25) + 'G'.repeat(25))
  })

  it('row 37 keeps uniform blocks and empties mixed ones, whose last pixel is transparent', () => {
    // Row 37 covers y 370–379, with the photo first. Red ties null 50 : 50 and was seen first, so
    // it stays. Blue and green have 25 each, null wins, and the last pixel is blank.
    expect(rows[37]).toBe('R'.repeat(25) + '.'.repeat(25))
  })

  it('rows inside the photo break the blue–green tie by the first pixel seen', () => {
    // Blue and green have 50 pixels each here, and blue is at the even x where the block starts.
    expect(rows[20]).toBe('R'.repeat(25) + 'B'.repeat(25))
  })
})

/** The ordinary bead of `palette` closest to `hex` by CIEDE2000, by scanning them all; the first on a tie. */
function closestByScan(palette: readonly PaletteColour[], hex: string): PaletteColour | undefined {
  const target = hexToLab(hex)!
  let best: PaletteColour | undefined
  let bestDelta = Infinity
  for (const entry of palette) {
    const lab = hexToLab(entry.color)
    // Special beads and colours that cannot be read are passed over, so a palette with nothing
    // else gives undefined.
    if (isSpecialCode(entry.number) || !lab) continue
    const delta = ciede2000(target, lab)
    // Strictly smaller, so on equal distance the earlier entry stays.
    if (delta < bestDelta) {
      best = entry
      bestDelta = delta
    }
  }
  return best
}

/** Each pixel of the row sampled into a cell of its own, as colour codes ('' for an empty cell). */
const codesOf = (row: Rgba[], palette: readonly PaletteColour[]) =>
  sampleGrid(
    pixels(row.length, 1, (x) => row[x]),
    row.length,
    1,
    1,
    row.length,
    palette,
  )[0].map((cell) => cell.number)

/**
 * The alpha is set to 255, so the expected match uses the colour alone. A red of 128 or more
 * shifted by 24 bits turns the number negative; `>>> 0` makes it an unsigned key again.
 */
const hexOf = ([r, g, b]: Rgba) => keyToHex(((r << 24) | (g << 16) | (b << 8) | 255) >>> 0)!

describe('matching a cell’s colour to a bead', () => {
  it('answers the closest ordinary bead by CIEDE2000, special beads, ties and repeats included', () => {
    // A fixed seed gives the same pixels on each run, so a failure can be repeated. The values are
    // 0 to 255.
    let seed = 7
    const next = () => (seed = (seed * 16807) % 2147483647) % 256
    // Greys far from H9 would get the special greys if they were offered.
    const palette: PaletteColour[] = [
      ...SWATCHES,
      { color: '#FF0000', number: 'dup' },
      { color: '#808080', number: 'ZG1' },
      { color: '#80808040', number: 'H9' },
      { color: '#7F7F7F', number: 'P03' },
    ]
    const row: Rgba[] = []
    for (let i = 0; i < 300; i++) {
      const grey = next()
      // Every fourth pixel is an opaque grey; of the others, those at a multiple of five get a
      // varying alpha.
      row.push(i % 4 ? [next(), next(), next(), i % 5 ? 255 : next()] : [grey, grey, grey, 255])
    }
    // Two colours come a second time and must get the same beads as before.
    row.push(row[3], row[10])
    const expected = row.map((pixel) => closestByScan(palette, hexOf(pixel))?.number ?? '')
    expect(codesOf(row, palette)).toEqual(expected)
    // Makes sure that the greys really reached H9; otherwise the comparison could pass without
    // testing the special beads.
    expect(expected).toContain('H9')
  })

  it('gives a skin tone the bead that looks closest, not the nearest by RGB channels', () => {
    const mard = chart.colours.MARD
    const skin: Rgba = [0xe0, 0xac, 0x69, 255]
    const perceived = closestByScan(mard, hexOf(skin))!
    // The case only shows the mend while the two distances disagree on this chart.
    expect(nearestColour(mard, hexOf(skin)).number).not.toBe(perceived.number)
    // Runs the real chart through the sampler, which must agree with the scan by CIEDE2000.
    expect(codesOf([skin], mard)).toEqual([perceived.number])
  })
})

describe('importImage', () => {
  const PHOTO = 'blob:photo'

  /** The picker, image information and canvas faked; the pixels are a 500 × 500 picture. */
  function arrange(overrides: { media?: object; canvas?: object } = {}) {
    const feedback = fakeFeedback()
    const loading: string[] = []
    // Laid over the fake feedback from the line above, so toasts and dialogs are still recorded
    // while the loading texts are collected here.
    overrideSeam('feedback', { showLoading: (text: string) => void loading.push(text) })
    const data = pixels(500, 500, (x) => (x < 250 ? RED : BLUE))
    // The overrides are spread last, so a case can replace one step with a failing one and keep
    // the others working.
    overrideSeam('media', {
      chooseImage: vi.fn(async () => ({ tempFilePaths: [PHOTO], tempFiles: [] })),
      getImageInfo: async () => ({ width: 800, height: 800, path: PHOTO }),
      loadImage: async () => ({}),
      ...overrides.media,
    })
    const ctx = { clearRect: vi.fn(), drawImage: vi.fn() }
    overrideSeam('canvas', { setup: () => ctx, readPixels: () => data, ...overrides.canvas })
    // The active top layer is locked and holds a K cell, so both the lock being passed over and
    // the old cell being replaced can be seen.
    const state = editorWith([layerOf('底', ['GG', 'GG']), layerOf('顶', ['..', 'K.'], { locked: true })], {
      coloursArr: SWATCHES,
      imageCanvas: document.createElement('canvas'),
    })
    state.activeLayerId = state.layers[1].id
    return { ...feedback, loading, ctx, state }
  }

  it('fills the active layer, even a locked one, and leaves the rest and the history alone', async () => {
    const { toasts, modal, ctx, state, loading } = arrange()
    const bottom = state.layers[0]
    await importImage(state, { OpenId: 'o1' })
    // The 500 × 500 pixels are split into 2 × 2 cells: red left of x = 250, blue from there on.
    expect(picture(active(state).gridData)).toEqual(['RB', 'RB'])
    expect(active(state)).toMatchObject({ name: '顶', locked: true })
    expect(state.layers[0]).toBe(bottom)
    expect(state.photocopy_url).toBe(PHOTO)
    // The imported layer covers the green one below completely, so only its own four cells are
    // counted. Sorting keeps the order of the statistics out of the comparison.
    expect(state.statisticsArr.map((s) => [s.number, s.count]).sort()).toEqual([
      ['A1', 2],
      ['B2', 2],
    ])
    expect(state.undoStack).toHaveLength(0)
    // The 800 × 800 photo is square, so it fills the canvas without bands. The empty object is
    // what the faked `loadImage` gives.
    expect(ctx.drawImage).toHaveBeenCalledWith({}, 0, 0, 500, 500)
    expect(loading).toEqual(['正在绘制图片...'])
    expect(toasts).toEqual([])
    expect(vi.mocked(checkImageContent)).toHaveBeenCalledWith(PHOTO, 'o1')

    // The explanation comes once per key.
    await importImage(state, { OpenId: 'o1' })
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('in the move tool the photo survives leaving the tool', async () => {
    const { state } = arrange()
    // The tool is entered before the import and left after it; leaving must not put the cells from
    // before the photo back.
    onSetTools(state, 'move')
    await importImage(state, { OpenId: 'o1' })
    onSetTools(state, 'huabi')
    expect(picture(active(state).gridData)).toEqual(['RB', 'RB'])
  })

  // The last column tells whether the photo's address is already stored when the step fails. A
  // cancelled pick comes before that; unreadable information or pixels come after, so the address
  // stays although the layers do not change.
  it.each<[string, Parameters<typeof arrange>[0], string, boolean]>([
    [
      'picking cancelled',
      {
        media: {
          chooseImage: async () => {
            throw new Error('cancel')
          },
        },
      },
      '选择图片失败',
      false,
    ],
    [
      'image information unreadable',
      {
        media: {
          getImageInfo: async () => {
            throw new Error('bad')
          },
        },
      },
      '图片信息错误',
      true,
    ],
    [
      'pixel read-out fails',
      {
        canvas: {
          readPixels: () => {
            throw new Error('tainted')
          },
        },
      },
      '获取像素失败',
      true,
    ],
  ])('%s: toast %s, layers unchanged', async (_name, overrides, toast, takesPhoto) => {
    const { toasts, state } = arrange(overrides)
    const before = state.layers
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await importImage(state, { OpenId: 'o1' })
    expect(toasts).toEqual([toast])
    // Also the same array: a failed import may not even replace the stack with an equal copy.
    expect(state.layers).toBe(before)
    expect(picture(active(state).gridData)).toEqual(['..', 'K.'])
    expect(state.photocopy_url).toBe(takesPhoto ? PHOTO : '')
    vi.mocked(console.error).mockRestore()
  })

  it('a picture that fails the content check: toast "图片违规", nothing changes', async () => {
    const { toasts, state } = arrange()
    // Holds for the next call only; after it the passing default is back for other tests.
    vi.mocked(checkImageContent).mockResolvedValueOnce({ code: 403, msg: '', data: { pass: false } })
    await importImage(state, {})
    expect(toasts).toEqual(['图片违规'])
    // The address is still empty, so the content check has to come before the photo is stored.
    expect(state.photocopy_url).toBe('')
    expect(picture(active(state).gridData)).toEqual(['..', 'K.'])
  })
})

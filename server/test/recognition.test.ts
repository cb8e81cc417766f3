/*
 * Measures how well bead boards are read back from generated photos whose true pattern is known.
 * boardPhoto draws a pattern from a palette and a seed and returns it with the encoded file and
 * the raw pixels; recognise turns pixels plus the row and column counts into a grid, and accuracy
 * compares the two. Some cases send the file through decodePhoto first, others hand over raw
 * pixels so that decoding plays no part. Hand-made pixel arrays cover pictures without a board.
 * The last two blocks check the generator's geometry and the decoder on their own, since the
 * recognition results rest on both.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { PaletteCatalogue, PaletteColour } from '@brelvo/core'
import { decodePhoto, recognise } from '../src/services/recognition/index.ts'
import { UnreadablePhotoError } from '../src/services/recognition/photo.ts'
import { accuracy, boardPhoto, CONDITIONS, distinctColours } from './fixtures/boardPhotos.ts'

const catalogue = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '..', 'static', 'data', 'data.json'), 'utf8'),
) as PaletteCatalogue
const mard = catalogue.colours.MARD

describe('bead-board recognition on generated photos', () => {
  // Floors per condition; the sizes differ in shape and bead pitch, the seeds are fixed.
  const floors: [keyof typeof CONDITIONS, number][] = [
    ['clean', 0.999],
    ['phone', 0.995],
    ['lighting', 0.99],
    ['tilted', 0.97],
  ]
  // The first size has 720 cells, so the 0.999 floor allows no wrong cell at all; the second has
  // 1296, where a single wrong one still gives about 0.9992 and passes.
  const sizes = [
    { rows: 24, cols: 30, pitch: 22, seed: 11 },
    { rows: 36, cols: 36, pitch: 20, seed: 12 },
  ]
  // Pairs each of the four conditions with both sizes, which makes eight cases with one title
  // each.
  it.each(floors.flatMap(([condition, floor]) => sizes.map((size) => ({ condition, floor, ...size }))))(
    '$condition photo of $rows × $cols beads: at least $floor right',
    async ({ condition, floor, ...size }) => {
      const photo = await boardPhoto({ ...size, palette: mard, ...CONDITIONS[condition] })
      // The counts go to the decoder too, because it picks its output scale from the size of a
      // cell.
      const pixels = await decodePhoto(photo.file, size)
      const { grid, stats } = recognise(pixels, size.rows, size.cols, mard)
      expect(grid).toHaveLength(size.rows)
      expect(grid.every((row) => row.length === size.cols)).toBe(true)
      // Without this, a grid got by merely dividing the picture evenly could reach the floor while
      // lattice and board detection were broken.
      expect(stats.latticeFound && stats.boardSeen).toBe(true)
      expect(accuracy(photo.pattern, grid)).toBeGreaterThanOrEqual(floor)
    },
  )

  it.each(['#DADDE8', '#F0EDE6'])(
    'balances a board that is not quite neutral (%s) by the beads',
    async (board) => {
      // 900 cells against a floor of 0.99 leave room for nine wrong ones.
      const size = { rows: 30, cols: 30, pitch: 20, seed: 31 }
      const photo = await boardPhoto({ ...size, palette: mard, board, ...CONDITIONS.phone })
      const { grid } = recognise(photo.pixels, size.rows, size.cols, mard)
      expect(accuracy(photo.pattern, grid)).toBeGreaterThanOrEqual(0.99)
    },
  )

  it('tells empty pegs from beads, white beads on the white board included', async () => {
    const size = { rows: 30, cols: 30, pitch: 20, seed: 21 }
    // With an emptyShare of 0.3, the 900 cells should hold about 270 empty pegs, enough for the
    // strict zero counts below to mean something.
    const photo = await boardPhoto({
      ...size,
      palette: mard,
      emptyShare: 0.3,
      whiteShare: 0.3,
      ...CONDITIONS.lighting,
    })
    const { grid } = recognise(photo.pixels, size.rows, size.cols, mard)
    const white = photo.pattern.flat().find((cell) => cell && cell.number === distinctWhite(mard).number)!
    // Truth and answer are paired by position before any filtering, because filtering either side
    // alone would lose which cells belong together.
    const cells = photo.pattern.flatMap((row, r) => row.map((truth, c) => ({ truth, got: grid[r][c] })))
    const empties = cells.filter(({ truth }) => truth === null)
    const whites = cells.filter(({ truth }) => truth?.number === white.number)
    // These two guards keep the checks after them from passing on empty lists: with no empty pegs
    // at all, zero misread ones would prove nothing.
    expect(empties.length).toBeGreaterThan(150)
    expect(whites.length).toBeGreaterThan(150)
    expect(empties.filter(({ got }) => got.number !== '').length).toBe(0)
    // Taking a white bead for an empty peg is not tolerated even once, unlike the shade mix-ups
    // allowed next.
    expect(whites.filter(({ got }) => got.number === '').length).toBe(0)
    // A white bead may still read as a neighbouring near-white now and then, but rarely.
    expect(whites.filter(({ got }) => got.number === white.number).length / whites.length).toBeGreaterThan(
      0.98,
    )
  })

  it('reads a flat pixel picture (no board, no holes) cell by cell', () => {
    // The check at the end compares numbers only, so two entries sharing one colour would make the
    // right number ambiguous.
    const colours = distinctColours(mard)
    const rows = 6
    const cols = 9
    const cell = 12
    const width = cols * cell
    const data = new Uint8Array(width * rows * cell * 3)
    // Takes every third distinct colour in reading order. Row 1, column 2 gets index (1 × 9 + 2) ×
    // 3 = 33, and the last cell gets 159, so the list must hold at least 160 colours.
    const pattern = Array.from({ length: rows }, (_, r) =>
      Array.from({ length: cols }, (_, c) => colours[(r * cols + c) * 3]),
    )
    for (let y = 0; y < rows * cell; y++) {
      for (let x = 0; x < width; x++) {
        // Maps a pixel back to its cell: with 12-pixel cells, x = 25 falls in column 2.
        const hex = pattern[Math.floor(y / cell)][Math.floor(x / cell)].color
        // The slices at 1, 3 and 5 are the red, green and blue pairs of a #RRGGBB text. They are
        // written at the pixel's byte offset, three bytes per pixel, row after row.
        data.set(
          [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)),
          (y * width + x) * 3,
        )
      }
    }
    const { grid, stats } = recognise({ data, width, height: rows * cell, channels: 3 }, rows, cols, mard)
    // There is no lattice to find here, and the grid must still come out right cell by cell.
    expect(stats.latticeFound).toBe(false)
    expect(grid.map((row) => row.map((c) => c.number))).toEqual(
      pattern.map((row) => row.map((c) => c.number)),
    )
  })

  it('answers the counts asked for, down to beads smaller than a pixel', () => {
    // Falls back to the first distinct colour when the palette has no F13, so the case does not
    // depend on that entry.
    const red = mard.find((c) => c.number === 'F13') ?? distinctColours(mard)[0]
    const rgb = [1, 3, 5].map((at) => parseInt(red.color.slice(at, at + 2), 16))
    const one = recognise({ data: Uint8Array.from(rgb), width: 1, height: 1, channels: 3 }, 1, 1, mard)
    expect(one.grid).toEqual([[{ color: red.color, number: red.number }]])
    // 256 rows over 6 pixels and 200 columns over 10 make cells far smaller than a pixel, so many
    // cells must share one.
    const tiny = recognise(
      { data: new Uint8Array(10 * 6 * 3).fill(200), width: 10, height: 6, channels: 3 },
      256,
      200,
      mard,
    )
    expect([tiny.grid.length, tiny.grid[0].length]).toEqual([256, 200])
    // The picture is one flat grey, so all cells must agree, and on a bead rather than on an empty
    // peg.
    expect(
      tiny.grid.flat().every((cell) => cell.number === tiny.grid[0][0].number && cell.number !== ''),
    ).toBe(true)
  })
})

/** The white bead the generator puts on the board: the lightest distinct colour. */
function distinctWhite(palette: readonly PaletteColour[]): PaletteColour {
  // Lightness is taken simply as red + green + blue, which is 765 for pure white.
  const sum = (c: PaletteColour) =>
    [1, 3, 5].reduce((total, at) => total + parseInt(c.color.slice(at, at + 2), 16), 0)
  // The strict comparison keeps the earlier colour when two sums are equal.
  return distinctColours(palette).reduce((best, c) => (sum(c) > sum(best) ? c : best))
}

describe('generated photos', () => {
  // Saturated beads on a grey board: the box of coloured pixels is where the board was drawn.
  const saturated: PaletteColour[] = [
    { color: '#E02020', number: 'R' },
    { color: '#2040E0', number: 'B' },
    { color: '#20A020', number: 'G' },
  ]
  const colouredBox = ({ data, width, height }: { data: Uint8Array; width: number; height: number }) => {
    // Starts inside out, so the first coloured pixel sets all four sides. If none is coloured, the
    // box stays inverted and the comparison fails.
    const box = { left: width, top: height, right: 0, bottom: 0 }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 3
        // The spread between the highest and lowest channel tells bead from board: it is 192 for
        // #E02020, 128 for #20A020 and zero for a pure grey.
        if (
          Math.max(data[at], data[at + 1], data[at + 2]) - Math.min(data[at], data[at + 1], data[at + 2]) <
          80
        )
          continue
        box.left = Math.min(box.left, x)
        box.top = Math.min(box.top, y)
        // Right and bottom are exclusive, so a last coloured pixel at x = 59 gives 60, which
        // compares directly with a board width.
        box.right = Math.max(box.right, x + 1)
        box.bottom = Math.max(box.bottom, y + 1)
      }
    }
    return box
  }

  it.each([
    { place: 'filling the photo', rows: 4, cols: 6, pitch: 10, frame: undefined },
    {
      place: 'in the middle of a wider frame',
      rows: 4,
      cols: 6,
      pitch: 10,
      frame: [120, 90] as [number, number],
    },
    {
      place: 'in the middle of a taller frame',
      rows: 6,
      cols: 3,
      pitch: 15,
      frame: [61, 200] as [number, number],
    },
  ])('draws a $rows × $cols board $place', async ({ frame, place: _, ...size }) => {
    // No empty pegs and no white beads, because a colourless outer row would shrink the measured
    // box although the board was drawn in the right place.
    const photo = await boardPhoto({
      ...size,
      frame,
      palette: saturated,
      seed: 5,
      emptyShare: 0,
      whiteShare: 0,
    })
    const { width, height } = photo.pixels
    const boardW = size.cols * size.pitch
    const boardH = size.rows * size.pitch
    expect([width, height]).toEqual(frame ?? [boardW, boardH])
    const box = colouredBox(photo.pixels)
    // A centred board leaves equal margins: 60 × 40 in a 120 × 90 frame should span 30 to 90
    // across and 25 to 65 down. The tolerance of a tenth of the pitch is one pixel there.
    const expected = {
      left: (width - boardW) / 2,
      top: (height - boardH) / 2,
      right: (width + boardW) / 2,
      bottom: (height + boardH) / 2,
    }
    // Beads stop a little short of their cell's edge.
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(box[side] - expected[side]), side).toBeLessThanOrEqual(size.pitch * 0.1)
  })
})

describe('decoding a photo', () => {
  it('turns the picture as its EXIF orientation says', async () => {
    // 40 × 20, left half red: stored turned a quarter, with orientation 6 to turn it back.
    const raw = Buffer.alloc(40 * 20 * 3)
    // Only the left half is filled; the zeroed buffer leaves the right half black.
    for (let y = 0; y < 20; y++) for (let x = 0; x < 20; x++) raw.set([255, 0, 0], (y * 40 + x) * 3)
    // PNG is lossless, so exact channel values can be expected after the round trip.
    const stored = await sharp(raw, { raw: { width: 40, height: 20, channels: 3 } })
      .rotate(-90)
      .withMetadata({ orientation: 6 })
      .png()
      .toBuffer()
    const pixels = await decodePhoto(stored)
    expect([pixels.width, pixels.height, pixels.channels]).toEqual([40, 20, 3])
    expect([...pixels.data.subarray(0, 3)]).toEqual([255, 0, 0])
    // Column 35 lies in the black half. Red here would mean the picture came back mirrored or
    // upside down, which the size check cannot notice.
    expect(pixels.data[(10 * 40 + 35) * 3]).toBe(0)
  })

  it('scales large beads down to the pitch it needs, and refuses what is no picture or too large', async () => {
    const big = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer()
    const pixels = await decodePhoto(big, { rows: 20, cols: 20 })
    // Twenty rows at 20 pixels each give a height of 400, and the width follows the proportions:
    // 1600 × 400 / 1200 is 533 after rounding. The shorter cell side sets the scale.
    expect([pixels.width, pixels.height]).toEqual([533, 400])
    await expect(decodePhoto(Buffer.from('not a picture'))).rejects.toBeInstanceOf(UnreadablePhotoError)
    // The same picture that decoded above is refused once its 1.92 million pixels exceed the given
    // bound, with the same error class as an unreadable file.
    await expect(decodePhoto(big, { maxInputPixels: 1000 })).rejects.toBeInstanceOf(UnreadablePhotoError)
  })
})

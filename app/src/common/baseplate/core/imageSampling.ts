/**
 * Turning canvas pixels into bead cells, without a canvas: each cell takes the most frequent
 * colour of its block of pixels, matched by CIEDE2000 (how people judge a colour difference) to
 * the closest ordinary bead of the list shown, through core's colour matcher. The picture import
 * (imageImport.ts) draws the photo and reads the pixels; this module only counts and matches.
 */
import {
  colourMatcher,
  createEmptyGrid,
  isSpecialCode,
  linearRgbToLab,
  rgbaToHex,
  srgbToLinear,
  type Grid,
  type PaletteColour,
} from '@brelvo/core'

/** A pixel's colour as one number, R G B A from the high byte down; 0 is transparent black (no colour). */
export type PixelKey = number

const NO_COLOUR: PixelKey = 0

/** The key of the pixel at byte offset `i` of RGBA data. */
const keyAt = (data: ArrayLike<number>, i: number): PixelKey =>
  ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0

/** "#RRGGBBAA" of a key; undefined for transparent black. */
export function keyToHex(key: PixelKey): string | undefined {
  return rgbaToHex(key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255)
}

/**
 * The winning key of every cell of a `rows` × `cols` grid laid over `width` × `height` RGBA pixels.
 * A cell's block runs from ⌊r·ch⌋ while y < min((r + 1)·ch, height) (columns likewise), scanned row
 * by row. The most frequent key wins, the first seen on a tie; when transparent black wins, or the
 * block is empty, the last pixel scanned decides (which may be transparent too). Answers the keys
 * row by row, `NO_COLOUR` for a cell without colour.
 */
export function dominantKeys(
  data: ArrayLike<number>,
  width: number,
  height: number,
  rows: number,
  cols: number,
): Uint32Array {
  const keys = new Uint32Array(rows * cols)
  if (!rows || !cols) return keys
  const cw = width / cols
  const ch = height / rows
  // Map keeps insertion order, so scanning it finds the first-seen key among equal counts.
  const counts = new Map<PixelKey, number>()
  for (let r = 0; r < rows; r++) {
    const y0 = Math.floor(r * ch)
    const y1 = Math.min((r + 1) * ch, height)
    for (let c = 0; c < cols; c++) {
      const x0 = Math.floor(c * cw)
      const x1 = Math.min((c + 1) * cw, width)
      counts.clear()
      let last = NO_COLOUR
      for (let y = y0; y < y1; y++) {
        let i = (y * width + x0) * 4
        for (let x = x0; x < x1; x++, i += 4) {
          last = keyAt(data, i)
          counts.set(last, (counts.get(last) ?? 0) + 1)
        }
      }
      let winner = NO_COLOUR
      let best = 0
      for (const [key, count] of counts) {
        if (count > best) {
          best = count
          winner = key
        }
      }
      keys[r * cols + c] = winner === NO_COLOUR ? last : winner
    }
  }
  return keys
}

/**
 * The grid of bead cells for the pixels: the most frequent colour of each cell's block, matched to
 * the closest bead of `palette` by CIEDE2000. A pixel's alpha plays no part (a bead has none);
 * special beads are never offered, and a cell stays empty for no colour or when nothing is left.
 */
export function sampleGrid(
  data: ArrayLike<number>,
  width: number,
  height: number,
  rows: number,
  cols: number,
  palette: readonly PaletteColour[],
): Grid {
  const keys = dominantKeys(data, width, height, rows, cols)
  const matcher = colourMatcher(palette.filter((entry) => !isSpecialCode(entry.number)))
  // Photos repeat colours a great deal; each key is matched once.
  const matched = new Map<PixelKey, PaletteColour | undefined>()
  const beadOf = (key: PixelKey) => {
    if (key === NO_COLOUR) return undefined
    if (matched.has(key)) return matched.get(key)
    const lab = linearRgbToLab(
      srgbToLinear(key >>> 24),
      srgbToLinear((key >>> 16) & 255),
      srgbToLinear((key >>> 8) & 255),
    )
    const bead = matcher.match(lab)?.colour
    matched.set(key, bead)
    return bead
  }
  const grid = createEmptyGrid(rows, cols)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const bead = beadOf(keys[r * cols + c])
      if (!bead) continue
      const cell = grid[r][c]
      cell.color = bead.color
      cell.number = bead.number
    }
  }
  return grid
}

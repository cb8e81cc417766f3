/**
 * Turning canvas pixels into bead cells, without a canvas: each cell takes the most frequent
 * colour of its block of pixels, matched to the nearest bead colour of the list shown. The
 * picture import (imageImport.ts) draws the photo and reads the pixels; this module only counts.
 */
import {
  createEmptyGrid,
  isSpecialCode,
  parseHex,
  rgbaToHex,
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

interface Candidate {
  entry: PaletteColour
  r: number
  g: number
  b: number
  a: number
}

/**
 * The nearest-colour match of the palette module, prepared once for many lookups: the same
 * four-channel distance (a missing or zero alpha counts as opaque), special beads skipped, the
 * entry listed first winning a tie, an empty entry when nothing is left. Answers are cached per key.
 */
export function nearestColourMatcher(list: readonly PaletteColour[]): (key: PixelKey) => PaletteColour {
  const candidates: Candidate[] = []
  for (const entry of list) {
    if (isSpecialCode(entry.number)) continue
    const rgb = parseHex(entry.color)
    const a = rgb?.a === undefined || rgb.a === 0 ? 255 : rgb.a
    candidates.push({ entry, r: rgb?.r ?? NaN, g: rgb?.g ?? NaN, b: rgb?.b ?? NaN, a })
  }
  const cache = new Map<PixelKey, PaletteColour>()
  const empty: PaletteColour = { color: '', number: '' }
  return (key) => {
    if (key === NO_COLOUR) return empty
    const known = cache.get(key)
    if (known) return known
    const r = key >>> 24
    const g = (key >>> 16) & 255
    const b = (key >>> 8) & 255
    const a = key & 255 || 255
    let best: Candidate | undefined
    let bestDistance = Infinity
    for (const candidate of candidates) {
      const distance =
        (candidate.r - r) ** 2 + (candidate.g - g) ** 2 + (candidate.b - b) ** 2 + (candidate.a - a) ** 2
      if (distance < bestDistance) {
        best = candidate
        bestDistance = distance
      }
    }
    const match = best ? { color: best.entry.color, number: best.entry.number } : empty
    cache.set(key, match)
    return match
  }
}

/** The grid of bead cells for the pixels: most frequent colour per cell, nearest bead colour of `palette`. */
export function sampleGrid(
  data: ArrayLike<number>,
  width: number,
  height: number,
  rows: number,
  cols: number,
  palette: readonly PaletteColour[],
): Grid {
  const keys = dominantKeys(data, width, height, rows, cols)
  const match = nearestColourMatcher(palette)
  const grid = createEmptyGrid(rows, cols)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const colour = match(keys[r * cols + c])
      const cell = grid[r][c]
      cell.color = colour.color
      cell.number = colour.number
    }
  }
  return grid
}

/**
 * Bead-board recognition: a photo's pixels and the counts the user set become the pattern, in the
 * maker's colours. Pure functions over a pixel buffer (decoding a file is photo.ts's): the lattice
 * is found (lattice.ts), every bead sampled (cells.ts), the board used as the light and white
 * reference and empty pegs told from beads (board.ts), and each bead matched by CIEDE2000.
 */
import { colourMatcher, hexToLab, isSpecialCode, linearRgbToLab, type PaletteColour } from '@brelvo/core'
import { calibrateGains, findEmpty, fitLight, lightInto } from './board.ts'
import { choosePhase, sampleCells } from './cells.ts'
import { findLatticeCandidates, latticePoint, nominalLattice, pitchPixels } from './lattice.ts'
import { toPicture, type PixelBuffer } from './pixels.ts'

export type { PixelBuffer } from './pixels.ts'
export { decodePhoto } from './photo.ts'

export interface RecognisedCell {
  /** The maker's colour, "" where the board shows no bead. */
  color: string
  number: string
}

export interface RecognitionStats {
  /** Bead pitch in the given pixels, and the board's rotation in degrees. */
  pitch: number
  angle: number
  /** Whether a bead lattice was found; without one the counts split the picture evenly. */
  latticeFound: boolean
  /** Whether the bare board was seen between the pegs (light, white balance and empty pegs from it). */
  boardSeen: boolean
  /** The scale from colour relative to the board to the maker's colours, per channel. */
  gains: [number, number, number]
  beads: number
  empty: number
  /** CIEDE2000 of the beads to the colours answered. */
  meanDeltaE: number
  maxDeltaE: number
}

export interface Recognition {
  /** `rows` arrays of `cols` cells. */
  grid: RecognisedCell[][]
  stats: RecognitionStats
}

/** Beads wider than this many pixels are averaged down first: the sampling needs no more. */
const MAX_PITCH = 28
const TARGET_PITCH = 16
/** Beads sampled for the exposure and white balance, at most. */
const EXPOSURE_SAMPLE = 160

/**
 * The `rows` × `cols` pattern on the photo. The photo may hold a few percent of margin and a degree
 * or two of rotation; where it shows more lattice than the counts, the window with the most beads
 * wins, the most central one on a tie.
 */
export function recognise(
  pixels: PixelBuffer,
  rows: number,
  cols: number,
  palette: readonly PaletteColour[],
): Recognition {
  const nominal = Math.min(pixels.width / cols, pixels.height / rows)
  const factor = nominal > MAX_PITCH ? Math.floor(nominal / TARGET_PITCH) : 1
  const picture = toPicture(pixels, factor)
  const candidates = findLatticeCandidates(picture, rows, cols)
  const lattice = candidates
    ? choosePhase(picture, candidates, rows, cols)
    : nominalLattice(picture, rows, cols)
  const samples = sampleCells(picture, lattice)
  const light = candidates ? fitLight(samples, picture.width, picture.height) : undefined

  const count = samples.inside.length
  const relative = new Float32Array(count * 3)
  const at = new Float64Array(3)
  for (let cell = 0; cell < count; cell++) {
    lightInto(light, samples.x[cell], samples.y[cell], at)
    for (let k = 0; k < 3; k++) relative[cell * 3 + k] = samples.ring[cell * 3 + k] / at[k]
  }
  const empty = light ? findEmpty(samples, relative) : new Uint8Array(count)
  const beadAt = samples.inside.map((inside, cell) => (inside === 1 && empty[cell] === 0 ? 1 : 0))
  const isBead = (column: number, row: number) =>
    column >= 0 &&
    row >= 0 &&
    column < samples.columns &&
    row < samples.rows &&
    beadAt[row * samples.columns + column] === 1
  const [c0, r0] = chooseWindow(samples, rows, cols, beadAt, (column, row) => {
    const centre = latticePoint(
      lattice,
      samples.i0 + column + (cols - 1) / 2,
      samples.j0 + row + (rows - 1) / 2,
    )
    return Math.hypot(centre.x - picture.width / 2, centre.y - picture.height / 2)
  })

  const beadCells: number[] = []
  for (let row = r0; row < r0 + rows; row++) {
    for (let column = c0; column < c0 + cols; column++) {
      if (isBead(column, row)) beadCells.push(row * samples.columns + column)
    }
  }
  const ordinary = palette.filter((c) => c.number !== '-' && !isSpecialCode(c.number))
  const paletteLabs = ordinary.flatMap((c) => hexToLab(c.color) ?? [])
  const stride = Math.max(1, Math.floor(beadCells.length / EXPOSURE_SAMPLE))
  const gains = calibrateGains(
    beadCells.filter((_, k) => k % stride === 0).map((cell) => relative.subarray(cell * 3, cell * 3 + 3)),
    paletteLabs,
  )

  const matcher = colourMatcher(palette)
  let totalDelta = 0
  let maxDelta = 0
  let beads = 0
  const grid: RecognisedCell[][] = []
  for (let row = 0; row < rows; row++) {
    const line: RecognisedCell[] = []
    for (let column = 0; column < cols; column++) {
      const cell = (r0 + row) * samples.columns + c0 + column
      const match = isBead(c0 + column, r0 + row)
        ? matcher.match(
            linearRgbToLab(
              relative[cell * 3] * gains[0],
              relative[cell * 3 + 1] * gains[1],
              relative[cell * 3 + 2] * gains[2],
            ),
          )
        : undefined
      if (match) {
        beads++
        totalDelta += match.deltaE
        maxDelta = Math.max(maxDelta, match.deltaE)
      }
      line.push(
        match ? { color: match.colour.color, number: match.colour.number } : { color: '', number: '' },
      )
    }
    grid.push(line)
  }
  return {
    grid,
    stats: {
      pitch: pitchPixels(lattice) * factor,
      angle: (Math.atan(lattice.shear) * 180) / Math.PI,
      latticeFound: candidates !== undefined,
      boardSeen: light !== undefined,
      gains,
      beads,
      empty: rows * cols - beads,
      meanDeltaE: beads ? totalDelta / beads : 0,
      maxDeltaE: maxDelta,
    },
  }
}

/**
 * The window of `rows` × `cols` lattice cells holding the most beads (`beadAt` is 1 for a bead, per
 * sampled cell); the nearest to centre on a tie.
 */
function chooseWindow(
  samples: { columns: number; rows: number },
  rows: number,
  cols: number,
  beadAt: Uint8Array,
  offCentre: (column: number, row: number) => number,
): [number, number] {
  // Prefix sums over the sampled rectangle; a window may hang over its edge when the counts exceed it.
  const width = samples.columns
  const height = samples.rows
  const sums = new Int32Array((width + 1) * (height + 1))
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      sums[(row + 1) * (width + 1) + column + 1] =
        beadAt[row * width + column] +
        sums[row * (width + 1) + column + 1] +
        sums[(row + 1) * (width + 1) + column] -
        sums[row * (width + 1) + column]
    }
  }
  const at = (column: number, row: number) =>
    sums[Math.max(0, Math.min(height, row)) * (width + 1) + Math.max(0, Math.min(width, column))]
  let best: [number, number] = [0, 0]
  let bestScore = -1
  let bestOff = Infinity
  for (let row = Math.min(0, height - rows); row <= Math.max(0, height - rows); row++) {
    for (let column = Math.min(0, width - cols); column <= Math.max(0, width - cols); column++) {
      const score =
        at(column + cols, row + rows) - at(column, row + rows) - at(column + cols, row) + at(column, row)
      const off = offCentre(column, row)
      if (score > bestScore || (score === bestScore && off < bestOff)) {
        best = [column, row]
        bestScore = score
        bestOff = off
      }
    }
  }
  return best
}

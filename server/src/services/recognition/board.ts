/**
 * The board as the photo's own reference: the junctions between pegs show the bare board, so a
 * smooth fit of their colour over the picture gives the light falling on each bead and the white
 * balance (the board is taken as neutral). Beads are then told from empty pegs, and the exposure
 * is the scale at which the maker's colours explain the beads best. Sampling is cells.ts's job.
 */
import { linearRgbToLab, type Lab } from '@brelvo/core'
import type { CellSamples } from './cells.ts'

/** Light falling on the board, per channel, as a quadratic surface over the picture. */
export interface LightField {
  /** Six coefficients per channel (1, x, y, x², xy, y² over coordinates scaled to −1…1). */
  coefficients: [number[], number[], number[]]
  width: number
  height: number
}

/** Share of junctions that must agree with one smooth surface for the board to count as seen. */
const MIN_BOARD_SHARE = 0.4

function basis(x: number, y: number, field: { width: number; height: number }): number[] {
  const u = (2 * x) / field.width - 1
  const v = (2 * y) / field.height - 1
  return [1, u, v, u * u, u * v, v * v]
}

/** Least squares of `values` over the six basis terms (normal equations, Gaussian elimination). */
function fitSurface(rows: number[][], values: number[]): number[] {
  const n = 6
  const m = Array.from({ length: n }, () => new Float64Array(n + 1))
  rows.forEach((terms, k) => {
    for (let a = 0; a < n; a++) {
      for (let b = 0; b < n; b++) m[a][b] += terms[a] * terms[b]
      m[a][n] += terms[a] * values[k]
    }
  })
  for (let a = 0; a < n; a++) m[a][a] += 1e-9
  for (let col = 0; col < n; col++) {
    let pivot = col
    for (let row = col + 1; row < n; row++) if (Math.abs(m[row][col]) > Math.abs(m[pivot][col])) pivot = row
    ;[m[col], m[pivot]] = [m[pivot], m[col]]
    for (let row = 0; row < n; row++) {
      if (row === col || m[col][col] === 0) continue
      const factor = m[row][col] / m[col][col]
      for (let k = col; k <= n; k++) m[row][k] -= factor * m[col][k]
    }
  }
  return m.map((row, k) => (row[k] === 0 ? 0 : row[n] / row[k]))
}

const evaluate = (coefficients: number[], terms: number[]) =>
  coefficients.reduce((sum, c, k) => sum + c * terms[k], 0)

/** The light on the board fitted to the junctions, or undefined when too few of them agree. */
export function fitLight(samples: CellSamples, width: number, height: number): LightField | undefined {
  const size = { width, height }
  const terms: number[][] = []
  const rgb: number[][] = []
  for (let row = 0; row <= samples.rows; row++) {
    for (let column = 0; column <= samples.columns; column++) {
      const junction = row * (samples.columns + 1) + column
      const at = junction * 3
      if (Number.isNaN(samples.junction[at])) continue
      terms.push(basis(samples.junctionX[junction], samples.junctionY[junction], size))
      rgb.push([samples.junction[at], samples.junction[at + 1], samples.junction[at + 2]])
    }
  }
  if (terms.length < 12) return undefined
  const lum = rgb.map(([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b)
  let kept = terms.map((_, k) => k)
  let fit: number[] = []
  // Beads that bleed into a junction darken or tint it: fit, drop what strays, fit again.
  for (let round = 0; round < 4; round++) {
    fit = fitSurface(
      kept.map((k) => terms[k]),
      kept.map((k) => lum[k]),
    )
    const residuals = terms.map((t, k) =>
      Math.abs(Math.log(Math.max(lum[k], 1e-6) / Math.max(evaluate(fit, t), 1e-6))),
    )
    const sorted = kept.map((k) => residuals[k]).sort((a, b) => a - b)
    const limit = Math.max(0.06, 3 * sorted[sorted.length >> 1])
    kept = terms.map((_, k) => k).filter((k) => residuals[k] < limit)
    if (kept.length < 12) return undefined
  }
  if (kept.length < MIN_BOARD_SHARE * terms.length) return undefined
  const coefficients = [0, 1, 2].map((channel) =>
    fitSurface(
      kept.map((k) => terms[k]),
      kept.map((k) => rgb[k][channel]),
    ),
  ) as LightField['coefficients']
  return { coefficients, width, height }
}

/** The light at a point, per channel; ones without a field. */
export function lightAt(field: LightField | undefined, x: number, y: number): [number, number, number] {
  if (!field) return [1, 1, 1]
  const terms = basis(x, y, field)
  return field.coefficients.map((c) => Math.max(1e-4, evaluate(c, terms))) as [number, number, number]
}

/** A cell whose hole is this close to its ring in brightness (log ratio) may be a bare peg. */
const PEG_CONTRAST = 0.35
/** A bare peg's ring is within this CIEDE2000-like distance (plain ΔE) of the bare board. */
const BOARD_DISTANCE = 7

const labOf = (rgb: ArrayLike<number>, scale: number): Lab =>
  linearRgbToLab(rgb[0] * scale, rgb[1] * scale, rgb[2] * scale)

const distance = (x: Lab, y: Lab) => Math.sqrt((x.L - y.L) ** 2 + (x.a - y.a) ** 2 + (x.b - y.b) ** 2)

/**
 * Which cells are bare pegs: the hole looks like the ring (no shadowed hole) and the ring looks like
 * the board. `relative` holds each cell's ring over the light at it; the board's own value is the
 * middle of the grey, even-holed cells (1 where there are none).
 */
export function findEmpty(samples: CellSamples, relative: Float32Array): Uint8Array {
  const count = samples.inside.length
  const evenHole = (cell: number) =>
    Math.abs(Math.log(Math.max(samples.holeY[cell], 1e-5) / Math.max(samples.ringY[cell], 1e-5))) <
    PEG_CONTRAST
  const greys: number[][] = []
  for (let cell = 0; cell < count; cell++) {
    if (!samples.inside[cell] || !evenHole(cell)) continue
    const [r, g, b] = relative.subarray(cell * 3, cell * 3 + 3)
    if (Math.abs(r - g) < 0.08 * g && Math.abs(b - g) < 0.08 * g && g > 0.6) greys.push([r, g, b])
  }
  const middle = (k: number) => {
    const sorted = greys.map((grey) => grey[k]).sort((a, b) => a - b)
    return sorted[sorted.length >> 1]
  }
  const board = greys.length >= 3 ? [middle(0), middle(1), middle(2)] : [1, 1, 1]
  // Compared at the lightness of a white board, where the eye would compare them.
  const scale = 0.85 / board[1]
  const boardLab = labOf(board, scale)
  const empty = new Uint8Array(count)
  for (let cell = 0; cell < count; cell++) {
    if (!samples.inside[cell]) continue
    const lab = labOf(relative.subarray(cell * 3, cell * 3 + 3), scale)
    if (evenHole(cell) && distance(lab, boardLab) < BOARD_DISTANCE) empty[cell] = 1
  }
  return empty
}

/**
 * The exposure: the scale of the relative colours at which the maker's colours lie closest (plain
 * ΔE, each cell's miss capped so that odd cells do not steer it). Tried on a log grid, then refined.
 */
export function calibrateExposure(colours: readonly ArrayLike<number>[], palette: readonly Lab[]): number {
  if (colours.length === 0 || palette.length === 0) return 1
  const cost = (scale: number) => {
    let total = 0
    for (const rgb of colours) {
      const lab = labOf(rgb, scale)
      let best = Infinity
      for (const other of palette) {
        const d = (lab.L - other.L) ** 2 + (lab.a - other.a) ** 2 + (lab.b - other.b) ** 2
        if (d < best) best = d
      }
      total += Math.min(Math.sqrt(best), 12)
    }
    return total
  }
  let best = 1
  let bestCost = Infinity
  for (let k = -24; k <= 24; k++) {
    const scale = Math.exp((k / 24) * Math.log(3))
    const value = cost(scale)
    if (value < bestCost) {
      bestCost = value
      best = scale
    }
  }
  let step = Math.log(3) / 48
  for (let round = 0; round < 5; round++) {
    for (const direction of [-1, 1]) {
      const scale = best * Math.exp(direction * step)
      const value = cost(scale)
      if (value < bestCost) {
        bestCost = value
        best = scale
      }
    }
    step /= 2
  }
  return best
}

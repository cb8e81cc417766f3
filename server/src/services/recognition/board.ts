/**
 * The board as the photo's own reference: the junctions between pegs show the bare board, so a
 * smooth fit of their colour over the picture gives the light falling on each bead and the white
 * balance (the board is taken as neutral). Beads are then told from empty pegs, and the exposure
 * (and, given enough colours, the balance) is the scale at which the maker's colours explain the
 * beads best. Sampling is cells.ts's job.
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

const TERMS = 6

function basisInto(
  out: Float64Array,
  at: number,
  x: number,
  y: number,
  field: { width: number; height: number },
) {
  const u = (2 * x) / field.width - 1
  const v = (2 * y) / field.height - 1
  out[at] = 1
  out[at + 1] = u
  out[at + 2] = v
  out[at + 3] = u * u
  out[at + 4] = u * v
  out[at + 5] = v * v
}

/**
 * Least squares over the six basis terms of the kept points, for each of `values` (normal
 * equations, Gaussian elimination): the values share the points, so they share one matrix.
 */
function fitSurfaces(terms: Float64Array, values: readonly Float64Array[], kept: Uint8Array): number[][] {
  const n = TERMS
  const width = n + values.length
  const m = new Float64Array(n * width)
  for (let k = 0; k < kept.length; k++) {
    if (!kept[k]) continue
    const t = k * n
    for (let a = 0; a < n; a++) {
      const ta = terms[t + a]
      const row = a * width
      for (let b = a; b < n; b++) m[row + b] += ta * terms[t + b]
      for (let v = 0; v < values.length; v++) m[row + n + v] += ta * values[v][k]
    }
  }
  for (let a = 0; a < n; a++) {
    for (let b = 0; b < a; b++) m[a * width + b] = m[b * width + a]
    m[a * width + a] += 1e-9
  }
  // Rows by where they start in `m`, so that a swap moves no numbers.
  const rows = Array.from({ length: n }, (_, a) => a * width)
  for (let col = 0; col < n; col++) {
    let pivot = col
    for (let row = col + 1; row < n; row++) {
      if (Math.abs(m[rows[row] + col]) > Math.abs(m[rows[pivot] + col])) pivot = row
    }
    ;[rows[col], rows[pivot]] = [rows[pivot], rows[col]]
    const top = rows[col]
    for (let row = 0; row < n; row++) {
      if (row === col || m[top + col] === 0) continue
      const at = rows[row]
      const factor = m[at + col] / m[top + col]
      for (let k = col; k < width; k++) m[at + k] -= factor * m[top + k]
    }
  }
  return values.map((_, v) => rows.map((at, k) => (m[at + k] === 0 ? 0 : m[at + n + v] / m[at + k])))
}

function evaluate(coefficients: readonly number[], terms: Float64Array, at: number): number {
  let sum = 0
  for (let k = 0; k < TERMS; k++) sum += coefficients[k] * terms[at + k]
  return sum
}

/** The light on the board fitted to the junctions, or undefined when too few of them agree. */
export function fitLight(samples: CellSamples, width: number, height: number): LightField | undefined {
  const size = { width, height }
  const total = (samples.rows + 1) * (samples.columns + 1)
  const terms = new Float64Array(total * TERMS)
  const rgb = new Float64Array(total * 3)
  const lum = new Float64Array(total)
  let count = 0
  for (let junction = 0; junction < total; junction++) {
    const at = junction * 3
    if (Number.isNaN(samples.junction[at])) continue
    basisInto(terms, count * TERMS, samples.junctionX[junction], samples.junctionY[junction], size)
    for (let k = 0; k < 3; k++) rgb[count * 3 + k] = samples.junction[at + k]
    lum[count] = 0.2126 * rgb[count * 3] + 0.7152 * rgb[count * 3 + 1] + 0.0722 * rgb[count * 3 + 2]
    count++
  }
  if (count < 12) return undefined
  const kept = new Uint8Array(count).fill(1)
  const values = lum.subarray(0, count)
  const residuals = new Float64Array(count)
  const spare = new Float64Array(count)
  // Beads that bleed into a junction darken or tint it: fit, drop what strays, fit again.
  for (let round = 0; round < 4; round++) {
    const [fit] = fitSurfaces(terms, [values], kept)
    for (let k = 0; k < count; k++) {
      residuals[k] = Math.abs(
        Math.log(Math.max(values[k], 1e-6) / Math.max(evaluate(fit, terms, k * TERMS), 1e-6)),
      )
    }
    let held = 0
    for (let k = 0; k < count; k++) if (kept[k]) spare[held++] = residuals[k]
    const limit = Math.max(0.06, 3 * middle(spare.subarray(0, held)))
    let left = 0
    for (let k = 0; k < count; k++) left += kept[k] = residuals[k] < limit ? 1 : 0
    if (left < 12) return undefined
    if (round === 3 && left < MIN_BOARD_SHARE * count) return undefined
  }
  const channels = [0, 1, 2].map((k) => Float64Array.from({ length: count }, (_, n) => rgb[n * 3 + k]))
  const coefficients = fitSurfaces(terms, channels, kept) as LightField['coefficients']
  return { coefficients, width, height }
}

/** The value a sort would put at the middle (index length >> 1), by selection; reorders `values`. */
function middle(values: Float64Array): number {
  const rank = values.length >> 1
  let lo = 0
  let hi = values.length - 1
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1]
    let i = lo
    let j = hi
    while (i <= j) {
      while (values[i] < pivot) i++
      while (values[j] > pivot) j--
      if (i <= j) {
        const swap = values[i]
        values[i++] = values[j]
        values[j--] = swap
      }
    }
    if (rank <= j) hi = j
    else if (rank >= i) lo = i
    else break
  }
  return values[rank]
}

/** The light at a point, per channel, into `out`; ones without a field. */
const point = new Float64Array(TERMS)

export function lightInto(field: LightField | undefined, x: number, y: number, out: Float64Array): void {
  if (!field) {
    out.fill(1)
    return
  }
  basisInto(point, 0, x, y, field)
  for (let k = 0; k < 3; k++) out[k] = Math.max(1e-4, evaluate(field.coefficients[k], point, 0))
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
    const r = relative[cell * 3]
    const g = relative[cell * 3 + 1]
    const b = relative[cell * 3 + 2]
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
    const lab = linearRgbToLab(
      relative[cell * 3] * scale,
      relative[cell * 3 + 1] * scale,
      relative[cell * 3 + 2] * scale,
    )
    if (evenHole(cell) && distance(lab, boardLab) < BOARD_DISTANCE) empty[cell] = 1
  }
  return empty
}

/** A bead's miss counts for at most this much (plain ΔE) in the exposure's cost. */
const MISS_CAP = 12
/** Beads of at least this many different colours pin the white balance down; fewer leave it to the board. */
const BALANCE_COLOURS = 12
/** The white balance moves at most this far (log gain) from the board's. */
const BALANCE_RANGE = 0.2

/**
 * The scale from relative colour to the maker's colours, per channel: first one exposure for all
 * three, the one at which the maker's colours lie closest (plain ΔE, each cell's miss capped so
 * that odd cells do not steer it); then, when the beads show enough different colours, red and
 * blue on their own, which corrects a board that is not quite neutral.
 */
export function calibrateGains(
  colours: readonly ArrayLike<number>[],
  palette: readonly Lab[],
): [number, number, number] {
  if (colours.length === 0 || palette.length === 0) return [1, 1, 1]
  const index = lightnessIndex(palette)
  const costOf = (gains: readonly number[]) => missCost(index, colours, gains)
  const scale = bestScale((value) => costOf([value, value, value]))
  const gains = [scale, scale, scale]
  const distinct = new Set(colours.map((rgb) => nearestIndex(index, gainedLab(rgb, gains))))
  if (distinct.size < BALANCE_COLOURS) return [scale, scale, scale]
  let current = costOf(gains)
  let step = 0.04
  for (let round = 0; round < 6; round++) {
    for (const channel of [0, 2]) {
      for (const direction of [-1, 1]) {
        // Keep stepping while it helps, so that a strong tint is reached from the first round.
        for (;;) {
          const trial = [...gains]
          trial[channel] *= Math.exp(direction * step)
          if (Math.abs(Math.log(trial[channel] / gains[1])) > BALANCE_RANGE) break
          const value = costOf(trial)
          if (value >= current) break
          current = value
          gains[channel] = trial[channel]
        }
      }
    }
    step /= 2
  }
  return [gains[0], gains[1], gains[2]]
}

/** A palette in order of lightness: each nearest search walks out from the colour's lightness. */
interface LightnessIndex {
  L: Float64Array
  a: Float64Array
  b: Float64Array
}

function lightnessIndex(palette: readonly Lab[]): LightnessIndex {
  const sorted = [...palette].sort((x, y) => x.L - y.L)
  return {
    L: Float64Array.from(sorted, (lab) => lab.L),
    a: Float64Array.from(sorted, (lab) => lab.a),
    b: Float64Array.from(sorted, (lab) => lab.b),
  }
}

/**
 * The index of the colour nearest to `lab` by plain ΔE, −1 when none lies closer than
 * `capSquared` (squared). These are plain functions over the index rather than closures made per
 * photo, whose compiled code would go with them.
 */
function nearestIndex(index: LightnessIndex, lab: Lab, capSquared = Infinity): number {
  const { L, a, b } = index
  const count = L.length
  let lo = 0
  let hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (L[mid] < lab.L) lo = mid + 1
    else hi = mid
  }
  let best = capSquared
  let which = -1
  for (let down = lo - 1, up = lo; down >= 0 || up < count;) {
    const dDown = down >= 0 ? (lab.L - L[down]) ** 2 : Infinity
    const dUp = up < count ? (L[up] - lab.L) ** 2 : Infinity
    if (dDown >= best && dUp >= best) break
    const at = dDown <= dUp ? down-- : up++
    const d = (dDown <= dUp ? dDown : dUp) + (lab.a - a[at]) ** 2 + (lab.b - b[at]) ** 2
    if (d < best) {
      best = d
      which = at
    }
  }
  return which
}

const gainedLab = (rgb: ArrayLike<number>, gains: readonly number[]) =>
  linearRgbToLab(rgb[0] * gains[0], rgb[1] * gains[1], rgb[2] * gains[2])

/** The colours' misses (plain ΔE to the nearest colour, each at most `MISS_CAP`) under the gains. */
function missCost(
  index: LightnessIndex,
  colours: readonly ArrayLike<number>[],
  gains: readonly number[],
): number {
  let total = 0
  for (const rgb of colours) {
    const lab = gainedLab(rgb, gains)
    const at = nearestIndex(index, lab, MISS_CAP * MISS_CAP)
    total +=
      at < 0
        ? MISS_CAP
        : Math.sqrt((lab.L - index.L[at]) ** 2 + (lab.a - index.a[at]) ** 2 + (lab.b - index.b[at]) ** 2)
  }
  return total
}

/** The scale of least cost: a log grid from a third to three times, then refined. */
function bestScale(cost: (scale: number) => number): number {
  let best = 1
  let bestCost = Infinity
  for (let k = -10; k <= 10; k++) {
    const scale = Math.exp((k / 10) * Math.log(3))
    const value = cost(scale)
    if (value < bestCost) {
      bestCost = value
      best = scale
    }
  }
  let step = Math.log(3) / 20
  for (let round = 0; round < 7; round++) {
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

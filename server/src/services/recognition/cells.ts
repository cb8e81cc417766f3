/**
 * Sampling the beads on a found lattice: each bead's ring (two circles between its hole and its
 * rounded edge, the brightest and darkest few left out against glare and stray pixels), its hole,
 * and the junctions between four pegs, where the board shows through. Which cells hold beads and
 * in which colour is board.ts's and index.ts's business.
 */
import { latticePoint, type Lattice } from './lattice.ts'
import { LINEAR, type Picture } from './pixels.ts'

/** Samples of every lattice point whose bead lies inside the picture, over an index rectangle. */
export interface CellSamples {
  /** Lattice index of the rectangle's first column and row, and its size. */
  i0: number
  j0: number
  columns: number
  rows: number
  /** 1 where the bead and its junctions lie inside the picture. */
  inside: Uint8Array
  /** Linear RGB of each ring, three values per cell. */
  ring: Float32Array
  ringY: Float32Array
  holeY: Float32Array
  /** Spread of the ring's samples around the circle (a bead is one colour all round). */
  spread: Float32Array
  x: Float32Array
  y: Float32Array
  /** Linear RGB at the junctions, (columns + 1) × (rows + 1), three values each; NaN outside. */
  junction: Float32Array
  junctionX: Float32Array
  junctionY: Float32Array
}

// In pitches: the ring's two radii, the hole's radius, and the junction patch's half size.
const RING_RADII = [0.26, 0.32]
const RING_ANGLES = 16
const HOLE_RADIUS = 0.05
const TRIM = 5

interface Offsets {
  ring: [number, number][]
  hole: [number, number][]
}

function offsets(lattice: Lattice): Offsets {
  const k = 1 + lattice.shear * lattice.shear
  // Pixel steps of one pitch along the lattice's columns (i) and rows (j).
  const ei = [lattice.pitchU / k, (lattice.shear * lattice.pitchU) / k]
  const ej = [(-lattice.shear * lattice.pitchV) / k, lattice.pitchV / k]
  const at = (du: number, dv: number): [number, number] => [du * ei[0] + dv * ej[0], du * ei[1] + dv * ej[1]]
  const ring: [number, number][] = []
  RING_RADII.forEach((radius, n) => {
    for (let a = 0; a < RING_ANGLES; a++) {
      const angle = ((a + n / RING_RADII.length) * 2 * Math.PI) / RING_ANGLES
      ring.push(at(radius * Math.cos(angle), radius * Math.sin(angle)))
    }
  })
  const hole: [number, number][] = [
    at(0, 0),
    at(HOLE_RADIUS, 0),
    at(-HOLE_RADIUS, 0),
    at(0, HOLE_RADIUS),
    at(0, -HOLE_RADIUS),
  ]
  return { ring, hole }
}

/** The index rectangle of lattice points that may fall inside the picture. */
function indexRange(picture: { width: number; height: number }, lattice: Lattice) {
  const corners = [
    [-0.5, -0.5],
    [picture.width - 0.5, -0.5],
    [-0.5, picture.height - 0.5],
    [picture.width - 0.5, picture.height - 0.5],
  ]
  const us = corners.map(([x, y]) => (x + lattice.shear * y - lattice.u0) / lattice.pitchU)
  const vs = corners.map(([x, y]) => (y - lattice.shear * x - lattice.v0) / lattice.pitchV)
  const i0 = Math.floor(Math.min(...us))
  const j0 = Math.floor(Math.min(...vs))
  return { i0, j0, columns: Math.ceil(Math.max(...us)) - i0 + 1, rows: Math.ceil(Math.max(...vs)) - j0 + 1 }
}

/**
 * Samples every lattice point of the picture. With `every` > 1 only a thinned set, and only the
 * spread of one ring circle, for a quick comparison of lattices.
 */
export function sampleCells(picture: Picture, lattice: Lattice, every = 1): CellSamples {
  const { width, height, data } = picture
  const quick = every > 1
  const range = indexRange(picture, lattice)
  const columns = Math.ceil(range.columns / every)
  const rows = Math.ceil(range.rows / every)
  const count = columns * rows
  const samples: CellSamples = {
    i0: range.i0,
    j0: range.j0,
    columns,
    rows,
    inside: new Uint8Array(count),
    ring: new Float32Array(count * 3),
    ringY: new Float32Array(count),
    holeY: new Float32Array(count),
    spread: new Float32Array(count),
    x: new Float32Array(count),
    y: new Float32Array(count),
    junction: new Float32Array((columns + 1) * (rows + 1) * 3).fill(NaN),
    junctionX: new Float32Array((columns + 1) * (rows + 1)),
    junctionY: new Float32Array((columns + 1) * (rows + 1)),
  }
  const all = offsets(lattice)
  const ring = quick ? all.ring.slice(RING_ANGLES, 2 * RING_ANGLES) : all.ring
  const hole = all.hole
  // Samples past the edge read the edge: a bead the crop cuts through still shows its colour there.
  // `(v + 0.5) | 0` rounds as Math.round does wherever the clamp keeps the result.
  const at = (x: number, y: number) =>
    (Math.min(height - 1, Math.max(0, (y + 0.5) | 0)) * width +
      Math.min(width - 1, Math.max(0, (x + 0.5) | 0))) *
    3
  const ringAt = new Int32Array(ring.length)
  // The ring's samples in linear light, and the keys of the brightest and darkest few (brightness in
  // the high bits, the sample's index below): the trimmed sum is the whole sum less theirs.
  const ringRgb = new Float64Array(ring.length * 3)
  const darkest = new Uint32Array(TRIM)
  const brightest = new Uint32Array(TRIM)
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const cell = row * columns + column
      const point = latticePoint(lattice, range.i0 + column * every, range.j0 + row * every)
      samples.x[cell] = point.x
      samples.y[cell] = point.y
      if (point.x < -0.5 || point.y < -0.5 || point.x >= width - 0.5 || point.y >= height - 0.5) continue
      samples.inside[cell] = 1
      for (let n = 0; n < ring.length; n++) {
        ringAt[n] = at(point.x + ring[n][0], point.y + ring[n][1])
      }
      if (quick) {
        samples.spread[cell] = ringSpread(data, ringAt)
        continue
      }
      let holeSum = 0
      for (const [dx, dy] of hole) {
        const at = (Math.round(point.y + dy) * width + Math.round(point.x + dx)) * 3
        holeSum += 0.2126 * LINEAR[data[at]] + 0.7152 * LINEAR[data[at + 1]] + 0.0722 * LINEAR[data[at + 2]]
      }
      samples.holeY[cell] = holeSum / hole.length
      darkest.fill(0xffffffff)
      brightest.fill(0)
      let sr = 0
      let sg = 0
      let sb = 0
      for (let n = 0; n < ring.length; n++) {
        const at = ringAt[n]
        const r = LINEAR[data[at]]
        const g = LINEAR[data[at + 1]]
        const b = LINEAR[data[at + 2]]
        ringRgb[n * 3] = r
        ringRgb[n * 3 + 1] = g
        ringRgb[n * 3 + 2] = b
        sr += r
        sg += g
        sb += b
        const key = ((Math.min(1, 0.2126 * r + 0.7152 * g + 0.0722 * b) * 0xffff) | 0) * 64 + n
        if (key < darkest[TRIM - 1]) insertRising(darkest, key)
        if (key > brightest[TRIM - 1]) insertFalling(brightest, key)
      }
      for (let k = 0; k < 2 * TRIM; k++) {
        const n = (k < TRIM ? darkest[k] : brightest[k - TRIM]) & 63
        sr -= ringRgb[n * 3]
        sg -= ringRgb[n * 3 + 1]
        sb -= ringRgb[n * 3 + 2]
      }
      const kept = ring.length - 2 * TRIM
      samples.ring[cell * 3] = sr / kept
      samples.ring[cell * 3 + 1] = sg / kept
      samples.ring[cell * 3 + 2] = sb / kept
      samples.ringY[cell] = (0.2126 * sr + 0.7152 * sg + 0.0722 * sb) / kept
    }
  }
  if (!quick) sampleJunctions(picture, lattice, samples)
  return samples
}

/** Puts `key` into the rising list `keys` of the smallest keys seen, dropping its largest. */
function insertRising(keys: Uint32Array, key: number): void {
  let k = keys.length - 1
  while (k > 0 && keys[k - 1] > key) {
    keys[k] = keys[k - 1]
    k--
  }
  keys[k] = key
}

/** Puts `key` into the falling list `keys` of the largest keys seen, dropping its smallest. */
function insertFalling(keys: Uint32Array, key: number): void {
  let k = keys.length - 1
  while (k > 0 && keys[k - 1] < key) {
    keys[k] = keys[k - 1]
    k--
  }
  keys[k] = key
}

/** How unevenly coloured a ring circle is: the variance of its bytes (close to how colours look apart). */
function ringSpread(data: Uint8Array, ringAt: Int32Array): number {
  let total = 0
  for (let k = 0; k < 3; k++) {
    let sum = 0
    let squares = 0
    for (let n = 0; n < ringAt.length; n++) {
      const v = data[ringAt[n] + k]
      sum += v
      squares += v * v
    }
    total += squares / ringAt.length - (sum / ringAt.length) ** 2
  }
  return total
}

/** The board between four pegs: a 3 × 3 pixel mean at each lattice junction inside the picture. */
function sampleJunctions(picture: Picture, lattice: Lattice, samples: CellSamples): void {
  const { width, height, data } = picture
  for (let row = 0; row <= samples.rows; row++) {
    for (let column = 0; column <= samples.columns; column++) {
      const point = latticePoint(lattice, samples.i0 + column - 0.5, samples.j0 + row - 0.5)
      const junction = row * (samples.columns + 1) + column
      samples.junctionX[junction] = point.x
      samples.junctionY[junction] = point.y
      const cx = Math.round(point.x)
      const cy = Math.round(point.y)
      if (cx < 1 || cy < 1 || cx > width - 2 || cy > height - 2) continue
      let sr = 0
      let sg = 0
      let sb = 0
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const at = ((cy + dy) * width + cx + dx) * 3
          sr += LINEAR[data[at]]
          sg += LINEAR[data[at + 1]]
          sb += LINEAR[data[at + 2]]
        }
      }
      samples.junction[junction * 3] = sr / 9
      samples.junction[junction * 3 + 1] = sg / 9
      samples.junction[junction * 3 + 2] = sb / 9
    }
  }
}

/** Of lattices that differ by half a pitch, the one whose rings are most even all round. */
export function choosePhase(
  picture: Picture,
  candidates: readonly Lattice[],
  rows: number,
  cols: number,
): Lattice {
  const every = Math.max(2, Math.floor(Math.sqrt((rows * cols) / 400)))
  let best = candidates[0]
  let bestSpread = Infinity
  for (const candidate of candidates) {
    const samples = sampleCells(picture, candidate, every)
    let total = 0
    let count = 0
    for (let cell = 0; cell < samples.inside.length; cell++) {
      if (!samples.inside[cell]) continue
      total += samples.spread[cell]
      count++
    }
    const spread = count ? total / count : Infinity
    if (spread < bestSpread) {
      bestSpread = spread
      best = candidate
    }
  }
  return best
}

/**
 * Finding the bead lattice: its pitch, a small rotation and where the bead centres sit. Holes,
 * gaps and pegs repeat at the bead pitch, so the luminance, summed along the lattice's columns
 * (and rows), peaks at one frequency when the summing direction matches the rotation. Columns are
 * summed in horizontal strips; turning the lattice then only shifts each strip's phase, so every
 * angle is tried without another pass over the pixels. Sampling the beads is cells.ts's job.
 */
import type { Picture } from './pixels.ts'

/**
 * A square-ish lattice under a small rotation, in "sheared" coordinates: U = x + shear·y is constant
 * along a column of beads and V = y − shear·x along a row (a rotation by atan(shear), scaled by
 * √(1 + shear²)). Bead (i, j) sits at U = u0 + i·pitchU, V = v0 + j·pitchV.
 */
export interface Lattice {
  shear: number
  pitchU: number
  pitchV: number
  u0: number
  v0: number
}

/** The pixel position of lattice point (i, j); fractional indexes give points inside a bead. */
export function latticePoint(lattice: Lattice, i: number, j: number): { x: number; y: number } {
  const u = lattice.u0 + i * lattice.pitchU
  const v = lattice.v0 + j * lattice.pitchV
  const k = 1 + lattice.shear * lattice.shear
  return { x: (u - lattice.shear * v) / k, y: (v + lattice.shear * u) / k }
}

/** The bead pitch in pixels (the mean of both directions). */
export function pitchPixels(lattice: Lattice): number {
  return (lattice.pitchU + lattice.pitchV) / 2 / Math.sqrt(1 + lattice.shear * lattice.shear)
}

/** Pitches tried, as shares of side ÷ count: a crop leaves a few percent of margin, or cuts a little. */
const PITCH_RANGE = [0.86, 1.05]
/** Beads narrower than this many pixels show no holes or gaps to find. */
const MIN_PITCH = 5
/** Largest rotation tried, as tan of the angle (about 3°). */
const MAX_SHEAR = 0.055
/** A peak below this many times the power of a period-free profile is no lattice (beads give hundreds, flat pictures about 1). */
const PEAK_CONTRAST = 10

/** The strips' windowed luminance profiles along one axis, and each strip's centre across it. */
interface AxisProfiles {
  /** Samples per profile, each the sum over `bin` pixels along the axis; `pixels` is the axis's length. */
  length: number
  bin: number
  /** Where within its bin a sample's pixels sit on average. */
  offset: number
  pixels: number
  profiles: Float64Array[]
  centres: number[]
  /** −1 for columns (U = x + shear·y), +1 for rows (V = y − shear·x). */
  sign: number
  /** The power a profile without any period would show at any frequency: the sum of squares. */
  energy: number
}

/**
 * Both axes' strip profiles in one pass. Along the summing direction every second pixel is plenty
 * (the sums only average over the beads), and gamma-encoded luma is enough to find a period.
 */
function stripProfiles(picture: Picture, stripsX: number, stripsY: number, bin: number): AxisProfiles[] {
  const { width, height, data } = picture
  const binX = Int32Array.from({ length: width }, (_, k) => Math.floor(k / bin))
  const binY = Int32Array.from({ length: height }, (_, k) => Math.floor(k / bin))
  const stripOfRow = Int32Array.from({ length: height }, (_, k) =>
    Math.min(stripsX - 1, Math.floor((k * stripsX) / height)),
  )
  const stripOfCol = Int32Array.from({ length: width }, (_, k) =>
    Math.min(stripsY - 1, Math.floor((k * stripsY) / width)),
  )
  const lengthX = Math.ceil(width / bin)
  const lengthY = Math.ceil(height / bin)
  const columnSums = new Float64Array(lengthX * stripsX)
  const rowSums = new Float64Array(lengthY * stripsY)
  // Rows sum into their bins, so with bins of two or more every second row still fills each bin
  // (bins are even, so each holds the same rows at the same places).
  const rowStep = bin >= 2 ? 2 : 1
  if (rowStep === 2) {
    // Even bins: pixels 2m and 2m + 1 share a column bin, and only the even one goes to the rows.
    // A row's pairs run strip by strip, each strip's share of the rows' sums added up on the way
    // (the lumas are integers, so the order of adding changes nothing).
    const pairs = width >> 1
    const runEnds: number[] = []
    for (let m = 1; m <= pairs; m++) {
      if (m === pairs || stripOfCol[2 * m] !== stripOfCol[2 * m - 2]) runEnds.push(m)
    }
    for (let yy = 0; yy < height; yy += 2) {
      const columnBase = stripOfRow[yy] * lengthX
      const rowBase = binY[yy] * stripsY
      let at = yy * width * 3
      let m = 0
      for (const end of runEnds) {
        const strip = stripOfCol[2 * m]
        let share = 0
        for (; m < end; m++, at += 6) {
          const even = 54 * data[at] + 183 * data[at + 1] + 19 * data[at + 2]
          const odd = 54 * data[at + 3] + 183 * data[at + 4] + 19 * data[at + 5]
          columnSums[columnBase + binX[2 * m]] += even + odd
          share += even
        }
        rowSums[rowBase + strip] += share
      }
      if (width & 1) {
        const x = width - 1
        const even = 54 * data[at] + 183 * data[at + 1] + 19 * data[at + 2]
        columnSums[columnBase + binX[x]] += even
        rowSums[rowBase + stripOfCol[x]] += even
      }
    }
  } else {
    // Every row feeds the rows' sums at even pixels, and every second row the columns' sums.
    for (let yy = 0; yy < height; yy++) {
      const columnBase = stripOfRow[yy] * lengthX
      const rowBase = binY[yy] * stripsY
      const toColumns = (yy & 1) === 0
      for (let x = 0, at = yy * width * 3; x < width; x++, at += 3) {
        const even = (x & 1) === 0
        if (!toColumns && !even) continue
        const luma = 54 * data[at] + 183 * data[at + 1] + 19 * data[at + 2]
        if (toColumns) columnSums[columnBase + binX[x]] += luma
        if (even) rowSums[rowBase + stripOfCol[x]] += luma
      }
    }
  }
  const columns = Array.from({ length: stripsX }, (_, st) =>
    columnSums.slice(st * lengthX, (st + 1) * lengthX),
  )
  const rows = Array.from({ length: stripsY }, (_, st) => {
    const profile = new Float64Array(lengthY)
    for (let k = 0; k < lengthY; k++) profile[k] = rowSums[k * stripsY + st]
    return profile
  })
  return [
    finishAxis(columns, bin, (bin - 1) / 2, width, height, -1),
    finishAxis(rows, bin, rowStep === 2 ? (bin - 2) / 2 : (bin - 1) / 2, height, width, 1),
  ]
}

function finishAxis(
  profiles: Float64Array[],
  bin: number,
  offset: number,
  pixels: number,
  across: number,
  sign: number,
): AxisProfiles {
  const length = profiles[0].length
  // Each strip loses its mean and gets a Hann window, so big colour areas do not leak into the pitch.
  const window = Float64Array.from(
    { length },
    (_, k) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (k + 0.5)) / length),
  )
  for (const profile of profiles) {
    let mean = 0
    for (let k = 0; k < length; k++) mean += profile[k]
    mean /= length
    for (let k = 0; k < length; k++) profile[k] = (profile[k] - mean) * window[k]
  }
  const strips = profiles.length
  const centres = Array.from({ length: strips }, (_, s) => ((s + 0.5) * across) / strips)
  let energy = 0
  for (const profile of profiles) for (let k = 0; k < length; k++) energy += profile[k] * profile[k]
  return { length, bin, offset, pixels, profiles, centres, sign, energy }
}

/**
 * One axis's search: its strips' Fourier coefficients per frequency, kept as they are worked out.
 * The search runs through plain functions over this record, not closures made per photo: a
 * closure's compiled code goes with it, so every photo would start them cold.
 */
interface AxisSearch {
  axis: AxisProfiles
  frequencies: number[]
  /** The best power over all frequencies and shears, to weigh both axes alike. */
  norm: number
  coefficients: Map<number, { re: Float64Array; im: Float64Array }>
  waveCos: Float64Array
  waveSin: Float64Array
}

function axisSearch(axis: AxisProfiles, nominal: number): AxisSearch {
  return {
    axis,
    frequencies: frequencies(axis.pixels, nominal),
    norm: 0,
    coefficients: new Map(),
    waveCos: new Float64Array(axis.length),
    waveSin: new Float64Array(axis.length),
  }
}

/** The strips' Fourier coefficients at frequency f. */
function coefficientsAt(search: AxisSearch, f: number): { re: Float64Array; im: Float64Array } {
  const known = search.coefficients.get(f)
  if (known) return known
  const { axis, waveCos, waveSin } = search
  const strips = axis.profiles.length
  const re = new Float64Array(strips)
  const im = new Float64Array(strips)
  const step = -2 * Math.PI * f * axis.bin
  const cosStep = Math.cos(step)
  const sinStep = Math.sin(step)
  // e^{i·step·k} by rotation, which is plenty precise over a few thousand samples; every strip
  // shares it, so it is worked out once per frequency.
  let c = Math.cos(-2 * Math.PI * f * axis.offset)
  let n = Math.sin(-2 * Math.PI * f * axis.offset)
  for (let k = 0; k < axis.length; k++) {
    waveCos[k] = c
    waveSin[k] = n
    const nc = c * cosStep - n * sinStep
    n = c * sinStep + n * cosStep
    c = nc
  }
  for (let s = 0; s < strips; s++) {
    const profile = axis.profiles[s]
    let sr = 0
    let si = 0
    for (let k = 0; k < axis.length; k++) {
      sr += profile[k] * waveCos[k]
      si += profile[k] * waveSin[k]
    }
    re[s] = sr
    im[s] = si
  }
  const entry = { re, im }
  search.coefficients.set(f, entry)
  return entry
}

/** The summed coefficient at frequency f for a shear: strip s is shifted by shear × its centre. */
function sumAt(search: AxisSearch, f: number, shear: number): { re: number; im: number; power: number } {
  const { re, im } = coefficientsAt(search, f)
  const { centres, sign } = search.axis
  // The strips' centres are evenly spaced, so their phase factors follow by rotation too.
  const turn = 2 * Math.PI * f * shear * sign
  const first = turn * centres[0]
  const spacing = turn * (centres.length > 1 ? centres[1] - centres[0] : 0)
  const cosSpacing = Math.cos(spacing)
  const sinSpacing = Math.sin(spacing)
  let c = Math.cos(first)
  let n = Math.sin(first)
  let sr = 0
  let si = 0
  for (let s = 0; s < re.length; s++) {
    sr += re[s] * c - im[s] * n
    si += re[s] * n + im[s] * c
    const nc = c * cosSpacing - n * sinSpacing
    n = c * sinSpacing + n * cosSpacing
    c = nc
  }
  return { re: sr, im: si, power: sr * sr + si * si }
}

function frequencies(length: number, nominal: number): number[] {
  const lo = 1 / (PITCH_RANGE[1] * nominal)
  const hi = 1 / (PITCH_RANGE[0] * nominal)
  const step = 0.4 / length
  const list: number[] = []
  for (let f = lo; f <= hi + step / 2; f += step) list.push(f)
  return list
}

/**
 * The lattice of a picture expected to hold `rows` × `cols` beads, or undefined when no pitch near
 * that stands out (a flat picture, or too few beads to tell). The centres it answers may still be
 * half a pitch off: `choosePhase` settles that against the colours.
 */
export function findLatticeCandidates(picture: Picture, rows: number, cols: number): Lattice[] | undefined {
  // Beads are round, so both directions share one pitch: the side that the counts fill tightest gives it.
  const nominal = Math.min(picture.width / cols, picture.height / rows)
  if (rows < 3 || cols < 3 || nominal < MIN_PITCH) return undefined
  const stripsX = Math.max(1, Math.ceil(rows / 3))
  const stripsY = Math.max(1, Math.ceil(cols / 3))
  // Profiles binned to about ten samples a bead: the crest's phase still gives the centres to a fraction of a pixel.
  const bin = nominal >= 20 ? 2 * Math.floor(nominal / 20) : 1
  const axes = stripProfiles(picture, stripsX, stripsY, bin)
  const searches = axes.map((axis) => axisSearch(axis, nominal))
  const shearStep = 0.2 / Math.max(rows, cols)
  const shears: number[] = []
  for (let s = -MAX_SHEAR; s <= MAX_SHEAR + shearStep / 2; s += shearStep) shears.push(s)

  // Coarse: every shear, every frequency on a grid fine enough to stay coherent over the picture.
  const best = searches.map(() => shears.map(() => ({ power: 0, f: 0 })))
  for (let k = 0; k < searches.length; k++) {
    for (let n = 0; n < shears.length; n++) {
      for (const f of searches[k].frequencies) {
        const { power } = sumAt(searches[k], f, shears[n])
        if (power > best[k][n].power) best[k][n] = { power, f }
      }
    }
    searches[k].norm = Math.max(...best[k].map((entry) => entry.power))
  }
  for (let k = 0; k < 2; k++) {
    if (searches[k].norm < PEAK_CONTRAST * axes[k].energy) return undefined
  }
  let n0 = 0
  shears.forEach((_, n) => {
    const score = best[0][n].power / searches[0].norm + best[1][n].power / searches[1].norm
    const top = best[0][n0].power / searches[0].norm + best[1][n0].power / searches[1].norm
    if (score > top) n0 = n
  })

  // Fine: coordinate ascent on both frequencies and the shared shear, halving the steps.
  let shear = shears[n0]
  const f = [best[0][n0].f, best[1][n0].f]
  const score = (fx: number, fy: number, s: number) =>
    sumAt(searches[0], fx, s).power / searches[0].norm + sumAt(searches[1], fy, s).power / searches[1].norm
  let fStep = [0.4 / axes[0].pixels, 0.4 / axes[1].pixels]
  let sStep = shearStep
  let current = score(f[0], f[1], shear)
  for (let round = 0; round < 6; round++) {
    for (const delta of [-1, 1]) {
      for (let k = 0; k < 2; k++) {
        const trial = [...f]
        trial[k] += delta * fStep[k]
        const value = score(trial[0], trial[1], shear)
        if (value > current) {
          current = value
          f[k] = trial[k]
        }
      }
      const value = score(f[0], f[1], shear + delta * sStep)
      if (value > current) {
        current = value
        shear += delta * sStep
      }
    }
    fStep = fStep.map((step) => step / 2)
    sStep /= 2
  }

  // The fundamental's crest: the centres lie on it or half a pitch away.
  const crest = searches.map((search, k) => {
    const { re, im } = sumAt(search, f[k], shear)
    const pitch = 1 / f[k]
    return ((((-Math.atan2(im, re) / (2 * Math.PI)) * pitch) % pitch) + pitch) % pitch
  })
  const pitchU = 1 / f[0]
  const pitchV = 1 / f[1]
  const candidates: Lattice[] = []
  for (const du of [0, 0.5]) {
    for (const dv of [0, 0.5]) {
      candidates.push({ shear, pitchU, pitchV, u0: crest[0] + du * pitchU, v0: crest[1] + dv * pitchV })
    }
  }
  return candidates
}

/** The lattice of a flat picture: the counts fill it exactly, centres in the middle of each cell. */
export function nominalLattice(picture: Picture, rows: number, cols: number): Lattice {
  const pitchU = picture.width / cols
  const pitchV = picture.height / rows
  // Pixel k spans k − ½ to k + ½ in these coordinates, so the picture starts at −½.
  return { shear: 0, pitchU, pitchV, u0: pitchU / 2 - 0.5, v0: pitchV / 2 - 0.5 }
}

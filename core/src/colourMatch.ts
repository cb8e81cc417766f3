/**
 * The perceptual colour match shared by the bead-board recognition, the colour code conversion and
 * the editor's photo import: sRGB → linear light → CIELAB (D65), and CIEDE2000 against a maker's
 * colours, whose Lab values are prepared once per colour list. Special beads are told apart by
 * `isSpecialCode`; the photo import leaves them out of the list it passes.
 */
import { parseHex } from './colour.ts'
import { isSpecialCode, type PaletteColour } from './palette.ts'

/** A colour in CIELAB: L* 0–100, a* and b* roughly −128–127. */
export interface Lab {
  L: number
  a: number
  b: number
}

/**
 * Special beads (pearl, glitter, glow, translucent …) are offered only when no ordinary colour is
 * within this CIEDE2000 difference of the target: about the difference that reads as "another
 * colour" at a glance rather than "the same colour, a little off".
 */
export const SPECIAL_FALLBACK_DELTA_E = 6

/** One sRGB channel, 0–255, in linear light (0–1). */
export function srgbToLinear(channel: number): number {
  const c = channel / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** One linear-light channel (0–1) back to sRGB 0–255, rounded and clamped. */
export function linearToSrgb(value: number): number {
  const v = value <= 0 ? 0 : value >= 1 ? 1 : value
  const c = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055
  return Math.round(c * 255)
}

// D65 white of the sRGB primaries.
const XN = 0.95047
const YN = 1
const ZN = 1.08883
const EPSILON = 216 / 24389
const KAPPA = 24389 / 27

const labF = (t: number) => (t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116)

/** CIELAB of a linear-light sRGB colour (channels 0–1; values above 1 are allowed). */
export function linearRgbToLab(r: number, g: number, b: number): Lab {
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / XN
  const y = (0.2126729 * r + 0.7151522 * g + 0.072175 * b) / YN
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / ZN
  const fx = labF(x)
  const fy = labF(y)
  const fz = labF(z)
  return { L: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) }
}

/** CIELAB of a hex colour (#RRGGBB, alpha ignored); undefined when the text does not parse. */
export function hexToLab(color: string): Lab | undefined {
  const rgb = parseHex(color)
  if (!rgb) return undefined
  return linearRgbToLab(srgbToLinear(rgb.r), srgbToLinear(rgb.g), srgbToLinear(rgb.b))
}

const DEG = Math.PI / 180
const POW25_7 = 25 ** 7
const pow7 = (v: number) => {
  const v2 = v * v
  return v2 * v2 * v2 * v
}

/** The CIEDE2000 colour difference of two Lab colours (kL = kC = kH = 1). */
export function ciede2000(x: Lab, y: Lab): number {
  const c1 = Math.sqrt(x.a * x.a + x.b * x.b)
  const c2 = Math.sqrt(y.a * y.a + y.b * y.b)
  const cMean7 = pow7((c1 + c2) / 2)
  const g = 0.5 * (1 - Math.sqrt(cMean7 / (cMean7 + POW25_7)))
  const a1 = (1 + g) * x.a
  const a2 = (1 + g) * y.a
  const cp1 = Math.sqrt(a1 * a1 + x.b * x.b)
  const cp2 = Math.sqrt(a2 * a2 + y.b * y.b)
  // Hue angles in degrees 0–360; a neutral colour has no hue and counts as 0.
  let h1 = cp1 === 0 ? 0 : Math.atan2(x.b, a1) / DEG
  if (h1 < 0) h1 += 360
  let h2 = cp2 === 0 ? 0 : Math.atan2(y.b, a2) / DEG
  if (h2 < 0) h2 += 360

  const dL = y.L - x.L
  const dC = cp2 - cp1
  let dh = 0
  if (cp1 * cp2 !== 0) {
    dh = h2 - h1
    if (dh > 180) dh -= 360
    else if (dh < -180) dh += 360
  }
  const dH = 2 * Math.sqrt(cp1 * cp2) * Math.sin((dh / 2) * DEG)

  const lMean = (x.L + y.L) / 2
  const cpMean = (cp1 + cp2) / 2
  let hMean = h1 + h2
  if (cp1 * cp2 !== 0) {
    if (Math.abs(h1 - h2) <= 180) hMean /= 2
    else hMean = h1 + h2 < 360 ? (hMean + 360) / 2 : (hMean - 360) / 2
  }
  const t =
    1 -
    0.17 * Math.cos((hMean - 30) * DEG) +
    0.24 * Math.cos(2 * hMean * DEG) +
    0.32 * Math.cos((3 * hMean + 6) * DEG) -
    0.2 * Math.cos((4 * hMean - 63) * DEG)
  const dTheta = 30 * Math.exp(-(((hMean - 275) / 25) ** 2))
  const cpMean7 = pow7(cpMean)
  const rc = 2 * Math.sqrt(cpMean7 / (cpMean7 + POW25_7))
  const l50 = (lMean - 50) ** 2
  const sl = 1 + (0.015 * l50) / Math.sqrt(20 + l50)
  const sc = 1 + 0.045 * cpMean
  const sh = 1 + 0.015 * cpMean * t
  const rt = -Math.sin(2 * dTheta * DEG) * rc
  const tl = dL / sl
  const tc = dC / sc
  const th = dH / sh
  return Math.sqrt(tl * tl + tc * tc + th * th + rt * tc * th)
}

export interface ColourMatch {
  colour: PaletteColour
  /** CIEDE2000 between the target and the answered colour. */
  deltaE: number
}

interface Candidate {
  colour: PaletteColour
  lab: Lab
}

/**
 * Candidates with their Lab values side by side, in order of lightness: a search walks outwards
 * from the target's lightness and stops where the lightness alone rules out the rest.
 */
interface CandidateSet {
  list: Candidate[]
  /** Index into `list` of each position in lightness order. */
  index: Int32Array
  L: Float64Array
  a: Float64Array
  b: Float64Array
  chroma: Float64Array
  /** The largest |L* − 50| of the candidates, which bounds the lightness weighting. */
  farL: number
}

function candidateSet(list: Candidate[]): CandidateSet {
  const order = list.map((_, i) => i).sort((p, q) => list[p].lab.L - list[q].lab.L)
  const set = {
    list,
    index: Int32Array.from(order),
    L: new Float64Array(list.length),
    a: new Float64Array(list.length),
    b: new Float64Array(list.length),
    chroma: new Float64Array(list.length),
    farL: 0,
  }
  order.forEach((i, at) => {
    const { lab } = list[i]
    set.L[at] = lab.L
    set.a[at] = lab.a
    set.b[at] = lab.b
    set.chroma[at] = Math.sqrt(lab.a * lab.a + lab.b * lab.b)
    set.farL = Math.max(set.farL, Math.abs(lab.L - 50))
  })
  return set
}

/*
 * Lower bounds of CIEDE2000, so that most candidates are ruled out without its trigonometry.
 * With tl, tc, th the weighted lightness, chroma and hue differences and rt the blue rotation,
 * ΔE² = tl² + tc² + th² + rt·tc·th. The rotation is at most 2·sin 60°, so the last three terms
 * together are never below (1 − sin 60°)(tc² + th²); tc² + th² is at least the a*b* distance over
 * the chroma weighting (the hue weighting is the smaller one, and a* is only ever stretched); the
 * lightness weighting is largest at the far end of the lightness range.
 */
const MIN_CROSS = 1 - Math.sin(Math.PI / 3)
const MAX_ROTATION = 2 * Math.sin(Math.PI / 3)
/** The largest value of the hue function T (at about 121°), rounded up. */
const MAX_HUE_WEIGHT = 1.573
/** Rounding in the bounds is far below this; a candidate is ruled out only beyond it. */
const SLACK = 1e-6

const lightnessWeight = (offset: number) => {
  const l50 = offset * offset
  return 1 + (0.015 * l50) / Math.sqrt(20 + l50)
}

/**
 * A lower bound of CIEDE2000 from the terms it shares without the hue angles: the exact lightness
 * and chroma terms, the hue term under its largest weighting, and the rotation at its worst for
 * the pair's chroma.
 */
function boundOf(x: Lab, chroma1: number, y: Lab, chroma2: number): number {
  const cMean7 = pow7((chroma1 + chroma2) / 2)
  const g = 1.5 - 0.5 * Math.sqrt(cMean7 / (cMean7 + POW25_7))
  const a1 = g * x.a
  const a2 = g * y.a
  const cp1 = Math.sqrt(a1 * a1 + x.b * x.b)
  const cp2 = Math.sqrt(a2 * a2 + y.b * y.b)
  const dC = cp2 - cp1
  const dH2 = Math.max(0, (a2 - a1) ** 2 + (y.b - x.b) ** 2 - dC * dC)
  const cpMean = (cp1 + cp2) / 2
  const cpMean7 = pow7(cpMean)
  const rotation = MAX_ROTATION * Math.sqrt(cpMean7 / (cpMean7 + POW25_7))
  const tl = (y.L - x.L) / lightnessWeight((x.L + y.L) / 2 - 50)
  const tc = Math.abs(dC) / (1 + 0.045 * cpMean)
  const thLeast = Math.sqrt(dH2) / (1 + 0.015 * cpMean * MAX_HUE_WEIGHT)
  // th² − rotation·tc·th is smallest at th = rotation·tc / 2, or at the least th when that is above it.
  const cross = rotation * tc
  const hueAndCross = thLeast >= cross / 2 ? thLeast * thLeast - cross * thLeast : -(cross * cross) / 4
  return Math.sqrt(Math.max(0, tl * tl + tc * tc + hueAndCross))
}

interface Nearest {
  /** Index into the set's list, −1 when nothing compares (an empty set, or a target that is NaN). */
  index: number
  deltaE: number
}

/**
 * The candidate closest by CIEDE2000, the one listed first on a tie: exactly what a full scan
 * answers. `seed` (an index into the list) is tried first; a near one lets the bounds rule out
 * nearly every other candidate.
 */
function closest(set: CandidateSet, lab: Lab, seed?: number): Nearest {
  const count = set.list.length
  let best = -1
  let bestDelta = Infinity
  if (seed !== undefined) {
    best = seed
    bestDelta = ciede2000(lab, set.list[seed].lab)
  }
  const chroma = Math.sqrt(lab.a * lab.a + lab.b * lab.b)
  const widest = lightnessWeight(Math.max(Math.abs(lab.L - 50), set.farL))
  // The first position at or above the target's lightness; the walk goes down from below it and up from it.
  let lo = 0
  let hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (set.L[mid] < lab.L) lo = mid + 1
    else hi = mid
  }
  let down = lo - 1
  let up = lo
  while (down >= 0 || up < count) {
    const limit = bestDelta + SLACK
    const dDown = down >= 0 ? (lab.L - set.L[down]) / widest : Infinity
    const dUp = up < count ? (set.L[up] - lab.L) / widest : Infinity
    // Every CIEDE2000 is at least its lightness term: past the best on both sides, none can win.
    if (dDown > limit && dUp > limit) break
    const at = dDown <= dUp ? down-- : up++
    const index = set.index[at]
    if (index === seed) continue
    const dL = Math.min(dDown, dUp)
    const da = lab.a - set.a[at]
    const db = lab.b - set.b[at]
    const sc = 1 + 0.045 * 1.5 * ((chroma + set.chroma[at]) / 2)
    if (dL * dL + (MIN_CROSS * (da * da + db * db)) / (sc * sc) > limit * limit) continue
    const other = set.list[index].lab
    if (boundOf(lab, chroma, other, set.chroma[at]) > limit) continue
    const delta = ciede2000(lab, other)
    if (delta < bestDelta || (delta === bestDelta && index < best)) {
      best = index
      bestDelta = delta
    }
  }
  return { index: best, deltaE: bestDelta }
}

/** Lab cells of this size share a seed: neighbouring targets mostly have the same nearest colour. */
const SEED_CELL = 2
/** Seeds kept per set before they are dropped and gathered afresh. */
const SEED_LIMIT = 1 << 16

/**
 * `closest` over one set, seeded with the answer last given in the target's Lab cell. The seed only
 * speeds the search up; the answer is the full scan's either way.
 */
function seededSearch(set: CandidateSet): (lab: Lab) => ColourMatch | undefined {
  const seeds = new Map<number, number>()
  return (lab) => {
    const key =
      (Math.round(lab.L / SEED_CELL) * 1024 + Math.round(lab.a / SEED_CELL) + 512) * 1024 +
      Math.round(lab.b / SEED_CELL) +
      512
    const found = closest(set, lab, seeds.get(key))
    // Nothing compares in an empty set, or with a target that is not a number.
    if (found.index < 0) return undefined
    if (seeds.size >= SEED_LIMIT) seeds.clear()
    seeds.set(key, found.index)
    return { colour: set.list[found.index].colour, deltaE: found.deltaE }
  }
}

export interface ColourMatcher {
  /**
   * The maker's colour closest to `lab` by CIEDE2000. Ordinary colours first; a special bead only
   * when it is closer and no ordinary colour lies within `SPECIAL_FALLBACK_DELTA_E`. The entry listed
   * first wins a tie. Undefined when the list holds no colour.
   */
  match(lab: Lab): ColourMatch | undefined
  /** `match` for a hex colour; undefined also when the text does not parse. */
  matchHex(color: string): ColourMatch | undefined
}

const prepared = new WeakMap<readonly PaletteColour[], ColourMatcher>()

/**
 * The matcher over one colour list, built once per list (kept while the list lives). Placeholder
 * entries ("-") and colours that do not parse are never answered.
 */
export function colourMatcher(list: readonly PaletteColour[]): ColourMatcher {
  const known = prepared.get(list)
  if (known) return known
  const ordinaryList: Candidate[] = []
  const specialList: Candidate[] = []
  for (const colour of list) {
    const lab = colour.number === '-' ? undefined : hexToLab(colour.color)
    if (!lab) continue
    const candidate = { colour: { color: colour.color, number: colour.number }, lab }
    ;(isSpecialCode(colour.number) ? specialList : ordinaryList).push(candidate)
  }
  const ordinary = seededSearch(candidateSet(ordinaryList))
  const special = seededSearch(candidateSet(specialList))
  const match = (lab: Lab): ColourMatch | undefined => {
    const plain = ordinary(lab)
    if (plain && plain.deltaE <= SPECIAL_FALLBACK_DELTA_E) return plain
    const fallback = special(lab)
    if (!plain) return fallback
    return fallback && fallback.deltaE < plain.deltaE ? fallback : plain
  }
  const matcher: ColourMatcher = {
    match,
    matchHex(color) {
      const lab = hexToLab(color)
      return lab && match(lab)
    },
  }
  prepared.set(list, matcher)
  return matcher
}

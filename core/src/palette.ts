/**
 * The bead makers' palette catalogue: makers with their grid sizes, and every maker's colours.
 * Lookups that screens make in it live here; loading and caching live in the app.
 */
import { colourDistance } from './colour.ts'

export interface PaletteColour {
  /** #RRGGBB, or #RRGGBBAA with alpha. */
  color: string
  /** The maker's code; "-" marks a placeholder entry that is not a bead. */
  number: string
}

export interface GridSizeOption {
  value: number
  text: string
}

/** A maker's bead and the pegboard it goes on, with where the figures come from. */
export interface BeadSize {
  /** The bead's outer diameter. */
  sizeMm: number
  /** Peg to peg on the maker's pegboard: one cell of a board printed at true size. */
  pitchMm: number
  /** Sides of the maker's common square boards, in pegs. */
  boards: number[]
  /** Where the figures come from (see server/data-sources/SOURCES.md). */
  source: string
}

export interface MakerEntry {
  value: string
  text: string
  /** Absent from catalogues built before bead sizes were added. */
  bead?: BeadSize
  /** 1 when the maker is listed but cannot be chosen in the editor's maker bar. */
  disable?: number
  children: GridSizeOption[]
}

export interface PaletteCatalogue {
  dataTree: MakerEntry[]
  colours: Record<string, PaletteColour[]>
}

/** Anything that may stand in for the catalogue: the store holds `{}` until the first load. */
export type CatalogueLike = Partial<PaletteCatalogue> | null | undefined

/** Codes of special beads (pearl, glitter, glow, translucent …) that a colour match never picks. */
const SPECIAL_CODE_MARKS = ['ZG', 'P', 'Q', 'R', 'Y']

export const EMPTY_COLOUR: Readonly<PaletteColour> = Object.freeze({ color: '', number: '' })

/** The maker's display name; '' when the catalogue lacks the key. A number and its text form match. */
export function makerName(catalogue: CatalogueLike, key: string | number | null | undefined): string {
  if (key === null || key === undefined) return ''
  const entry = catalogue?.dataTree?.find((maker) => String(maker.value) === String(key))
  return entry?.text ?? ''
}

/** The maker's colours in display order, or an empty list when the maker has none. */
export function makerColours(catalogue: CatalogueLike, key: string | number): PaletteColour[] {
  return catalogue?.colours?.[String(key)] ?? []
}

/** The maker's colours whose code contains the text, ignoring case; every colour for an empty text. */
export function searchByCode(catalogue: CatalogueLike, key: string | number, text: string): PaletteColour[] {
  const colours = makerColours(catalogue, key)
  if (!text) return colours
  const wanted = text.toLowerCase()
  return colours.filter((colour) => colour.number.toLowerCase().includes(wanted))
}

/** Whether a code belongs to a special bead that the colour match skips. */
export function isSpecialCode(number: string): boolean {
  return SPECIAL_CODE_MARKS.some((mark) => number.includes(mark))
}

/**
 * The closest colour of the list to the target, skipping special beads. On a tie the entry listed
 * first wins. Answers an empty entry for no target, or when every entry is skipped.
 */
export function nearestColour(
  list: readonly PaletteColour[],
  target: string | null | undefined,
): PaletteColour {
  if (!target) return { ...EMPTY_COLOUR }
  let best: PaletteColour | undefined
  let bestDistance = Infinity
  for (const entry of list) {
    if (isSpecialCode(entry.number)) continue
    const distance = colourDistance(entry.color, target)
    if (distance < bestDistance) {
      best = entry
      bestDistance = distance
    }
  }
  return best ? { color: best.color, number: best.number } : { ...EMPTY_COLOUR }
}

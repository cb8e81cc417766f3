/**
 * The bead makers' palette catalogue: makers with their grid sizes, and every maker's colours.
 * Lookups that screens make in it live here; loading and caching live in the app.
 */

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

export interface MakerEntry {
  value: string
  text: string
  /** 1 when the maker is listed but cannot be chosen in the editor's maker bar. */
  disable?: number
  children: GridSizeOption[]
}

export interface PaletteCatalogue {
  dataTree: MakerEntry[]
  colours: Record<string, PaletteColour[]>
}

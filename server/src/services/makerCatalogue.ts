/**
 * The makers' colour charts as the service reads them: the catalogue the app is served
 * (static/data/data.json), read once and kept. The inventory checks a warehouse's maker and its
 * colour numbers against it.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { PaletteCatalogue, PaletteColour } from '@brelvo/core'

export type MakerColours = (merchant: string) => Promise<PaletteColour[] | undefined>

/** The colours of a maker key, undefined for a key the catalogue does not hold. */
export function makerColoursReader(staticDir: string): MakerColours {
  const file = path.join(staticDir, 'data', 'data.json')
  let loaded: Promise<PaletteCatalogue> | undefined
  return async (merchant) => {
    loaded ??= fs.readFile(file, 'utf8').then((text) => JSON.parse(text) as PaletteCatalogue)
    let catalogue: PaletteCatalogue
    try {
      catalogue = await loaded
    } catch (error) {
      // a catalogue that could not be read is tried again on the next request
      loaded = undefined
      throw error
    }
    return Object.hasOwn(catalogue.colours ?? {}, merchant) ? catalogue.colours[merchant] : undefined
  }
}

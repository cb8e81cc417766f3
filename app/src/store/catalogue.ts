/**
 * The palette catalogue (bead makers, their grid sizes and colour charts), cached in local storage
 * under `dataJson` for good: it survives sign-out, so palette screens keep working, and only
 * clearing the cache fetches it again. utils/palette.ts loads it.
 */
import { defineStore } from 'pinia'
import type { PaletteCatalogue } from '@brelvo/core'
import { persistedState } from './persisted'

export type CatalogueValue = PaletteCatalogue | Record<string, never>

export const useCatalogue = defineStore('catalogue', () => {
  const { write, withStorageFallback } = persistedState<{ dataJson: CatalogueValue }>({ dataJson: {} })
  return {
    dataJson: withStorageFallback('dataJson'),
    setDataJson: (value: CatalogueValue) => write('dataJson', value),
  }
})

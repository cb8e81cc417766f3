/**
 * Values one screen hands to the next, in memory only: a drawing for the editor (`historyData`),
 * and a grid with its statistics and original author for the pattern sheet. Grids never go through
 * local storage (a large one alone can pass a browser's quota). The receiving screen `take`s a value,
 * which uses it up; `put` replaces what was there. Kept shallow, so a grid is not made deeply reactive.
 */
import { defineStore } from 'pinia'
import { shallowReactive } from 'vue'
import { debug } from '@/platform/debug'
import { seam } from '@/platform/seam'
import { storage } from '@/platform/storage'

export interface OriginalAuthor {
  id?: number | string
  name?: string
}

/** A drawing handed to the editor: `GridData` and `LayersData` as JSON texts, as a record stores them. */
export type HistoryData = Record<string, unknown> & {
  Merchant?: string
  GridData?: string
  Base64Data?: string
  LayersData?: string
}

export interface Handovers {
  /** null once the editor that took it has closed */
  historyData: HistoryData | null
  grid_data: unknown[]
  statistics_arr: unknown[]
  original_author: OriginalAuthor
}

export type HandoverKey = keyof Handovers

/** Earlier versions mirrored the hand-over into storage under these keys; a large grid there could fill the quota. */
const LEGACY_STORED_KEYS: readonly HandoverKey[] = [
  'historyData',
  'grid_data',
  'statistics_arr',
  'original_author',
]

/**
 * Browser tests and benchmarks start a screen with a hand-over in place, as the screen before it
 * would have left it, by replacing `seed` through `window.__brelvoSeams.handover`.
 */
export const handoverSeed = seam('handover', {
  seed(): Partial<Handovers> {
    return {}
  },
})

export const useHandover = defineStore('handover', () => {
  const slots: Partial<Handovers> = shallowReactive({ ...handoverSeed.seed() })
  for (const key of LEGACY_STORED_KEYS) storage.remove(key)

  function put<K extends HandoverKey>(key: K, value: Handovers[K]): void {
    slots[key] = value
  }

  /** The value without using it up. */
  function peek<K extends HandoverKey>(key: K): Handovers[K] | undefined {
    return slots[key]
  }

  /** The value, used up: a second take answers nothing until the next `put`. */
  function take<K extends HandoverKey>(key: K): Handovers[K] | undefined {
    const value = slots[key]
    delete slots[key]
    return value
  }

  function drop(...keys: HandoverKey[]): void {
    for (const key of keys) delete slots[key]
  }

  const handover = { put, peek, take, drop }
  debug.expose('handover', handover)
  return handover
})

export type Handover = ReturnType<typeof useHandover>

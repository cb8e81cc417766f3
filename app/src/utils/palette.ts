/**
 * Loading the palette catalogue: once fetched it is kept in local storage for good, so every later
 * start takes it from there without a request. The lookups in it live in @brelvo/core (palette.ts).
 */
import type { MakerEntry, PaletteCatalogue } from '@brelvo/core'
import { apiHost } from '@/config'
import { http, type HttpAnswer } from '@/platform/http'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store'

export const CATALOGUE_PATH = '/static/data/data.json'

export function isCatalogue(value: unknown): value is PaletteCatalogue {
  const doc = value as Partial<PaletteCatalogue> | null | undefined
  return (
    typeof doc === 'object' &&
    doc !== null &&
    Array.isArray(doc.dataTree) &&
    typeof doc.colours === 'object' &&
    doc.colours !== null
  )
}

function errorText(error: unknown): string {
  return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error)
}

/**
 * The catalogue from storage, or else from the API host (a plain GET without token). The maker
 * list goes to `onDataTree` (the home screen's picker) before the promise resolves. Fails with
 * "Request failed: …"; the store keeps what it held.
 */
export async function loadPalette(onDataTree?: (dataTree: MakerEntry[]) => void): Promise<PaletteCatalogue> {
  const store = useAppStore()
  const stored = storage.get<unknown>('dataJson')
  if (isCatalogue(stored)) {
    store.setDataJson(stored)
    onDataTree?.(stored.dataTree)
    return stored
  }

  let answer: HttpAnswer<unknown>
  try {
    answer = await http.getJson(apiHost() + CATALOGUE_PATH)
  } catch (error) {
    console.error('palette catalogue request failed:', error)
    throw new Error('Request failed: ' + errorText(error), { cause: error })
  }
  if (answer.statusCode !== 200) throw new Error('Request failed: ' + answer.statusCode)
  // A document that is not a catalogue would be kept for good: refuse it instead.
  if (!isCatalogue(answer.data)) throw new Error('Request failed: not a palette catalogue')

  // setDataJson writes the document to storage as well.
  store.setDataJson(answer.data)
  onDataTree?.(answer.data.dataTree)
  return answer.data
}

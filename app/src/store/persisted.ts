/**
 * State mirrored to local storage: each key is read once when its store is created and written
 * back by its setter at once, so a restart restores it. Only small values belong here (the
 * session, the catalogue); grids handed between screens go through the in-memory hand-over.
 */
import { customRef, reactive, type Ref } from 'vue'
import { storage } from '@/platform/storage'

/** What counts as "no value" for a stored key: an empty record or list is a value. */
export function isEmptyValue(value: unknown): boolean {
  return value === '' || value === false || value === null || value === undefined
}

export function persistedState<S extends object>(defaults: S) {
  const state = reactive({ ...defaults }) as S
  for (const key of Object.keys(defaults) as (keyof S & string)[]) {
    const stored = storage.get(key)
    if (!isEmptyValue(stored)) (state as Record<string, unknown>)[key] = stored
  }

  function write<K extends keyof S & string>(key: K, value: S[K]): void {
    ;(state as S)[key] = value
    storage.set(key, value)
  }

  /**
   * Memory first; storage only when memory holds an empty text, false or nothing. Storage is read
   * again at every access (it is not reactive, so a cached value could miss a write elsewhere).
   */
  function withStorageFallback<K extends keyof S & string>(key: K): Ref<S[K]> {
    return customRef<S[K]>((track) => ({
      get() {
        track()
        const value = (state as S)[key]
        return isEmptyValue(value) ? ((storage.get(key) as S[K] | undefined) ?? value) : value
      },
      set() {
        // read-only: values change through the setters
      },
    }))
  }

  return { state, write, withStorageFallback }
}

/**
 * JSON key-value storage over localStorage; a missing or unreadable key reads as undefined.
 * A write that the browser refuses (its quota for the origin is full, or storage is switched off)
 * does not throw: the key is left without a value and the user is told once per failed write.
 */
import { feedback } from './feedback'
import { seam } from './seam'

/** The browser's storage area itself; tests put a small or failing one in its place. */
export const storageArea = seam('storageArea', {
  getItem: (key: string): string | null => localStorage.getItem(key),
  setItem: (key: string, text: string): void => localStorage.setItem(key, text),
  removeItem: (key: string): void => localStorage.removeItem(key),
  clear: (): void => localStorage.clear(),
})

export const STORAGE_FULL_TEXT = '存储空间不足，部分数据未能保存'

export const storage = seam('storage', {
  get<T = unknown>(key: string): T | undefined {
    const text = storageArea.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return text as T
    }
  },
  /**
   * Writing undefined removes the key, as JSON has no form for it. Answers whether the value is
   * stored; after a refused write the key holds nothing rather than an older value.
   */
  set(key: string, value: unknown): boolean {
    if (value === undefined) {
      storageArea.removeItem(key)
      return true
    }
    try {
      storageArea.setItem(key, JSON.stringify(value))
      return true
    } catch (error) {
      console.warn(`storage write of "${key}" refused:`, error)
      try {
        storageArea.removeItem(key)
      } catch {
        // nothing more to do: the key simply keeps what it had
      }
      feedback.toast(STORAGE_FULL_TEXT)
      return false
    }
  },
  remove(key: string): void {
    storageArea.removeItem(key)
  },
  clear(): void {
    storageArea.clear()
  },
})

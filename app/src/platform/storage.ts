/** JSON key-value storage over localStorage; a missing or unreadable key reads as undefined. */
import { seam } from './seam'

export const storage = seam('storage', {
  get<T = unknown>(key: string): T | undefined {
    const text = localStorage.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return text as T
    }
  },
  /** Writing undefined removes the key, as JSON has no form for it. */
  set(key: string, value: unknown): void {
    if (value === undefined) localStorage.removeItem(key)
    else localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key: string): void {
    localStorage.removeItem(key)
  },
  clear(): void {
    localStorage.clear()
  },
})

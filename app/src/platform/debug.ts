/**
 * A seam for measuring tools: screens may hand a handle on their inner workings to `expose`,
 * which does nothing in the app. The benchmark and browser tests replace it through
 * `window.__brelvoSeams = { debug: { expose(name, handle) { … } } }` to drive the real code.
 */
import { seam } from './seam'

export const debug = seam('debug', {
  expose(_name: string, _handle: unknown): void {},
})

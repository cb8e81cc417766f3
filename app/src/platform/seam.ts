/**
 * Every platform module is an object of functions wrapped by `seam`. A test (unit or browser) can
 * replace single functions without touching the rest: unit tests call `overrideSeam`, browser tests
 * put replacements on `window.__brelvoSeams` before the app starts.
 */
type Overrides = Record<string, Record<string, unknown>>

declare global {
  var __brelvoSeams: Overrides | undefined
}

export function seam<T extends object>(name: string, impl: T): T {
  return new Proxy(impl, {
    get(target, key, receiver) {
      const replaced = globalThis.__brelvoSeams?.[name]?.[key as string]
      return replaced !== undefined ? replaced : Reflect.get(target, key, receiver)
    },
  })
}

/** Replaces functions of one platform module until `resetSeams` is called. */
export function overrideSeam<T extends object>(name: string, replacement: Partial<T>): void {
  globalThis.__brelvoSeams ??= {}
  globalThis.__brelvoSeams[name] = {
    ...globalThis.__brelvoSeams[name],
    ...(replacement as Record<string, unknown>),
  }
}

export function resetSeams(): void {
  globalThis.__brelvoSeams = undefined
}

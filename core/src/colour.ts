/**
 * Small colour functions shared by the editor, the sheet and the image tools: hex parsing, the
 * text colour that stays readable on a swatch, the four-channel distance and pixel channels to hex.
 */

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

function pair(hex: string, at: number): number {
  const text = hex.slice(at, at + 2)
  return /^[0-9a-fA-F]{2}$/.test(text) ? parseInt(text, 16) : NaN
}

/**
 * Reads #RRGGBB or #RRGGBBAA (the "#" optional) into channels; alpha is undefined when the
 * colour has no alpha pair. Answers undefined when the three colour pairs do not parse.
 */
export function parseHex(color: string): (Omit<Rgba, 'a'> & { a?: number }) | undefined {
  const hex = color.startsWith('#') ? color.slice(1) : color
  const r = pair(hex, 0)
  const g = pair(hex, 2)
  const b = pair(hex, 4)
  if (Number.isNaN(r) || Number.isNaN(g) || Number.isNaN(b)) return undefined
  const a = pair(hex, 6)
  return { r, g, b, a: Number.isNaN(a) ? undefined : a }
}

/** "#000" (black text) on light colours and on "", "#fff" on dark ones and on unreadable text. */
export function contrastTextColour(color: string): '#000' | '#fff' {
  if (!color) return '#000'
  const rgb = parseHex(color)
  if (!rgb) return '#fff'
  return 0.299 * rgb.r + 0.587 * rgb.g + 0.114 * rgb.b > 128 ? '#000' : '#fff'
}

function channels(color: string): Rgba {
  const rgb = parseHex(color)
  if (!rgb) return { r: NaN, g: NaN, b: NaN, a: NaN }
  // A missing alpha pair and an alpha of 0 both count as opaque.
  const a = rgb.a === undefined || rgb.a === 0 ? 255 : rgb.a
  return { r: rgb.r, g: rgb.g, b: rgb.b, a }
}

/** Euclidean distance over R, G, B and A of two hex colours. */
export function colourDistance(a: string, b: string): number {
  const x = channels(a)
  const y = channels(b)
  return Math.sqrt((x.r - y.r) ** 2 + (x.g - y.g) ** 2 + (x.b - y.b) ** 2 + (x.a - y.a) ** 2)
}

const hex2 = (value: number) =>
  Math.max(0, Math.min(255, Math.round(value)))
    .toString(16)
    .toUpperCase()
    .padStart(2, '0')

/** #RRGGBBAA of a pixel; undefined for fully transparent black (no colour). */
export function rgbaToHex(r: number, g: number, b: number, a: number): string | undefined {
  if (r === 0 && g === 0 && b === 0 && a === 0) return undefined
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`
}

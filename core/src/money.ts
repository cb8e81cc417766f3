/**
 * Money is whole fen (hundredths of a yuan) wherever it is stored, sent or added up; it becomes
 * yuan only as text on a screen. Integers add exactly, so totals never drift by a fen.
 */

/** Fen as yuan with two decimals: 2990 → "29.90", -150 → "-1.50". */
export function yuanText(fen: number): string {
  const whole = Math.round(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount written in yuan (an activity rule's `threshold` or `reduce`) as whole fen. */
export function fenOfYuan(yuan: number): number {
  return Math.round(yuan * 100)
}

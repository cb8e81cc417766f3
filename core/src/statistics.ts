/**
 * Colour statistics of a pattern: one entry per pair of colour and code, counted from a grid in
 * reading order. The editor's bottom panel shows them; the pattern sheet sorts and prints them.
 */

export interface StatisticsEntry {
  /** The trimmed colour. */
  color: string
  number: string
  count: number
}

interface CountableCell {
  color?: string
  number?: string
}

const NO_COLOUR = new Set(['', 'rgba(0,0,0,0)', '#00000000'])

/**
 * Counts the cells that have a real colour and a code, per pair, in the order in which each
 * pair is first met (row by row, each row from the left). Cells without a code are not counted.
 */
export function countStatistics(grid: readonly (readonly CountableCell[])[]): StatisticsEntry[] {
  const entries: StatisticsEntry[] = []
  const byKey = new Map<string, StatisticsEntry>()
  for (const row of grid) {
    if (!Array.isArray(row)) continue
    for (const cell of row) {
      if (!cell?.color) continue
      const color = cell.color.trim()
      if (NO_COLOUR.has(color)) continue
      const number = cell.number ?? ''
      if (!number.trim()) continue
      const key = `${color}\u0000${number}`
      const known = byKey.get(key)
      if (known) known.count++
      else {
        const entry = { color, number, count: 1 }
        byKey.set(key, entry)
        entries.push(entry)
      }
    }
  }
  return entries
}

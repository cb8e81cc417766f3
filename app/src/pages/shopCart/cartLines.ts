/**
 * The cart screen's lines and totals as plain functions. Prices are whole fen, so the selected
 * total is an exact sum of `count` × `price`; it becomes yuan only on screen.
 */
import type { CartEntry } from '@/api/shop'

export interface CartLine extends CartEntry {
  count: number
  displayName: string
  tag: string
  /** Unit price in hundredths of a yuan: the entry's fen. */
  price: number
  picture: string
}

export function displayLineOf(entry: CartEntry, url: (path: string) => string): CartLine {
  return {
    ...entry,
    count: entry.Quantity,
    displayName: entry.GoodName,
    tag: entry.Name,
    price: entry.Price,
    picture: url(entry.Cover),
  }
}

/** The selected total (fen) and whether every line is selected. */
export function calculatePrice<T extends { count: number; price: number }>(
  lines: readonly T[],
  selected: readonly unknown[],
  keyName: keyof T,
): { total: number; isAllSelected: boolean } {
  const keys = new Set(selected)
  const total = lines.reduce(
    (sum, line) => (keys.has(line[keyName]) ? sum + line.count * line.price : sum),
    0,
  )
  return { total, isAllSelected: lines.length > 0 && lines.length === keys.size }
}

/** "+" raises the count without bound; "-" lowers it only from 2. */
export function nextCount(count: number, type: 'add' | 'del'): number {
  if (type === 'add') return count + 1
  return count >= 2 ? count - 1 : count
}

/** The selection without `id`, or with it. */
export function toggled<K>(selected: readonly K[], id: K): K[] {
  return selected.includes(id) ? selected.filter((k) => k !== id) : [...selected, id]
}

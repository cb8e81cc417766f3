/**
 * The making assistant's marks: which cells of a pattern the crafter has placed, kept on the
 * device per drawing as one bitset (a bit per cell, in Base64, about 1.4 KB for 104 × 104), with a
 * fingerprint of the pattern so that marks of an edited drawing are not laid over the new one.
 * Progress per colour and overall is counted here; the screen is MakingAssistant.vue.
 */
import { storage } from '@/platform/storage'

export interface MarkCell {
  color: string
  number: string
}

export type MarkPattern = readonly (readonly MarkCell[])[]

interface StoredMarks {
  v: 1
  /** The pattern's fingerprint when the marks were made. */
  h: string
  r: number
  c: number
  /** The bitset, Base64. */
  b: string
}

const KEY_PREFIX = 'making_'
/** The drawings whose marks are kept, most recently marked first. */
const INDEX_KEY = 'making_index'
/** Marks of drawings beyond this many, the least recently marked, are let go. */
export const KEPT_DRAWINGS = 30

/** Whether a cell holds a bead: it has a code and a colour. */
export const isBead = (cell: MarkCell | undefined) => !!cell && !!cell.number.trim() && !!cell.color.trim()

/** What tells colours apart in the assistant, as in the legend: colour and code together. */
export const colourKey = (cell: { color: string; number: string }) =>
  `${cell.color.trim()}\u0000${cell.number}`

/** FNV-1a over the pattern's size and every bead, as 8 hex digits. */
export function patternFingerprint(pattern: MarkPattern): string {
  let hash = 0x811c9dc5
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i)
      hash = Math.imul(hash, 0x01000193) >>> 0
    }
  }
  mix(`${pattern.length}x${pattern[0]?.length ?? 0}`)
  for (const row of pattern) for (const cell of row) mix(isBead(cell) ? colourKey(cell) + ';' : ';')
  return hash.toString(16).padStart(8, '0')
}

/** The storage key: a stored drawing's ID where there is one, else the pattern's fingerprint. */
export const marksKey = (drawingId: string | undefined, fingerprint: string) =>
  KEY_PREFIX + (drawingId ? `d${drawingId}` : `p${fingerprint}`)

export class Marks {
  readonly bits: Uint8Array
  constructor(
    readonly rows: number,
    readonly cols: number,
    bits?: Uint8Array,
  ) {
    this.bits = bits ?? new Uint8Array(Math.ceil((rows * cols) / 8))
  }

  has(row: number, col: number): boolean {
    const i = row * this.cols + col
    return (this.bits[i >> 3] & (1 << (i & 7))) !== 0
  }

  set(row: number, col: number, placed: boolean): void {
    const i = row * this.cols + col
    if (placed) this.bits[i >> 3] |= 1 << (i & 7)
    else this.bits[i >> 3] &= ~(1 << (i & 7))
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0))

/** The marks kept for this pattern; none when nothing is kept or the kept ones belong to another pattern. */
export function loadMarks(key: string, pattern: MarkPattern): Marks {
  const rows = pattern.length
  const cols = pattern[0]?.length ?? 0
  const stored = storage.get<StoredMarks>(key)
  const fresh = new Marks(rows, cols)
  if (!stored || stored.v !== 1 || stored.r !== rows || stored.c !== cols) return fresh
  if (stored.h !== patternFingerprint(pattern)) return fresh
  try {
    const bits = fromBase64(stored.b)
    return bits.length === fresh.bits.length ? new Marks(rows, cols, bits) : fresh
  } catch {
    return fresh
  }
}

/** Puts `key` first in the index (or takes it out) and lets go of the marks past the limit. */
function updateIndex(key: string, isKept: boolean): void {
  const known = storage.get<unknown>(INDEX_KEY)
  const index = (Array.isArray(known) ? known : []).filter(
    (k): k is string => typeof k === 'string' && k !== key,
  )
  if (isKept) index.unshift(key)
  for (const dropped of index.splice(KEPT_DRAWINGS)) storage.remove(dropped)
  storage.set(INDEX_KEY, index.length ? index : undefined)
}

/**
 * Keeps the marks; an empty set removes the key. Answers whether storage took them. Only the
 * marks of the last KEPT_DRAWINGS drawings marked are kept.
 */
export function saveMarks(key: string, pattern: MarkPattern, marks: Marks): boolean {
  if (marks.bits.every((byte) => byte === 0)) {
    updateIndex(key, false)
    return storage.set(key, undefined)
  }
  updateIndex(key, true)
  const record: StoredMarks = {
    v: 1,
    h: patternFingerprint(pattern),
    r: marks.rows,
    c: marks.cols,
    b: toBase64(marks.bits),
  }
  return storage.set(key, record)
}

/** Marks one bead placed, or not placed again; a tap on an empty cell changes nothing. */
export function toggleCell(pattern: MarkPattern, marks: Marks, row: number, col: number): boolean {
  if (!isBead(pattern[row]?.[col])) return false
  marks.set(row, col, !marks.has(row, col))
  return true
}

/**
 * Marks a row: its beads of the picked colour (every bead without one) all placed, or, when they
 * all are already, none. Answers how many cells changed.
 */
export function toggleRow(pattern: MarkPattern, marks: Marks, row: number, pickedKey: string | null): number {
  const cols = (pattern[row] ?? []).flatMap((cell, col) =>
    isBead(cell) && (pickedKey === null || colourKey(cell) === pickedKey) ? [col] : [],
  )
  const placed = !cols.every((col) => marks.has(row, col))
  let changed = 0
  for (const col of cols) {
    if (marks.has(row, col) !== placed) changed++
    marks.set(row, col, placed)
  }
  return changed
}

export interface ColourProgress {
  key: string
  color: string
  number: string
  placed: number
  total: number
}

/** Placed and total beads per colour (most beads first) and over the whole pattern. */
export function countProgress(pattern: MarkPattern, marks: Marks) {
  const byKey = new Map<string, ColourProgress>()
  let placed = 0
  let total = 0
  pattern.forEach((row, r) =>
    row.forEach((cell, c) => {
      if (!isBead(cell)) return
      const key = colourKey(cell)
      let entry = byKey.get(key)
      if (!entry)
        byKey.set(key, (entry = { key, color: cell.color.trim(), number: cell.number, placed: 0, total: 0 }))
      entry.total++
      total++
      if (marks.has(r, c)) {
        entry.placed++
        placed++
      }
    }),
  )
  const colours = [...byKey.values()].sort((a, b) => b.total - a.total || a.number.localeCompare(b.number))
  return { colours, placed, total }
}

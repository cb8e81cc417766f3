/**
 * The stock editor's rules as plain functions over inventory entries: the low-stock badge, the
 * typed-amount checks, batch changes, search and sort, the change list between the loaded and the
 * edited inventory and the order a save stores. The editor's state is in useStockEditor.ts; the
 * deductions' rules are in deductionRules.ts.
 */
import {
  ChangeType,
  OperationType,
  WarehouseLimits,
  type ChangeEntry,
  type InventoryEntry,
} from '@brelvo/core/contract'

/** An entry while the editor is open: the stored fields and the client-only ones, never sent. */
export interface EditEntry extends InventoryEntry {
  checked: boolean
  matched: boolean
  /** The entry's place in the loaded list; none for a colour added in the editor. */
  originalIndex?: number
  /** The amount typed for it in the batch adjust sheet. */
  num?: number | string
}

export type BadgeKind = 'error' | 'warning' | 'success' | 'primary' | 'default'

/** The badge kind of `count` beads against the warning number `w`. */
export function badgeKind(count: number, w: number): BadgeKind {
  if (count === 0 || (count > 0 && count <= w)) return 'error'
  if (count > w && count <= 2 * w) return 'warning'
  if (count > 2 * w && count <= 3 * w) return 'success'
  if (count > 3 * w) return 'primary'
  return 'default'
}

/** Text as typed into a field whose blanks are removed while typing. */
export const withoutBlanks = (text: string): string => text.replace(/\s+/g, '')

/** The toast for a warning number that cannot be taken, or undefined when `text` is one. */
export function warningNumberProblem(text: string): string | undefined {
  if (!text) return '请输入预警数'
  if (!/^\d+$/.test(text) || Number(text) > WarehouseLimits.amountMax) return '预警数量无效'
  return undefined
}

export const AMOUNT_MAX = WarehouseLimits.amountMax

/** The outcome of a typed amount: applied, refused with a toast, or corrected to a bound. */
export type AmountCheck =
  | { kind: 'apply'; amount: number }
  | { kind: 'refuse'; toast: string }
  | { kind: 'bound'; toast: string; amount: number }

/** Bounds an amount `n` for an entry of `count` beads: at most `AMOUNT_MAX`, at least −count. */
function bounded(n: number, count: number): AmountCheck {
  if (n > AMOUNT_MAX) return { kind: 'bound', toast: `最大值不能超过${AMOUNT_MAX}`, amount: AMOUNT_MAX }
  // -0 would read "-0"; a count of 0 gives the bound 0
  if (n < -count) return { kind: 'bound', toast: `最小值不能低于${String(-count || 0)}`, amount: -count || 0 }
  return { kind: 'apply', amount: n }
}

/** The single change sheet's amount: an optional sign and digits, not 0, within the bounds. */
export function checkSingleAmount(text: string, count: number): AmountCheck {
  const typed = text.trim()
  if (!/^[+-]?\d+$/.test(typed)) return { kind: 'refuse', toast: '请输入有效的整数' }
  const n = Number(typed)
  if (n === 0) return { kind: 'refuse', toast: '不能为0' }
  return bounded(n, count)
}

/** The batch adjust sheet's amount: the whole number the text starts with, not 0, within the bounds. */
export function checkAdjustAmount(text: string | number | undefined, count: number): AmountCheck {
  const n = Number.parseInt(String(text ?? '').trim(), 10)
  if (!Number.isFinite(n) || n === 0) return { kind: 'refuse', toast: '请输入数字' }
  return bounded(n, count)
}

/**
 * The change an adjustment applies at "确定": the typed amount when it is a whole number, held so
 * that the count stays within 0 and `countMax`; anything else (never confirmed, not a number) is 0.
 */
export function adjustedCount(count: number, typed: number | string | undefined): number {
  const n = Number.parseInt(String(typed ?? ''), 10)
  if (!Number.isFinite(n)) return count
  return Math.min(WarehouseLimits.countMax, Math.max(0, count + n))
}

/** The batch add or deduct amount, or the toast that refuses it; undefined for an empty text. */
export function checkBatchAmount(text: string): { amount: number } | { toast: string } | undefined {
  if (!text) return undefined
  if (!/^\d+$/.test(text) || Number(text) <= 0 || Number(text) > AMOUNT_MAX)
    return { toast: '请输入有效的正整数' }
  return { amount: Number(text) }
}

export function batchChange(entries: readonly EditEntry[], mode: 'add' | 'reduce', amount: number): void {
  for (const entry of entries) {
    if (!entry.checked) continue
    entry.count =
      mode === 'add'
        ? Math.min(WarehouseLimits.countMax, entry.count + amount)
        : Math.max(0, entry.count - amount)
  }
}

/** The colour number as stored from "新增色号", or the toast that refuses the typed text. */
export function checkAddedNumber(text: string): { number: string } | { toast: string } {
  if (!text) return { toast: '请输入色号' }
  if (!/^[A-Za-z0-9]+$/.test(text)) return { toast: '色号格式不存在' }
  return { number: text.toUpperCase() }
}

/** Marks the entries whose number contains the query, ignoring case; an empty query matches all. */
export function searchNumbers(entries: EditEntry[], query: string): void {
  const q = query.trim().toLowerCase()
  for (const entry of entries)
    entry.matched = !q || (!!entry.number && entry.number.toLowerCase().includes(q))
}

/** Lowest count first; entries of equal count keep their order (the sort is stable). */
export const sortedByCount = (entries: readonly EditEntry[]): EditEntry[] =>
  [...entries].sort((a, b) => a.count - b.count)

/** The loaded order again; colours added in the editor have no place there and come first, as added. */
export const sortedByLoad = (entries: readonly EditEntry[]): EditEntry[] =>
  [...entries].sort((a, b) => (a.originalIndex ?? -1) - (b.originalIndex ?? -1))

/** Entries as the editor holds them, from the stored inventory. */
export function editEntries(inventory: readonly InventoryEntry[]): EditEntry[] {
  return inventory.map((e, i) => ({
    color: e.color,
    number: e.number,
    count: e.count,
    checked: false,
    matched: true,
    originalIndex: i,
  }))
}

export const copyEntries = (entries: readonly EditEntry[]): EditEntry[] => entries.map((e) => ({ ...e }))

/** The stored fields alone. */
export const storedFields = (entries: readonly InventoryEntry[]): InventoryEntry[] =>
  entries.map(({ color, number, count }) => ({ color, number, count }))

/** What changed from `baseline` to `edited`: edited entries in order, then the removed ones. */
export function inventoryChanges(
  baseline: readonly InventoryEntry[],
  edited: readonly InventoryEntry[],
): ChangeEntry[] {
  const before = new Map(baseline.map((e) => [e.number, e]))
  const changes: ChangeEntry[] = []
  for (const entry of edited) {
    const was = before.get(entry.number)
    if (!was) {
      changes.push({
        number: entry.number,
        color: entry.color,
        type: ChangeType.added,
        changeAmount: entry.count,
      })
    } else if (was.count !== entry.count) {
      changes.push({
        number: entry.number,
        color: entry.color,
        type: entry.count > was.count ? ChangeType.increased : ChangeType.decreased,
        changeAmount: Math.abs(entry.count - was.count),
      })
    }
  }
  const kept = new Set(edited.map((e) => e.number))
  for (const entry of baseline)
    if (!kept.has(entry.number))
      changes.push({
        number: entry.number,
        color: entry.color,
        type: ChangeType.removed,
        changeAmount: entry.count,
      })
  return changes
}

/**
 * The list a save stores: the baseline's colours still there, in baseline order, as edited (the
 * last edited entry of a number counts); then the colours added, in edited order.
 */
export function inventoryToStore(
  baseline: readonly InventoryEntry[],
  edited: readonly InventoryEntry[],
): InventoryEntry[] {
  const lastEdited = new Map(edited.map((e) => [e.number, e]))
  const inBaseline = new Set(baseline.map((e) => e.number))
  const stored: InventoryEntry[] = []
  const placed = new Set<string>()
  for (const entry of baseline) {
    const now = lastEdited.get(entry.number)
    if (now && !placed.has(entry.number)) {
      stored.push(now)
      placed.add(entry.number)
    }
  }
  for (const entry of edited) if (!inBaseline.has(entry.number)) stored.push(entry)
  return storedFields(stored)
}

type TagKind = 'warning' | 'success' | 'primary' | 'default' | 'error'

/** A tag's text and kind. */
export interface Tag {
  text: string
  kind: TagKind
}

/**
 * The standard colours of the kinds, for badges and tags alike; the app's theme colour is not
 * the "primary" blue these kinds mean.
 */
export const KIND_COLOURS: Record<TagKind, string> = {
  error: '#ee0a24',
  warning: '#ff976a',
  success: '#07c160',
  primary: '#1989fa',
  default: '#969799',
}

const operationTags: Record<number, Tag> = {
  [OperationType.manual]: { text: '手动调整', kind: 'warning' },
  [OperationType.image]: { text: '智能图纸', kind: 'success' },
  [OperationType.drawing]: { text: '作图记录', kind: 'primary' },
}

const changeTags: Record<string, Tag> = {
  [ChangeType.increased]: { text: '添加', kind: 'success' },
  [ChangeType.decreased]: { text: '消耗', kind: 'default' },
  [ChangeType.added]: { text: '新增色号', kind: 'primary' },
  [ChangeType.removed]: { text: '删除色号', kind: 'error' },
}

const noTag: Tag = { text: '', kind: 'default' }

export const operationTag = (type: number): Tag => operationTags[type] ?? noTag
export const changeTag = (type: string): Tag => (Object.hasOwn(changeTags, type) ? changeTags[type] : noTag)

/**
 * The needs calculations' and deductions' rules: the recognised counts of a photo merged by colour
 * number, the calculation list beside the stock, a deduction applied to the editor's baseline, and
 * the user's unsaved edits carried over onto a newly stored inventory (after a deduction, and
 * after another device's change). The flows that call them are in useDeduction.ts.
 */
import {
  ChangeType,
  type ChangeEntry,
  type InventoryEntry,
  type PhotoColourCount,
} from '@brelvo/core/contract'

/** A colour needed beside the beads in stock. */
export interface CalcEntry {
  color: string
  number: string
  /** Beads needed. */
  count: number
  /** Beads in stock. */
  w_count: number
}

export type DeductionEntry = ChangeEntry

/** Numbers that are plain whole numbers without leading zeros come first, by value. */
const PLAIN = /^(0|[1-9]\d*)$/

/**
 * The photo's counts by colour number: each number once, with the colour of its first element and
 * the sum of its counts; plain whole numbers first in rising order, then the rest as first seen.
 */
export function mergeRecognised(
  result: readonly Partial<PhotoColourCount>[] | undefined,
): PhotoColourCount[] {
  const byNumber = new Map<string, PhotoColourCount>()
  for (const element of result ?? []) {
    if (!element.number) continue
    const count = Number(element.count) || 0
    const known = byNumber.get(element.number)
    if (known) known.count += count
    else byNumber.set(element.number, { number: element.number, color: element.color ?? '', count })
  }
  const merged = [...byNumber.values()]
  const plain = merged.filter((e) => PLAIN.test(e.number)).sort((a, b) => Number(a.number) - Number(b.number))
  return [...plain, ...merged.filter((e) => !PLAIN.test(e.number))]
}

/** Needs beside the stock of `inventory` (0 for a colour it lacks). */
export function calcEntries(
  needs: readonly { color: string; number: string; count: number }[],
  inventory: readonly InventoryEntry[],
): CalcEntry[] {
  const stock = new Map<string, number>()
  for (const e of inventory) if (!stock.has(e.number)) stock.set(e.number, e.count)
  return needs.map((n) => ({
    color: n.color,
    number: n.number,
    count: n.count,
    w_count: stock.get(n.number) ?? 0,
  }))
}

export const deductionEntries = (
  needs: readonly { color: string; number: string; count: number }[],
): DeductionEntry[] =>
  needs.map((n) => ({ color: n.color, number: n.number, type: ChangeType.decreased, changeAmount: n.count }))

/** The clipboard text of a calculation: "A1(120)" per line. */
export const calcText = (entries: readonly CalcEntry[]): string =>
  entries.map((e) => `${e.number}(${e.count})`).join('\n')

/** Counts by number, the first entry of each number counting. */
export function countsByNumber(entries: readonly InventoryEntry[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const e of entries) if (!counts.has(e.number)) counts.set(e.number, e.count)
  return counts
}

/**
 * Takes the deduction off `baseline` in place: each entry of `deduction` lowers the first
 * baseline entry of its number, not below 0. Answers the counts before, by number.
 */
export function applyDeduction(
  baseline: InventoryEntry[],
  deduction: readonly DeductionEntry[],
): Map<string, number> {
  const before = countsByNumber(baseline)
  for (const d of deduction) {
    const entry = baseline.find((e) => e.number === d.number)
    if (entry) entry.count = Math.max(0, entry.count - (Number(d.changeAmount) || 0))
  }
  return before
}

/**
 * Carries the unsaved edits over onto a newly stored baseline: an edited entry whose number had a
 * count before becomes the new count plus its own difference to that count, not below 0. Colours
 * added by hand, and colours the new baseline lacks, stay as they are.
 */
export function carryOver(
  edited: InventoryEntry[],
  baseline: readonly InventoryEntry[],
  before: ReadonlyMap<string, number>,
): void {
  const now = countsByNumber(baseline)
  for (const entry of edited) {
    const was = before.get(entry.number)
    const is = now.get(entry.number)
    if (was === undefined || is === undefined) continue
    entry.count = Math.max(0, is + entry.count - was)
  }
}

/** The same deduction asked for twice reads the same key. */
export const deductionKey = (deduction: readonly DeductionEntry[]): string =>
  JSON.stringify(deduction.map((d) => [d.number, Number(d.changeAmount) || 0]))

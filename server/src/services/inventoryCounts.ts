/**
 * Bead counts for the inventory's calculations and deductions: the beads that saved drawings use
 * together, counted from each drawing's stored pattern (`patternCounts`, run in the worker pool as
 * `app.work.countsFromPattern`, so only the per-colour counts come back to the main thread), and
 * the beads on a recognised photo of a pattern. Both answer one entry per colour number in order of
 * first use, with the colour first seen for it.
 */
import { countStatistics } from '@brelvo/core'
import {
  parseGridData,
  type DrawingColourCount,
  type PhotoColourCount,
  type PixelGridCell,
} from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'
import type { PatternTexts } from './patternCodec.ts'

export interface Tally {
  color: string
  number: string
  count: number
}

/** Adds `entries` into `byNumber`, keeping each number's first colour and its place. */
function addUp(byNumber: Map<string, Tally>, entries: readonly Tally[]): void {
  for (const entry of entries) {
    const known = byNumber.get(entry.number)
    if (known) known.count += entry.count
    else byNumber.set(entry.number, { ...entry })
  }
}

/** Beads per colour number of the composed grid of a drawing's texts. */
export function patternCounts(texts: PatternTexts): Tally[] {
  const { grid } = parseGridData(texts.gridData)
  const byNumber = new Map<string, Tally>()
  addUp(byNumber, countStatistics(grid))
  return [...byNumber.values()]
}

export interface DrawingReader {
  /** Refuses a drawing the user may not read (missing, or another's private one). */
  readable: (id: number, viewer: number) => Promise<unknown>
  storedPattern: (id: number) => Promise<Uint8Array>
}

/** Beads per colour number of a stored pattern (the worker pool's `countsFromPattern`). */
export type CountPattern = (stored: Uint8Array) => Promise<Tally[]>

/** The beads the drawings `ids` use together; each id counts once, however often it is sent. */
export async function drawingStatistics(
  drawings: DrawingReader,
  count: CountPattern,
  userId: number,
  ids: readonly number[],
): Promise<DrawingColourCount[]> {
  const unique = [...new Set(ids)]
  // every id is checked before any pattern is counted, so a refusal costs no decoding
  for (const id of unique) await drawings.readable(id, userId)
  const byNumber = new Map<string, Tally>()
  for (const id of unique) {
    let counts: Tally[]
    try {
      counts = await count(await drawings.storedPattern(id))
    } catch (error) {
      if (error instanceof AppError) throw error
      throw new AppError(Code.badRequest, '作图记录数据无法读取')
    }
    addUp(byNumber, counts)
  }
  return [...byNumber.values()].map((t) => ({ Color: t.color, Number: t.number, Count: t.count }))
}

/** Beads per colour number of a recognised pattern; cells without a bead are not counted. */
export function gridCounts(grid: readonly (readonly PixelGridCell[])[]): PhotoColourCount[] {
  const byNumber = new Map<string, Tally>()
  addUp(byNumber, countStatistics(grid))
  return [...byNumber.values()].map(({ number, color, count }) => ({ number, color, count }))
}

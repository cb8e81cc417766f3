import type { Browser } from 'playwright-core'

export interface BenchContext {
  /** The running service with the built app. */
  origin: string
  browser: Browser
}

export interface BenchFigure {
  name: string
  /** The median of the runs. */
  value: number
  unit: string
  /** The same-run baseline, in the same unit, when the figure has one. */
  floor?: number
  target?: string
}

/** One bench section: a file under bench/sections/ whose default export measures and answers figures. */
export type BenchSection = (context: BenchContext) => Promise<BenchFigure[]>

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

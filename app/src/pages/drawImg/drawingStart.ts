/** Reading the editor screen's query and the stored texts of a drawing record. */
import { gridSize } from '@brelvo/core'

export const DEFAULT_GRID = 32

export interface DrawingQuery {
  isEdit: boolean
  merchant: string
  /** Cells per side of a new drawing: `grid` as a number, else 32. */
  grid: number
  id: string | undefined
}

function first(value: unknown): string | undefined {
  const item = Array.isArray(value) ? value[0] : value
  return item === null || item === undefined ? undefined : String(item)
}

export function readDrawingQuery(query: Record<string, unknown>): DrawingQuery {
  const size = Math.floor(Number(first(query.grid)))
  const id = first(query.ID)
  return {
    isEdit: first(query.edit) === '1',
    merchant: first(query.merchant) ?? '',
    grid: Number.isFinite(size) && size > 0 ? size : DEFAULT_GRID,
    id: id ? id : undefined,
  }
}

/** A JSON text of a list; a text that does not parse is logged with `failure` and reads as empty. */
export function parseJsonList(text: unknown, failure: string): unknown[] {
  if (text === undefined || text === null || text === '') return []
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : text
    return Array.isArray(value) ? value : []
  } catch (error) {
    console.error(failure, error)
    return []
  }
}

/** Rows and columns of a loaded grid; a grid without rows takes the fallback size. */
export function sizeOfGrid(grid: unknown[], fallback: number): { rows: number; cols: number } {
  if (!Array.isArray(grid) || grid.length === 0) return { rows: fallback, cols: fallback }
  const { rows, cols } = gridSize(grid as unknown[][])
  return { rows, cols: cols || rows }
}

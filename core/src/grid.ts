/**
 * The bead pattern model: cells, grids and the layer stack, with the pure operations that create,
 * copy, resize, read from stored data and compose them. Drawing lives in the app's canvasDraw;
 * layer commands on the editor live in the app's baseplate/core modules.
 */

export interface GridCell {
  rowIndex: number
  colIndex: number
  /** #RRGGBB or #RRGGBBAA; "" for an empty cell. */
  color: string
  /** The bead maker's code; "" for an empty cell. */
  number: string
  /** A transient mark of the selection tools; never saved. */
  selected: boolean
}

/** Rows from top to bottom, each a list of cells from left to right. */
export type Grid = GridCell[][]

export interface Layer {
  id: string
  name: string
  visible: boolean
  /** Carried along; composition and drawing never read it, and it is not saved. */
  opacity?: number
  locked: boolean
  gridData: Grid
}

/** A cell as stored in a drawing record: no `selected`. */
export type StoredCell = Omit<GridCell, 'selected'>

export interface StoredLayer {
  id?: string
  name?: string
  visible?: unknown
  locked?: unknown
  gridData?: unknown
}

export function emptyCell(rowIndex: number, colIndex: number): GridCell {
  return { rowIndex, colIndex, color: '', number: '', selected: false }
}

export function createEmptyGrid(rows: number, cols: number): Grid {
  const grid: Grid = new Array(rows)
  for (let r = 0; r < rows; r++) {
    const row: GridCell[] = new Array(cols)
    for (let c = 0; c < cols; c++) row[c] = emptyCell(r, c)
    grid[r] = row
  }
  return grid
}

export function copyGrid(grid: Grid): Grid {
  return grid.map((row) => row.map((cell) => ({ ...cell })))
}

/** Rows = number of rows; columns = length of the first row. */
export function gridSize(grid: readonly (readonly unknown[])[]): { rows: number; cols: number } {
  const rows = Array.isArray(grid) ? grid.length : 0
  const first = rows ? grid[0] : undefined
  return { rows, cols: Array.isArray(first) ? first.length : 0 }
}

/**
 * The grid placed centred in a grid of the new size: offsets ⌊(new − old) / 2⌋ per axis, so a
 * shrinking grid loses its outer cells and a growing one gets an empty border.
 */
export function resizeGridCentred(grid: Grid, rows: number, cols: number): Grid {
  const result = createEmptyGrid(rows, cols)
  if (!Array.isArray(grid) || grid.length === 0 || rows === 0 || cols === 0) return result
  const { rows: h, cols: w } = gridSize(grid)
  const dr = Math.floor((rows - h) / 2)
  const dc = Math.floor((cols - w) / 2)
  for (let i = 0; i < h; i++) {
    const row = grid[i]
    const r = i + dr
    if (r < 0 || r >= rows || !Array.isArray(row)) continue
    for (let j = 0; j < w; j++) {
      const c = j + dc
      const cell = row[j]
      if (c < 0 || c >= cols || !cell) continue
      result[r][c] = { ...cell, rowIndex: r, colIndex: c }
    }
  }
  return result
}

export function newLayerId(now = Date.now()): string {
  return `layer_${now.toString(36)}_${Math.floor(Math.random() * 100000000).toString(36)}`
}

export function createFirstLayer(rows: number, cols: number, grid?: Grid): Layer[] {
  return [
    {
      id: newLayerId(),
      name: '图层 1',
      visible: true,
      opacity: 1,
      locked: false,
      gridData: grid ? copyGrid(grid) : createEmptyGrid(rows, cols),
    },
  ]
}

function storedText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : ''
}

/** A cell read from stored data: stored positions kept when they are numbers, no mark. */
export function normaliseCell(stored: unknown, r: number, c: number): GridCell {
  const cell = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>
  return {
    rowIndex: typeof cell.rowIndex === 'number' ? cell.rowIndex : r,
    colIndex: typeof cell.colIndex === 'number' ? cell.colIndex : c,
    color: storedText(cell.color),
    number: storedText(cell.number),
    selected: false,
  }
}

export function normaliseGrid(stored: unknown): Grid {
  if (!Array.isArray(stored)) return []
  return stored.map((row, r) => (Array.isArray(row) ? row.map((cell, c) => normaliseCell(cell, r, c)) : []))
}

export function layersFromGrid(grid: unknown): Layer[] {
  if (!Array.isArray(grid) || grid.length === 0) return []
  return [{ id: newLayerId(), name: '图层 1', visible: true, locked: false, gridData: normaliseGrid(grid) }]
}

export function layersFromStored(list: unknown): Layer[] {
  if (!Array.isArray(list) || list.length === 0) return []
  return list.map((item, i) => {
    const entry = (item && typeof item === 'object' ? item : {}) as StoredLayer
    return {
      id: typeof entry.id === 'string' && entry.id ? entry.id : `layer_${i + 1}`,
      name: typeof entry.name === 'string' && entry.name ? entry.name : `图层 ${i + 1}`,
      visible: typeof entry.visible === 'boolean' ? entry.visible : true,
      locked: Boolean(entry.locked),
      gridData: normaliseGrid(entry.gridData ?? []),
    }
  })
}

/** The layer with the id, else the bottom layer; none for an empty stack. */
export function findActiveLayer(stack: readonly Layer[], id: string): Layer | undefined {
  if (stack.length === 0) return undefined
  return stack.find((layer) => layer.id === id) ?? stack[0]
}

/**
 * The visible layers composed from the bottom up: a cell that has a colour, a code or a mark
 * replaces the result field by field, so the topmost such cell decides; empty unmarked cells let
 * the layers below show through. Layers smaller than rows × cols read as empty where they end.
 */
export function composeLayers(stack: readonly Layer[], rows: number, cols: number): Grid {
  const result = createEmptyGrid(rows, cols)
  for (const layer of stack) {
    if (!layer.visible) continue
    const grid = layer.gridData
    const height = Math.min(rows, grid.length)
    for (let r = 0; r < height; r++) {
      const row = grid[r]
      if (!row) continue
      const out = result[r]
      const width = Math.min(cols, row.length)
      for (let c = 0; c < width; c++) {
        const cell = row[c]
        if (!cell || !(cell.color || cell.number || cell.selected)) continue
        const target = out[c]
        if (cell.rowIndex !== undefined) target.rowIndex = cell.rowIndex
        if (cell.colIndex !== undefined) target.colIndex = cell.colIndex
        if (cell.color !== undefined) target.color = cell.color
        if (cell.number !== undefined) target.number = cell.number
        if (cell.selected !== undefined) target.selected = cell.selected
      }
    }
  }
  return result
}

export function withoutSelected(cell: GridCell): StoredCell {
  return { rowIndex: cell.rowIndex, colIndex: cell.colIndex, color: cell.color, number: cell.number }
}

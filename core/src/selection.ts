/**
 * The geometry of a lasso selection on a grid, as pure functions: which cells a finger path
 * selects (the row-and-column span fill), the box around a selection, whether a point lies in
 * it, the whole-cell offset of a drag and where a dragged or pasted selection lands. The
 * editor's lasso (app baseplate/core/lasso.ts) applies them to its layers; photo tools and the
 * inventory can use them on any grid.
 */
import type { GridCell } from './grid.ts'

/** A cell position: row from the top, column from the left. */
export interface CellPos {
  row: number
  col: number
}

/** A selected cell: its position and a copy of the cell as it was when selected. */
export interface SelectedCell {
  rowIndex: number
  colIndex: number
  cellData: Pick<GridCell, 'color' | 'number' | 'selected'>
}

/** The smallest and largest row and column of a selection, borders included. */
export interface SelectionBox {
  minRow: number
  maxRow: number
  minCol: number
  maxCol: number
}

/** Rounds to the nearest whole number, halves upward (2.5 → 3, −2.5 → −2). */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5)

/** The box around cells given as `rowIndex` / `colIndex`; none for no cells. */
export function boundsOf(cells: readonly { rowIndex: number; colIndex: number }[]): SelectionBox | undefined {
  if (cells.length === 0) return undefined
  const box = { minRow: Infinity, maxRow: -Infinity, minCol: Infinity, maxCol: -Infinity }
  for (const { rowIndex: r, colIndex: c } of cells) {
    box.minRow = Math.min(box.minRow, r)
    box.maxRow = Math.max(box.maxRow, r)
    box.minCol = Math.min(box.minCol, c)
    box.maxCol = Math.max(box.maxCol, c)
  }
  return box
}

/** The bounds of a finger path, held inside a grid of rows × cols; none for an empty path. */
export function pathBounds(path: readonly CellPos[], rows: number, cols: number): SelectionBox | undefined {
  if (path.length === 0) return undefined
  const box = boundsOf(path.map((p) => ({ rowIndex: p.row, colIndex: p.col })))!
  return {
    minRow: Math.max(0, box.minRow),
    maxRow: Math.min(rows - 1, box.maxRow),
    minCol: Math.max(0, box.minCol),
    maxCol: Math.min(cols - 1, box.maxCol),
  }
}

/**
 * The cells a finger path selects. Along every row with at least two path cells, every cell from
 * the row's leftmost to its rightmost path cell; then along every column with at least two path
 * cells (columns from the left), every cell from its topmost to its lowest. A cell is taken once,
 * and only where `hasBead` says it holds a colour or a code. Rows come in the order of the path's
 * first cell in each row, so a path read row by row gives the selection row by row.
 *
 * A closed loop thus selects the coloured cells inside it; a single tap selects nothing; for a
 * concave path the spans may also take coloured cells outside the loop.
 */
export function spanSelection(
  path: readonly CellPos[],
  hasBead: (row: number, col: number) => boolean,
): CellPos[] {
  const byRow = new Map<number, number[]>()
  const byCol = new Map<number, number[]>()
  for (const { row, col } of path) {
    if (!byRow.has(row)) byRow.set(row, [])
    byRow.get(row)!.push(col)
    if (!byCol.has(col)) byCol.set(col, [])
    byCol.get(col)!.push(row)
  }
  const taken = new Set<string>()
  const selection: CellPos[] = []
  const take = (row: number, col: number) => {
    const key = `${row}-${col}`
    if (taken.has(key) || !hasBead(row, col)) return
    taken.add(key)
    selection.push({ row, col })
  }
  for (const [row, cols] of byRow) {
    if (cols.length < 2) continue
    for (let c = Math.min(...cols); c <= Math.max(...cols); c++) take(row, c)
  }
  for (const col of [...byCol.keys()].sort((a, b) => a - b)) {
    const rows = byCol.get(col)!
    if (rows.length < 2) continue
    for (let r = Math.min(...rows); r <= Math.max(...rows); r++) take(r, col)
  }
  return selection
}

/**
 * Whether a canvas point (layout pixels, view transform undone) lies within the box's rectangle,
 * borders included, for cells of cellW × cellH.
 */
export function isInsideBox(
  box: SelectionBox | undefined,
  x: number,
  y: number,
  cellW: number,
  cellH: number,
): boolean {
  if (!box) return false
  return (
    x >= box.minCol * cellW &&
    x <= (box.maxCol + 1) * cellW &&
    y >= box.minRow * cellH &&
    y <= (box.maxRow + 1) * cellH
  )
}

/**
 * The drag offset in whole cells for a finger that moved dx, dy page pixels, with cells of
 * cellW × cellH drawn at zoom `scale`: 2.4 cells move by 2, 2.5 cells by 3.
 */
export function dragOffset(
  dx: number,
  dy: number,
  cellW: number,
  cellH: number,
  scale: number,
): { dx: number; dy: number } {
  return { dx: roundHalfUp(dx / (cellW * scale)), dy: roundHalfUp(dy / (cellH * scale)) }
}

/**
 * Where each cell lands when moved by (dy rows, dx columns) on a grid of rows × cols, in the
 * order given; none for a cell that would leave the grid (it is lost in a drop).
 */
export function dropTargets(
  cells: readonly { rowIndex: number; colIndex: number }[],
  dy: number,
  dx: number,
  rows: number,
  cols: number,
): (CellPos | undefined)[] {
  return cells.map(({ rowIndex, colIndex }) => {
    const row = rowIndex + dy
    const col = colIndex + dx
    return row >= 0 && row < rows && col >= 0 && col < cols ? { row, col } : undefined
  })
}

/**
 * Where a clipboard of cells (positions relative to its top-left) lands with its top-left at
 * (top, left) on a grid of rows × cols: one entry per cell that `hasBead` keeps and that falls
 * inside the grid, with the clipboard position it came from.
 */
export function pasteTargets(
  clipRows: number,
  clipCols: number,
  top: number,
  left: number,
  rows: number,
  cols: number,
  hasBead: (row: number, col: number) => boolean,
): { from: CellPos; to: CellPos }[] {
  const targets: { from: CellPos; to: CellPos }[] = []
  for (let i = 0; i < clipRows; i++) {
    for (let j = 0; j < clipCols; j++) {
      if (!hasBead(i, j)) continue
      const row = top + i
      const col = left + j
      if (row < 0 || row >= rows || col < 0 || col >= cols) continue
      targets.push({ from: { row: i, col: j }, to: { row, col } })
    }
  }
  return targets
}

/**
 * The lasso ("taosuo") on the editor's layers: a finger path marks cells, its span fill takes
 * the coloured cells, a touch inside the box drags them by whole cells, and the clipboard copies,
 * pastes and lifts the selection into a new layer. The geometry (which cells, where they land) is
 * @brelvo/core's selection module. The drop and the new layer are recorded as stack snapshots,
 * the paste as cell patches; copying is not recorded. Each entry answers a Change for afterEdit.
 */
import {
  boundsOf,
  copyGrid,
  createEmptyGrid,
  dragOffset,
  dropTargets,
  isInsideBox,
  newLayerId,
  pasteTargets,
  pathBounds,
  spanSelection,
  type CellPos,
  type Grid,
  type GridCell,
  type Layer,
} from '@brelvo/core'
import { Limits } from '@brelvo/core/contract'
import { feedback } from '@/platform/feedback'
import type { TouchInput } from '@/platform/touch'
import type { Change, StackSnapshot } from './edits'
import { getActiveLayer, resetStrokeMemory, type EditorState, type LassoCell } from './editorState'
import { addCellPatch, cellValue, newAction, stackAction, stackSnapshot } from './history'
import { clearMarks, colorGrid, pageToCanvas } from './strokes'

export const LASSO_LAYER_NAME = '选区图层'

function lassoCell(r: number, c: number, cell: Pick<GridCell, 'color' | 'number' | 'selected'>): LassoCell {
  return { rowIndex: r, colIndex: c, cellData: cellValue(cell) }
}

/**
 * The colour a selected cell carries: what the active layer holds at its place now (so a
 * recoloured selection moves its new colours), or the copy taken when it was selected.
 */
function carriedValue(grid: Grid, cell: LassoCell): { color: string; number: string } {
  const present = grid[cell.rowIndex]?.[cell.colIndex]
  const source = present ?? cell.cellData
  return { color: source.color, number: source.number }
}

const withLasso = (state: EditorState): StackSnapshot =>
  stackSnapshot(state, { lasso: { cells: state.lassoSelectedCells, box: state.lassoBoundingBox } })

/** Takes the stack of a snapshot as the present one; the drag offset goes back to 0. */
function takeSnapshot(state: EditorState, snapshot: StackSnapshot): void {
  state.layers = snapshot.layers
  state.activeLayerId = snapshot.activeLayerId
  state.lassoSelectedCells = snapshot.lasso?.cells ?? []
  state.lassoBoundingBox = snapshot.lasso?.box
  state.lassoOffsetX = 0
  state.lassoOffsetY = 0
}

/** The stack with a copy of the active layer (and its grid), for edits that undo by snapshot. */
function stackWithActiveCopy(state: EditorState): { layers: Layer[]; active: Layer } | undefined {
  const current = getActiveLayer(state)
  if (!current) return undefined
  const active = { ...current, gridData: copyGrid(current.gridData) }
  return { layers: state.layers.map((layer) => (layer === current ? active : layer)), active }
}

const hasBead = (grid: Grid) => (r: number, c: number) => {
  const cell = grid[r]?.[c]
  return Boolean(cell && (cell.color || cell.number))
}

/**
 * The end of a selecting touch: the path is every marked cell of the active layer; its marks go,
 * and the coloured cells of the path's span fill are selected and marked.
 */
export function finishSelection(state: EditorState): Change {
  const layer = getActiveLayer(state)
  // The statistics are counted at the end of every selecting touch, also on a locked layer.
  if (!layer || layer.locked) return { kind: 'selection' }
  const grid = layer.gridData
  const path: CellPos[] = []
  grid.forEach((row, r) => row.forEach((cell, c) => cell.selected && path.push({ row: r, col: c })))
  const bounds = pathBounds(path, state.initRows, state.initCols)
  if (!bounds) {
    state.lassoSelectedCells = []
    state.lassoBoundingBox = undefined
    return { kind: 'selection' }
  }
  for (let r = bounds.minRow; r <= bounds.maxRow; r++)
    for (let c = bounds.minCol; c <= bounds.maxCol; c++) if (grid[r]?.[c]) grid[r][c].selected = false
  const selection = spanSelection(path, hasBead(grid)).map(({ row, col }) => {
    grid[row][col].selected = true
    return lassoCell(row, col, grid[row][col])
  })
  state.lassoSelectedCells = selection
  state.lassoBoundingBox = boundsOf(selection)
  resetStrokeMemory(state)
  return { kind: 'selection' }
}

/** The end of a drag: the selected cells move by the offsets, as one stack snapshot. */
export function dropSelection(state: EditorState): Change {
  const dx = state.lassoOffsetX
  const dy = state.lassoOffsetY
  if (state.lassoSelectedCells.length === 0 || (dx === 0 && dy === 0)) {
    // The throttle may have dropped the last redraw of the drag.
    state.lassoOffsetX = 0
    state.lassoOffsetY = 0
    return { kind: 'view' }
  }
  const before = withLasso(state)
  const layer = getActiveLayer(state)
  const copied = layer && !layer.locked ? stackWithActiveCopy(state) : undefined
  let after: StackSnapshot
  if (!copied) {
    after = { ...before, lasso: { cells: state.lassoSelectedCells, box: undefined } }
  } else {
    const grid = copied.active.gridData
    const cells = state.lassoSelectedCells
    const carried = cells.map((cell) => carriedValue(grid, cell))
    for (const cell of cells) {
      const old = grid[cell.rowIndex]?.[cell.colIndex]
      if (old) Object.assign(old, { color: '', number: '', selected: false })
    }
    const moved: LassoCell[] = []
    dropTargets(cells, dy, dx, state.initRows, state.initCols).forEach((to, i) => {
      const target = to && grid[to.row]?.[to.col]
      if (!to || !target) return // moved past the edge: the cell is lost
      Object.assign(target, carried[i], { selected: true })
      moved.push(lassoCell(to.row, to.col, target))
    })
    after = { ...before, layers: copied.layers, lasso: { cells: moved, box: boundsOf(moved) } }
  }
  takeSnapshot(state, after)
  return { kind: 'stack', record: stackAction('lassoMove', before, after) }
}

export function lassoTouchStart(state: EditorState, event: TouchInput): Change | undefined {
  if (event.touches.length !== 1) return undefined
  const { pageX, pageY } = event.touches[0]
  const point = pageToCanvas(state, pageX, pageY)
  if (!point) return undefined
  if (isInsideBox(state.lassoBoundingBox, point.x, point.y, state.cellW, state.cellH)) {
    state.lassoMode = 'dragging'
    state.isDragging = true
    state.startX = pageX
    state.startY = pageY
    state.lassoOffsetX = 0
    state.lassoOffsetY = 0
    return undefined
  }
  // A touch outside the box always starts over, also on a locked layer.
  state.lassoSelectedCells = []
  state.lassoBoundingBox = undefined
  state.lassoOffsetX = 0
  state.lassoOffsetY = 0
  clearMarks(state)
  state.lassoMode = 'selecting'
  state.isDrawing = true
  resetStrokeMemory(state)
  // The cleared marks need a full redraw, which also shows the cell the finger marked.
  colorGrid(state, pageX, pageY, false)
  return { kind: 'marks' }
}

export function lassoTouchMove(state: EditorState, event: TouchInput): Change | undefined {
  if (event.touches.length !== 1) return undefined
  const { pageX, pageY } = event.touches[0]
  if (state.lassoMode === 'dragging') {
    const offset = dragOffset(
      pageX - state.startX,
      pageY - state.startY,
      state.cellW,
      state.cellH,
      state.scale,
    )
    if (offset.dx === state.lassoOffsetX && offset.dy === state.lassoOffsetY) return undefined
    state.lassoOffsetX = offset.dx
    state.lassoOffsetY = offset.dy
    return { kind: 'drag' }
  }
  if (state.lassoMode === 'selecting' && state.isDrawing) return colorGrid(state, pageX, pageY, true)
  return undefined
}

/** Drop or finish, then the lasso is idle again. */
export function lassoTouchEnd(state: EditorState): Change | undefined {
  let change: Change | undefined
  if (state.lassoMode === 'dragging') change = dropSelection(state)
  else if (state.lassoMode === 'selecting') change = finishSelection(state)
  state.lassoMode = 'idle'
  state.isDrawing = false
  state.isDragging = false
  return change
}

function activeUnlocked(state: EditorState): Layer | undefined {
  const layer = getActiveLayer(state)
  return layer && !layer.locked ? layer : undefined
}

/** "复制": the selection's colours into the editor's clipboard, relative to the box. */
export function onLassoCopy(state: EditorState): undefined {
  const layer = activeUnlocked(state)
  const box = state.lassoBoundingBox
  if (!layer || state.lassoSelectedCells.length === 0 || !box) {
    feedback.toast('请先圈选内容')
    return
  }
  const rows = box.maxRow - box.minRow + 1
  const cols = box.maxCol - box.minCol + 1
  const grid = createEmptyGrid(rows, cols)
  for (const cell of state.lassoSelectedCells) {
    const target = grid[cell.rowIndex - box.minRow]?.[cell.colIndex - box.minCol]
    if (target) Object.assign(target, carriedValue(layer.gridData, cell))
  }
  state.lassoClipboard = { rows, cols, grid }
  feedback.toast('已复制选区')
}

/** "粘贴": the clipboard at the box's top-left cell (or the grid's), selected. */
export function onLassoPaste(state: EditorState): Change | undefined {
  const clipboard = state.lassoClipboard
  if (!clipboard) {
    feedback.toast('剪贴板为空')
    return undefined
  }
  const top = state.lassoBoundingBox?.minRow ?? 0
  const left = state.lassoBoundingBox?.minCol ?? 0
  const layer = activeUnlocked(state)
  if (!layer) return undefined
  const action = newAction('lassoPaste')
  const copied = stackWithActiveCopy(state)!
  const grid = copied.active.gridData
  const pasted: LassoCell[] = []
  const targets = pasteTargets(
    clipboard.rows,
    clipboard.cols,
    top,
    left,
    state.initRows,
    state.initCols,
    hasBead(clipboard.grid),
  )
  for (const { from, to } of targets) {
    const source = clipboard.grid[from.row][from.col]
    const target = grid[to.row]?.[to.col]
    if (!target) continue
    const prev = cellValue(target)
    Object.assign(target, { color: source.color, number: source.number, selected: true })
    addCellPatch(action, layer.id, to.row, to.col, prev, target)
    pasted.push(lassoCell(to.row, to.col, target))
  }
  state.layers = copied.layers
  state.lassoSelectedCells = pasted
  state.lassoBoundingBox = boundsOf(pasted)
  return { kind: 'stack', record: action }
}

/** "新建": the selection duplicated into a new layer "选区图层" directly above the active layer. */
export function onLassoNew(state: EditorState): Change | undefined {
  if (state.lassoSelectedCells.length === 0) {
    feedback.toast('请先圈选内容')
    return undefined
  }
  const source = activeUnlocked(state)
  if (!source) return undefined
  if (state.layers.length >= Limits.layersMaxSaved) {
    feedback.toast(`最多保存 ${Limits.layersMaxSaved} 个图层`)
    return undefined
  }
  const before = withLasso(state)
  const layer: Layer = {
    id: newLayerId(),
    name: LASSO_LAYER_NAME,
    visible: true,
    opacity: 1,
    locked: false,
    gridData: createEmptyGrid(state.initRows, state.initCols),
  }
  const selection: LassoCell[] = []
  for (const cell of state.lassoSelectedCells) {
    const target = layer.gridData[cell.rowIndex]?.[cell.colIndex]
    if (!target) continue
    Object.assign(target, carriedValue(source.gridData, cell), { selected: true })
    selection.push(lassoCell(cell.rowIndex, cell.colIndex, target))
  }
  const copied = stackWithActiveCopy(state)!
  for (const row of copied.active.gridData) for (const cell of row) cell.selected = false
  const at = copied.layers.indexOf(copied.active)
  const layers = [...copied.layers]
  layers.splice(at < 0 ? layers.length : at + 1, 0, layer)
  const ids = layers.map((l) => l.id)
  if (new Set(ids).size !== ids.length) console.warn('[lassoNewLayer] duplicate layer id detected:', ids)
  const after: StackSnapshot = {
    ...before,
    layers,
    activeLayerId: layer.id,
    lasso: { cells: selection, box: before.lasso?.box },
  }
  takeSnapshot(state, after)
  feedback.toast('已新建到图层', { icon: 'success' })
  return { kind: 'stack', record: stackAction('lassoNewLayer', before, after) }
}

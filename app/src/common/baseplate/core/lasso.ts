/**
 * The lasso ("taosuo"): a finger path marks cells, the row-and-column span fill of the path takes
 * the coloured cells, a touch inside the box drags them by whole cells, and the clipboard copies,
 * pastes and lifts the selection into a new layer. The drop and the new layer are recorded as
 * stack snapshots, the paste as cell patches; copying is not recorded. tools.ts hands the lasso
 * its touches; recolouring the selection is `setColor` in colourChoice.ts.
 */
import { copyGrid, createEmptyGrid, newLayerId, type Grid, type GridCell, type Layer } from '@brelvo/core'
import { feedback } from '@/platform/feedback'
import type { TouchInput } from '@/platform/touch'
import { drawGrid, drawPreviewCanvas } from './canvasDraw'
import {
  getActiveLayer,
  notifyLayersChanged,
  resetStrokeMemory,
  updateStatisticsArr,
  type EditorState,
  type LassoBox,
  type LassoCell,
} from './editorState'
import {
  beginAction,
  cellValue,
  commitAction,
  recordLayersPatch,
  recordPatch,
  type StackSnapshot,
} from './history'
import { clearAllSelected, colorGrid, pageToCanvas } from './tools'

export const LASSO_LAYER_NAME = '选区图层'

/** Rounds to the nearest whole number, halves upward. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5)

export function boundsOf(cells: readonly { rowIndex: number; colIndex: number }[]): LassoBox | undefined {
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

function snapshotOf(state: EditorState): StackSnapshot {
  return {
    layers: state.layers,
    activeLayerId: state.activeLayerId,
    lassoSelectedCells: state.lassoSelectedCells,
    lassoBoundingBox: state.lassoBoundingBox ?? null,
  }
}

function takeSnapshot(state: EditorState, snapshot: StackSnapshot): void {
  if (snapshot.layers) state.layers = snapshot.layers
  if (snapshot.activeLayerId !== undefined) state.activeLayerId = snapshot.activeLayerId
  state.lassoSelectedCells = snapshot.lassoSelectedCells ?? []
  state.lassoBoundingBox = snapshot.lassoBoundingBox ?? undefined
  state.lassoOffsetX = 0
  state.lassoOffsetY = 0
}

/** The stack with a copy of the active layer (and its grid), for edits that undo by snapshot. */
/** Records the stack change as the open action's one patch, applies it, redraws and commits. */
function commitStackChange(state: EditorState, before: StackSnapshot, after: StackSnapshot): void {
  recordLayersPatch(state, before, after)
  takeSnapshot(state, after)
  showEditAndCommit(state)
}

function showEditAndCommit(state: EditorState): void {
  notifyLayersChanged(state)
  drawGrid(state)
  drawPreviewCanvas(state)
  updateStatisticsArr(state)
  commitAction(state)
}

function stackWithActiveCopy(state: EditorState): { layers: Layer[]; active: Layer } | undefined {
  const current = getActiveLayer(state)
  if (!current) return undefined
  const active = { ...current, gridData: copyGrid(current.gridData) }
  return { layers: state.layers.map((layer) => (layer === current ? active : layer)), active }
}

/**
 * The end of a selecting touch: the path is every marked cell of the active layer; its marks go,
 * and the coloured cells of each row span and each column span of the path (a row or column
 * with at least two path cells) are selected and marked.
 */
export function finishSelection(state: EditorState): void {
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return
  const grid = layer.gridData
  const rows = state.initRows
  const cols = state.initCols
  const byRow = new Map<number, number[]>()
  const byCol = new Map<number, number[]>()
  grid.forEach((row, r) =>
    row.forEach((cell, c) => {
      if (!cell.selected) return
      if (!byRow.has(r)) byRow.set(r, [])
      byRow.get(r)!.push(c)
      if (!byCol.has(c)) byCol.set(c, [])
      byCol.get(c)!.push(r)
    }),
  )
  if (byRow.size === 0) {
    state.lassoSelectedCells = []
    state.lassoBoundingBox = undefined
    return
  }
  const pathRows = [...byRow.keys()]
  const pathCols = [...byCol.keys()].sort((a, b) => a - b)
  const top = Math.max(0, Math.min(...pathRows))
  const bottom = Math.min(rows - 1, Math.max(...pathRows))
  const left = Math.max(0, pathCols[0])
  const right = Math.min(cols - 1, pathCols[pathCols.length - 1])
  for (let r = top; r <= bottom; r++)
    for (let c = left; c <= right; c++) if (grid[r]?.[c]) grid[r][c].selected = false

  const taken = new Set<string>()
  const selection: LassoCell[] = []
  const take = (r: number, c: number) => {
    const cell = grid[r]?.[c]
    const key = `${r}-${c}`
    if (!cell || taken.has(key) || !(cell.color || cell.number)) return
    taken.add(key)
    cell.selected = true
    selection.push(lassoCell(r, c, cell))
  }
  for (const [r, path] of byRow) {
    if (path.length < 2) continue
    for (let c = Math.min(...path); c <= Math.max(...path); c++) take(r, c)
  }
  for (const c of pathCols) {
    const path = byCol.get(c)!
    if (path.length < 2) continue
    for (let r = Math.min(...path); r <= Math.max(...path); r++) take(r, c)
  }
  state.lassoSelectedCells = selection
  state.lassoBoundingBox = boundsOf(selection)
  resetStrokeMemory(state)
  notifyLayersChanged(state)
  drawGrid(state)
}

/** The end of a drag: the selected cells move by the offsets, as one stack snapshot. */
export function dropSelection(state: EditorState): void {
  const dx = state.lassoOffsetX
  const dy = state.lassoOffsetY
  if (state.lassoSelectedCells.length === 0 || (dx === 0 && dy === 0)) {
    // The throttle may have dropped the last redraw of the drag.
    state.lassoOffsetX = 0
    state.lassoOffsetY = 0
    drawGrid(state)
    return
  }
  const before = snapshotOf(state)
  beginAction(state, 'lassoMove')
  const layer = getActiveLayer(state)
  let after: StackSnapshot
  const copied = layer && !layer.locked ? stackWithActiveCopy(state) : undefined
  if (!copied) {
    after = { ...before, lassoBoundingBox: null }
  } else {
    const grid = copied.active.gridData
    const carried = state.lassoSelectedCells.map((cell) => carriedValue(grid, cell))
    for (const cell of state.lassoSelectedCells) {
      const old = grid[cell.rowIndex]?.[cell.colIndex]
      if (old) Object.assign(old, { color: '', number: '', selected: false })
    }
    const moved: LassoCell[] = []
    state.lassoSelectedCells.forEach((cell, i) => {
      const r = cell.rowIndex + dy
      const c = cell.colIndex + dx
      const target = r >= 0 && r < state.initRows && c >= 0 && c < state.initCols ? grid[r]?.[c] : undefined
      if (!target) return // moved past the edge: the cell is lost
      Object.assign(target, carried[i], { selected: true })
      moved.push(lassoCell(r, c, target))
    })
    after = {
      layers: copied.layers,
      activeLayerId: state.activeLayerId,
      lassoSelectedCells: moved,
      lassoBoundingBox: boundsOf(moved) ?? null,
    }
  }
  commitStackChange(state, before, after)
}

function isInsideBox(state: EditorState, x: number, y: number): boolean {
  const box = state.lassoBoundingBox
  if (!box) return false
  return (
    x >= box.minCol * state.cellW &&
    x <= (box.maxCol + 1) * state.cellW &&
    y >= box.minRow * state.cellH &&
    y <= (box.maxRow + 1) * state.cellH
  )
}

export function lassoTouchStart(state: EditorState, event: TouchInput): void {
  if (event.touches.length !== 1) return
  const { pageX, pageY } = event.touches[0]
  const point = pageToCanvas(state, pageX, pageY)
  if (!point) return
  if (isInsideBox(state, point.x, point.y)) {
    state.lassoMode = 'dragging'
    state.isDragging = true
    state.startX = pageX
    state.startY = pageY
    state.lassoOffsetX = 0
    state.lassoOffsetY = 0
    return
  }
  // A touch outside the box always starts over, also on a locked layer.
  state.lassoSelectedCells = []
  state.lassoBoundingBox = undefined
  state.lassoOffsetX = 0
  state.lassoOffsetY = 0
  clearAllSelected(state)
  state.lassoMode = 'selecting'
  state.isDrawing = true
  resetStrokeMemory(state)
  colorGrid(state, pageX, pageY, false)
}

export function lassoTouchMove(state: EditorState, event: TouchInput): void {
  if (event.touches.length !== 1) return
  const { pageX, pageY } = event.touches[0]
  if (state.lassoMode === 'dragging') {
    const dx = roundHalfUp((pageX - state.startX) / (state.cellW * state.scale))
    const dy = roundHalfUp((pageY - state.startY) / (state.cellH * state.scale))
    if (dx === state.lassoOffsetX && dy === state.lassoOffsetY) return
    state.lassoOffsetX = dx
    state.lassoOffsetY = dy
    state.throttledDraw()
  } else if (state.lassoMode === 'selecting' && state.isDrawing) {
    colorGrid(state, pageX, pageY, true)
  }
}

/** Drop or finish; tools.ts then puts the lasso back to idle. */
export function lassoTouchEnd(state: EditorState): void {
  if (state.lassoMode === 'dragging') dropSelection(state)
  else if (state.lassoMode === 'selecting') {
    finishSelection(state)
    updateStatisticsArr(state)
  }
}

function activeUnlocked(state: EditorState): Layer | undefined {
  const layer = getActiveLayer(state)
  return layer && !layer.locked ? layer : undefined
}

/** "复制": the selection's colours into the editor's clipboard, relative to the box. */
export function onLassoCopy(state: EditorState): void {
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
export function onLassoPaste(state: EditorState): void {
  const clipboard = state.lassoClipboard
  if (!clipboard) {
    feedback.toast('剪贴板为空')
    return
  }
  const top = state.lassoBoundingBox?.minRow ?? 0
  const left = state.lassoBoundingBox?.minCol ?? 0
  const layer = activeUnlocked(state)
  if (!layer) return
  beginAction(state, 'lassoPaste')
  const copied = stackWithActiveCopy(state)!
  const grid = copied.active.gridData
  const pasted: LassoCell[] = []
  clipboard.grid.forEach((row, i) =>
    row.forEach((source, j) => {
      if (!(source.color || source.number)) return
      const r = top + i
      const c = left + j
      const target = r < state.initRows && c < state.initCols ? grid[r]?.[c] : undefined
      if (!target) return
      const next = { color: source.color, number: source.number, selected: true }
      recordPatch(state, { layerId: layer.id, row: r, col: c, prev: cellValue(target), next })
      Object.assign(target, next)
      pasted.push(lassoCell(r, c, target))
    }),
  )
  state.layers = copied.layers
  state.lassoSelectedCells = pasted
  state.lassoBoundingBox = boundsOf(pasted)
  showEditAndCommit(state)
}

/** "新建": the selection duplicated into a new layer "选区图层" directly above the active layer. */
export function onLassoNew(state: EditorState): void {
  if (state.lassoSelectedCells.length === 0) {
    feedback.toast('请先圈选内容')
    return
  }
  const source = activeUnlocked(state)
  if (!source) return
  const before = snapshotOf(state)
  beginAction(state, 'lassoNewLayer')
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
    layers,
    activeLayerId: layer.id,
    lassoSelectedCells: selection,
    lassoBoundingBox: before.lassoBoundingBox,
  }
  commitStackChange(state, before, after)
  feedback.toast('已新建到图层', { icon: 'success' })
}

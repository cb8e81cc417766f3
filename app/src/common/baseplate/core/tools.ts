/**
 * Touches on the canvas frame become cell edits of the active tool, or panning and pinch zoom in
 * the move tool. Page positions become cells in one place (`pageToCell`). The pen and eraser
 * record one undoable action per touch; the brush's marks, the eyedropper and the view are not
 * recorded. The lasso's own gestures (lasso.ts) take the touches of the "taosuo" tool in the
 * three touch handlers below; the lasso marks cells through `colorGrid`.
 */
import { copyGrid, type GridCell } from '@brelvo/core'
import type { TouchInput, TouchPoint } from '@/platform/touch'
import { beginAction, cellValue, commitAction, recordPatch, sameCellValue } from './history'
import { cancelScheduledRedraw, drawGrid, drawPreviewCanvas, paintCell, scheduleRedraw } from './canvasDraw'
import { lassoTouchEnd, lassoTouchMove, lassoTouchStart } from './lasso'
import {
  getActiveLayer,
  getSourceLayer,
  notifyLayersChanged,
  resetStrokeMemory,
  updateStatisticsArr,
  type EditorState,
  type ToolId,
} from './editorState'

/** A cell position of the grid; only `pageToCell` and `cellAt` make one. */
export type CellCoord = { readonly row: number; readonly col: number } & { readonly __cell: true }

/** A point in the canvas's own layout pixels (view transform undone). */
export type CanvasPoint = { readonly x: number; readonly y: number } & { readonly __canvas: true }

export const DOUBLE_TAP_MS = 200
/** How far a reduced pattern may be moved from the centred position, per axis. */
export const SHRUNK_PAN_LIMIT = 80

export function cellAt(state: EditorState, row: number, col: number): CellCoord | undefined {
  if (row < 0 || row >= state.initRows || col < 0 || col >= state.initCols) return undefined
  return { row, col } as CellCoord
}

/** The canvas point under a page position; none until the canvas rectangle has been measured. */
export function pageToCanvas(state: EditorState, pageX: number, pageY: number): CanvasPoint | undefined {
  const rect = state.canvasRect
  if (!rect) return undefined
  return {
    x: (pageX - rect.left - state.translateX) / state.scale,
    y: (pageY - rect.top - state.translateY) / state.scale,
  } as CanvasPoint
}

export function pageToCell(state: EditorState, pageX: number, pageY: number): CellCoord | undefined {
  const point = pageToCanvas(state, pageX, pageY)
  if (!point || !state.cellW || !state.cellH) return undefined
  return cellAt(state, Math.floor(point.y / state.cellH), Math.floor(point.x / state.cellW))
}

function addToRecentColours(state: EditorState): void {
  if (state.historyColors.some((entry) => entry.color === state.curColor)) return
  state.historyColors = [{ color: state.curColor, number: state.curNum }, ...state.historyColors]
}

/** Changes a cell of the active layer and records a patch when its value changed. */
function changeRecorded(
  state: EditorState,
  layerId: string,
  cell: GridCell,
  cc: CellCoord,
  color: string,
  number: string,
): void {
  const prev = cellValue(cell)
  const value = { color, number, selected: false }
  if (sameCellValue(prev, value)) return
  cell.color = color
  cell.number = number
  cell.selected = false
  recordPatch(state, { layerId, row: cc.row, col: cc.col, prev, next: value })
}

/** The active tool's effect on one cell of the active layer; a locked layer refuses every tool. */
export function applyTool(state: EditorState, cc: CellCoord, isMoving: boolean): void {
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return
  const cell = layer.gridData[cc.row]?.[cc.col]
  if (!cell) return
  switch (state.activeIcon) {
    case 'huabi':
      changeRecorded(state, layer.id, cell, cc, state.curColor, state.curNum)
      addToRecentColours(state)
      break
    case 'xiangpica':
      changeRecorded(state, layer.id, cell, cc, '', '')
      break
    case 'bishua':
      cell.selected = isMoving && state.isBishuaDrag ? true : !cell.selected
      break
    case 'taosuo':
      cell.selected = true
      break
    case 'xiquyanse':
      if (cell.color && cell.number) {
        state.curColor = cell.color
        state.curNum = cell.number
      }
      return
    default:
      return
  }
  paintCell(state, cc.row, cc.col)
}

/**
 * Applies the tool at a page position. A moving finger reaches each cell at most once per touch;
 * the cell under the touch start is reached again only after the finger has left it, so that a
 * finger's tremble during a brush tap does not undo the tap's flip.
 */
export function colorGrid(state: EditorState, pageX: number, pageY: number, isMoving: boolean): void {
  const cc = pageToCell(state, pageX, pageY)
  if (!cc) return
  const key = `${cc.row}-${cc.col}-${state.activeIcon}`
  if (!isMoving) {
    state.lastTouchedGrid = key
    applyTool(state, cc, false)
    return
  }
  if (key === state.lastTouchedGrid) return
  state.lastTouchedGrid = key
  if (state.coloredGrids.has(key)) return
  state.coloredGrids.set(key, Date.now())
  applyTool(state, cc, true)
}

/** Removes every brush mark of the active layer and redraws. */
export function clearAllSelected(state: EditorState): void {
  const layer = getActiveLayer(state)
  if (!layer) return
  for (const row of layer.gridData) for (const cell of row) cell.selected = false
  notifyLayersChanged(state)
  drawGrid(state)
}

function distance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY)
}

function clampAxis(state: EditorState, value: number): number {
  const frame = state.baseWidth
  const size = frame * state.scale
  let min: number
  let max: number
  if (size > frame) {
    min = frame - size
    max = 0
  } else {
    const centred = (frame - size) / 2
    min = centred - SHRUNK_PAN_LIMIT
    max = centred + SHRUNK_PAN_LIMIT
  }
  return Math.min(max, Math.max(min, value))
}

/** Holds the translation where the pattern stays reachable at the current zoom. */
export function clampTranslate(state: EditorState): void {
  state.translateX = clampAxis(state, state.translateX)
  state.translateY = clampAxis(state, state.translateY)
}

function clampScale(state: EditorState, scale: number): number {
  return Math.min(state.maxScale, Math.max(state.minScale, scale))
}

export function onTouchStart(state: EditorState, event: TouchInput): void {
  const touches = event.touches
  if (state.activeIcon === 'taosuo') return lassoTouchStart(state, event)
  if (state.activeIcon === 'move') {
    const rect = state.canvasRect
    if (touches.length === 2 && rect) {
      const [a, b] = touches
      state.isPinching = true
      state.isDragging = false
      state.initialDistance = distance(a, b)
      state.startScale = state.scale
      state.startTranslateX = state.translateX
      state.startTranslateY = state.translateY
      state.pinchCenterX = (a.pageX + b.pageX) / 2 - rect.left
      state.pinchCenterY = (a.pageY + b.pageY) / 2 - rect.top
      state.midCanvasX = (state.pinchCenterX - state.startTranslateX) / state.startScale
      state.midCanvasY = (state.pinchCenterY - state.startTranslateY) / state.startScale
    } else if (touches.length === 1) {
      state.isDragging = true
      state.startX = touches[0].pageX
      state.startY = touches[0].pageY
      state.startTranslateX = state.translateX
      state.startTranslateY = state.translateY
    }
    return
  }
  if (touches.length !== 1) return
  state.isDrawing = true
  resetStrokeMemory(state)
  if (state.activeIcon === 'bishua') {
    const now = Date.now()
    const gap = now - state.lastTapTime
    state.lastTapTime = now
    if (gap < DOUBLE_TAP_MS) {
      clearAllSelected(state)
      state.isDrawing = false
      return
    }
  }
  state.isBishuaDrag = false
  if (state.activeIcon === 'huabi' || state.activeIcon === 'xiangpica') beginAction(state, state.activeIcon)
  colorGrid(state, touches[0].pageX, touches[0].pageY, false)
}

export function onTouchMove(state: EditorState, event: TouchInput): void {
  const touches = event.touches
  if (state.activeIcon === 'taosuo') return lassoTouchMove(state, event)
  if (state.activeIcon === 'move') {
    if (state.isPinching && touches.length === 2 && state.initialDistance > 0) {
      const ratio = distance(touches[0], touches[1]) / state.initialDistance
      state.scale = clampScale(state, state.startScale * ratio)
      state.translateX = state.pinchCenterX - state.midCanvasX * state.scale
      state.translateY = state.pinchCenterY - state.midCanvasY * state.scale
      clampTranslate(state)
    } else if (state.isDragging && touches.length === 1) {
      state.translateX = state.startTranslateX + Math.floor(touches[0].pageX - state.startX)
      state.translateY = state.startTranslateY + Math.floor(touches[0].pageY - state.startY)
      clampTranslate(state)
    }
    return
  }
  if (!state.isDrawing || touches.length !== 1) return
  if (state.activeIcon === 'bishua') state.isBishuaDrag = true
  colorGrid(state, touches[0].pageX, touches[0].pageY, true)
}

export function onTouchEnd(state: EditorState, _event: TouchInput): void {
  if (state.activeIcon === 'taosuo') {
    lassoTouchEnd(state)
    state.lassoMode = 'idle'
    state.isDrawing = false
    state.isDragging = false
    return
  }
  if (state.activeIcon === 'move') {
    state.isPinching = false
    state.isDragging = false
    cancelScheduledRedraw(state)
    scheduleRedraw(state)
    return
  }
  const type = state.currentAction?.type
  if (type === 'huabi' || type === 'xiangpica') commitAction(state)
  const hadStroke = state.isDrawing
  state.isDrawing = false
  state.isBishuaDrag = false
  if (hadStroke) notifyLayersChanged(state)
  drawPreviewCanvas(state)
  updateStatisticsArr(state)
  state.lastTouchedGrid = undefined
}

/**
 * Zooms around a page point within the pinch limits (mouse wheel and trackpad pinch), then
 * redraws once the wheel has been still for a moment.
 */
export function zoomAt(state: EditorState, factor: number, pageX: number, pageY: number): void {
  const rect = state.canvasRect
  if (!rect || !Number.isFinite(factor) || factor <= 0) return
  const px = pageX - rect.left
  const py = pageY - rect.top
  const canvasX = (px - state.translateX) / state.scale
  const canvasY = (py - state.translateY) / state.scale
  state.scale = clampScale(state, state.scale * factor)
  state.translateX = px - canvasX * state.scale
  state.translateY = py - canvasY * state.scale
  clampTranslate(state)
  scheduleRedraw(state)
}

/**
 * Tool change. Entering the move tool keeps a copy of the active layer's grid; leaving it puts
 * that copy back, dropping whatever the move tool's previews and merges did to the layer, and
 * recounts the statistics and the preview from it.
 * Opening the layer sheet for "tuceng" is the screen's part.
 */
export function onSetTools(state: EditorState, tool: ToolId): boolean {
  const layer = getActiveLayer(state)
  if (!layer) return false
  let restored = false
  if (tool === 'move' && state.activeIcon !== 'move') {
    state.source_gridData = copyGrid(layer.gridData)
    state.source_layerId = layer.id
  } else if (tool !== 'move' && state.activeIcon === 'move') {
    // An undo in the move tool may have changed the stack: only the copy's own layer takes it.
    const source = getSourceLayer(state)
    if (source) source.gridData = copyGrid(state.source_gridData)
    notifyLayersChanged(state)
    restored = true
  }
  state.activeIcon = tool
  resetStrokeMemory(state)
  drawGrid(state)
  // A merge or preview dropped with the working copy must not linger in the preview and counts.
  if (restored) {
    drawPreviewCanvas(state)
    updateStatisticsArr(state)
  }
  return true
}

/** "复位": zoom 1, no offset. */
export function resetView(state: EditorState): void {
  state.scale = 1
  state.translateX = 0
  state.translateY = 0
  drawGrid(state)
}

/** "色号": the numbers view on or off. */
export function toggleNumbers(state: EditorState): void {
  state.showNumber = !state.showNumber
  drawGrid(state)
}

/** "网格": grid lines on or off. */
export function toggleGridLine(state: EditorState): void {
  state.showGridLine = !state.showGridLine
  drawGrid(state)
}

/**
 * From a finger to a cell: page positions become cells in one place (`pageToCell`), and the
 * active tool's effect on one cell of the active layer (`colorGrid`, `applyTool`). The pen and
 * the eraser record a patch into the touch's open action when a cell changes; the brush and the
 * lasso only mark. The touch handlers that call these are the tool objects of tools.ts and the
 * lasso (lasso.ts); each answers a Change for afterEdit.
 */
import type { GridCell } from '@brelvo/core'
import type { Change } from './edits'
import { getActiveLayer, type DocumentState, type EditorState, type ViewState } from './editorState'
import { cellValue, recordPatch, sameCellValue } from './history'

/** A cell position of the grid; only `pageToCell` and `cellAt` make one. */
export type CellCoord = { readonly row: number; readonly col: number } & { readonly __cell: true }

/** A point in the canvas's own layout pixels (view transform undone). */
export type CanvasPoint = { readonly x: number; readonly y: number } & { readonly __canvas: true }

export function cellAt(
  state: Pick<DocumentState, 'initRows' | 'initCols'>,
  row: number,
  col: number,
): CellCoord | undefined {
  if (row < 0 || row >= state.initRows || col < 0 || col >= state.initCols) return undefined
  return { row, col } as CellCoord
}

/** The canvas point under a page position; none until the canvas rectangle has been measured. */
export function pageToCanvas(
  state: Pick<EditorState, 'canvasRect' | 'translateX' | 'translateY' | 'scale'>,
  pageX: number,
  pageY: number,
): CanvasPoint | undefined {
  const rect = state.canvasRect
  if (!rect) return undefined
  return {
    x: (pageX - rect.left - state.translateX) / state.scale,
    y: (pageY - rect.top - state.translateY) / state.scale,
  } as CanvasPoint
}

export function pageToCell(
  state: Pick<EditorState, 'canvasRect' | 'initRows' | 'initCols' | keyof ViewState>,
  pageX: number,
  pageY: number,
): CellCoord | undefined {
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

/**
 * The active tool's effect on one cell of the active layer; a locked layer refuses every tool.
 * Answers a paint of the cell when the tool shows on the canvas, "colour" for the eyedropper.
 */
export function applyTool(state: EditorState, cc: CellCoord, isMoving: boolean): Change | undefined {
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return undefined
  const cell = layer.gridData[cc.row]?.[cc.col]
  if (!cell) return undefined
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
      return { kind: 'colour' }
    default:
      return undefined
  }
  return { kind: 'paint', row: cc.row, col: cc.col }
}

/**
 * Applies the tool at a page position. A moving finger reaches each cell at most once per touch;
 * the cell under the touch start is reached again only after the finger has left it, so that a
 * finger's tremble during a brush tap does not undo the tap's flip.
 */
export function colorGrid(
  state: EditorState,
  pageX: number,
  pageY: number,
  isMoving: boolean,
): Change | undefined {
  const cc = pageToCell(state, pageX, pageY)
  if (!cc) return undefined
  const key = `${cc.row}-${cc.col}-${state.activeIcon}`
  if (!isMoving) {
    state.lastTouchedGrid = key
    return applyTool(state, cc, false)
  }
  if (key === state.lastTouchedGrid) return undefined
  state.lastTouchedGrid = key
  if (state.coloredGrids.has(key)) return undefined
  state.coloredGrids.set(key, Date.now())
  return applyTool(state, cc, true)
}

/** Removes every mark of the active layer (the caller answers the selection change). */
export function clearMarks(state: EditorState): void {
  const layer = getActiveLayer(state)
  if (!layer) return
  for (const row of layer.gridData) for (const cell of row) cell.selected = false
}

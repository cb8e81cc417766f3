/**
 * Undo and redo. An edit is an `EditAction`: cell patches (the value of one cell before and
 * after) or a "__layers__" patch holding the layer stack before and after. Tools and commands
 * open an action with `beginAction`, add patches with `recordPatch` and close it with
 * `commitAction`; the undo stack keeps the last 50 actions. What each edit records is decided
 * at its call site (tools.ts, and the layer, colour and lasso modules).
 */
import type { GridCell, Layer } from '@brelvo/core'
import { drawGrid, drawPreviewCanvas } from './canvasDraw'
import {
  initCellSize,
  notifyLayersChanged,
  updateStatisticsArr,
  type EditorState,
  type LassoBox,
  type LassoCell,
} from './editorState'

export const LAYERS_PATCH_ID = '__layers__'
export const MAX_UNDO = 50
export const ACTIVE_COLOUR = '#d17b83'
export const IDLE_COLOUR = '#ccc'

export type CellValue = Pick<GridCell, 'color' | 'number' | 'selected'>

export interface StackSnapshot {
  layers?: Layer[]
  activeLayerId?: string
  lassoSelectedCells?: LassoCell[]
  lassoBoundingBox?: LassoBox | null
  /** The grid size, for edits that grow the grid with the stack (history import). */
  initRows?: number
  initCols?: number
}

export interface CellPatch {
  layerId: string
  row: number
  col: number
  prev: CellValue | StackSnapshot | undefined
  next: CellValue | StackSnapshot | undefined
}

export interface EditAction {
  type: string
  patches: CellPatch[]
}

export function cellValue(cell: CellValue): CellValue {
  return { color: cell.color, number: cell.number, selected: cell.selected }
}

export function sameCellValue(a: CellValue, b: CellValue): boolean {
  return a.color === b.color && a.number === b.number && a.selected === b.selected
}

/** Opens a new action (replacing any open one) and empties the redo stack. */
export function beginAction(state: EditorState, type = 'draw'): void {
  state.redoStack.splice(0)
  state.currentAction = { type, patches: [] }
}

/** Adds a patch; a patch of the same cell as the last one only updates its `next`. */
export function recordPatch(state: EditorState, patch: CellPatch): void {
  state.currentAction ??= { type: 'draw', patches: [] }
  const patches = state.currentAction.patches
  const last = patches[patches.length - 1]
  if (last && last.layerId === patch.layerId && last.row === patch.row && last.col === patch.col) {
    last.next = patch.next
  } else {
    patches.push(patch)
  }
}

/** A stack snapshot patch: the whole layer list (and lasso state) before and after. */
export function recordLayersPatch(state: EditorState, prev: StackSnapshot, next: StackSnapshot): void {
  recordPatch(state, { layerId: LAYERS_PATCH_ID, row: -1, col: -1, prev, next })
}

/** Closes the open action; an action with patches goes onto the undo stack (at most 50 kept). */
export function commitAction(state: EditorState): void {
  const action = state.currentAction
  if (action && action.patches.length > 0) {
    state.undoStack.push(action)
    if (state.undoStack.length > MAX_UNDO) state.undoStack.splice(0, state.undoStack.length - MAX_UNDO)
  }
  state.currentAction = undefined
}

function applyPatch(state: EditorState, patch: CellPatch, value: CellPatch['prev']): void {
  if (patch.layerId === LAYERS_PATCH_ID) {
    if (!value) return
    const snapshot = value as StackSnapshot
    if (snapshot.layers) state.layers = snapshot.layers
    if (typeof snapshot.activeLayerId === 'string') state.activeLayerId = snapshot.activeLayerId
    if ('lassoSelectedCells' in snapshot) state.lassoSelectedCells = snapshot.lassoSelectedCells || []
    if ('lassoBoundingBox' in snapshot) state.lassoBoundingBox = snapshot.lassoBoundingBox || undefined
    if (snapshot.initRows && snapshot.initCols) {
      state.initRows = snapshot.initRows
      state.initCols = snapshot.initCols
      initCellSize(state)
    }
    return
  }
  const layer = state.layers.find((l) => l.id === patch.layerId)
  if (!layer || patch.row < 0 || patch.col < 0 || !value) return
  const cell = layer.gridData[patch.row]?.[patch.col]
  if (!cell) return
  Object.assign(cell, value)
}

function afterHistoryStep(state: EditorState): void {
  notifyLayersChanged(state)
  drawGrid(state)
  drawPreviewCanvas(state)
  updateStatisticsArr(state)
}

export function undo(state: EditorState): void {
  const action = state.undoStack.pop()
  if (!action) return
  state.redoStack.push(action)
  for (const patch of action.patches) applyPatch(state, patch, patch.prev)
  afterHistoryStep(state)
}

export function redo(state: EditorState): void {
  const action = state.redoStack.pop()
  if (!action) return
  state.undoStack.push(action)
  for (const patch of action.patches) applyPatch(state, patch, patch.next)
  afterHistoryStep(state)
}

/** The left tool bar's undo ("back") and redo ("forward") buttons. */
export function onRevocation(state: EditorState, direction: 'back' | 'forward'): void {
  if (direction === 'back') undo(state)
  else redo(state)
}

export function undoColour(state: EditorState): string {
  return state.undoStack.length ? ACTIVE_COLOUR : IDLE_COLOUR
}

export function redoColour(state: EditorState): string {
  return state.redoStack.length ? ACTIVE_COLOUR : IDLE_COLOUR
}

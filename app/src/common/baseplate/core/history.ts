/**
 * Undo and redo over `EditAction`s (edits.ts): cell patches, applied in place, and stack
 * snapshots, which give back the layer list with its size, active layer, mirroring and lasso
 * selection. A snapshot's layers are held packed once they have left the stack (a resize of a
 * full board would otherwise keep every cell of every old size as objects). A touch of the pen or the eraser fills an open action (`beginAction`,
 * `recordPatch`); a command builds its action (`newAction`, `stackAction`) and hands it over in its Change.
 * afterEdit.ts puts either on the undo stack, which keeps the last 50, and redraws after a step.
 */
import { packLayer, unpackLayer, type GridCell, type Layer } from '@brelvo/core'
import { initCellSize, type EditorState } from './editorState'
import type {
  CellPatch,
  CellValue,
  Change,
  EditAction,
  HeldLayer,
  HeldSnapshot,
  StackSnapshot,
} from './edits'

export const MAX_UNDO = 50
export const ACTIVE_COLOUR = '#d17b83'
export const IDLE_COLOUR = '#ccc'

export function cellValue(cell: CellValue): CellValue {
  return { color: cell.color, number: cell.number, selected: cell.selected }
}

export function sameCellValue(a: CellValue, b: CellValue): boolean {
  return a.color === b.color && a.number === b.number && a.selected === b.selected
}

/** The stack as it is now, with the parts a snapshot may carry. */
export function stackSnapshot(
  state: EditorState,
  extra: Pick<StackSnapshot, 'isFlipped' | 'lasso'> = {},
): StackSnapshot {
  return {
    layers: state.layers,
    activeLayerId: state.activeLayerId,
    rows: state.initRows,
    cols: state.initCols,
    ...extra,
  }
}

/** A command's action, filled by `addCellPatch` and handed over whole in its Change. */
export function newAction(type: string): EditAction {
  return { type, patches: [] }
}

/** The cell's change from `prev` to its present value. */
export function addCellPatch(
  action: EditAction,
  layerId: string,
  row: number,
  col: number,
  prev: CellValue,
  cell: GridCell,
): void {
  action.patches.push({ kind: 'cell', layerId, row, col, prev, next: cellValue(cell) })
}

/** The holder of each layer object, shared by every snapshot that holds the object. */
const holders = new WeakMap<Layer, HeldLayer>()
/** An action's snapshots, so that packing never walks cell patches. */
const actionSnapshots = new WeakMap<EditAction, HeldSnapshot[]>()

function hold(layer: Layer): HeldLayer {
  const holder = holders.get(layer)
  if (!holder) {
    const made: HeldLayer = { layer }
    holders.set(layer, made)
    return made
  }
  // a layer that is snapshotted again is in the stack: its holder follows it as it changes
  if (holder.layer !== layer) Object.assign(holder, { layer, packed: undefined })
  return holder
}

function held(snapshot: StackSnapshot): HeldSnapshot {
  return { ...snapshot, layers: snapshot.layers.map(hold), list: snapshot.layers }
}

/** The layer of a holder; a packed one is made again, and the holder follows the new object. */
function layerOf(holder: HeldLayer): Layer {
  if (holder.layer) return holder.layer
  const layer = unpackLayer(holder.packed!)
  Object.assign(holder, { layer, packed: undefined })
  holders.set(layer, holder)
  return layer
}

/** An action of one stack snapshot before and after. */
export function stackAction(type: string, prev: StackSnapshot, next: StackSnapshot): EditAction {
  const entry = { kind: 'stack' as const, prev: held(prev), next: held(next) }
  const action: EditAction = { type, patches: [entry] }
  actionSnapshots.set(action, [entry.prev, entry.next])
  return action
}

/**
 * Packs every held layer that can no longer change: neither it nor its grid is in the stack or
 * kept by the move tool. Such a layer comes back only through an undo or redo, as it was.
 */
export function packIdleLayers(state: EditorState): void {
  const inUse = new Set<unknown>([state.source_gridData])
  for (const layer of state.layers) inUse.add(layer).add(layer.gridData)
  for (const action of [...state.undoStack, ...state.redoStack]) {
    for (const snapshot of actionSnapshots.get(action) ?? []) {
      for (const holder of snapshot.layers) {
        const layer = holder.layer
        if (!layer || inUse.has(layer) || inUse.has(layer.gridData)) continue
        Object.assign(holder, { layer: undefined, packed: packLayer(layer) })
      }
      if (snapshot.layers.some((holder) => !holder.layer)) snapshot.list = undefined
    }
  }
}

/** Opens a new action for a touch (replacing any open one) and empties the redo stack. */
export function beginAction(state: EditorState, type = 'draw'): void {
  state.redoStack.splice(0)
  state.currentAction = { type, patches: [] }
}

/** Adds a cell patch to the open action; a patch of the same cell as the last one only updates its `next`. */
export function recordPatch(state: EditorState, patch: Omit<CellPatch, 'kind'>): void {
  state.currentAction ??= { type: 'draw', patches: [] }
  const patches = state.currentAction.patches
  const last = patches[patches.length - 1]
  if (
    last?.kind === 'cell' &&
    last.layerId === patch.layerId &&
    last.row === patch.row &&
    last.col === patch.col
  ) {
    last.next = patch.next
  } else {
    patches.push({ kind: 'cell', ...patch })
  }
}

function push(state: EditorState, action: EditAction): void {
  if (action.patches.length === 0) return
  state.undoStack.push(action)
  if (state.undoStack.length > MAX_UNDO) state.undoStack.splice(0, state.undoStack.length - MAX_UNDO)
  if (actionSnapshots.has(action)) packIdleLayers(state)
}

/** Closes the open action; an action with patches goes onto the undo stack (at most 50 kept). */
export function commitAction(state: EditorState): void {
  const action = state.currentAction
  if (action) push(state, action)
  state.currentAction = undefined
}

/**
 * A command's whole action: the redo stack is emptied as when an action begins (also for a
 * command that changed nothing), and an action with patches goes onto the undo stack.
 */
export function recordAction(state: EditorState, action: EditAction): void {
  state.redoStack.splice(0)
  state.currentAction = undefined
  push(state, action)
}

/** The snapshot's layer list: the list itself while all of it is as it was, else made again and kept. */
function listOf(snapshot: HeldSnapshot): Layer[] {
  const { list, layers } = snapshot
  if (list && list.length === layers.length && list.every((layer, i) => layers[i].layer === layer))
    return list
  snapshot.list = layers.map(layerOf)
  return snapshot.list
}

function applySnapshot(state: EditorState, snapshot: HeldSnapshot): void {
  state.layers = listOf(snapshot)
  state.activeLayerId = snapshot.activeLayerId
  if (snapshot.rows !== state.initRows || snapshot.cols !== state.initCols) {
    state.initRows = snapshot.rows
    state.initCols = snapshot.cols
    initCellSize(state)
  }
  if (snapshot.isFlipped !== undefined) state.isFlipped = snapshot.isFlipped
  if (snapshot.lasso) {
    state.lassoSelectedCells = snapshot.lasso.cells
    state.lassoBoundingBox = snapshot.lasso.box
  }
}

/** Patches address cells by layer id and position at the time they are applied. */
function applyCell(state: EditorState, patch: CellPatch, value: CellValue): void {
  if (patch.row < 0 || patch.col < 0) return
  const cell = state.layers.find((l) => l.id === patch.layerId)?.gridData[patch.row]?.[patch.col]
  if (cell) Object.assign(cell, value)
}

function step(state: EditorState, action: EditAction, side: 'prev' | 'next'): void {
  for (const entry of action.patches) {
    if (entry.kind === 'stack') applySnapshot(state, entry[side])
    else applyCell(state, entry, entry[side])
  }
  // the layers the step took out of the stack are packed; those it brought back are objects again
  if (actionSnapshots.has(action)) packIdleLayers(state)
}

export function undo(state: EditorState): Change | undefined {
  const action = state.undoStack.pop()
  if (!action) return undefined
  state.redoStack.push(action)
  step(state, action, 'prev')
  return { kind: 'history' }
}

export function redo(state: EditorState): Change | undefined {
  const action = state.redoStack.pop()
  if (!action) return undefined
  state.undoStack.push(action)
  step(state, action, 'next')
  return { kind: 'history' }
}

/** The left tool bar's undo ("back") and redo ("forward") buttons. */
export function onRevocation(state: EditorState, direction: 'back' | 'forward'): Change | undefined {
  return direction === 'back' ? undo(state) : redo(state)
}

export function undoColour(state: Pick<EditorState, 'undoStack'>): string {
  return state.undoStack.length ? ACTIVE_COLOUR : IDLE_COLOUR
}

export function redoColour(state: Pick<EditorState, 'redoStack'>): string {
  return state.redoStack.length ? ACTIVE_COLOUR : IDLE_COLOUR
}

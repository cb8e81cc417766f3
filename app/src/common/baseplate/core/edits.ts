/**
 * What an edit is, as data. The history keeps `EditAction`s whose entries are either cell
 * patches (one cell before and after) or stack snapshots (the layer list, the size and what goes
 * with them, before and after). Tools and commands answer a `Change` saying what they changed;
 * afterEdit.ts follows every change up by one table. No module here does anything.
 */
import type { GridCell, Layer, PackedLayer, SelectedCell, SelectionBox } from '@brelvo/core'

export type CellValue = Pick<GridCell, 'color' | 'number' | 'selected'>

/** One cell of one layer, before and after. */
export interface CellPatch {
  kind: 'cell'
  layerId: string
  row: number
  col: number
  prev: CellValue
  next: CellValue
}

/**
 * The layer stack at one moment. It holds the layer list itself, not a copy: every edit that
 * records a snapshot builds a new list and new layer objects for the layers it changes, so the
 * list kept here keeps its old content.
 */
export interface StackSnapshot {
  layers: Layer[]
  activeLayerId: string
  /** The grid size that goes with the layers. */
  rows: number
  cols: number
  /** Whether the pattern was mirrored (the reference picture follows), for mirroring. */
  isFlipped?: boolean
  /** The lasso selection and its box, for the lasso's edits. */
  lasso?: { cells: SelectedCell[]; box: SelectionBox | undefined }
}

/**
 * A layer as the history holds it: the layer itself while it may still change (it is in the
 * stack, or shares its grid with one there), packed once it has left the stack and can only
 * come back through an undo or redo. One holder stands for one layer object in every snapshot.
 */
export interface HeldLayer {
  layer?: Layer
  packed?: PackedLayer
}

/**
 * A stack snapshot as the history keeps it: its layers held, and the list itself for as long as
 * none of them is packed, so that an undo gives back the very list that was there.
 */
export type HeldSnapshot = Omit<StackSnapshot, 'layers'> & { layers: HeldLayer[]; list?: Layer[] }

/** The whole stack before and after an edit that replaced it. */
export interface StackEntry {
  kind: 'stack'
  prev: HeldSnapshot
  next: HeldSnapshot
}

export type HistoryEntry = CellPatch | StackEntry

/** One undoable edit: its type (the command that made it) and its entries in recorded order. */
export interface EditAction {
  type: string
  patches: HistoryEntry[]
}

/**
 * What a tool or command changed, for afterEdit. `record` is what goes into the history: the
 * action that the touch has been filling ("open", the pen and the eraser), or an action the
 * command built. Kinds:
 * - paint: one cell during a stroke, painted on its own; the rest follows at the stroke's end
 * - stroke: a drawing touch ended
 * - cells: cells of the active layer changed by a command
 * - stack: the layer list (or a layer's visibility) changed
 * - size: the grid size changed with the stack
 * - history: an undo or redo was applied
 * - selection: the lasso selection was finished or dropped into place
 * - marks: marks were cleared as a touch began; its end recounts
 * - workingCopy: the move tool's preview changed its working copy (the counts stay)
 * - codes: codes were renumbered (the maker switch); nothing to redraw
 * - layerFlags: a layer was locked or unlocked; only the cards follow
 * - view: the numbers view, the grid lines or the view transform were set
 * - gestureEnd: a pan, pinch or wheel zoom ended; the canvas is redrawn a moment later
 * - drag: a lasso drag moved its marks; redrawn at most once per throttle interval
 * - tool: the tool changed; `restored` when leaving the move tool gave its layer back
 * - colour: only the current or recent colours changed
 */
export type Change =
  | { kind: 'paint'; row: number; col: number }
  | { kind: 'stroke'; record?: 'open' }
  | { kind: 'cells' | 'stack' | 'size' | 'selection'; record?: EditAction }
  | { kind: 'tool'; restored: boolean }
  | {
      kind:
        | 'history'
        | 'marks'
        | 'workingCopy'
        | 'codes'
        | 'layerFlags'
        | 'view'
        | 'gestureEnd'
        | 'drag'
        | 'colour'
    }

export type ChangeKind = Change['kind']

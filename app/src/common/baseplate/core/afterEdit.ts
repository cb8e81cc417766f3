/**
 * The one rule for what follows an edit. Tools and commands change the state and answer a
 * `Change` (edits.ts); `afterEdit` records it in the history and, by the table below, updates the
 * layer cards, redraws the main canvas (at once, throttled, or a moment later), redraws the
 * preview and recounts the statistics. No tool or command does any of this itself.
 */
import { drawGrid, drawPreviewCanvas, paintCell, scheduleRedraw } from './canvasDraw'
import { notifyLayersChanged, updateStatisticsArr, type EditorState } from './editorState'
import type { Change, ChangeKind } from './edits'
import { commitAction, recordAction } from './history'

export interface FollowUp {
  /** The views that follow the layers (the layer cards' thumbnails). */
  cards: boolean
  /** The main canvas: in full now, at most once per throttle interval, a moment later, or not. */
  canvas: 'now' | 'throttled' | 'later' | false
  preview: boolean
  counts: boolean
}

const ALL: FollowUp = { cards: true, canvas: 'now', preview: true, counts: true }
const NOTHING: FollowUp = { cards: false, canvas: false, preview: false, counts: false }

/** What follows each kind of change. */
export const FOLLOW_UPS: Record<ChangeKind, FollowUp> = {
  // A stroke's cells are painted one by one; the canvas keeps them until the next full redraw.
  paint: NOTHING,
  stroke: { cards: true, canvas: false, preview: true, counts: true },
  cells: ALL,
  stack: ALL,
  size: ALL,
  history: ALL,
  selection: { cards: true, canvas: 'now', preview: false, counts: true },
  marks: { cards: true, canvas: 'now', preview: false, counts: false },
  // The move tool's preview shows one colour; the counts keep every colour to choose from.
  workingCopy: { cards: true, canvas: 'now', preview: false, counts: false },
  codes: { cards: true, canvas: false, preview: false, counts: true },
  layerFlags: { cards: true, canvas: false, preview: false, counts: false },
  view: { ...NOTHING, canvas: 'now' },
  gestureEnd: { ...NOTHING, canvas: 'later' },
  drag: { ...NOTHING, canvas: 'throttled' },
  tool: { ...NOTHING, canvas: 'now' },
  colour: NOTHING,
}

/** What follows one change; a tool change that gave the move tool's layer back also shows it. */
export function followUpOf(change: Change): FollowUp {
  if (change.kind === 'tool' && change.restored) return ALL
  return FOLLOW_UPS[change.kind]
}

export function afterEdit(state: EditorState, change: Change | undefined): void {
  if (!change) return
  if ('record' in change && change.record) {
    if (change.record === 'open') commitAction(state)
    else recordAction(state, change.record)
  }
  const follow = followUpOf(change)
  if (follow.cards) notifyLayersChanged(state)
  if (change.kind === 'paint') paintCell(state, change.row, change.col)
  // A change that told the cards nothing changed no cell: the prepared cell image is kept.
  if (follow.canvas === 'now') drawGrid(state, { cellsKept: !follow.cards })
  else if (follow.canvas === 'throttled') state.throttledDraw()
  else if (follow.canvas === 'later') scheduleRedraw(state)
  if (follow.preview) drawPreviewCanvas(state)
  if (follow.counts) updateStatisticsArr(state)
}

const isChange = (value: unknown): value is Change =>
  typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string'

/** The Change in what an editor function answered: itself, or the `change` of a result record. */
function changeIn(answer: unknown): Change | undefined {
  if (isChange(answer)) return answer
  const inner = (answer as { change?: unknown } | undefined)?.change
  return isChange(inner) ? inner : undefined
}

type Follow<F> = F extends (...args: infer A) => infer R ? (...args: A) => R : F

/**
 * A module's functions (each taking the editor state first) that follow up the Change they
 * answer, also once a promise of one settles, as the screen's handlers do; for the measuring
 * tools that drive the editor through the debug seam, and for tests.
 */
export function followed<M extends object>(module: M): { [K in keyof M]: Follow<M[K]> } {
  const result: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(module)) {
    if (typeof value !== 'function') {
      result[name] = value
      continue
    }
    result[name] = (...args: unknown[]) => {
      const state = args[0] as EditorState
      const answer: unknown = (value as (...a: unknown[]) => unknown)(...args)
      if (answer instanceof Promise) {
        return answer.then((settled: unknown) => {
          afterEdit(state, changeIn(settled))
          return settled
        })
      }
      afterEdit(state, changeIn(answer))
      return answer
    }
  }
  return result as { [K in keyof M]: Follow<M[K]> }
}

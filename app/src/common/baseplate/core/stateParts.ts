/**
 * The parts of the editor state that each component shows, handed over as read-only records of
 * just those fields (kept up to date as the state changes), so that no component reaches past
 * its part. The components declare the matching types.
 */
import { computed, type ComputedRef } from 'vue'
import type { EditorState } from './editorState'

/** A record of `keys` read from the state, recomputed when one of them changes. */
export function partOf<K extends keyof EditorState>(
  state: EditorState,
  keys: readonly K[],
): ComputedRef<Readonly<Pick<EditorState, K>>> {
  return computed(() => {
    const part = {} as Pick<EditorState, K>
    for (const key of keys) part[key] = state[key]
    return part
  })
}

export const CANVAS_VIEW_KEYS = [
  'scale',
  'translateX',
  'translateY',
  'showBackground',
  'initRows',
  'initCols',
  'isFlipped',
  'photocopy_url',
] as const satisfies readonly (keyof EditorState)[]

export const BARS_KEYS = [
  'activeIcon',
  'showBackground',
  'undoStack',
  'redoStack',
] as const satisfies readonly (keyof EditorState)[]

export const PANEL_KEYS = [
  'photocopy_url',
  'isFlipped',
  'curColor',
  'curNum',
  'historyColors',
  'statisticsArr',
  'coloursArr',
  'cur_merchant',
] as const satisfies readonly (keyof EditorState)[]

export const STACK_KEYS = [
  'layers',
  'activeLayerId',
  'initRows',
  'initCols',
  'layersRevision',
] as const satisfies readonly (keyof EditorState)[]

/** The parts of the screen's components. */
export function screenParts(state: EditorState) {
  return {
    canvasView: partOf(state, CANVAS_VIEW_KEYS),
    bars: partOf(state, BARS_KEYS),
    panel: partOf(state, PANEL_KEYS),
    stack: partOf(state, STACK_KEYS),
  }
}

/*
 * Runs editor commands on tiny layered patterns and checks which parts of the display and history
 * each one touches. `observe` swaps in fresh recording contexts, runs one command and compares the
 * state before and after; the table then lists the expected effects per command. The last two
 * tests cover undo, the layer preview of the move tool, and a pan whose redraw comes later on a
 * timer. Preparation such as a first stroke or a tool change has to stay outside `observe`, since
 * it would be counted too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EditorState } from '@/common/baseplate/core/editorState'
import { editor } from './support/editor'
import { centre, editorWith, layerOf, PALETTE, touch } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { recordingContext } from './support/recordingContext'

const { onTouchEnd, onTouchMove, onTouchStart, onSetTools, toggleNumbers } = editor.tools
const { onAddGrid, onInversion, onReduceGrid, onRemoveSelectedColor } = editor.colourTools
const { layerPreview, setColor, setMF } = editor.colourChoice
const { onAddLayer, onMergeLayers, onToggleLayerLocked } = editor.layerManager
const { onLassoPaste } = editor.lasso
const { undo } = editor.history

afterEach(() => vi.useRealTimers())

/**
 * What a person would see follow one command: what went into the history, whether the main
 * canvas was redrawn in full or had single cells painted, whether the preview was redrawn, the
 * statistics recounted and the layer cards told.
 */
function observe(state: EditorState, command: (state: EditorState) => unknown) {
  const main = recordingContext()
  const preview = recordingContext()
  // Fresh contexts are put in just before the command, so drawing done during setup isn't counted.
  state.ctx = main.ctx
  state.previewCtx = preview.ctx
  // Kept by reference: a recount is recognised by a new array in its place, not by changed numbers
  // inside the old one.
  const counts = state.statisticsArr
  const revision = state.layersRevision
  const undoBefore = state.undoStack.length
  // Not awaited, so only what the command does synchronously is seen; a redraw on a timer has to
  // be checked separately.
  command(state)
  const side = state.baseWidth
  // A full redraw is recognised by a clear that starts at (0, 0) and spans the whole base width.
  // Any other drawing on the main canvas counts as "cells".
  const full = main.of('clearRect').some((op) => op.args[0] === 0 && op.args[1] === 0 && op.args[2] === side)
  // The type of the newest entry is reported only if the undo stack grew. Undo shortens it and so
  // gives "—".
  return {
    recorded: state.undoStack.length > undoBefore ? state.undoStack[state.undoStack.length - 1].type : '—',
    canvas: full ? 'full' : main.ops.length ? 'cells' : '—',
    preview: preview.ops.length > 0,
    counts: state.statisticsArr !== counts,
    cards: state.layersRevision !== revision,
  }
}

/**
 * One stroke over two cells. The final touch has no position, as when the finger has left the
 * screen.
 */
const pen = (state: EditorState) => {
  state.curColor = PALETTE.G.color
  state.curNum = PALETTE.G.number
  onTouchStart(state, touch(centre(0, 0)))
  onTouchMove(state, touch(centre(0, 1)))
  onTouchEnd(state, touch())
}

type Row = [string, (state: EditorState) => unknown, string, string, boolean, boolean, boolean]

describe('afterEdit: what each command records and redraws', () => {
  it.each<Row>([
    // command, run, recorded, main canvas, preview, counts, cards
    ['a pen stroke', pen, 'huabi', 'cells', true, true, true],
    ['"擦除" of the brush', onRemoveSelectedColor, 'removeSelectedColor', 'full', true, true, true],
    ['"镜像"', onInversion, 'inversion', 'full', true, true, true],
    ['"加格"', onAddGrid, 'addGrid', 'full', true, true, true],
    ['"减格"', onReduceGrid, 'reduceGrid', 'full', true, true, true],
    ['"新建图层"', onAddLayer, '—', 'full', true, true, true],
    [
      '"合并选中图层"',
      (s) =>
        onMergeLayers(
          s,
          s.layers.map((l) => l.id),
        ),
      'mergeLayers',
      'full',
      true,
      true,
      true,
    ],
    ['a lock', (s) => onToggleLayerLocked(s, s.layers[0].id), '—', '—', false, false, true],
    ['a maker switch', (s) => setMF(s, { dataTree: [], colours: {} }, 'M'), '—', '—', false, true, true],
    ['"粘贴"', onLassoPaste, 'lassoPaste', 'full', true, true, true],
    ['"色号"', toggleNumbers, '—', 'full', false, false, false],
    ['a tool change', (s) => onSetTools(s, 'bishua'), '—', 'full', false, false, false],
    ['a colour from the panel', (s) => setColor(s, PALETTE.B, true), '—', '—', false, false, false],
  ])('%s → recorded %s, canvas %s, preview %s, counts %s, cards %s', (_, run, ...expected) => {
    fakeFeedback()
    // Two layers give the merge something to join, and the 1 × 1 clipboard gives the paste
    // something to put down.
    const state = editorWith([layerOf('L1', ['rB.', 'R..', '...']), layerOf('L2', ['...', '.G.', '...'])], {
      lassoClipboard: {
        rows: 1,
        cols: 1,
        grid: [[{ rowIndex: 0, colIndex: 0, ...PALETTE.Y, selected: false }]],
      },
    })
    const [recorded, canvas, preview, counts, cards] = expected
    expect(observe(state, run)).toEqual({ recorded, canvas, preview, counts, cards })
  })

  it('undo redraws everything and moves the stroke to redo; the move tool preview keeps the counts', () => {
    const state = editorWith([layerOf('L1', ['R..'])])
    // Drawn outside `observe`, so that undo has a stroke to take back and only the undo itself is
    // measured.
    pen(state)
    expect(observe(state, undo)).toEqual({
      recorded: '—',
      canvas: 'full',
      preview: true,
      counts: true,
      cards: true,
    })
    expect(state.redoStack.map((a) => a.type)).toEqual(['huabi'])

    // A tool change redraws the canvas in full by itself, as the table shows, so it must happen
    // before observing the preview.
    onSetTools(state, 'move')
    expect(observe(state, (s) => layerPreview(s, 'A1'))).toMatchObject({
      canvas: 'full',
      preview: false,
      counts: false,
    })
  })

  it('a pan in the move tool redraws once, a moment after the finger leaves', () => {
    vi.useFakeTimers()
    const state = editorWith([layerOf('L1', ['R..'])])
    onSetTools(state, 'move')
    const seen = observe(state, (s) => {
      // Drags 20 units to the right, from x = 5 to x = 25.
      onTouchStart(s, touch([5, 5]))
      onTouchMove(s, touch([25, 5]))
      onTouchEnd(s, touch())
    })
    expect(seen.canvas).toBe('—')
    // The context is swapped after the gesture, so the late redraw is only seen here if it reads
    // state.ctx when it runs rather than keeping the earlier one.
    const main = recordingContext()
    state.ctx = main.ctx
    vi.advanceTimersByTime(150)
    expect(main.of('clearRect').some((op) => op.args[2] === state.baseWidth)).toBe(true)
  })
})

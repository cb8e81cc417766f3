/*
 * Drives the editor's history both directly and through the pen and the grid tools. Changes are
 * gathered as patches in one open action, and committing it puts it on the undo stack; undo and
 * redo then move actions between the two stacks while changing the state. A patch holds either one
 * cell or snapshots of the whole layer stack, which is what resizing and mirroring use. Boards are
 * written and compared as rows of letters, with a dot for an empty cell.
 */
import { describe, expect, it } from 'vitest'
import type { EditorState } from '@/common/baseplate/core/editorState'
import { updateStatisticsArr } from '@/common/baseplate/core/editorState'
import { active, centre, editorWith, layerOf, PALETTE, picture, touch } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { editor } from './support/editor'

/**
 * These functions are shared by all tests, but each takes the state as an argument, and each test
 * builds its own.
 */
const {
  beginAction,
  commitAction,
  recordAction,
  recordPatch,
  redo,
  redoColour,
  stackAction,
  stackSnapshot,
  undo,
  undoColour,
} = editor.history
const { onAddGrid, onInversion, onReduceGrid } = editor.colourTools
const { onSetTools, onTouchEnd, onTouchStart, onTouchMove } = editor.tools

const value = (color: string, number = '') => ({ color, number, selected: false })

/**
 * Calling this sets the tool and the colour on the state at once, and stroke uses whatever is set
 * when it runs. A later call with another colour therefore also changes the strokes of an earlier
 * pen.
 */
function pen(state: EditorState, colour: keyof typeof PALETTE = 'R') {
  state.activeIcon = 'huabi'
  state.curColor = PALETTE[colour].color
  state.curNum = PALETTE[colour].number
  return {
    // One stroke is a whole touch, from start through moves to end, and becomes at most one action
    // however many cells it crosses.
    stroke(cells: [number, number][]) {
      onTouchStart(state, touch(centre(...cells[0])))
      for (const cell of cells.slice(1)) onTouchMove(state, touch(centre(...cell)))
      onTouchEnd(state, touch())
    },
  }
}

describe('recording', () => {
  it('merges only directly repeated changes of one cell', () => {
    const state = editorWith([layerOf('L', ['..'])])
    const id = state.activeLayerId
    beginAction(state, 'test')
    recordPatch(state, { layerId: id, row: 0, col: 0, prev: value(''), next: value('#1') })
    recordPatch(state, { layerId: id, row: 0, col: 0, prev: value('#1'), next: value('#2') })
    recordPatch(state, { layerId: id, row: 0, col: 1, prev: value(''), next: value('#3') })
    // This is the first cell again, but the patch before it belongs to another cell, so it stays
    // separate. The first two patches did merge, from empty over #1 to #2, which leaves three
    // patches of four.
    recordPatch(state, { layerId: id, row: 0, col: 0, prev: value('#2'), next: value('#4') })
    expect(state.currentAction?.patches.map((p) => p.kind === 'cell' && [p.col, p.prev, p.next])).toEqual([
      [0, value(''), value('#2')],
      [1, value(''), value('#3')],
      [0, value('#2'), value('#4')],
    ])
  })

  it('opens a "draw" action without emptying redo, and drops an action without patches', () => {
    const state = editorWith([layerOf('L', ['R.'])])
    pen(state, 'B').stroke([[0, 1]])
    undo(state)
    // No action is open here, so recording the patch opens one itself. The redo stack keeps its
    // stroke until the commit.
    recordPatch(state, { layerId: state.activeLayerId, row: 0, col: 0, prev: value(''), next: value('#1') })
    expect(state.currentAction?.type).toBe('draw')
    expect(state.redoStack).toHaveLength(1)
    commitAction(state)
    // Nothing is recorded between begin and commit, so this action never reaches the undo stack.
    beginAction(state, 'empty')
    commitAction(state)
    expect(state.undoStack.map((a) => a.type)).toEqual(['draw'])
    expect(state.redoStack).toHaveLength(0)
  })
})

describe('undo and redo', () => {
  it('keeps the last 50 actions: 50 undos after 51 strokes give the state after the first', () => {
    const state = editorWith([layerOf('L', ['.'.repeat(51)])])
    const brush = pen(state)
    // Each of the 51 strokes colours one new cell. The stack holds 50, so the first stroke drops
    // out and can no longer be undone.
    for (let c = 0; c < 51; c++) brush.stroke([[0, c]])
    expect(state.undoStack).toHaveLength(50)
    // The ten undos beyond the 50 stored ones find an empty stack and must change nothing.
    for (let i = 0; i < 60; i++) undo(state)
    expect(picture(active(state).gridData)).toEqual(['R' + '.'.repeat(50)])
    expect(state.redoStack).toHaveLength(50)
  })

  it('a stroke, undo, redo: the stroke is back and the redo button is grey again', () => {
    const state = editorWith([layerOf('L', ['...'])])
    expect([undoColour(state), redoColour(state)]).toEqual(['#ccc', '#ccc'])
    pen(state).stroke([
      [0, 0],
      [0, 1],
    ])
    expect(undoColour(state)).toBe('#d17b83')
    undo(state)
    expect(picture(active(state).gridData)).toEqual(['...'])
    expect([undoColour(state), redoColour(state)]).toEqual(['#ccc', '#d17b83'])
    redo(state)
    expect(picture(active(state).gridData)).toEqual(['RR.'])
    expect([undoColour(state), redoColour(state)]).toEqual(['#d17b83', '#ccc'])
    expect(state.statisticsArr).toEqual([{ ...PALETTE.R, count: 2 }])
  })

  it('a pen tap that changes nothing still empties redo and adds no action', () => {
    const state = editorWith([layerOf('L', ['R.'])])
    pen(state).stroke([[0, 1]])
    undo(state)
    // The cell is already red, so the tap yields no patch. The undone stroke is lost for redo all
    // the same.
    pen(state).stroke([[0, 0]])
    expect(state.redoStack).toHaveLength(0)
    expect(state.undoStack).toHaveLength(0)
  })

  it('undo of a stroke on a removed layer changes nothing, yet moves the action to redo', () => {
    const state = editorWith([layerOf('A', ['..']), layerOf('B', ['B.'])])
    pen(state).stroke([[0, 1]])
    const before = state.layers.map((l) => picture(l.gridData))
    // The patch refers to its layer by ID, and that layer is gone now. Undo must skip it and not
    // touch the remaining layer in its place.
    state.layers = state.layers.slice(1)
    undo(state)
    expect(state.layers.map((l) => picture(l.gridData))).toEqual([before[1]])
    expect(state.redoStack).toHaveLength(1)
  })

  it('applies stack snapshots: layers, active layer and lasso state come back', () => {
    const state = editorWith([layerOf('A', ['R.'])])
    const old = stackSnapshot(state, { lasso: { cells: [], box: undefined } })
    const added = layerOf('B', ['.B'])
    const box = { minRow: 0, maxRow: 0, minCol: 1, maxCol: 1 }
    const cells = [{ rowIndex: 0, colIndex: 1, cellData: { ...PALETTE.B, selected: true } }]
    // Recording only stores the two snapshots and does not apply the new one: the state still has
    // one layer until undo and redo have run.
    recordAction(
      state,
      stackAction('lassoNewLayer', old, {
        ...old,
        layers: [...state.layers, added],
        activeLayerId: added.id,
        lasso: { cells, box },
      }),
    )
    redo(state) // nothing to redo: the stacks stay
    expect(state.layers).toHaveLength(1)
    undo(state)
    redo(state)
    expect([state.layers.length, state.activeLayerId, state.lassoBoundingBox]).toEqual([2, added.id, box])
    expect(state.lassoSelectedCells).toEqual(cells)
    undo(state)
    expect([state.layers, state.activeLayerId, state.lassoBoundingBox]).toEqual([
      old.layers,
      old.activeLayerId,
      undefined,
    ])
    expect(state.lassoSelectedCells).toEqual([])
  })
})

describe('resizing and mirroring are undoable stack snapshots', () => {
  /** Every layer's picture, the size and the counts: what a person sees of the board. */
  const board = (state: EditorState) => ({
    size: [state.initRows, state.initCols, state.cellW],
    layers: state.layers.map((l) => picture(l.gridData)),
    counts: state.statisticsArr.map((e) => `${e.number}×${e.count}`),
    flipped: state.isFlipped,
  })
  const twoLayers = () =>
    editorWith(
      [layerOf('A', ['R...', '....', '...B', '.G..']), layerOf('B', ['...Y', '....', '....', 'K...'])],
      {
        baseWidth: 40,
      },
    )

  // Shrinking cuts the outer ring, and on this layer all beads lie there, so 4 by 4 becomes an
  // empty 2 by 2. Growing adds a ring, so the bead at row 0, column 0 moves to 1, 1. Mirroring
  // turns column c into 3 - c and keeps the size.
  it.each([
    ['减格', 'reduceGrid', (s: EditorState) => onReduceGrid(s), ['..', '..'], 2],
    [
      '加格',
      'addGrid',
      (s: EditorState) => onAddGrid(s),
      ['......', '.R....', '......', '....B.', '..G...', '......'],
      6,
    ],
    ['镜像', 'inversion', (s: EditorState) => onInversion(s), ['...R', '....', 'B...', '..G.'], 4],
  ])(
    '"%s" is one action %s; undo gives back size, positions and every cell, redo repeats it',
    (_, type, run, activeAfter, side) => {
      fakeFeedback()
      const state = twoLayers()
      // The counts are filled in first, so that the board taken before the run has real counts to
      // hold against those after undo.
      updateStatisticsArr(state)
      const before = board(state)
      run(state)
      const after = board(state)
      expect(picture(state.layers[0].gridData)).toEqual(activeAfter)
      expect([state.initRows, state.initCols]).toEqual([side, side])
      // Two layers change, yet there is a single action with a single stack patch, so one undo
      // brings back both.
      expect(state.undoStack.map((a) => [a.type, a.patches.map((p) => p.kind)])).toEqual([[type, ['stack']]])
      undo(state)
      expect(board(state)).toEqual(before)
      redo(state)
      expect(board(state)).toEqual(after)
    },
  )

  it('one bead in the last column, "减格", "撤销": the bead is back and counted; "加格" keeps it', () => {
    fakeFeedback()
    const state = editorWith([layerOf('L', ['....', '...R', '....', '....'])], { baseWidth: 40 })
    updateStatisticsArr(state)
    // The bead sits in the last column, which the shrink removes, so its colour also leaves the
    // counts. Only the snapshot still knows it.
    onReduceGrid(state)
    expect(state.statisticsArr).toEqual([])
    undo(state)
    expect(picture(active(state).gridData)).toEqual(['....', '...R', '....', '....'])
    expect(state.statisticsArr).toEqual([{ ...PALETTE.R, count: 1 }])
    onAddGrid(state)
    // The restored bead at row 1, column 3 moves by the new ring to row 2, column 4.
    expect(picture(active(state).gridData)[2]).toBe('....R.')
    expect(state.statisticsArr).toEqual([{ ...PALETTE.R, count: 1 }])
  })

  it('an undone resize in the move tool stays undone when the pen comes back', () => {
    fakeFeedback()
    const state = editorWith([layerOf('L', ['R..', '...', '..B'])], { baseWidth: 30 })
    onAddGrid(state)
    onSetTools(state, 'move')
    // The undo happens while the move tool is active. Going back to the pen must not bring back
    // the size of 5 that was set before the tool changed.
    undo(state)
    onSetTools(state, 'huabi')
    expect([state.initRows, state.initCols]).toEqual([3, 3])
    expect(picture(active(state).gridData)).toEqual(['R..', '...', '..B'])
  })

  it('strokes after a resize undo first, then the resize puts every cell back where it was', () => {
    fakeFeedback()
    const state = editorWith([layerOf('L', ['R..', '...', '..B'])], { baseWidth: 30 })
    onAddGrid(state)
    // The cell size is fixed at 10 after the resize, so the touch is worked out from a known size
    // and lands in the last cell of the 5 by 5 board.
    state.cellW = state.cellH = 10
    pen(state, 'G').stroke([[4, 4]])
    expect(picture(active(state).gridData)).toEqual(['.....', '.R...', '.....', '...B.', '....G'])
    // The green bead at 4, 4 exists only on the larger board, so the order matters: undo takes the
    // stroke before the resize, and redo has to resize before it can draw again.
    undo(state)
    undo(state)
    expect(picture(active(state).gridData)).toEqual(['R..', '...', '..B'])
    redo(state)
    redo(state)
    expect(picture(active(state).gridData)).toEqual(['.....', '.R...', '.....', '...B.', '....G'])
  })
})

/*
 * Checks how cell changes are gathered into actions and how actions move between the undo and redo
 * stacks. Changes are recorded as patches between `beginAction` and `commitAction`, either
 * directly or through the touch handlers that the `pen` helper drives. Undo puts back the earlier
 * values and passes the action to redo; redo does the reverse. One test records whole layer stacks
 * instead of single cells.
 */
import { describe, expect, it } from 'vitest'
import {
  beginAction,
  commitAction,
  recordLayersPatch,
  recordPatch,
  redo,
  redoColour,
  undo,
  undoColour,
} from '@/common/baseplate/core/history'
import { onTouchEnd, onTouchStart, onTouchMove } from '@/common/baseplate/core/tools'
import type { EditorState } from '@/common/baseplate/core/editorState'
import { active, centre, editorWith, layerOf, PALETTE, picture, touch } from './support/patternFixture'

const value = (color: string, number = '') => ({ color, number, selected: false })

/**
 * Selects the pen and a colour on the state, then draws by sending touches at cell centres. Start,
 * moves and end together make one stroke, which is recorded as at most one action.
 */
function pen(state: EditorState, colour: keyof typeof PALETTE = 'R') {
  state.activeIcon = 'huabi'
  state.curColor = PALETTE[colour].color
  state.curNum = PALETTE[colour].number
  return {
    stroke(cells: [number, number][]) {
      onTouchStart(state, touch(centre(...cells[0])))
      // The first cell was already sent with the touch start, so the moves begin at the second.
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
    recordPatch(state, { layerId: id, row: 0, col: 0, prev: value('#2'), next: value('#4') })
    // The first two patches touch the same cell in a row and become one, from '' to #2. The fourth
    // touches that cell again, but column 1 lies between, so it stays separate and starts from #2.
    expect(state.currentAction?.patches.map((p) => [p.col, p.prev, p.next])).toEqual([
      [0, value(''), value('#2')],
      [1, value(''), value('#3')],
      [0, value('#2'), value('#4')],
    ])
  })

  it('opens a "draw" action without emptying redo, and drops an action without patches', () => {
    const state = editorWith([layerOf('L', ['R.'])])
    pen(state, 'B').stroke([[0, 1]])
    undo(state)
    // No action is open here, so recording a patch opens one of type `draw`. Redo keeps its entry
    // until later.
    recordPatch(state, { layerId: state.activeLayerId, row: 0, col: 0, prev: value(''), next: value('#1') })
    expect(state.currentAction?.type).toBe('draw')
    expect(state.redoStack).toHaveLength(1)
    commitAction(state)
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
    for (let c = 0; c < 51; c++) brush.stroke([[0, c]])
    expect(state.undoStack).toHaveLength(50)
    // The stack holds 50, so the stroke on column 0 has dropped out and cannot be undone. The last
    // ten of the 60 calls find an empty stack and change nothing.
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
    // The counts follow the redo as well: two red cells are back, so red counts 2.
    expect(state.statisticsArr).toEqual([{ ...PALETTE.R, count: 2 }])
  })

  it('a pen tap that changes nothing still empties redo and adds no action', () => {
    const state = editorWith([layerOf('L', ['R.'])])
    pen(state).stroke([[0, 1]])
    undo(state)
    // The cell is already red, so no patch arises, but the stroke still empties redo.
    pen(state).stroke([[0, 0]])
    expect(state.redoStack).toHaveLength(0)
    expect(state.undoStack).toHaveLength(0)
  })

  it('undo of a stroke on a removed layer changes nothing, yet moves the action to redo', () => {
    const state = editorWith([layerOf('A', ['..']), layerOf('B', ['B.'])])
    pen(state).stroke([[0, 1]])
    const before = state.layers.map((l) => picture(l.gridData))
    // Removes the layer that the stroke was drawn on. The patch names its layer by id, and undo
    // skips it when that id is gone instead of changing the layer now in its place.
    state.layers = state.layers.slice(1)
    undo(state)
    expect(state.layers.map((l) => picture(l.gridData))).toEqual([before[1]])
    expect(state.redoStack).toHaveLength(1)
  })

  it('applies stack snapshots: layers, active layer and lasso state come back', () => {
    const state = editorWith([layerOf('A', ['R.'])])
    // The state before the change; undo must bring back this layer list and active id.
    const old = {
      layers: state.layers,
      activeLayerId: state.activeLayerId,
      lassoSelectedCells: [],
      lassoBoundingBox: null,
    }
    const added = layerOf('B', ['.B'])
    const box = { minRow: 0, maxRow: 0, minCol: 1, maxCol: 1 }
    const cells = [{ rowIndex: 0, colIndex: 1, cellData: { ...PALETTE.B, selected: true } }]
    beginAction(state, 'lassoNewLayer')
    // Recording stores both stacks but does not change the state, which is why one layer is still
    // counted below.
    recordLayersPatch(state, old, {
      layers: [...state.layers, added],
      activeLayerId: added.id,
      lassoSelectedCells: cells,
      lassoBoundingBox: box,
    })
    commitAction(state)
    redo(state) // nothing to redo: the stacks stay
    expect(state.layers).toHaveLength(1)
    // Undo has to come first, since it is what puts the action on the redo stack.
    undo(state)
    redo(state)
    expect([state.layers.length, state.activeLayerId, state.lassoBoundingBox]).toEqual([2, added.id, box])
    expect(state.lassoSelectedCells).toEqual(cells)
    undo(state)
    // The box was recorded as null and comes back as undefined, the value the state uses for no
    // box.
    expect([state.layers, state.activeLayerId, state.lassoBoundingBox]).toEqual([
      old.layers,
      old.activeLayerId,
      undefined,
    ])
    expect(state.lassoSelectedCells).toEqual([])
  })
})

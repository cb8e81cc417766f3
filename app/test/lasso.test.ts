/*
 * Drives the lasso through the editor's touch handlers, then checks the grid, the selection, the
 * undo stack and the toasts. Cases build a state whose layers are drawn as rows of letters, act on
 * it, and read the grid back in the same letters. The state object carries everything between
 * calls, so order matters: a path has to mark cells before there is anything to drag, copy or lift
 * into a new layer. A touch inside the box of the selection drags it, while one outside starts a
 * new path.
 */
import { describe, expect, it } from 'vitest'
import { composeLayers } from '@brelvo/core'
import type { EditorState } from '@/common/baseplate/core/editorState'
import { active, centre, editorWith, layerOf, PALETTE, picture, touch } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { editor } from './support/editor'

const { onTouchEnd, onTouchMove, onTouchStart } = editor.tools
const { onLassoCopy, onLassoNew, onLassoPaste } = editor.lasso
const { undo } = editor.history
const { setColor } = editor.colourChoice

/** A finger on the canvas through the editor's touch handlers, in page pixels. */
function finger(state: EditorState) {
  // The object keeps no position itself: `state` carries the gesture from call to call, so `down`
  // has to come before `move` and `up`.
  return {
    down: (x: number, y: number) => onTouchStart(state, touch([x, y])),
    move: (x: number, y: number) => onTouchMove(state, touch([x, y])),
    up: () => onTouchEnd(state, touch()),
    /** A path through the centres of the given cells, down at the first and up at the last. */
    path(cells: [number, number][]) {
      // Cells are [row, column] pairs, while `centre` gives x before y. The list needs at least
      // one cell; with exactly one, the path is a tap with no move.
      this.down(...centre(...cells[0]))
      for (const cell of cells.slice(1)) this.move(...centre(...cell))
      this.up()
    },
  }
}

/** The ring of cells around rows/cols top..bottom, left..right, clockwise from the top-left. */
function ring(top: number, left: number, bottom: number, right: number): [number, number][] {
  // With `bottom` below `top` and `right` beyond `left`, no cell comes twice: ring(0, 0, 4, 4)
  // gives 5 + 4 + 4 + 3 = 16 cells and ends at [1, 0], one short of its start.
  const cells: [number, number][] = []
  for (let c = left; c <= right; c++) cells.push([top, c])
  for (let r = top + 1; r <= bottom; r++) cells.push([r, right])
  for (let c = right - 1; c >= left; c--) cells.push([bottom, c])
  for (let r = bottom - 1; r > top; r--) cells.push([r, left])
  return cells
}

/**
 * One string per row, one letter per cell: a capital is a colour, the same letter in lower case is
 * that colour marked, and a dot is an empty cell.
 */
const BLOCK = ['......', '.RBR..', '.B.B..', '.RBR..', '......', '......']
/** BLOCK with its coloured cells marked, as the square path round it selects them. */
const BLOCK_SELECTED = ['......', '.rbr..', '.b.b..', '.rbr..', '......', '......']

function lassoed(lines = BLOCK) {
  const state = editorWith([layerOf('L1', lines)], { activeIcon: 'taosuo' })
  finger(state).path(ring(0, 0, 4, 4))
  return state
}

describe('selecting', () => {
  it('takes the coloured cells inside a square path and leaves the empty ones', () => {
    const state = lassoed()
    expect(picture(active(state).gridData)).toEqual(BLOCK_SELECTED)
    expect(state.lassoSelectedCells).toHaveLength(8)
    // The empty middle cell is not among the 8 selected, yet the box spans it, as it reaches from
    // the first to the last marked row and column.
    expect(state.lassoBoundingBox).toEqual({ minRow: 1, maxRow: 3, minCol: 1, maxCol: 3 })
    expect(state.lassoMode).toBe('idle')
    expect(state.statisticsArr.map((e) => e.count)).toEqual([4, 4])
  })

  it('selects all nine cells of a full 3 × 3 block', () => {
    const state = lassoed(['......', '.RRR..', '.RRR..', '.RRR..', '......', '......'])
    expect(state.lassoSelectedCells.map((c) => `${c.rowIndex}${c.colIndex}`).sort()).toEqual([
      '11',
      '12',
      '13',
      '21',
      '22',
      '23',
      '31',
      '32',
      '33',
    ])
  })

  it('selects nothing with a single tap, and a new touch outside the box starts over', () => {
    const state = lassoed()
    finger(state).path([[5, 5]])
    expect(state.lassoSelectedCells).toEqual([])
    expect(state.lassoBoundingBox).toBeUndefined()
    expect(picture(active(state).gridData)).toEqual(BLOCK)
  })

  it('marks nothing on a locked layer but still clears its old marks', () => {
    // The small r is a mark left from before. The path has to clear it although the lock keeps it
    // from setting new ones.
    const state = editorWith([layerOf('L1', ['r.', '..'], { locked: true })], { activeIcon: 'taosuo' })
    finger(state).path([
      [0, 0],
      [0, 1],
      [1, 1],
    ])
    expect(picture(active(state).gridData)).toEqual(['R.', '..'])
    expect(state.lassoSelectedCells).toEqual([])
  })
})

describe('dragging', () => {
  it.each([
    [2.4, 2],
    [2.5, 3],
    [-0.5, 0],
    [-0.6, -1],
  ])('moves the selection by whole cells: %f cells → %i', (cells, moved) => {
    const state = lassoed(['.....', '.R...', '.....', '.....', '.....'])
    // Box, selection and mark are set by hand to a single cell. In a row of five, column 1 has
    // room for the table's extremes: 1 - 1 = 0 and 1 + 3 = 4.
    state.lassoBoundingBox = { minRow: 1, maxRow: 1, minCol: 1, maxCol: 1 }
    state.lassoSelectedCells = [{ rowIndex: 1, colIndex: 1, cellData: { ...PALETTE.R, selected: true } }]
    active(state).gridData[1][1].selected = true
    const f = finger(state)
    f.down(15, 15)
    f.move(15 + cells * 10, 15)
    // `toBe` tells -0 from 0, and Math.round(-0.5) gives -0, so the row with -0.5 also requires a
    // plain zero as the offset.
    expect(state.lassoOffsetX).toBe(moved)
    f.up()
    const row = picture(active(state).gridData)[1]
    expect(row.indexOf('r')).toBe(1 + moved)
  })

  it('drops past the edge losing those cells, as one undoable action that brings them back', () => {
    const state = lassoed()
    const f = finger(state)
    // The finger lands on the empty middle cell: lying inside the box is enough to grab the
    // selection.
    f.down(...centre(2, 2))
    f.move(centre(2, 2)[0] + 30, centre(2, 2)[1] + 10)
    expect([state.lassoOffsetX, state.lassoOffsetY]).toEqual([3, 1])
    // During the drag just the offsets change; the cells are rewritten when the finger lifts.
    expect(picture(active(state).gridData)).toEqual(BLOCK_SELECTED)
    f.up()
    // Three columns right and one row down takes columns 1–3 to 4–6. Column 6 is off the grid, so
    // its three cells are lost, 5 of 8 stay selected and the box is cut at column 5.
    expect(picture(active(state).gridData)).toEqual([
      '......',
      '......',
      '....rb',
      '....b.',
      '....rb',
      '......',
    ])
    expect(state.lassoBoundingBox).toEqual({ minRow: 2, maxRow: 4, minCol: 4, maxCol: 5 })
    expect(state.lassoSelectedCells).toHaveLength(5)
    expect(state.undoStack.map((a) => a.type)).toEqual(['lassoMove'])

    undo(state)
    expect(picture(active(state).gridData)).toEqual(BLOCK_SELECTED)
    expect(state.lassoSelectedCells).toHaveLength(8)
    expect(state.lassoBoundingBox).toEqual({ minRow: 1, maxRow: 3, minCol: 1, maxCol: 3 })
  })

  it('records nothing for a drag that comes back to its start before the finger lifts', () => {
    const state = lassoed()
    const f = finger(state)
    f.down(25, 25)
    f.move(45, 25)
    // The finger ends 1 px from its start, a tenth of a cell, which rounds to an offset of 0 both
    // ways.
    f.move(26, 24)
    f.up()
    expect(state.undoStack).toEqual([])
    expect(picture(active(state).gridData)[1]).toBe('.rbr..')
  })

  it('moves the new colours of a recoloured selection', () => {
    const state = lassoed()
    setColor(state, PALETTE.G, true)
    const f = finger(state)
    f.down(25, 25)
    f.move(35, 25)
    f.up()
    // One cell to the right, in green: a drag that wrote back the colours held since the path was
    // drawn would bring red and blue back here.
    expect(picture(active(state).gridData).slice(1, 4)).toEqual(['..ggg.', '..g.g.', '..ggg.'])
  })
})

describe('clipboard and new layer', () => {
  it('asks for a selection before copying, and for a copy before pasting', () => {
    const { toasts } = fakeFeedback()
    const state = editorWith([layerOf('L1', ['R'])], { activeIcon: 'taosuo' })
    onLassoCopy(state)
    onLassoPaste(state)
    onLassoNew(state)
    expect(toasts).toEqual(['请先圈选内容', '剪贴板为空', '请先圈选内容'])
  })

  it('pastes at the top-left corner without a box, and over the box from its top-left with one', () => {
    const { toasts } = fakeFeedback()
    const state = lassoed(['......', '.RB...', '.B....', '......', '......', '....GG'])
    onLassoCopy(state)
    expect(toasts).toEqual(['已复制选区'])
    expect(picture(state.lassoClipboard!.grid)).toEqual(['RB', 'B.'])

    // A tap outside the box drops selection and box but leaves the clipboard, so the paste has no
    // box to aim at.
    finger(state).path([[5, 0]])
    onLassoPaste(state)
    // The empty cell of the copy falls on the R at row 1, column 1 and leaves it as it was, now
    // unmarked.
    expect(picture(active(state).gridData).slice(0, 3)).toEqual(['rb....', 'bRB...', '.B....'])
    expect(state.lassoBoundingBox).toEqual({ minRow: 0, maxRow: 1, minCol: 0, maxCol: 1 })

    // This ring has no cells within it; the two green ones lie on the path itself and are selected
    // too.
    finger(state).path(ring(4, 3, 5, 5))
    expect(state.lassoBoundingBox).toEqual({ minRow: 5, maxRow: 5, minCol: 4, maxCol: 5 })
    onLassoPaste(state)
    // The second row of the copy would land on row 6, below the last row, and is dropped.
    expect(picture(active(state).gridData).slice(5)).toEqual(['....rb'])
    expect(state.undoStack.map((a) => a.type)).toEqual(['lassoPaste', 'lassoPaste'])
    undo(state)
    expect(picture(active(state).gridData).slice(5)).toEqual(['....gg'])
    expect(state.statisticsArr.length).toBeGreaterThan(0)
  })

  it('"新建" adds "选区图层" above the active layer with the same colours; undo removes it', () => {
    const { toasts } = fakeFeedback()
    const below = layerOf('below', ['......', '......', '......', '......', '......', '......'])
    const state = editorWith(
      [
        below,
        layerOf('L1', BLOCK),
        layerOf(
          'top',
          BLOCK.map(() => '......'),
        ),
      ],
      {
        activeIcon: 'taosuo',
      },
    )
    // With the middle layer active, "above the active layer" and "on top of the stack" are
    // different places.
    state.activeLayerId = state.layers[1].id
    finger(state).path(ring(0, 0, 4, 4))
    const composedBefore = picture(composeLayers(state.layers, 6, 6))
    const oldActive = state.activeLayerId
    onLassoNew(state)
    expect(state.layers.map((l) => l.name)).toEqual(['below', 'L1', '选区图层', 'top'])
    expect(state.activeLayerId).toBe(state.layers[2].id)
    expect(picture(state.layers[2].gridData)).toEqual(BLOCK_SELECTED)
    expect(picture(state.layers[1].gridData)).toEqual(BLOCK)
    expect(picture(composeLayers(state.layers, 6, 6))).toEqual(composedBefore)
    expect(state.lassoSelectedCells).toHaveLength(8)
    expect(toasts).toEqual(['已新建到图层'])

    undo(state)
    expect(state.layers.map((l) => l.name)).toEqual(['below', 'L1', 'top'])
    expect(state.activeLayerId).toBe(oldActive)
    // The marks went over to the new layer, so undo has to give them back to L1 as well as take
    // the layer away.
    expect(picture(state.layers[1].gridData)[1]).toBe('.rbr..')
    expect(state.lassoSelectedCells).toHaveLength(8)
  })
})

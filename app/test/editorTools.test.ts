/*
 * Drives the canvas tools the way a user does and checks cells, undo actions, colour counts and
 * the view. Tests build a state with editorWith, and many wrap it in ui(), which installs a
 * recording context, picks a tool and turns cells or page points into touch start, move and end
 * calls. Results are read from two sides: picture() turns a grid back into text, and the recorded
 * operations show what was painted. In that text a capital is a coloured cell, a small letter the
 * same cell marked, a dot an empty cell and a star an empty marked one. Fixture cells are 10 px
 * wide unless a test sets another size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MARK_COLOUR } from '@/common/baseplate/core/canvasDraw'
import type { EditorState, ToolId } from '@/common/baseplate/core/editorState'
import { countStatistics } from '@brelvo/core'
import { active, centre, editorWith, layerOf, PALETTE, picture, touch } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { recordingContext } from './support/recordingContext'
import { editor } from './support/editor'

const {
  clampTranslate,
  fitBetweenBars,
  onSetTools,
  onTouchEnd,
  onTouchMove,
  onTouchStart,
  pageToCell,
  zoomAt,
} = editor.tools
const { layerPreview } = editor.colourChoice
const { buildMergePairs, onMergeColors } = editor.colourTools
const { onMergeLayers } = editor.layerManager
const { undo } = editor.history

afterEach(() => vi.useRealTimers())

/** A user at the canvas: picks a tool and colour, taps and strokes through cell centres. */
function ui(state: EditorState) {
  // The recording context replaces the state's own before any tool is used, so what the tools draw
  // on the main canvas is kept for inspection.
  const recorded = recordingContext()
  state.ctx = recorded.ctx
  return {
    painted: recorded,
    // The colour is written straight into the state after the tool change, bypassing the colour
    // picker. The record is then emptied, so drawing caused by the tool change does not count as
    // part of the stroke.
    tool(id: ToolId, colour?: keyof typeof PALETTE) {
      onSetTools(state, id)
      if (colour) {
        state.curColor = PALETTE[colour].color
        state.curNum = PALETTE[colour].number
      }
      recorded.reset()
    },
    // The first cell is the touch start, the rest are moves, and a touch without points is the
    // lifted finger. One cell alone is therefore a tap. The list must not be empty.
    strokeCells(cells: [number, number][]) {
      onTouchStart(state, touch(centre(...cells[0])))
      for (const cell of cells.slice(1)) onTouchMove(state, touch(centre(...cell)))
      onTouchEnd(state, touch())
    },
    // Takes raw page points, which strokeCells cannot express: positions outside the grid, or
    // small movements inside one cell.
    strokePoints(points: [number, number][]) {
      onTouchStart(state, touch(points[0]))
      for (const point of points.slice(1)) onTouchMove(state, touch(point))
      onTouchEnd(state, touch())
    },
  }
}

const row = (n: number): [number, number][] => Array.from({ length: n }, (_, c) => [0, c])

describe('page position to cell', () => {
  // The translation is taken off first, then the zoom, then the 10 px cell size. Page 45 with
  // translation 20 and zoom 2 gives (45 - 20) / 2 = 12.5, which is column 1. Positions left of the
  // first cell or below the last row give no cell.
  it.each([
    // translate, scale, page point → cell
    [[0, 0], 1, [5, 5], [0, 0]],
    [[0, 0], 1, [39.9, 15], [1, 3]],
    [[20, 10], 2, [45, 35], [1, 1]],
    [[20, 10], 2, [39, 29], [0, 0]],
    [[-40, 0], 2, [5, 5], [0, 2]],
    [[0, 0], 1, [-1, 5], undefined],
    [[0, 0], 1, [5, 40], undefined],
  ])('translate %j scale %d: page %j is cell %j', ([tx, ty], scale, [x, y], cell) => {
    const state = editorWith([layerOf('L', ['....', '....', '....', '....'])], {
      translateX: tx,
      translateY: ty,
      scale,
    })
    const found = pageToCell(state, x, y)
    expect(found && [found.row, found.col]).toEqual(cell)
  })

  it('answers no cell until the canvas rectangle is known', () => {
    const state = editorWith([layerOf('L', ['..'])], { canvasRect: undefined })
    expect(pageToCell(state, 5, 5)).toBeUndefined()
  })
})

describe('pen and eraser', () => {
  it('a stroke over ten cells is one action of ten patches, and lands in the recent colours', () => {
    const state = editorWith([layerOf('L', ['.'.repeat(10)])])
    const user = ui(state)
    user.tool('huabi', 'B')
    user.strokeCells(row(10))
    // One undo has to take back the whole stroke, so ten cells must end up as ten patches in a
    // single action.
    expect(state.undoStack.map((a) => [a.type, a.patches.length])).toEqual([['huabi', 10]])
    expect(picture(active(state).gridData)).toEqual(['B'.repeat(10)])
    expect(state.historyColors).toEqual([PALETTE.B])
    expect(state.statisticsArr).toEqual([{ ...PALETTE.B, count: 10 }])
  })

  it('a cell crossed twice in one stroke is painted once', () => {
    const state = editorWith([layerOf('L', ['....'])])
    const user = ui(state)
    user.tool('huabi', 'R')
    user.strokeCells([
      [0, 0],
      [0, 1],
      [0, 2],
      [0, 1],
      [0, 2],
      [0, 3],
    ])
    // Each fillRect starts at the cell's left edge, so x / 10 is the column. Columns 1 and 2 are
    // crossed twice but appear once, both in the painting and in the patches.
    const paintedCells = user.painted.of('fillRect').map((op) => Number(op.args[0]) / 10)
    expect(paintedCells).toEqual([0, 1, 2, 3])
    expect(state.undoStack[0].patches.map((p) => p.kind === 'cell' && p.col)).toEqual([0, 1, 2, 3])
  })

  it('a tap outside the grid does nothing; a stroke that leaves the grid goes on when it comes back', () => {
    const state = editorWith([layerOf('L', ['....'])])
    const user = ui(state)
    user.tool('huabi', 'R')
    // With one row of 10 px, y = 50 lies below the grid, so this tap touches no cell and must not
    // leave an empty undo action.
    user.strokePoints([[5, 50]])
    expect(picture(active(state).gridData)).toEqual(['....'])
    expect(state.undoStack).toHaveLength(0)
    // The two middle points have x positions of columns 1 and 2 but lie below and above the row.
    // Those columns stay empty, so the stroke is not filled in between where it left and where it
    // returned.
    user.strokePoints([centre(0, 0), [15, 60], [25, -5], centre(0, 3)])
    expect(picture(active(state).gridData)).toEqual(['R..R'])
  })

  it('the eraser empties cells and records only real changes', () => {
    const state = editorWith([layerOf('L', ['RB.r'])])
    const user = ui(state)
    user.tool('xiangpica')
    user.strokeCells(row(4))
    expect(picture(active(state).gridData)).toEqual(['....'])
    expect(state.undoStack[0]).toMatchObject({ type: 'xiangpica' })
    // Column 2 was already empty, so it gets no patch. The marked cell in column 3 counts as a
    // change like the unmarked ones.
    expect(state.undoStack[0].patches.map((p) => p.kind === 'cell' && p.col)).toEqual([0, 1, 3])
    expect(user.painted.of('clearRect').length).toBeGreaterThanOrEqual(4)
  })
})

describe('brush double tap', () => {
  // The limit is exclusive: at 199 ms the second tap clears every mark, at 200 ms the two are
  // separate taps that each flip their own cell. The taps hit different cells, so the time between
  // them decides, not the place.
  it.each([
    [150, ['R.', '.B']],
    [199, ['R.', '.B']],
    [200, ['r*', '*b']],
  ])('two taps %i ms apart give %j', (gap, after) => {
    vi.useFakeTimers()
    const state = editorWith([layerOf('L', ['r.', '.b'])])
    const user = ui(state)
    user.tool('bishua')
    vi.advanceTimersByTime(1000)
    user.strokeCells([[0, 1]])
    vi.advanceTimersByTime(gap)
    user.strokeCells([[1, 0]])
    expect(picture(active(state).gridData)).toEqual(after)
    // Marks are not drawing changes: neither flipping nor clearing them can be undone.
    expect(state.undoStack).toHaveLength(0)
  })

  it('a tap flips the mark of a cell', () => {
    vi.useFakeTimers()
    const state = editorWith([layerOf('L', ['r.'])])
    const user = ui(state)
    user.tool('bishua')
    user.strokeCells([[0, 0]])
    // Well beyond the 200 ms limit, so the second tap flips its own cell and does not clear the
    // marks.
    vi.advanceTimersByTime(500)
    user.strokeCells([[0, 1]])
    expect(picture(active(state).gridData)).toEqual(['R*'])
  })

  it('a tap whose finger trembles inside the cell still flips its mark', () => {
    const state = editorWith([layerOf('L', ['r.'])])
    const user = ui(state)
    user.tool('bishua')
    // All three points lie inside the first 10 px cell. If these moves counted as a drag, the cell
    // would be marked again and stay r.
    user.strokePoints([centre(0, 0), [6, 6], [4, 5]])
    expect(picture(active(state).gridData)).toEqual(['R.'])
  })

  it('a brush drag marks every cell it reaches', () => {
    const state = editorWith([layerOf('L', ['R.B'])])
    const user = ui(state)
    user.tool('bishua')
    user.strokeCells([
      [0, 0],
      [0, 1],
      [0, 2],
    ])
    expect(picture(active(state).gridData)).toEqual(['r*b'])
  })
})

describe('locked layer', () => {
  it.each<ToolId>(['huabi', 'xiangpica', 'bishua', 'xiquyanse', 'taosuo'])('refuses %s', (tool) => {
    const state = editorWith([layerOf('L', ['RB.'], { locked: true })])
    const user = ui(state)
    user.tool(tool, 'G')
    user.strokeCells(row(3))
    expect(picture(active(state).gridData)).toEqual(['RB.'])
    // The eyedropper row relies on the colour: the stroke crosses R and B, so a curColor that is
    // still G shows that nothing was picked up.
    expect([state.curColor, state.undoStack.length]).toEqual([PALETTE.G.color, 0])
    // no cell was painted, marked or cleared (the lasso's start may redraw the whole canvas)
    const cellPaints = user.painted.ops.filter(
      (o) =>
        o.style === PALETTE.G.color || o.style === MARK_COLOUR || (o.op === 'clearRect' && o.args[2] === 10),
    )
    expect(cellPaints).toEqual([])
  })
})

describe('eyedropper', () => {
  it('takes the colour of the active layer only', () => {
    const state = editorWith([layerOf('Bottom', ['R.']), layerOf('Top', ['.B'])])
    const user = ui(state)
    user.tool('xiquyanse', 'G')
    // The bottom layer is the active one. This cell is B on the top layer but empty on the bottom
    // one, so G stays chosen; an empty cell does not change the colour either.
    user.strokeCells([[0, 1]])
    expect(state.curColor).toBe(PALETTE.G.color)
    user.strokeCells([[0, 0]])
    expect([state.curColor, state.curNum]).toEqual([PALETTE.R.color, PALETTE.R.number])
  })
})

describe('the first view', () => {
  it('fits the board between the tool bars, so the first and last columns take touches clear of them', () => {
    // a 390 px frame with 32 columns; the bars reach 50 px in from the left and 70 px from the right
    const state = editorWith([layerOf('L', ['.'.repeat(32)])], {
      baseWidth: 390,
      cellW: 390 / 32,
      cellH: 390 / 32,
    })
    // The bars leave 390 - 50 - 70 = 270 px, so the zoom has to drop below 270 / 390, about 0.69,
    // for the board to stand clear on both sides.
    expect(fitBetweenBars(state, 50, 70)).toEqual({ kind: 'view' })
    const board = { left: state.translateX, right: state.translateX + 390 * state.scale }
    expect(board.left).toBeGreaterThan(50)
    expect(board.right).toBeLessThan(390 - 70)
    expect(state.translateY).toBeCloseTo((390 - 390 * state.scale) / 2)
    // a finger at the centre of the last column lands on that column
    const lastCentre = board.right - (390 / 32) * state.scale * 0.5
    expect(pageToCell(state, lastCentre, state.translateY + 5)).toMatchObject({ row: 0, col: 31 })
  })

  it('keeps zoom 1 when there is no room to fit', () => {
    const state = editorWith([layerOf('L', ['..'])], { baseWidth: 100 })
    // The bars need 60 + 60 = 120 px of a 100 px frame, so nothing is left to fit into. The view
    // must stay untouched instead of getting a zero or negative zoom.
    expect(fitBetweenBars(state, 60, 60)).toBeUndefined()
    expect([state.scale, state.translateX, state.translateY]).toEqual([1, 0, 0])
  })
})

describe('move tool', () => {
  /** A 100 px pattern (10 × 10 cells) at the page's corner. */
  const moving = () => {
    const state = editorWith([layerOf('L', Array(10).fill('..........'))])
    onSetTools(state, 'move')
    return state
  }
  const pinch = (state: EditorState, from: number, to: number) => {
    onTouchStart(state, touch([50 - from / 2, 50], [50 + from / 2, 50]))
    onTouchMove(state, touch([50 - to / 2, 50], [50 + to / 2, 50]))
  }

  // The zoom follows the ratio of the finger distances and is held between 0.5 and 5: 200 / 20 =
  // 10 stops at 5, and 10 / 40 = 0.25 stops at 0.5.
  it.each([
    [20, 40, 2],
    [20, 200, 5],
    [40, 10, 0.5],
  ])('a pinch from %i px to %i px zooms to %d', (from, to, scale) => {
    const state = moving()
    pinch(state, from, to)
    expect(state.scale).toBe(scale)
    onTouchEnd(state, touch())
    expect(state.isPinching).toBe(false)
  })

  it('keeps the canvas point under the fingers while zooming in', () => {
    const state = moving()
    onTouchStart(state, touch([30, 40], [50, 40]))
    onTouchMove(state, touch([20, 40], [60, 40]))
    // The fingers keep their midpoint at (40, 40) while their distance doubles. Canvas point 40
    // now lies at 40 × 2 = 80, so a translation of -40 brings it back under them.
    expect([state.scale, state.translateX, state.translateY]).toEqual([2, -40, -40])
  })

  // Zoomed out to 0.5, the board is centred at 25 and may move 80 px either way, to 105 or -55. At
  // zoom 2 it is 200 px in a 100 px frame, so the translation stays between -100 and 0 and no gap
  // opens at an edge.
  it.each([
    // scale, pan by → translation
    [0.5, [500, -500], [105, -55]],
    [0.5, [30, 0], [55, 25]],
    [2, [500, 500], [0, 0]],
    [2, [-500, -30], [-100, -80]],
    [1, [90, -5], [80, -5]],
  ])('at zoom %d a pan by %j ends at %j', (scale, [dx, dy], expected) => {
    const state = moving()
    state.scale = scale
    state.translateX = state.translateY = (100 - 100 * scale) / 2
    clampTranslate(state)
    onTouchStart(state, touch([50, 50]))
    onTouchMove(state, touch([50 + dx, 50 + dy]))
    expect([state.translateX, state.translateY]).toEqual(expected)
  })

  it('redraws once, 150 ms after the last finger leaves', () => {
    vi.useFakeTimers()
    const state = moving()
    const user = ui(state)
    onTouchStart(state, touch([50, 50]))
    onTouchEnd(state, touch())
    vi.advanceTimersByTime(100)
    onTouchStart(state, touch([50, 50]))
    onTouchEnd(state, touch())
    // The clock now stands at 249 ms. The first release alone would have redrawn at 150 ms, so an
    // empty record shows that the second gesture replaced that wait.
    vi.advanceTimersByTime(149)
    expect(user.painted.of('clearRect')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(user.painted.of('clearRect')).toHaveLength(1)
  })

  it('the wheel zooms around the pointer within the same limits', () => {
    vi.useFakeTimers()
    const state = moving()
    zoomAt(state, 2, 100, 100)
    expect([state.scale, state.translateX, state.translateY]).toEqual([2, -100, -100])
    zoomAt(state, 100, 0, 0)
    expect(state.scale).toBe(5)
    zoomAt(state, 0.001, 0, 0)
    // Canvas point 50 lies at page 0 after the first zoom, since 50 × 2 - 100 = 0. It is held
    // there through both later zooms, which gives 0 - 50 × 0.5 = -25.
    expect([state.scale, state.translateX]).toEqual([0.5, -25])
  })

  it('leaving the move tool gives back the layer as it was, also after an undo in between', () => {
    const state = editorWith([layerOf('L', ['RB', 'B.'])])
    const user = ui(state)
    user.tool('huabi', 'G')
    user.strokeCells([[1, 1]])
    user.tool('move')
    // The preview makes cells of other colours transparent in the layer's own grid, so leaving the
    // tool has to bring the real colours back.
    layerPreview(state, PALETTE.B.number)
    expect(active(state).gridData[0][0].color).toBe('rgba(0,0,0,0)')
    undo(state)
    user.tool('huabi')
    // The layer returns to what it was on entering the move tool, including the G drawn just
    // before. The undo in between does not change that.
    expect(picture(active(state).gridData)).toEqual(['RB', 'BG'])
  })

  it('a colour merge dropped on leaving the move tool no longer shows in the counts or the preview', () => {
    fakeFeedback()
    const state = editorWith([layerOf('L', ['RB', 'B.'])])
    const preview = recordingContext()
    state.previewCtx = preview.ctx
    onSetTools(state, 'move')
    state.mergeColorsArr = buildMergePairs(countStatistics(active(state).gridData), 1)
    onMergeColors(state)
    // The merge turns the single R into B, so 1 + 2 gives 3. After the tool change both the counts
    // and the preview must be worked out again from the restored layer.
    expect(state.statisticsArr.map((e) => [e.number, e.count])).toEqual([[PALETTE.B.number, 3]])
    preview.reset()
    onSetTools(state, 'huabi')
    expect(state.statisticsArr.map((e) => [e.number, e.count])).toEqual([
      [PALETTE.R.number, 1],
      [PALETTE.B.number, 2],
    ])
    expect(preview.filled().map((op) => op.style)).toContain(PALETTE.R.color)
  })

  it('gives the kept copy back only to the layer it was taken from', () => {
    fakeFeedback()
    const state = editorWith([layerOf('L1', ['R.']), layerOf('L2', ['.B'])])
    onMergeLayers(state, [state.layers[0].id, state.layers[1].id])
    onSetTools(state, 'move')
    // the undo takes the merged layer away and makes the bottom layer active again
    undo(state)
    layerPreview(state, PALETTE.R.number)
    onSetTools(state, 'huabi')
    // The copy was taken from the merged layer, which no longer exists. Writing it into the now
    // active bottom layer would give that layer the B of the other one.
    expect(state.layers.map((layer) => picture(layer.gridData))).toEqual([['R.'], ['.B']])
  })

  it('does nothing without an active layer', () => {
    const state = editorWith([])
    expect(onSetTools(state, 'move')).toBeUndefined()
    expect(state.activeIcon).toBe('huabi')
  })
})

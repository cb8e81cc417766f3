/*
 * Checks the layer commands and the arithmetic behind them: where a moved or merged layer lands,
 * which cell wins, and how far a dragged card travels. The stack is an array from bottom to top,
 * so a higher index covers a lower one. Some functions are pure and get tables of input and
 * result; the commands change a state, and the cases then look at its layers, active layer, ticks,
 * colour counts, undo stack and toasts. The last group holds a recording context to what composing
 * the layers gives after a command.
 */
import { describe, expect, it } from 'vitest'
import { composeLayers } from '@brelvo/core'
import { type CardDrag } from '@/common/baseplate/core/layerManager'
import type { EditorState } from '@/common/baseplate/core/editorState'
import { recordingContext } from './support/recordingContext'
import { editorWith, layerOf, PALETTE, picture } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { Limits } from '@brelvo/core/contract'
import { editor } from './support/editor'

const { undo } = editor.history
const {
  dragStep,
  mergedGrid,
  mergeInsertIndex,
  movedStack,
  onAddLayer,
  onMergeLayers,
  onMoveLayer,
  onRemoveLayer,
  onToggleLayerVisible,
  toggledTicks,
} = editor.layerManager
const { onLassoNew } = editor.lasso
const { onAddGrid, onInversion, onRemoveSelectedColor } = editor.colourTools
const { setColor } = editor.colourChoice

const names = (layers: { name: string }[]) => layers.map((l) => l.name)

/**
 * The layers overlap in one place, row 1, column 0, where the G of L3 covers the B of L2. L1 and
 * L3 share no cell.
 */
function threeLayers() {
  return editorWith([
    layerOf('L1', ['R..', '...']),
    layerOf('L2', ['.B.', 'B..']),
    layerOf('L3', ['..G', 'G..']),
  ])
}

describe('adding, removing and reordering layers', () => {
  it('adds on top and activates the new layer until the 16th; the 17th is refused with a toast', () => {
    const { toasts } = fakeFeedback()
    const state = editorWith([layerOf('图层 1', ['..'])])
    // The state starts with one layer, so counting from 2 adds one fewer than the limit and ends
    // exactly on it.
    for (let i = 2; i <= Limits.layersMaxCreated; i++) expect(onAddLayer(state)).toBeDefined()
    const max = Limits.layersMaxCreated
    expect(state.layers).toHaveLength(max)
    expect(state.layers[max - 1]).toMatchObject({ name: `图层 ${max}`, visible: true, locked: false })
    expect(state.activeLayerId).toBe(state.layers[max - 1].id)
    // A refused add answers undefined, where a successful one answers something defined, so
    // callers can tell the two apart.
    expect(onAddLayer(state)).toBeUndefined()
    expect(state.layers).toHaveLength(max)
    expect(toasts).toEqual([`最多支持 ${max} 个图层`])
  })

  it('lifts a lasso selection into a layer on a full stack all the same', () => {
    fakeFeedback()
    const state = editorWith([layerOf('图层 1', ['r.'])])
    while (state.layers.length < Limits.layersMaxCreated) onAddLayer(state)
    // Adding a layer makes it active, so the bottom one, which holds the marked cell, has to be
    // made active again before the lift.
    state.activeLayerId = state.layers[0].id
    state.lassoSelectedCells = [
      { rowIndex: 0, colIndex: 0, cellData: { color: '#FF0000', number: 'A1', selected: true } },
    ]
    onLassoNew(state)
    // One more than `layersMaxCreated`: that limit binds adding by hand, while a lift is held to
    // `layersMaxSaved`.
    expect(state.layers).toHaveLength(Limits.layersMaxCreated + 1)
  })

  it.each([
    ['a lasso lift', (state: EditorState) => onLassoNew(state)],
    ['a merge', (state: EditorState) => onMergeLayers(state, [state.layers[0].id, state.layers[1].id])],
  ])('%s stops at the most layers a drawing can be saved with', (_, run) => {
    const { toasts } = fakeFeedback()
    const max = Limits.layersMaxSaved
    // The stack is built directly at the saving limit, since `onAddLayer` stops at the lower one
    // for created layers.
    const state = editorWith(Array.from({ length: max }, (_, i) => layerOf(`L${i}`, ['r.'])))
    state.lassoSelectedCells = [
      { rowIndex: 0, colIndex: 0, cellData: { color: '#FF0000', number: 'A1', selected: true } },
    ]
    run(state)
    expect(state.layers).toHaveLength(max)
    // The refusal has to come before anything is recorded, or an undo would have a step that
    // changed nothing.
    expect(state.undoStack).toHaveLength(0)
    expect(toasts).toEqual([`最多保存 ${max} 个图层`])
    // With one layer gone there is room for exactly one more, so the same command now fills the
    // stack again. The merge reads its ids when it runs and so picks two layers still present.
    state.layers = state.layers.slice(1)
    run(state)
    expect(state.layers).toHaveLength(max)
  })

  it('keeps the only layer; removing the active layer makes the bottom layer active', () => {
    const single = editorWith([layerOf('L1', ['R'])])
    onRemoveLayer(single, single.layers[0].id)
    expect(single.layers).toHaveLength(1)

    const state = threeLayers()
    state.activeLayerId = state.layers[1].id
    state.selectedLayerIds = [state.layers[1].id, state.layers[2].id]
    onRemoveLayer(state, state.layers[1].id)
    expect(names(state.layers)).toEqual(['L1', 'L3'])
    // The bottom layer becomes active, not a neighbour of the removed one. Here and in the next
    // check the indexes belong to the shortened stack, where 1 is L3.
    expect(state.activeLayerId).toBe(state.layers[0].id)
    expect(state.selectedLayerIds).toEqual([state.layers[1].id])
    // Without L2 its blue cells are gone from the counts, and the G of L3 at row 1, column 0 still
    // counts once, giving 1 red and 2 green.
    expect(state.statisticsArr).toEqual([
      { color: '#FF0000', number: 'A1', count: 1 },
      { color: '#00FF00', number: 'C3', count: 2 },
    ])
  })

  // "up" and "down" go one place, up being towards the end of the array. A number is the index to
  // land on, held within the stack: 9 becomes 2 and -4 becomes 0. Where nothing would move, or the
  // id is unknown, the answer is undefined and not an equal stack.
  it.each([
    ['L1', 'up', ['L2', 'L1', 'L3']],
    ['L3', 'up', undefined],
    ['L1', 'down', undefined],
    ['L3', 'down', ['L1', 'L3', 'L2']],
    ['L1', 2, ['L2', 'L3', 'L1']],
    ['L3', 0, ['L3', 'L1', 'L2']],
    ['L1', 9, ['L2', 'L3', 'L1']],
    ['L3', -4, ['L3', 'L1', 'L2']],
    ['L2', 1, undefined],
    ['nobody', 0, undefined],
  ] as const)('moves %s by %s → %j', (name, move, expected) => {
    const state = threeLayers()
    // "nobody" matches no layer, so the name itself serves as an id that is not in the stack.
    const id = state.layers.find((l) => l.name === name)?.id ?? name
    const moved = movedStack(state.layers, id, move)
    expect(moved && names(moved)).toEqual(expected)
  })

  it('shows a lower layer when the upper one is hidden, and recounts', () => {
    const state = editorWith([layerOf('low', ['R']), layerOf('high', ['B'])])
    onToggleLayerVisible(state, state.layers[1].id)
    expect(picture(composeLayers(state.layers, 1, 1))).toEqual(['R'])
    expect(state.statisticsArr).toEqual([{ color: '#FF0000', number: 'A1', count: 1 }])
    onMoveLayer(state, state.layers[1].id, 0)
    expect(names(state.layers)).toEqual(['high', 'low'])
  })
})

describe('merging layers', () => {
  // The rows fit one pattern: the merged layer goes just above the middle one of the sorted
  // positions, the upper of the two middles for an even count. [0, 1, 3, 4, 6] has 3 in the middle
  // and gives 4; [0, 1, 2] gives 2, below the topmost chosen layer.
  it.each([
    [[0, 1], 2],
    [[1, 0], 2],
    [[0, 2], 3],
    [[0, 1, 2], 2],
    [[0, 1, 3, 4, 6], 4],
  ])('puts the merged layer of positions %j at index %i', (positions, index) => {
    expect(mergeInsertIndex(positions)).toBe(index)
  })

  it('lets the upper chosen layer win, includes hidden layers and skips cells that are only marked', () => {
    const low = layerOf('low', ['RR.', 'R..'])
    const hidden = layerOf('hidden', ['.G.', '..G'], { visible: false })
    // The star is a cell that is marked but has no colour. It must not blot out the R beneath it,
    // whereas the B covers both the G and the R below.
    const high = layerOf('high', ['*B.', '...'])
    expect(picture(mergedGrid([low, hidden, high], 2, 3))).toEqual(['RB.', 'R.G'])
  })

  it('adds "合并图层" above layer 3 when 1 and 3 are ticked, keeps all three, and one undo takes it away', () => {
    const state = threeLayers()
    const [l1, , l3] = state.layers
    const oldStack = state.layers
    const oldActive = state.activeLayerId
    // A planted redo entry, so that the merge can be seen to clear the redo stack.
    state.redoStack.push({ type: 'old', patches: [] })
    // The ids come upper layer first. The order of ticking must not decide which layer wins; the
    // place in the stack does.
    onMergeLayers(state, [l3.id, l1.id])
    expect(names(state.layers)).toEqual(['L1', 'L2', 'L3', '合并图层'])
    const merged = state.layers[3]
    expect(picture(merged.gridData)).toEqual(['R.G', 'G..'])
    expect(state.activeLayerId).toBe(merged.id)
    expect(state.selectedLayerIds).toEqual([merged.id])
    expect(state.undoStack.map((a) => a.type)).toEqual(['mergeLayers'])
    expect(state.redoStack).toEqual([])

    undo(state)
    // Undo has to bring back the very same array, not an equal copy.
    expect(state.layers).toBe(oldStack)
    expect(names(state.layers)).toEqual(['L1', 'L2', 'L3'])
    expect(state.activeLayerId).toBe(oldActive)
    expect(picture(state.layers[2].gridData)).toEqual(['..G', 'G..'])
  })

  // The extra brackets make the whole list one argument, as `it.each` would otherwise spread it.
  // In the last row two ids are given but one belongs to no layer, which leaves too few to merge.
  it.each([[[]], [['one']], [['one', 'gone']]])('refuses %j with "请选择至少两个图层"', (ticks) => {
    const { toasts } = fakeFeedback()
    const state = threeLayers()
    const ids = ticks.map((t) => (t === 'one' ? state.layers[0].id : 'gone'))
    onMergeLayers(state, ids)
    expect(toasts).toEqual(['请选择至少两个图层'])
    expect(state.layers).toHaveLength(3)
    expect(state.undoStack).toEqual([])
  })

  it('keeps ticks in the order of ticking', () => {
    expect(toggledTicks(toggledTicks(toggledTicks([], 'b'), 'a'), 'b')).toEqual(['a'])
    expect(toggledTicks(['a'], 'c')).toEqual(['a', 'c'])
  })
})

describe('long-press drag arithmetic', () => {
  /** A slow drag from x = 0 in 1 px moves, as the panel sees it; answers the x of every step. */
  function slowDrag(start: number, count: number, distance: number) {
    let drag: CardDrag = { dragIndex: start, dragStartX: 0 }
    const steps: number[] = []
    // `distance` must not be 0: the step would be 0 as well and the loop would not end.
    for (let x = Math.sign(distance); Math.abs(x) <= Math.abs(distance); x += Math.sign(distance)) {
      const next = dragStep(drag, x, count)
      if (next) {
        // A step moves the start of the drag to the current x, so the next one is measured from
        // there: 70, then 140, and so on.
        drag = next
        steps.push(x)
      }
    }
    return { index: drag.dragIndex, steps }
  }

  // The numbers fit a place of 140 px with rounding: 70 / 140 = 0.5 goes up to 1, while -70 / 140
  // = -0.5 goes to 0 and -71 is the first to reach -1. In the second row the card is at the last
  // place after two steps, so the rest of the 300 px adds none.
  it.each([
    [0, 6, 300, 4, [70, 140, 210, 280]],
    [0, 3, 300, 2, [70, 140]],
    // halves round upward, so to the left a step needs just over 70 px
    [4, 6, -150, 2, [-71, -142]],
    [2, 6, 69, 2, []],
  ])('from place %i of %i, %i px → place %i (steps at %j)', (start, count, distance, index, steps) => {
    expect(slowDrag(start, count, distance)).toEqual({ index, steps })
  })

  it('moves several places at once for a jump and holds at the ends', () => {
    // 290 / 140 is about 2.07, so two places. The new start is the finger's x of 290, not the 280
    // that two full places would make.
    expect(dragStep({ dragIndex: 0, dragStartX: 0 }, 290, 6)).toEqual({ dragIndex: 2, dragStartX: 290 })
    expect(dragStep({ dragIndex: 5, dragStartX: 0 }, 500, 6)).toBeUndefined()
  })
})

describe('the preview after each command', () => {
  it.each<[string, (state: EditorState) => void]>([
    ['hide the top layer', (state) => onToggleLayerVisible(state, state.layers[1].id)],
    ['remove the top layer', (state) => onRemoveLayer(state, state.layers[1].id)],
    ['move the top layer down', (state) => onMoveLayer(state, state.layers[1].id, 'down')],
    ['mirror', (state) => onInversion(state)],
    ['add a border', (state) => onAddGrid(state)],
    ['erase the marked cells', (state) => onRemoveSelectedColor(state)],
    [
      'recolour the marked cells',
      (state) => {
        state.activeIcon = 'bishua'
        setColor(state, PALETTE.G)
      },
    ],
  ])('shows the composed layers after "%s"', (_name, command) => {
    const state = editorWith([layerOf('low', ['rR.', '...']), layerOf('top', ['.B.', '..B'])])
    const preview = recordingContext()
    // The context has to be in place before the command, because what is checked is the drawing
    // the command itself sets off.
    state.previewCtx = preview.ctx
    command(state)
    // Cell edges lie on whole pixels of the preview (drawn at a pixel ratio of 1 here).
    const cellSide = 70 / state.initCols
    // Layers and grid size are read after the command, so one that changes them is held to the new
    // picture. With 3 columns and 2 rows, cells start at x 0, 23 and 47 and at y 0 and 35.
    const composed = composeLayers(state.layers, state.initRows, state.initCols)
    const expected = composed.flatMap((row, r) =>
      row.flatMap((cell, c) =>
        cell.color
          ? [`${cell.color} ${Math.round(c * cellSide)} ${Math.round(r * (70 / state.initRows))}`]
          : [],
      ),
    )
    const drawn = preview.filled().map((op) => `${op.style} ${op.args[0]} ${op.args[1]}`)
    // One clearing means the command redrew the preview once, neither skipping it nor doing it
    // twice.
    expect(preview.of('clearRect')).toHaveLength(1)
    expect(drawn).toEqual(expected)
  })
})

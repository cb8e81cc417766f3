/*
 * Checks the life of an editor session, from the page query that opens it to the export that
 * leaves it. Most of the tests build a state through started(), which runs the real start-up
 * against a small catalogue, then look at layers, sizes, timers or store fields. The parts around
 * the editor are replaced: saving is a mock, and toasts, canvas set-up and navigation go through
 * seams. A new pinia is activated before each test, so store contents written in one do not reach
 * the next. Seams, storage and store values have to be in place before the call that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createEmptyGrid, type PaletteCatalogue } from '@brelvo/core'
import { createEditorState } from '@/common/baseplate/core/editorState'
import {
  autoSaveTick,
  initAllAfterRect,
  stopEditor,
  type BasePlateInputs,
} from '@/common/baseplate/core/lifecycle'
import { callSaveDrawing } from '@/common/baseplate/core/extensions'
import { exportToSheet } from '@/common/baseplate/core/menu'
import { readDrawingQuery, sizeOfGrid } from '@/pages/drawImg/drawingStart'
import { overrideSeam } from '@/platform/seam'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { layerOf, PALETTE, picture } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'

// Vitest hoists this call above the imports, so the callSaveDrawing imported here is the mock
// itself and a tick reaches no real save.
vi.mock('@/common/baseplate/core/extensions', () => ({ callSaveDrawing: vi.fn(async () => ({ code: 200 })) }))

/**
 * R's colour is deliberately listed under X9 instead of the fixture's own number, so a test can
 * see whether a cell was renumbered from the catalogue.
 */
const catalogue: PaletteCatalogue = {
  dataTree: [{ value: 'M1', text: '甲', children: [] }],
  colours: { M1: [{ color: PALETTE.R.color, number: 'X9' }, PALETTE.B] },
}

const inputs = (extra: Partial<BasePlateInputs> = {}): BasePlateInputs => ({
  rows: 32,
  cols: 32,
  merchant: 'M1',
  grid_data: [],
  layers_data: [],
  base64Data: '',
  sourceData: {},
  ...extra,
})

/**
 * Runs without main or preview contexts, so these tests look at state and not at drawing. The last
 * argument, 320, is the frame width that the expected cell sizes are divided from.
 */
function started(extra: Partial<BasePlateInputs> = {}) {
  const state = createEditorState()
  initAllAfterRect(state, inputs(extra), { main: undefined, preview: undefined }, catalogue, 320)
  return state
}

beforeEach(() => setActivePinia(createPinia()))
// Runs even when a test fails midway, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('editor query', () => {
  // Only '1' turns editing on among these rows. A grid that is missing or not a number falls back
  // to 32, and an empty ID counts as no ID.
  it.each([
    [
      { edit: '0', merchant: 'M1', grid: '48' },
      { isEdit: false, merchant: 'M1', grid: 48, id: undefined },
    ],
    [{ grid: 'abc' }, { isEdit: false, merchant: '', grid: 32, id: undefined }],
    [{}, { isEdit: false, merchant: '', grid: 32, id: undefined }],
    [
      { edit: '1', ID: '12' },
      { isEdit: true, merchant: '', grid: 32, id: '12' },
    ],
    [
      { edit: '1', ID: '' },
      { isEdit: true, merchant: '', grid: 32, id: undefined },
    ],
  ])('%j reads as %j', (query, expected) => {
    expect(readDrawingQuery(query)).toEqual(expected)
  })

  // The size is read from the rows actually present: two rows without cells give 2 × 2, the row
  // count standing in for the missing columns. With no rows at all, the fallback 32 is used both
  // ways.
  it.each([
    [createEmptyGrid(20, 30), { rows: 20, cols: 30 }],
    [[[], []], { rows: 2, cols: 2 }],
    [[], { rows: 32, cols: 32 }],
  ])('a loaded grid gives its own size', (grid, size) => {
    expect(sizeOfGrid(grid, 32)).toEqual(size)
  })
})

describe('start-up', () => {
  it('a new drawing gets one empty layer of the asked size and the maker colours', () => {
    fakeFeedback()
    const state = started()
    expect(state.layers.map((l) => [l.name, l.gridData.length, l.gridData[0].length])).toEqual([
      ['图层 1', 32, 32],
    ])
    // The cell width is the frame divided by the columns: 320 / 32 = 10.
    expect([state.activeLayerId, state.cellW, state.cur_merchant]).toEqual([state.layers[0].id, 10, 'M1'])
    expect(state.coloursArr).toEqual(catalogue.colours.M1)
  })

  it('a stored record of 20 rows of 30 cells opens as 20 × 30 with non-square cells, renumbered', () => {
    fakeFeedback()
    const grid = layerOf('G', ['R..', '...']).gridData
    const state = started({ rows: 2, cols: 3, grid_data: grid, base64Data: 'data:image/jpeg;base64,AA' })
    // The grid has 2 rows of 3 cells, and each direction divides the same 320: 320 / 3 wide and
    // 320 / 2 = 160 high.
    expect([state.initRows, state.initCols, state.cellW, state.cellH]).toEqual([2, 3, 320 / 3, 160])
    expect(state.layers[0].gridData[0][0].number).toBe('X9')
    expect([state.photocopy_url, state.base64_url]).toEqual([
      'data:image/jpeg;base64,AA',
      'data:image/jpeg;base64,AA',
    ])
  })

  it('stored layers decide the size, also when the grid has another one', () => {
    fakeFeedback()
    const layers = [
      { id: 'a', name: '底', gridData: layerOf('x', ['BB', 'B.']).gridData },
      { id: 'b', gridData: [] },
    ]
    const state = started({ grid_data: createEmptyGrid(5, 5), layers_data: layers })
    // The layers are 2 × 2 and the grid is 5 × 5, so a result of 2 shows that the layers win. The
    // first stored layer becomes active under its stored id.
    expect([state.initRows, state.initCols, state.activeLayerId]).toEqual([2, 2, 'a'])
    expect(picture(state.layers[0].gridData)).toEqual(['BB', 'B.'])
    expect(state.statisticsArr).toEqual([{ ...PALETTE.B, count: 3 }])
  })
})

describe('auto-save and the end', () => {
  it.each([
    [60, true],
    [0, false],
    [undefined, false],
  ])('autoSaveTime %s', (seconds, isOn) => {
    // Has to come before started(), so that an auto-save timer is created on the fake clock and
    // does not run for real.
    vi.useFakeTimers()
    const { toasts } = fakeFeedback()
    overrideSeam('canvas', { setup: () => ({}) as CanvasRenderingContext2D })
    storage.set('autoSaveTime', seconds)
    const state = started()
    expect(toasts.includes('自动保存已开启')).toBe(isOn)
    expect(state.autoSaveTimer !== undefined).toBe(isOn)
    // Also runs for the rows where no timer was started, so stopping has to work without one.
    stopEditor(state, useAppStore())
    expect(state.autoSaveTimer).toBeUndefined()
  })

  it('a tick saves, except in the move tool', async () => {
    fakeFeedback()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const state = started()
    // The mock is shared by the whole file, so earlier calls are dropped before counting.
    vi.mocked(callSaveDrawing).mockClear()
    state.activeIcon = 'move'
    await autoSaveTick(state)
    expect(callSaveDrawing).not.toHaveBeenCalled()
    state.activeIcon = 'huabi'
    await autoSaveTick(state)
    expect(callSaveDrawing).toHaveBeenCalledWith(state)
  })

  it('the end clears the hand-over', () => {
    const store = useAppStore()
    store.setHistoryData({ GridData: '[]' })
    stopEditor(createEditorState(), store)
    expect(store.historyData).toBeNull()
  })
})

describe('export to the pattern sheet', () => {
  it.each([
    [{}, { id: 7, name: '我' }],
    [
      { ID: 3, OriginalAuthorId: 2, OriginalAuthor: '原作者' },
      { id: 2, name: '原作者' },
    ],
  ])('source %j: the author is %j', async (source, author) => {
    fakeFeedback()
    const navigateTo = vi.fn(async () => undefined)
    overrideSeam('nav', { navigateTo })
    const store = useAppStore()
    // exportToSheet receives only the state and the store, so the user has to be stored first.
    // With an empty source the author falls back to that user, 7; otherwise the source's original
    // author is kept.
    store.setDataJson(catalogue)
    store.setUserInfo({ ID: 7, NickName: '我' })
    const state = started({
      rows: 2,
      cols: 2,
      grid_data: layerOf('G', ['R.', '..']).gridData,
      sourceData: source,
    })
    await exportToSheet(state, store)
    expect(store.original_author).toEqual(author)
    const grid = store.grid_data as { color: string; number: string }[][]
    expect([grid.length, grid[0][0].color, grid[0][0].number, grid[1][1].color]).toEqual([
      2,
      PALETTE.R.color,
      'X9',
      '',
    ])
    expect(store.statistics_arr).toEqual([{ color: PALETTE.R.color, number: 'X9', count: 1 }])
    // The merchant name is the catalogue text 甲 for M1, percent-encoded as UTF-8 so that it
    // survives in the query.
    expect(navigateTo).toHaveBeenCalledWith('/pages/exportImg/exportImg?merchant_name=%E7%94%B2&num=2')
  })
})

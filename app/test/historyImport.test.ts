/*
 * Checks how a saved drawing record gets into the pattern editor, from the bare import up to the
 * mounted sheet. The helpers build an editor of 32 × 32 blue layers and red records in their
 * stored JSON form, so imported cells stand out by place and colour. A case puts a record in
 * `state.selectedHis` and runs `importHistory`, which changes that same state and answers whether
 * the sheet closes. The list cases replace the HTTP seam and read back the logged requests. The
 * sheet case runs the whole order: load the list, choose a card, fetch its full record, confirm.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, shallowReactive } from 'vue'
import Vant from 'vant'
import HistorySheet from '@/common/baseplate/components/HistorySheet.vue'
import { createEmptyGrid, type Grid } from '@brelvo/core'
import { overrideSeam } from '@/platform/seam'
import type { HttpRequest } from '@/platform/http'
import type { EditorState } from '@/common/baseplate/core/editorState'
import { editorHandlers } from '@/common/baseplate/core/handlers'
import { editorWith, layerOf, PALETTE } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'
import { Limits } from '@brelvo/core/contract'
import { editor } from './support/editor'

/**
 * Stack heights below are written relative to this limit, so the cases at its edge follow it when
 * it changes.
 */
const MAX_SAVED = Limits.layersMaxSaved

const { importHistory, scrolltolower, selectHistory, setHistorys } = editor.historyImport
const { redo, undo } = editor.history

/** A rows × cols grid of one colour, stored as the service keeps it (no `selected`). */
function solid(rows: number, cols: number, colour = PALETTE.R): unknown[][] {
  // `selected` is left out on purpose: the import has to add it, which the 20 × 20 case checks on
  // one cell.
  return createEmptyGrid(rows, cols).map((row) =>
    row.map(({ rowIndex, colIndex }) => ({ rowIndex, colIndex, ...colour })),
  )
}

/** The bounds of the coloured cells of a grid: [first row, first col, last row, last col]. */
function filled(grid: Grid): number[] {
  // Starts inside out, so the first coloured cell sets all four bounds. A grid without colour
  // gives [Infinity, Infinity, -1, -1].
  let box = [Infinity, Infinity, -1, -1]
  grid.forEach((row, r) =>
    row.forEach((cell, c) => {
      // An empty colour is falsy, so blank cells that the import adds around a small record do not
      // widen the box.
      if (cell.color)
        box = [Math.min(box[0], r), Math.min(box[1], c), Math.max(box[2], r), Math.max(box[3], c)]
    }),
  )
  return box
}

/**
 * The column count comes from the first row; a grid without rows counts as 0 × 0 instead of
 * throwing.
 */
const size = (grid: Grid) => [grid.length, grid[0]?.length ?? 0]

/**
 * The layers are fully blue, so any red in the result must come from the record. The base width of
 * 320 is what the cell sizes are worked out from after an import grows the grid.
 */
function editor32(layerCount = 1): EditorState {
  const layers = Array.from({ length: layerCount }, (_, i) =>
    layerOf(
      `图层 ${i + 1}`,
      Array.from({ length: 32 }, () => 'B'.repeat(32)),
    ),
  )
  return editorWith(layers, { baseWidth: 320 })
}

/**
 * `extra` is spread last and can override the defaults. Stored layers share the id 'x', so an
 * import that kept stored ids would give duplicates.
 */
const stored = (gridData: unknown, extra: Record<string, unknown> = {}) => ({ id: 'x', gridData, ...extra })

describe('importHistory sizes', () => {
  it('a 20 × 20 record into a 32 × 32 editor: the size stays, its cells start at row 6, column 6', () => {
    fakeFeedback()
    const state = editor32()
    // The layers travel as a JSON string inside the record, not as objects, so the import has to
    // parse them first.
    state.selectedHis = { ID: 5, LayersData: JSON.stringify([stored(solid(20, 20))]) }
    expect(importHistory(state).close).toBe(true)
    expect([state.initRows, state.initCols]).toEqual([32, 32])
    const imported = state.layers[1]
    expect(size(imported.gridData)).toEqual([32, 32])
    // The record is centred: (32 − 20) / 2 = 6 blank rows and columns come first, and the last
    // filled index is 6 + 19 = 25.
    expect(filled(imported.gridData)).toEqual([6, 6, 25, 25])
    // This cell was stored as row 0, column 0. Its indexes must be rewritten to the new place, or
    // they would disagree with its position in the grid.
    expect(imported.gridData[6][6]).toMatchObject({
      rowIndex: 6,
      colIndex: 6,
      color: '#FF0000',
      selected: false,
    })
    expect(state.activeLayerId).toBe(imported.id)
  })

  it('a 48 × 40 record grows the editor; the old layer keeps its 32 × 32 cells at the top left', () => {
    fakeFeedback()
    const state = editor32()
    const old = state.layers[0]
    state.selectedHis = { ID: 5, LayersData: JSON.stringify([stored(solid(48, 40))]) }
    importHistory(state)
    expect([state.initRows, state.initCols]).toEqual([48, 40])
    // Cell width and height share the same base width over different counts: 320 / 40 = 8 wide and
    // 320 / 48 ≈ 6.67 high.
    expect([state.cellW, state.cellH]).toEqual([320 / 40, 320 / 48])
    // Identity, not equality: growing the editor must leave the old layer object alone, so layers
    // of different sizes can lie in one stack.
    expect(state.layers[0]).toBe(old)
    expect(size(old.gridData)).toEqual([32, 32])
    expect(filled(state.layers[1].gridData)).toEqual([0, 0, 47, 39])
    // the imported layer covers the old one everywhere
    expect(state.statisticsArr).toEqual([{ color: '#FF0000', number: 'A1', count: 48 * 40 }])
  })

  it('undo takes the imported layers and the grown size away; redo brings them back', () => {
    fakeFeedback()
    const state = editor32()
    const before = { layers: state.layers, active: state.activeLayerId }
    state.selectedHis = { ID: 5, LayersData: JSON.stringify([stored(solid(48, 40))]) }
    importHistory(state)
    const after = state.layers
    // Layers and size go into a single entry, so one undo takes back both.
    expect(state.undoStack.map((a) => a.type)).toEqual(['importHistory'])
    undo(state)
    expect([state.layers, state.activeLayerId, state.initRows, state.initCols]).toEqual([
      before.layers,
      before.active,
      32,
      32,
    ])
    redo(state)
    expect([state.layers, state.initRows, state.initCols]).toEqual([after, 48, 40])
  })
})

describe('importHistory layers', () => {
  it('three stored layers into two: stored names or numbered ones, flags kept, the last active', () => {
    fakeFeedback()
    const state = editor32(2)
    const grid = solid(32, 32)
    state.selectedHis = {
      ID: 5,
      LayersData: JSON.stringify([
        stored(grid, { name: '轮廓', locked: true }),
        stored(grid, { visible: false }),
        stored(grid, { name: '', visible: 'yes', opacity: 0.5 }),
      ]),
    }
    importHistory(state)
    const added = state.layers.slice(2)
    // A flag left out takes its default: visible, unlocked, opacity 1. Only a real `false` hides a
    // layer, so the odd value 'yes' still counts as visible. A missing or empty name is numbered
    // by its place in the merged stack: two old layers plus the second imported one gives 4.
    expect(added.map((l) => [l.name, l.visible, l.locked, l.opacity])).toEqual([
      ['轮廓', true, true, 1],
      ['导入图层 4', false, false, 1],
      ['导入图层 5', true, false, 0.5],
    ])
    // Ids end in an underscore and digits; these are cut off, and the place in the stack is
    // compared.
    expect(added.map((l) => l.id.replace(/_\d+$/, ''))).toEqual([
      'imported_layer_3',
      'imported_layer_4',
      'imported_layer_5',
    ])
    expect(state.activeLayerId).toBe(added[2].id)
  })

  it.each<[string, Record<string, unknown>, string]>([
    [
      'only GridData: one layer named by the Title',
      { Title: '小猫', GridData: JSON.stringify(solid(8, 8)) },
      '小猫',
    ],
    ['only GridData and no Title', { GridData: JSON.stringify(solid(8, 8)) }, '导入图层 2'],
    [
      'unparsable LayersData falls back to GridData',
      { LayersData: '[{', GridData: JSON.stringify(solid(8, 8)), Title: '备用' },
      '备用',
    ],
  ])('%s', (_name, record, name) => {
    fakeFeedback()
    // The unparsable case may log its failure, so the console is muted here and restored at the
    // end of the test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const state = editor32()
    state.selectedHis = { ID: 9, ...record }
    importHistory(state)
    expect(state.layers.map((l) => l.name)).toEqual(['图层 1', name])
    // An 8 × 8 record in 32 × 32 starts at (32 − 8) / 2 = 12 and ends at 12 + 7 = 19.
    expect(filled(state.layers[1].gridData)).toEqual([12, 12, 19, 19])
    error.mockRestore()
  })

  it('a stack of exactly as many layers as a save stores after the import is still imported', () => {
    fakeFeedback()
    // Three stored layers bring this stack to the limit exactly, which must pass; the refusals
    // below start one layer higher.
    const state = editor32(MAX_SAVED - 3)
    state.selectedHis = { ID: 3, LayersData: JSON.stringify([1, 2, 3].map(() => stored(solid(4, 4)))) }
    expect(importHistory(state).close).toBe(true)
    expect(state.layers).toHaveLength(MAX_SAVED)
  })

  // The columns are name, record, expected toast, whether the sheet closes, and the number of
  // layers to start with, 1 if left out. A broken record closes the sheet, while a missing choice
  // or a stack that is too full leaves it open, so the user can still act there.
  it.each<[string, Record<string, unknown>, string, boolean, number?]>([
    ['nothing chosen', {}, '请先选择一条作图记录', false],
    ['a record without cells', { ID: 3, GridData: '[]', LayersData: '[]' }, '该作图记录尺寸异常', true],
    [
      'a first layer without a grid',
      { ID: 3, LayersData: JSON.stringify([{ id: 'a' }]) },
      '该作图记录尺寸异常',
      true,
    ],
    [
      'three layers onto two short of the most a save stores',
      { ID: 3, LayersData: JSON.stringify([1, 2, 3].map(() => stored(solid(4, 4)))) },
      `导入后将超过 ${MAX_SAVED} 个图层，无法保存`,
      false,
      MAX_SAVED - 2,
    ],
    [
      'a grid-only record onto a full stack',
      { ID: 3, GridData: JSON.stringify(solid(4, 4)) },
      `导入后将超过 ${MAX_SAVED} 个图层，无法保存`,
      false,
      MAX_SAVED,
    ],
  ])('%s: toast %s, editor unchanged', (_name, record, toast, closes, layerCount = 1) => {
    const { toasts } = fakeFeedback()
    const state = editor32(layerCount)
    const layers = state.layers
    state.selectedHis = record
    expect(importHistory(state).close).toBe(closes)
    expect(toasts).toEqual([toast])
    // The very same array must remain: a refusal has to come before any layer is added, and it
    // leaves nothing to undo.
    expect(state.layers).toBe(layers)
    expect(state.undoStack).toHaveLength(0)
  })
})

describe('the history list', () => {
  // Answers requests from `answer` and returns the running log. An Error that is returned gets
  // thrown, as a failed connection would be.
  function fakeService(answer: (req: HttpRequest) => Record<string, unknown> | Error) {
    const calls: Record<string, unknown>[] = []
    overrideSeam('http', {
      request: async (req: HttpRequest) => {
        // Logged before the answer is worked out, so failed calls are in the log too. The host is
        // cut off, and the request data lies beside the url.
        calls.push({ url: req.url.replace(/^.*?\/app\//, '/app/'), ...req.data })
        const body = answer(req)
        if (body instanceof Error) throw body
        return { statusCode: 200, data: body }
      },
    })
    return calls
  }

  it('pages by 8 from page 1, appends later pages, and starts again on refresh', async () => {
    fakeFeedback()
    let page = 0
    // The counter follows the calls, not the requested offset, so the ids show which answers ended
    // up in the list and in what order.
    const calls = fakeService(() => ({ code: 200, data: [{ ID: ++page }] }))
    const state = editor32()
    await setHistorys(state, 'MARD', true)
    await scrolltolower(state, 'MARD')
    await scrolltolower(state, 'MARD')
    expect(state.historys.map((h) => h.ID)).toEqual([1, 2, 3])
    await setHistorys(state, 'MARD', true)
    expect(state.historys.map((h) => h.ID)).toEqual([4])
    // The offset grows by 8 although each answer holds one record, so it comes from the page
    // number and not from the length of the list. The refresh sets it back to 0.
    expect(calls.map((c) => [c.types, c.merchant, c.offset, c.limit])).toEqual([
      [6, 'MARD', 0, 8],
      [6, 'MARD', 8, 8],
      [6, 'MARD', 16, 8],
      [6, 'MARD', 0, 8],
    ])
  })

  it('keeps the list and the choice when a call fails', async () => {
    const { toasts } = fakeFeedback()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeService(() => new Error('offline'))
    const state = editor32()
    state.historys = [{ ID: 1 }]
    state.selectedHis = { ID: 1, GridData: '[]' }
    await setHistorys(state, 'MARD', false)
    await selectHistory(state, 2)
    expect(state.historys).toEqual([{ ID: 1 }])
    expect(state.selectedHis).toEqual({ ID: 1, GridData: '[]' })
    // Only the toasts that start with "加载" are compared, one for the list and one for the record.
    expect(toasts.filter((t) => t.startsWith('加载'))).toEqual(['加载历史记录失败', '加载历史详情失败'])
    vi.mocked(console.error).mockRestore()
  })

  it('chooses the full record of a tapped card', async () => {
    fakeFeedback()
    const calls = fakeService(() => ({ code: 200, data: { ID: 2, GridData: '[[]]' } }))
    const state = editor32()
    await selectHistory(state, 2)
    expect(calls).toEqual([{ url: '/app/drawing/querybyid', drawingID: 2 }])
    expect(state.selectedHis).toEqual({ ID: 2, GridData: '[[]]' })
  })
})

describe('the history sheet', () => {
  it('lists cards with captions, times and the check on the chosen one; "确定" imports and closes', async () => {
    const { toasts } = fakeFeedback()
    const calls: Record<string, unknown>[] = []
    // The first record has no name and the second no picture, so one list shows both the numbered
    // caption and the "无预览" text.
    const records = [
      { ID: 1, Base64Data: 'data:image/png;base64,AA==', CreatedAt: '2026-01-02T03:04:05' },
      { ID: 2, Name: '小猫', CreatedAt: '2026-11-12T13:14:15' },
    ]
    overrideSeam('http', {
      request: async (req: HttpRequest) => {
        calls.push({ url: req.url.replace(/^.*?\/app\//, '/app/'), ...req.data })
        // The list records carry no cells; only the answer for a single record has GridData.
        // Confirming can therefore import something only after the choice has fetched it.
        const data = req.url.endsWith('querybyid')
          ? { ID: req.data?.drawingID, GridData: JSON.stringify(solid(4, 4)) }
          : records
        return { statusCode: 200, data: { code: 200, data } }
      },
    })
    // Shallow: the sheet follows a field such as `historys` or `selectedHis` when it is replaced,
    // while the many grid cells stay plain objects.
    const state = shallowReactive(editor32())
    // The sheet as the editor wires it: it shows the state's records and emits, the handlers apply.
    const show = ref(true)
    const on = editorHandlers(state, {
      catalogue: () => ({ dataTree: [], colours: {} }),
      open: () => {},
      close: () => (show.value = false),
    })
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(HistorySheet, {
            show: show.value,
            records: state.historys,
            chosen: state.selectedHis,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onRefresh: () => on.history.refresh('MARD'),
            onMore: () => on.history.more('MARD'),
            onChoose: (id: unknown) => on.history.choose(id),
            onConfirm: () => on.history.confirm(),
          }),
      ),
      { global: { plugins: [Vant] } },
    )
    // The sheet is mounted open and asks for a refresh by itself, so the first page is there
    // without any click.
    await flushPromises()
    expect(calls[0]).toMatchObject({ url: '/app/drawing', types: 6, merchant: 'MARD', offset: 0 })
    const cards = () => wrapper.findAll('.history-card')
    expect(cards().map((c) => c.find('.history-caption').text())).toEqual(['作图记录1', '小猫'])
    expect(cards().map((c) => c.find('.history-time').text())).toEqual([
      '2026-01-02 03:04:05',
      '2026-11-12 13:14:15',
    ])
    expect(cards()[1].find('.history-thumb').text()).toBe('无预览')
    expect(wrapper.find('.history-check').exists()).toBe(false)

    // Confirming without a choice only shows the toast; the sheet must stay open so that a card
    // can still be picked.
    await wrapper.find('.history-head button').trigger('click')
    expect(toasts).toEqual(['请先选择一条作图记录'])
    expect(show.value).toBe(true)

    await cards()[1].trigger('click')
    // The tap starts a request for the full record; the check mark appears once it has been
    // answered.
    await flushPromises()
    expect(cards()[1].classes()).toContain('active')
    expect(cards()[1].find('.history-check').text()).toBe('✓')
    await wrapper.find('.history-head button').trigger('click')
    expect(show.value).toBe(false)
    // The one layer of the editor plus the one made from GridData.
    expect(state.layers).toHaveLength(2)
  })
})

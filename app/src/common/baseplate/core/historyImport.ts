/**
 * Bringing one of the user's earlier drawings into the open editor as layers: the paged list of
 * their records of the same bead maker (the sheet components/HistorySheet.vue shows it), the
 * chosen record's detail, and the import that grows the grid when the record is larger and
 * centres its layers on top of the current ones, recorded as one undoable stack snapshot.
 */
import {
  gridSize,
  layersFromGrid,
  normaliseGrid,
  resizeGridCentred,
  type Grid,
  type Layer,
} from '@brelvo/core'
import { toRef } from 'vue'
import { ListType } from '@brelvo/core/contract'
import { drawingsApi } from '@/api/drawings'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { feedback } from '@/platform/feedback'
import { Limits } from '@brelvo/core/contract'
import type { Change } from './edits'
import { initCellSize, resetStrokeMemory, type EditorState } from './editorState'
import { stackAction, stackSnapshot } from './history'

export const HISTORY_PAGE_SIZE = 8

/** What "确定" did: whether the sheet closes, and the edit for afterEdit when there was one. */
export interface ImportResult {
  close: boolean
  change?: Change
}

/** One paged list per open editor, kept in its `historys` and `offset` (the page number). */
const historyLists = new WeakMap<
  EditorState,
  { merchant: string; list: PagedList<Record<string, unknown>> }
>()

function historyList(state: EditorState, merchant: string): PagedList<Record<string, unknown>> {
  const known = historyLists.get(state)
  if (known && known.merchant === merchant) return known.list
  const list = usePagedList<Record<string, unknown>>({
    pageSize: HISTORY_PAGE_SIZE,
    items: toRef(state, 'historys'),
    page: toRef(state, 'offset'),
    fetchPage: (page) => drawingsApi.list({ types: ListType.own, merchant, ...page }),
  })
  historyLists.set(state, { merchant, list })
  return list
}

/**
 * Loads a page of the user's records of `merchant`; `refresh` starts again at page 1 and replaces
 * the list, otherwise the next page is appended (nothing once the list holds them all). A failed
 * call keeps what the list had.
 */
export async function setHistorys(state: EditorState, merchant: string, refresh: boolean): Promise<void> {
  const list = historyList(state, merchant)
  try {
    await (refresh ? list.refresh() : list.loadMore())
  } catch (error) {
    console.error('加载历史记录失败:', error)
    feedback.toast('加载历史记录失败')
  }
}

/** The list scrolled to its end: the next page. */
export function scrolltolower(state: EditorState, merchant: string): Promise<void> {
  return setHistorys(state, merchant, false)
}

/** A tapped card: its full record becomes the choice; a failure keeps the earlier one. */
export async function selectHistory(state: EditorState, id: unknown): Promise<void> {
  try {
    const answer = await drawingsApi.byId({ drawingID: Number(id) })
    if (!answer.data || typeof answer.data !== 'object') throw new Error('no record in the answer')
    state.selectedHis = answer.data
  } catch (error) {
    console.error('加载历史详情失败:', error)
    feedback.toast('加载历史详情失败')
  }
}

function parsed(text: unknown, failure: string): unknown {
  if (text === undefined || text === null || text === '') return undefined
  try {
    return typeof text === 'string' ? JSON.parse(text) : text
  } catch (error) {
    console.error(failure, error)
    return undefined
  }
}

type StoredEntry = Record<string, unknown>

/** Height and width of a record: its first stored layer's grid, else its composed grid. */
export function recordSize(layers: unknown, grid: unknown): { rows: number; cols: number } {
  if (Array.isArray(layers) && layers.length) {
    const first = (layers[0] ?? {}) as StoredEntry
    return Array.isArray(first.gridData) ? gridSize(first.gridData as unknown[][]) : { rows: 0, cols: 0 }
  }
  if (Array.isArray(grid) && grid.length) return gridSize(grid as unknown[][])
  return { rows: 0, cols: 0 }
}

const centred = (stored: unknown, rows: number, cols: number): Grid =>
  resizeGridCentred(normaliseGrid(stored), rows, cols)

/** The record's layers at the new size, named and numbered from `before` (the layers already there). */
export function importedLayers(
  record: StoredEntry,
  layers: unknown,
  grid: unknown,
  size: { rows: number; cols: number },
  before: number,
  now = Date.now(),
): Layer[] {
  const idOf = (position: number) => `imported_layer_${position}_${now}`
  if (Array.isArray(layers) && layers.length) {
    return layers.map((item, index) => {
      const entry = (item && typeof item === 'object' ? item : {}) as StoredEntry
      const position = before + index + 1
      return {
        id: idOf(position),
        name: typeof entry.name === 'string' && entry.name ? entry.name : `导入图层 ${position}`,
        visible: typeof entry.visible === 'boolean' ? entry.visible : true,
        locked: entry.locked === true,
        opacity: typeof entry.opacity === 'number' ? entry.opacity : 1,
        gridData: centred(entry.gridData, size.rows, size.cols),
      }
    })
  }
  const position = before + 1
  const title = typeof record.Title === 'string' && record.Title ? record.Title : `导入图层 ${position}`
  return layersFromGrid(centred(grid, size.rows, size.cols)).map((layer) => ({
    ...layer,
    id: idOf(position),
    name: title,
  }))
}

/**
 * "确定": the chosen record's layers on top of the editor's, centred in a grid grown to hold both.
 * The sheet stays open when nothing is chosen or the stack would grow past what a save can store;
 * otherwise it closes, with the import as a size change for afterEdit.
 * Undo takes the imported layers away again and gives the grid back its old size.
 */
export function importHistory(state: EditorState): ImportResult {
  const record = state.selectedHis as StoredEntry
  if (record.ID === undefined || record.ID === null || record.ID === '') {
    feedback.toast('请先选择一条作图记录')
    return { close: false }
  }
  const layers = parsed(record.LayersData, '解析 LayersData 失败:')
  const grid = parsed(record.GridData, '解析 GridData 失败:')
  const size = recordSize(layers, grid)
  if (!size.rows || !size.cols) {
    feedback.toast('该作图记录尺寸异常')
    return { close: true }
  }
  const incoming = Array.isArray(layers) && layers.length ? layers.length : 1
  if (state.layers.length + incoming > Limits.layersMaxSaved) {
    // the sheet stays open, so a smaller record can be chosen instead
    feedback.toast(`导入后将超过 ${Limits.layersMaxSaved} 个图层，无法保存`)
    return { close: false }
  }

  const before = stackSnapshot(state)
  const rows = Math.max(state.initRows, size.rows)
  const cols = Math.max(state.initCols, size.cols)
  state.initRows = rows
  state.initCols = cols
  initCellSize(state)

  const added = importedLayers(record, layers, grid, { rows, cols }, state.layers.length)
  state.layers = [...state.layers, ...added]
  state.activeLayerId = added[added.length - 1].id
  resetStrokeMemory(state)
  return {
    close: true,
    change: { kind: 'size', record: stackAction('importHistory', before, stackSnapshot(state)) },
  }
}

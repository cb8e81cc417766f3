/**
 * The colour commands of the right tool bar: erase the selection or the current colour, clear,
 * mirror, add and remove the border, and merging rare colours into their nearest frequent
 * neighbours. Cell commands record one patch per touched cell; mirroring and the border commands
 * are not recorded. Choosing colours, the maker switch and the search live in colourChoice.ts.
 */
import { colourDistance, resizeGridCentred, type GridCell, type StatisticsEntry } from '@brelvo/core'
import { feedback } from '@/platform/feedback'
import { drawGrid, drawPreviewCanvas } from './canvasDraw'
import {
  getActiveLayer,
  initCellSize,
  notifyLayersChanged,
  updateStatisticsArr,
  type EditorState,
  type MergePair,
} from './editorState'
import { beginAction, cellValue, commitAction, recordPatch, type CellValue } from './history'

/**
 * Runs one recorded command over the active layer: `change` answers the new value of a cell it
 * touches (or undefined to leave it). Nothing happens on a locked or missing layer. Answers
 * whether the command ran.
 */
function changeActiveLayer(
  state: EditorState,
  type: string,
  change: (cell: GridCell) => Partial<CellValue> | undefined,
): boolean {
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return false
  beginAction(state, type)
  layer.gridData.forEach((row, r) =>
    row.forEach((cell, c) => {
      const value = change(cell)
      if (!value) return
      const prev = cellValue(cell)
      Object.assign(cell, value)
      recordPatch(state, { layerId: layer.id, row: r, col: c, prev, next: cellValue(cell) })
    }),
  )
  commitAction(state)
  notifyLayersChanged(state)
  return true
}

/** The canvas and the preview, so that the preview always shows the layers as they are. */
function redraw(state: EditorState): void {
  drawGrid(state)
  drawPreviewCanvas(state)
}

function redrawAndCount(state: EditorState): void {
  redraw(state)
  updateStatisticsArr(state)
}

const EMPTY: CellValue = { color: '', number: '', selected: false }

/** "擦除" of the brush: every marked cell becomes empty and unmarked. */
export function onRemoveSelectedColor(state: EditorState): void {
  if (changeActiveLayer(state, 'removeSelectedColor', (cell) => (cell.selected ? EMPTY : undefined))) {
    redrawAndCount(state)
  }
}

/** "擦除" of the eraser: every cell with the current code loses its colour (marks stay). */
export function onRemoveCurColor(state: EditorState): void {
  const code = state.curNum
  const ran = changeActiveLayer(state, 'removeCurColor', (cell) =>
    cell.number === code ? { color: '', number: '' } : undefined,
  )
  if (ran) redrawAndCount(state)
}

/** "清空": after the question, every cell with a colour, a code or a mark becomes empty. */
export async function onClearCanvasLayer(state: EditorState): Promise<void> {
  const answer = await feedback.modal({ title: '清空画布', content: '确定要清空画布吗？' })
  if (!answer.confirm) return
  const ran = changeActiveLayer(state, 'clearLayer', (cell) =>
    cell.color || cell.number || cell.selected ? EMPTY : undefined,
  )
  if (ran) redrawAndCount(state)
}

/** "镜像": the active layer mirrored left to right, with the reference picture. Not recorded. */
export function onInversion(state: EditorState): void {
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return
  for (const row of layer.gridData) {
    row.reverse()
    row.forEach((cell, c) => (cell.colIndex = c))
  }
  state.isFlipped = !state.isFlipped
  notifyLayersChanged(state)
  redraw(state)
}

/** Every layer, locked or not, re-centred in the new size. */
function resizeAllLayers(state: EditorState, rows: number, cols: number): void {
  for (const layer of state.layers) layer.gridData = resizeGridCentred(layer.gridData, rows, cols)
  state.initRows = rows
  state.initCols = cols
  initCellSize(state)
  // A new list, so that the views bound to the stack follow the new size.
  state.layers = [...state.layers]
  notifyLayersChanged(state)
}

/** "加格": an empty ring of cells around every layer. Not recorded. */
export function onAddGrid(state: EditorState): void {
  resizeAllLayers(state, state.initRows + 2, state.initCols + 2)
  redraw(state)
}

/** "减格": the outer ring of every layer dropped, coloured or not. Not recorded. */
export function onReduceGrid(state: EditorState): void {
  if (state.initRows <= 2 || state.initCols <= 2) {
    feedback.toast('网格已最小')
    return
  }
  resizeAllLayers(state, state.initRows - 2, state.initCols - 2)
  redrawAndCount(state)
}

/** The lowest count of the merge dialog's field: a whole number above 0 written in digits only. */
export function parseMergeCount(text: string | undefined): number | undefined {
  if (!text || !/^\d+$/.test(text)) return undefined
  const n = Number(text)
  return n > 0 ? n : undefined
}

/**
 * Merge pairs for the lowest count n: every entry counted at most n times goes to the nearest
 * entry counted more often (the earlier one on a tie). Entries stay in statistics order.
 */
export function buildMergePairs(statistics: readonly StatisticsEntry[], n: number): MergePair[] {
  const rare = statistics.filter((entry) => entry.count <= n)
  const frequent = statistics.filter((entry) => entry.count > n)
  const pairs: MergePair[] = []
  for (const entry of rare) {
    let best: StatisticsEntry | undefined
    let bestDistance = Infinity
    for (const candidate of frequent) {
      const distance = colourDistance(entry.color, candidate.color)
      if (distance < bestDistance) {
        best = candidate
        bestDistance = distance
      }
    }
    if (best) pairs.push({ original: { ...entry }, target: { ...best } })
  }
  return pairs
}

/**
 * "合并", first step: asks for the lowest count and builds the merge list. Answers whether the
 * merge dialog should open (also with an empty list).
 */
export async function showMergeCount(state: EditorState): Promise<boolean> {
  const answer = await feedback.modal({ title: '请输入最低合并数', editable: true, placeholderText: '' })
  if (!answer.confirm) return false
  const n = parseMergeCount(answer.content?.trim())
  if (n === undefined) {
    feedback.toast('请输入有效的正整数')
    return false
  }
  feedback.showLoading('正在合并...')
  state.mergeColorsArr = buildMergePairs(state.statisticsArr, n)
  feedback.hideLoading()
  return true
}

/** The bin button of a line of the merge dialog. */
export function removeMergePair(state: EditorState, index: number): void {
  state.mergeColorsArr = state.mergeColorsArr.filter((_, i) => i !== index)
}

/**
 * "开始合并": every cell of the active layer with an original colour takes its target (marks
 * stay), as one action. Answers whether the dialog should close.
 */
export function onMergeColors(state: EditorState): boolean {
  const pairs = state.mergeColorsArr
  if (pairs.length === 0) {
    feedback.toast('没有可合并的颜色')
    return false
  }
  // Pairs apply in list order, each over the result of the ones before.
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return false
  beginAction(state, 'mergeColors')
  for (const pair of pairs) {
    layer.gridData.forEach((row, r) =>
      row.forEach((cell, c) => {
        if (cell.color !== pair.original.color) return
        const prev = cellValue(cell)
        cell.color = pair.target.color
        cell.number = pair.target.number
        recordPatch(state, { layerId: layer.id, row: r, col: c, prev, next: cellValue(cell) })
      }),
    )
  }
  commitAction(state)
  notifyLayersChanged(state)
  updateStatisticsArr(state)
  redraw(state)
  feedback.toast('合并完成', { icon: 'success' })
  return true
}

/**
 * The colour commands of the right tool bar: erase the selection or the current colour, clear,
 * mirror, add and remove the border, and merging rare colours into their nearest frequent
 * neighbours. Cell commands record one patch per touched cell; mirroring and the border commands
 * record the stack with its size. Each answers a Change for afterEdit. Choosing colours, the
 * maker switch and the search live in colourChoice.ts.
 */
import { colourDistance, resizeGridCentred, type GridCell, type StatisticsEntry } from '@brelvo/core'
import { feedback } from '@/platform/feedback'
import { Limits } from '@brelvo/core/contract'
import type { CellValue, Change } from './edits'
import { getActiveLayer, initCellSize, type EditorState, type MergePair } from './editorState'
import { addCellPatch, cellValue, newAction, stackAction, stackSnapshot } from './history'

/**
 * One recorded command over the active layer: `change` answers the new value of a cell it
 * touches (or undefined to leave it). Nothing happens on a locked or missing layer.
 */
function changeActiveLayer(
  state: EditorState,
  type: string,
  change: (cell: GridCell) => Partial<CellValue> | undefined,
): Change | undefined {
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return undefined
  const action = newAction(type)
  layer.gridData.forEach((row, r) =>
    row.forEach((cell, c) => {
      const value = change(cell)
      if (!value) return
      const prev = cellValue(cell)
      Object.assign(cell, value)
      addCellPatch(action, layer.id, r, c, prev, cell)
    }),
  )
  return { kind: 'cells', record: action }
}

const EMPTY: CellValue = { color: '', number: '', selected: false }

/** "擦除" of the brush: every marked cell becomes empty and unmarked. */
export function onRemoveSelectedColor(state: EditorState): Change | undefined {
  return changeActiveLayer(state, 'removeSelectedColor', (cell) => (cell.selected ? EMPTY : undefined))
}

/** "擦除" of the eraser: every cell with the current code loses its colour (marks stay). */
export function onRemoveCurColor(state: EditorState): Change | undefined {
  const code = state.curNum
  return changeActiveLayer(state, 'removeCurColor', (cell) =>
    cell.number === code ? { color: '', number: '' } : undefined,
  )
}

/** "清空": after the question, every cell with a colour, a code or a mark becomes empty. */
export async function onClearCanvasLayer(state: EditorState): Promise<Change | undefined> {
  const answer = await feedback.modal({ title: '清空画布', content: '确定要清空画布吗？' })
  if (!answer.confirm) return undefined
  return changeActiveLayer(state, 'clearLayer', (cell) =>
    cell.color || cell.number || cell.selected ? EMPTY : undefined,
  )
}

/**
 * "镜像": the active layer mirrored left to right, with the reference picture. Recorded as a stack
 * snapshot, so that undo gives back the layer and the picture's side.
 */
export function onInversion(state: EditorState): Change | undefined {
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return undefined
  const before = stackSnapshot(state, { isFlipped: state.isFlipped })
  const gridData = layer.gridData.map((row) =>
    row.map((_, c) => ({ ...row[row.length - 1 - c], colIndex: c })),
  )
  state.layers = state.layers.map((l) => (l === layer ? { ...layer, gridData } : l))
  state.isFlipped = !state.isFlipped
  const after = stackSnapshot(state, { isFlipped: state.isFlipped })
  return { kind: 'stack', record: stackAction('inversion', before, after) }
}

/**
 * Every layer, locked or not, re-centred in the new size, as new layer objects in a new list: the
 * old ones stay as they were for undo, which puts every cell back at its old place.
 */
function resizeAllLayers(state: EditorState, type: string, rows: number, cols: number): Change {
  const before = stackSnapshot(state)
  state.layers = state.layers.map((layer) => ({
    ...layer,
    gridData: resizeGridCentred(layer.gridData, rows, cols),
  }))
  state.initRows = rows
  state.initCols = cols
  initCellSize(state)
  feedback.toast(`${type === 'addGrid' ? '已加格' : '已减格'}：${rows} × ${cols}`)
  return { kind: 'size', record: stackAction(type, before, stackSnapshot(state)) }
}

/** "加格": an empty ring of cells around every layer, up to the largest grid a drawing may have. */
export function onAddGrid(state: EditorState): Change | undefined {
  const rows = state.initRows + 2
  const cols = state.initCols + 2
  if (rows > Limits.gridMaxSide || cols > Limits.gridMaxSide) {
    feedback.toast(`网格最大 ${Limits.gridMaxSide} × ${Limits.gridMaxSide}`)
    return undefined
  }
  return resizeAllLayers(state, 'addGrid', rows, cols)
}

/** "减格": the outer ring of every layer dropped, coloured or not; undo brings it back. */
export function onReduceGrid(state: EditorState): Change | undefined {
  if (state.initRows <= 2 || state.initCols <= 2) {
    feedback.toast('网格已最小')
    return undefined
  }
  return resizeAllLayers(state, 'reduceGrid', state.initRows - 2, state.initCols - 2)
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
 * stay), as one action. The dialog closes when the merge ran (a Change is answered).
 */
export function onMergeColors(state: EditorState): Change | undefined {
  const pairs = state.mergeColorsArr
  if (pairs.length === 0) {
    feedback.toast('没有可合并的颜色')
    return undefined
  }
  const layer = getActiveLayer(state)
  if (!layer || layer.locked) return undefined
  const action = newAction('mergeColors')
  // Pairs apply in list order, each over the result of the ones before.
  for (const pair of pairs) {
    layer.gridData.forEach((row, r) =>
      row.forEach((cell, c) => {
        if (cell.color !== pair.original.color) return
        const prev = cellValue(cell)
        cell.color = pair.target.color
        cell.number = pair.target.number
        addCellPatch(action, layer.id, r, c, prev, cell)
      }),
    )
  }
  feedback.toast('合并完成', { icon: 'success' })
  return { kind: 'cells', record: action }
}

/**
 * Needs calculations (mode 1, from the view popup) and deductions (mode 2, from the stock editor),
 * from saved drawings or from a photo of a pattern. A deduction lowers the editor's baseline and
 * stores it at once; until it is stored it stays pending under its list's key, so a second
 * "确认" of the same list after a failed update resends the lowered inventory instead of taking
 * the amounts off again, and a changed list first puts the counts back. The photo's dialog and
 * upload are in usePhotoCount.ts; the rules in deductionRules.ts.
 */
import { ref, type InjectionKey } from 'vue'
import {
  AnswerCode,
  ListType,
  OperationType,
  type InventoryEntry,
  type OperationTypeValue,
} from '@brelvo/core/contract'
import { drawingsApi, type DrawingListItem } from '@/api/drawings'
import { warehousesApi } from '@/api/warehouses'
import { usePagedList } from '@/composables/usePagedList'
import { feedback } from '@/platform/feedback'
import { system } from '@/platform/system'
import {
  applyDeduction,
  calcEntries,
  calcText,
  carryOver,
  deductionEntries,
  deductionKey,
  type CalcEntry,
  type DeductionEntry,
} from './deductionRules'
import { generateInventoryRecord } from './recordStep'
import type { StockEditor } from './useStockEditor'

export type Mode = 1 | 2
const PICKER_PAGE = 6

export interface DeductionContext {
  editor: StockEditor
  /** The warehouse the flow works on: the view popup's in mode 1, the editor's in mode 2. */
  warehouse: (mode: Mode) => { ID: number; Merchant: string } | undefined
  /** The inventory the view popup shows, for the calculation's stock column. */
  viewInventory: () => readonly InventoryEntry[]
}

/** Puts the counts noted before a deduction back on the first entry of each number. */
function restoreCounts(baseline: InventoryEntry[], before: ReadonlyMap<string, number>): void {
  const seen = new Set<string>()
  for (const entry of baseline) {
    if (seen.has(entry.number)) continue
    seen.add(entry.number)
    const count = before.get(entry.number)
    if (count !== undefined) entry.count = count
  }
}

export function useDeduction(context: DeductionContext) {
  const mode = ref<Mode>(1)
  const selection = ref<number[]>([])
  const isPickerOpen = ref(false)
  const calcList = ref<CalcEntry[]>([])
  const isCalcOpen = ref(false)
  const drawingDeduct = ref<DeductionEntry[]>([])
  const isDrawingDeductOpen = ref(false)
  const imageDeduct = ref<DeductionEntry[]>([])
  const isImageDeductOpen = ref(false)
  let pending: { key: string; before: Map<string, number> } | undefined

  const drawings = usePagedList<DrawingListItem>({
    pageSize: PICKER_PAGE,
    fetchPage: async ({ offset, limit }) => {
      const merchant = context.warehouse(mode.value)?.Merchant ?? ''
      return drawingsApi.list({ types: ListType.own, merchant, offset, limit })
    },
  })

  function clearSelection(): void {
    selection.value = []
  }

  function openPicker(next: Mode): void {
    mode.value = next
    isPickerOpen.value = true
    drawings.refresh().catch((error: unknown) => console.error('pages/warehouse/warehouse drawings', error))
  }

  function loadMoreDrawings(): void {
    drawings.loadMore().catch((error: unknown) => console.error('pages/warehouse/warehouse drawings', error))
  }

  function toggleDrawing(id: number): void {
    const at = selection.value.indexOf(id)
    if (at >= 0) selection.value.splice(at, 1)
    else selection.value.push(id)
  }

  /** Shows counted needs: beside the stock in mode 1, as a deduction list in mode 2. */
  function showNeeds(
    needs: { color: string; number: string; count: number }[],
    source: 'drawing' | 'image',
  ): void {
    if (mode.value === 1) {
      calcList.value = calcEntries(needs, context.viewInventory())
      isCalcOpen.value = true
    } else if (source === 'drawing') {
      drawingDeduct.value = deductionEntries(needs)
      isDrawingDeductOpen.value = true
    } else {
      imageDeduct.value = deductionEntries(needs)
      isImageDeductOpen.value = true
    }
  }

  async function confirmDrawings(): Promise<void> {
    if (!selection.value.length) {
      feedback.toast('请选择记录')
      return
    }
    feedback.showLoading('加载中...')
    try {
      const answer = await warehousesApi.drawingStatistics({ IDs: [...selection.value] })
      if (answer.code === AnswerCode.ok)
        showNeeds(
          (answer.data ?? []).map((e) => ({ color: e.Color, number: e.Number, count: e.Count })),
          'drawing',
        )
    } catch (error) {
      console.error('pages/warehouse/warehouse statistics', error)
    } finally {
      feedback.hideLoading()
    }
  }

  async function copyCalc(): Promise<void> {
    try {
      await system.setClipboard(calcText(calcList.value))
      feedback.toast('复制成功', { icon: 'success' })
    } catch {
      feedback.toast('复制失败')
    }
  }

  /** Adds a colour of the baseline to the image deduction list, once per number. */
  function addImageColour(entry: InventoryEntry): void {
    if (imageDeduct.value.some((d) => d.number === entry.number)) {
      feedback.toast('该色号已存在')
      return
    }
    imageDeduct.value.unshift({
      color: entry.color,
      number: entry.number,
      type: 'decreased',
      changeAmount: 0,
    })
  }

  /** Applies the deduction list `list` with the operation type `type` (the "确认" of either sheet). */
  async function applyList(list: DeductionEntry[], type: OperationTypeValue): Promise<void> {
    const { editor } = context
    const key = deductionKey(list)
    if (pending && pending.key !== key) restoreCounts(editor.baseline.value, pending.before)
    if (pending?.key !== key) pending = { key, before: applyDeduction(editor.baseline.value, list) }
    const { before } = pending
    const outcome = await editor.store(editor.baseline.value)
    if (outcome === 'stale') {
      // back to the counts the user saw, then onto the other device's inventory; "确认" again deducts once
      restoreCounts(editor.baseline.value, before)
      pending = undefined
      await editor.reloadAfterConflict()
      return
    }
    if (outcome === 'failed') return
    pending = undefined
    const warehouseId = editor.warehouse.value?.ID
    const { confirm } = await feedback.modal({ title: '扣除成功!', content: '是否生成本次操作记录?' })
    if (confirm && warehouseId) await generateInventoryRecord(warehouseId, list, type)
    carryOver(editor.edited.value, editor.baseline.value, before)
    if (type === OperationType.drawing) {
      clearSelection()
      isDrawingDeductOpen.value = false
      isPickerOpen.value = false
    } else {
      isImageDeductOpen.value = false
    }
  }

  return {
    mode,
    selection,
    isPickerOpen,
    drawings,
    calcList,
    isCalcOpen,
    drawingDeduct,
    isDrawingDeductOpen,
    imageDeduct,
    isImageDeductOpen,
    clearSelection,
    openPicker,
    loadMoreDrawings,
    toggleDrawing,
    showNeeds,
    confirmDrawings,
    copyCalc,
    addImageColour,
    applyDrawingDeduct: () => applyList(drawingDeduct.value, OperationType.drawing),
    applyImageDeduct: () => applyList(imageDeduct.value, OperationType.image),
  }
}

export type Deduction = ReturnType<typeof useDeduction>

/** The screen's flows, for the sheets that bind them. */
export const DEDUCTION: InjectionKey<Deduction> = Symbol('deduction')

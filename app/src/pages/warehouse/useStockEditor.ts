/**
 * The stock editor's state and its operations: the baseline (as loaded or as a deduction stored
 * it) and the edited list, batch mode and selection, search and sort, and the ordered save with
 * the version of the warehouse it was edited from. When another device stored a change meanwhile
 * the save is refused; the editor then loads the stored inventory and puts the user's own
 * differences on top of it, to be checked and saved again. The rules are stockRules.ts; the
 * sheets that bind these are the Warehouse* components.
 */
import { computed, ref } from 'vue'
import { AnswerCode, OperationType, type InventoryEntry, type WarehouseRecord } from '@brelvo/core/contract'
import { parseInventory, warehousesApi } from '@/api/warehouses'
import { feedback } from '@/platform/feedback'
import { isEnvelope } from '@/utils/request'
import { carryOver, countsByNumber } from './deductionRules'
import { generateInventoryRecord } from './recordStep'
import {
  batchChange,
  checkBatchAmount,
  copyEntries,
  editEntries,
  inventoryChanges,
  inventoryToStore,
  searchNumbers,
  sortedByCount,
  sortedByLoad,
  storedFields,
  type EditEntry,
} from './stockRules'

const LOG_SOURCE = 'pages/warehouse/warehouse'

export function useStockEditor() {
  const isOpen = ref(false)
  const warehouse = ref<WarehouseRecord>()
  const baseline = ref<EditEntry[]>([])
  const edited = ref<EditEntry[]>([])
  const isBatch = ref(false)
  const isAllSelected = ref(false)
  const isSorted = ref(false)
  /** N: always the number of selected entries, so it cannot drift from the ticks. */
  const selectedCount = computed(() => edited.value.filter((e) => e.checked).length)

  /** Loads the warehouse `id` and opens the editor on it; answers whether it opened. */
  async function open(id: number): Promise<boolean> {
    feedback.showLoading('查询中...')
    try {
      const answer = await warehousesApi.byId({ id })
      if (answer.code !== AnswerCode.ok || !answer.data) {
        feedback.toast(answer.err || '查询失败')
        return false
      }
      load(answer.data)
      isOpen.value = true
      return true
    } catch (error) {
      console.error(LOG_SOURCE, error)
      if (!isEnvelope(error)) feedback.toast('请求异常')
      return false
    } finally {
      feedback.hideLoading()
    }
  }

  function load(record: WarehouseRecord): void {
    warehouse.value = record
    const entries = editEntries(parseInventory(record.InventoryStr))
    baseline.value = copyEntries(entries)
    edited.value = copyEntries(entries)
  }

  function close(): void {
    baseline.value = []
    edited.value = []
    isAllSelected.value = false
    isBatch.value = false
    isSorted.value = false
    isOpen.value = false
  }

  function search(query: string): void {
    searchNumbers(edited.value, query)
  }

  function clearSearch(): void {
    searchNumbers(edited.value, '')
    feedback.toast('已清空搜索')
  }

  function toggleBatch(): void {
    isBatch.value = !isBatch.value
    isAllSelected.value = false
    if (!isBatch.value) for (const entry of edited.value) entry.checked = false
  }

  function toggleChecked(entry: EditEntry): void {
    entry.checked = !entry.checked
    isAllSelected.value = edited.value.every((e) => e.checked)
  }

  function selectAll(): void {
    isAllSelected.value = !isAllSelected.value
    for (const entry of edited.value) entry.checked = isAllSelected.value
  }

  async function batchReplenish(mode: 'add' | 'reduce'): Promise<void> {
    const add = mode === 'add'
    const typed = await feedback.modal({
      title: add ? '补充数量' : '扣除数量',
      editable: true,
      placeholderText: add ? '请输入要补充的数量' : '请输入要扣除的数量',
    })
    if (!typed.confirm) return
    const checked = checkBatchAmount((typed.content ?? '').trim())
    if (!checked) return
    if ('toast' in checked) {
      feedback.toast(checked.toast)
      return
    }
    batchChange(edited.value, mode, checked.amount)
  }

  async function batchDelete(): Promise<void> {
    const { confirm } = await feedback.modal({ title: '提示', content: '确定删除选中的色号吗？' })
    if (!confirm) return
    edited.value = edited.value.filter((e) => !e.checked)
    isAllSelected.value = false
  }

  function addColour(entry: InventoryEntry): void {
    edited.value.unshift({ ...entry, matched: true, checked: false })
  }

  function toggleSort(): void {
    if (!isSorted.value) {
      edited.value = sortedByCount(edited.value)
      isSorted.value = true
      return
    }
    edited.value = sortedByLoad(edited.value)
    for (const entry of edited.value) entry.checked = false
    isAllSelected.value = false
    isBatch.value = false
    isSorted.value = false
  }

  /**
   * After another device's change: the stored inventory becomes the baseline, and each edited
   * colour keeps the user's own difference on top of the stored count.
   */
  function rebase(record: WarehouseRecord): void {
    const before = countsByNumber(baseline.value)
    const stored = editEntries(parseInventory(record.InventoryStr))
    carryOver(edited.value, stored, before)
    baseline.value = stored
    warehouse.value = record
  }

  /** Reloads after a refused stale update; answers whether the stored inventory arrived. */
  async function reloadAfterConflict(): Promise<boolean> {
    if (!warehouse.value) return false
    try {
      const answer = await warehousesApi.byId({ id: warehouse.value.ID })
      if (answer.code !== AnswerCode.ok || !answer.data) return false
      rebase(answer.data)
      await feedback.modal({
        title: '库存已在其他设备上修改',
        content: '已载入最新库存，你未保存的增减已加在最新数量上，请检查后再保存。',
        showCancel: false,
      })
      return true
    } catch (error) {
      console.error(LOG_SOURCE, error)
      return false
    }
  }

  /**
   * Stores `inventory` as the warehouse's, from the version the editor holds. 'stale': another
   * device stored a change first (the caller then reloads with reloadAfterConflict).
   */
  async function store(inventory: readonly InventoryEntry[]): Promise<'stored' | 'stale' | 'failed'> {
    const current = warehouse.value
    if (!current) return 'failed'
    try {
      const answer = await warehousesApi.update({
        ID: current.ID,
        InventoryStr: JSON.stringify(storedFields(inventory)),
        Version: current.Version,
      })
      if (answer.code !== AnswerCode.ok) return 'failed'
      current.Version = answer.data?.Version ?? current.Version + 1
      return 'stored'
    } catch (error) {
      if (isEnvelope(error) && error.code === AnswerCode.conflict) return 'stale'
      console.error(LOG_SOURCE, error)
      return 'failed'
    }
  }

  async function save(): Promise<void> {
    const current = warehouse.value
    if (!current) return
    const changes = inventoryChanges(baseline.value, edited.value)
    if (!changes.length) {
      feedback.toast('库存未修改')
      isOpen.value = false
      return
    }
    const outcome = await store(inventoryToStore(baseline.value, edited.value))
    if (outcome === 'stale') await reloadAfterConflict()
    if (outcome !== 'stored') return
    const { confirm } = await feedback.modal({ title: '保存成功!', content: '是否生成本次操作记录?' })
    if (confirm) await generateInventoryRecord(current.ID, changes, OperationType.manual)
    baseline.value = copyEntries(edited.value)
    close()
  }

  return {
    isOpen,
    warehouse,
    baseline,
    edited,
    isBatch,
    isAllSelected,
    isSorted,
    selectedCount,
    open,
    close,
    search,
    clearSearch,
    toggleBatch,
    toggleChecked,
    selectAll,
    batchReplenish,
    batchDelete,
    addColour,
    toggleSort,
    store,
    reloadAfterConflict,
    save,
  }
}

export type StockEditor = ReturnType<typeof useStockEditor>

/**
 * The record step after a stored inventory change: the remark dialog, then the stock record with
 * the change list and the operation type. A failed record loses only the record (ApiClient shows
 * why); the inventory is stored already.
 */
import { AnswerCode, WarehouseLimits, type ChangeEntry, type OperationTypeValue } from '@brelvo/core/contract'
import { stockRecordsApi } from '@/api/warehouses'
import { feedback } from '@/platform/feedback'

export async function generateInventoryRecord(
  warehouseId: number,
  changes: readonly ChangeEntry[],
  operationType: OperationTypeValue,
): Promise<void> {
  const typed = await feedback.modal({
    title: '操作记录备注',
    editable: true,
    placeholderText: '渠道/金额/图纸消耗...',
  })
  if (!typed.confirm) return
  try {
    const answer = await stockRecordsApi.create({
      WarehouseID: warehouseId,
      Remarks: (typed.content ?? '').slice(0, WarehouseLimits.remarksMaxLength),
      RecordStr: JSON.stringify(changes),
      OperationType: operationType,
    })
    if (answer.code === AnswerCode.ok) feedback.toast('操作记录成功', { icon: 'success' })
  } catch (error) {
    console.error('pages/warehouse/warehouse record', error)
  }
}

/**
 * Stock moves with orders. Taking is one conditional update per line ("only while enough is
 * left"), inside the order's transaction: a line that finds too little fails the whole order, so
 * concurrent buyers of the last items never oversell. Returning is guarded by the order's
 * `StockReturned` mark, so a cancel and the sweep racing each other return it once.
 */
import { OrderState } from '@brelvo/core/contract'
import type { Tx } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'

export interface StockLine {
  GoodsID: number
  GoodsSpecID: number
  GoodsNum: number
}

export async function takeStock(tx: Tx, line: StockLine): Promise<void> {
  const result =
    line.GoodsSpecID === 0
      ? await tx
          .updateTable('goods')
          .set((eb) => ({ Stock: eb('Stock', '-', line.GoodsNum) }))
          .where('ID', '=', line.GoodsID)
          .where('Stock', '>=', line.GoodsNum)
          .executeTakeFirst()
      : await tx
          .updateTable('goods_skus')
          .set((eb) => ({ Stock: eb('Stock', '-', line.GoodsNum) }))
          .where('ID', '=', line.GoodsSpecID)
          .where('GoodsID', '=', line.GoodsID)
          .where('Stock', '>=', line.GoodsNum)
          .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new AppError(Code.conflict, '库存不足')
}

/** Puts the order's items back, once: answers false when they were back already. */
export async function returnStock(tx: Tx, orderId: number): Promise<boolean> {
  const marked = await tx
    .updateTable('orders')
    .set({ StockReturned: 1 })
    .where('ID', '=', orderId)
    .where('StockReturned', '=', 0)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) return false
  const lines = await tx
    .selectFrom('order_goods')
    .select(['GoodsID', 'GoodsSpecID', 'GoodsNum'])
    .where('OrderID', '=', orderId)
    .execute()
  for (const line of lines) {
    if (line.GoodsSpecID === 0)
      await tx
        .updateTable('goods')
        .set((eb) => ({ Stock: eb('Stock', '+', line.GoodsNum) }))
        .where('ID', '=', line.GoodsID)
        .execute()
    else
      await tx
        .updateTable('goods_skus')
        .set((eb) => ({ Stock: eb('Stock', '+', line.GoodsNum) }))
        .where('ID', '=', line.GoodsSpecID)
        .execute()
  }
  return true
}

/** An account leaving: its unpaid orders give their stock back before the orders go with it. */
export async function releaseUnpaidOrders(tx: Tx, userId: number): Promise<void> {
  const unpaid = await tx
    .selectFrom('orders')
    .select('ID')
    .where('UserID', '=', userId)
    .where('State', '=', OrderState.pendingPay)
    .execute()
  for (const { ID } of unpaid) await returnStock(tx, ID)
}

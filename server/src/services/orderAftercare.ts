/**
 * What follows a paid order: the operator ships it, the buyer confirms receipt, reviews it (one
 * review per goods line of the order, once per order) or applies for after-sale and may withdraw
 * it; the operator approves (orderPayments.ts, with the refund) or rejects. Reminders and
 * deleting change no state. Each state change is one transition of orderStates.ts.
 */
import { OrderLimits, type AfterSaleBody, type ReviewBody } from '@brelvo/core/contract'
import type { Db } from '../db/connection.ts'
import { now, transaction } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { ownOrderPictures } from './orderPictures.ts'
import { mustMoveOrder, StillActions } from './orderStates.ts'
import { ownOrder } from './orders.ts'
import { ExpressCompanies } from '@brelvo/core'

/** Minutes between two reminders of one order that count. */
const REMIND_MINUTES = 60

export async function shipOrder(db: Db, id: number, courier: { ExpressCompany: string; TrackingNo: string }) {
  if (!ExpressCompanies.some((c) => c.code === courier.ExpressCompany))
    throw new AppError(Code.badRequest, '未知的快递公司')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(courier.TrackingNo))
    throw new AppError(Code.badRequest, '快递单号格式错误')
  await transaction(db, (tx) => mustMoveOrder(tx, id, 'ship', courier))
}

export async function confirmOrder(db: Db, userId: number, id: number) {
  await ownOrder(db, userId, id)
  await transaction(db, (tx) => mustMoveOrder(tx, id, 'confirm', {}, userId))
}

export async function remindOrder(db: Db, userId: number, id: number) {
  const order = await ownOrder(db, userId, id)
  if (!(StillActions.remind as readonly number[]).includes(order.State))
    throw new AppError(Code.conflict, '订单状态已变化，请刷新后重试')
  const since = new Date(Date.now() - REMIND_MINUTES * 60_000).toISOString()
  // a burst of taps makes one reminder an hour for the shop to see
  await db
    .updateTable('orders')
    .set({ RemindedAt: now() })
    .where('ID', '=', id)
    .where((eb) => eb.or([eb('RemindedAt', 'is', null), eb('RemindedAt', '<', since)]))
    .execute()
}

export async function removeOrder(db: Db, userId: number, id: number) {
  const result = await db
    .updateTable('orders')
    .set({ Deleted: 1, UpdatedAt: now() })
    .where('ID', '=', id)
    .where('UserID', '=', userId)
    .where('Deleted', '=', 0)
    .where('State', 'in', [...StillActions.remove])
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) {
    await ownOrder(db, userId, id)
    throw new AppError(Code.conflict, '只能删除已取消或已完成的订单')
  }
}

/** One review row per goods item of the order; the order becomes completed. */
export async function reviewOrder(db: Db, blobs: BlobStore, userId: number, body: ReviewBody) {
  const order = await ownOrder(db, userId, body.OrderId)
  if (order.Reviewed) throw new AppError(Code.conflict, '这个订单已经评价过了')
  const pictures = await ownOrderPictures(
    blobs,
    'review',
    userId,
    body.Resources,
    OrderLimits.reviewPicturesMax,
  )
  await transaction(db, async (tx) => {
    await mustMoveOrder(tx, order.ID, 'review', { Reviewed: 1 }, userId)
    const goods = await tx
      .selectFrom('order_goods')
      .select('GoodsID')
      .where('OrderID', '=', order.ID)
      .execute()
    const time = now()
    const goodsIds = [...new Set(goods.map((g) => g.GoodsID))]
    await tx
      .insertInto('goods_reviews')
      .values(
        goodsIds.map((GoodsID) => ({
          GoodsID,
          UserID: userId,
          OrderID: order.ID,
          Score: body.Score,
          CommentContent: body.CommentContent,
          Resources: JSON.stringify(pictures),
          HasPictures: pictures.length > 0 ? 1 : 2,
          CreatedAt: time,
        })),
      )
      .execute()
  })
}

export async function applyAfterSale(db: Db, blobs: BlobStore, userId: number, body: AfterSaleBody) {
  await ownOrder(db, userId, body.OrderID)
  const pictures = await ownOrderPictures(
    blobs,
    'apply',
    userId,
    body.RightsImageUrls,
    OrderLimits.afterSalePicturesMax,
  )
  const refundInfo = JSON.stringify({
    RightsReasonType: body.RightsReasonType,
    RightsType: body.RightsType,
    RightsReasonDesc: body.RightsReasonDesc,
    RightsImageUrls: JSON.stringify(pictures),
  })
  await transaction(db, (tx) =>
    mustMoveOrder(tx, body.OrderID, 'applyAfterSale', { RefundInfo: refundInfo }, userId),
  )
}

export async function withdrawAfterSale(db: Db, userId: number, id: number) {
  await ownOrder(db, userId, id)
  await transaction(db, (tx) => mustMoveOrder(tx, id, 'withdrawAfterSale', { RefundInfo: '' }, userId))
}

/** The operator turns an application down: the order awaits review again, without it. */
export async function rejectAfterSale(db: Db, id: number) {
  await transaction(db, (tx) => mustMoveOrder(tx, id, 'rejectAfterSale', { RefundInfo: '' }))
}

/**
 * Money on an order: the payment parameters from the order's provider, the provider's
 * notification (verified by the provider, then held against the order: number, amount in fen,
 * app and merchant ids, success), the buyer's cancel with its refund, and the sweep that cancels
 * unpaid orders past their deadline. A payment adds the order's amount to the user's paid total
 * and a refund of it (a paid cancel, an approved after-sale) takes it off again. Every change is
 * one conditional transition, so twenty copies of a notification, or a notification racing the
 * sweep, change an order once. The refund itself, and its retries, are orderRefunds.ts.
 */
import { OrderState, type PayParams, type PaywayValue } from '@brelvo/core/contract'
import type { Selectable } from 'kysely'
import type { Db, Tx } from '../db/connection.ts'
import { transaction } from '../db/connection.ts'
import type { OrdersTable } from '../db/tables/orders.ts'
import { AppError, Code } from '../envelope.ts'
import type { PaymentProviders } from './payments/index.ts'
import {
  NotificationRefused,
  paymentOrderOf,
  type NotificationInput,
  type ProviderAnswer,
} from './payments/provider.ts'
import { askRefund, attemptRefund } from './orderRefunds.ts'
import { moveOrder, mustMoveOrder } from './orderStates.ts'
import { returnStock } from './orderStock.ts'

export interface PaymentLog {
  warn(details: object, message: string): void
  error(details: object, message: string): void
}

/** The app's payment parameters for an unpaid order, from the provider it is paid through. */
export async function payParams(
  providers: PaymentProviders,
  order: Selectable<OrdersTable>,
  payway: PaywayValue,
): Promise<PayParams> {
  if (order.State !== OrderState.pendingPay) throw new AppError(Code.conflict, '订单不是待付款状态')
  const provider = providers.byName(order.Provider)
  if (!provider) throw new AppError(Code.internal, '支付方式暂不可用')
  try {
    const params = await provider.prepare(paymentOrderOf(order), payway)
    return { ...params, price: order.Price, number: order.Number, provider: provider.name }
  } catch (error) {
    if (error instanceof AppError) throw error
    throw new AppError(Code.internal, '支付接口异常，请稍后再试')
  }
}

/**
 * A provider's notification: answers what the provider expects. Only a verified, matching
 * success moves the order; anything else is refused and changes nothing.
 */
export async function handleNotification(
  db: Db,
  providers: PaymentProviders,
  log: PaymentLog,
  providerName: string,
  input: NotificationInput,
  at: Date = new Date(),
): Promise<ProviderAnswer> {
  const provider = providers.byName(providerName)
  if (!provider) return { status: 404, contentType: 'text/plain', body: 'unknown provider' }
  let verified
  try {
    verified = provider.verify(input, at)
  } catch (error) {
    if (!(error instanceof NotificationRefused)) throw error
    log.warn({ provider: providerName, reason: error.message }, 'payment notification refused')
    return provider.refused(error.message)
  }
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('Number', '=', verified.number)
    .executeTakeFirst()
  const mismatch = !order
    ? '订单不存在'
    : order.Provider !== provider.name
      ? '支付渠道不符'
      : verified.amount !== order.Price
        ? '金额不符'
        : verified.appId !== provider.appId || verified.merchantId !== provider.merchantId
          ? '商户不符'
          : ''
  if (mismatch || !order) {
    log.warn(
      { provider: providerName, order: verified.number, reason: mismatch },
      'payment notification refused',
    )
    return provider.refused(mismatch)
  }
  if (!verified.isSuccess) return provider.accepted()
  const paidAt = at.toISOString()
  const lateRefund = await transaction(db, async (tx) => {
    const moved = await moveOrder(tx, order.ID, 'pay', {
      PaidAt: paidAt,
      TransactionID: verified.transactionId,
    })
    if (moved) {
      await tx
        .updateTable('users')
        .set((eb) => ({ Price: eb('Price', '+', order.Price) }))
        .where('ID', '=', order.UserID)
        .execute()
      const lines = await tx
        .selectFrom('order_goods')
        .select(['GoodsID', 'GoodsNum'])
        .where('OrderID', '=', order.ID)
        .execute()
      for (const line of lines)
        await tx
          .updateTable('goods')
          .set((eb) => ({ Sales: eb('Sales', '+', line.GoodsNum) }))
          .where('ID', '=', line.GoodsID)
          .execute()
      return false
    }
    // money arrived for an order cancelled meanwhile (the sweep won the race): it goes back, once
    const claimed = await tx
      .updateTable('orders')
      .set({ PaidAt: paidAt, TransactionID: verified.transactionId, ...askRefund(order.Number, at) })
      .where('ID', '=', order.ID)
      .where('State', '=', OrderState.cancelled)
      .where('PaidAt', 'is', null)
      .executeTakeFirst()
    return Number(claimed.numUpdatedRows) === 1
  })
  if (lateRefund) await attemptRefund(db, providers, log, order.ID, 'paid after cancel')
  return provider.accepted()
}

/**
 * A refunded order's amount leaves the user's paid total, in the transaction that moves the order,
 * so a refund lowers it once; the total never goes below 0 (it may predate the orders kept here).
 */
async function lowerPaidTotal(tx: Tx, userId: number, amount: number): Promise<void> {
  await tx
    .updateTable('users')
    .set((eb) => ({
      Price: eb
        .case()
        .when('Price', '>', amount)
        .then(eb('Price', '-', amount))
        .else(0)
        .end(),
    }))
    .where('ID', '=', userId)
    .execute()
}

/** The buyer's cancel: an unpaid order, or a paid one not shipped yet (refunded). Stock goes back. */
export async function cancelOrder(
  db: Db,
  providers: PaymentProviders,
  log: PaymentLog,
  userId: number,
  id: number,
) {
  const wasPaid = await transaction(db, async (tx) => {
    const order = await tx
      .selectFrom('orders')
      .select(['State', 'Number', 'Price'])
      .where('ID', '=', id)
      .where('UserID', '=', userId)
      .where('Deleted', '=', 0)
      .executeTakeFirst()
    if (!order) throw new AppError(Code.notFound, '订单不存在')
    const paid = order.State === OrderState.pendingShip
    await mustMoveOrder(tx, id, 'cancel', paid ? askRefund(order.Number) : {}, userId)
    if (paid) await lowerPaidTotal(tx, userId, order.Price)
    await returnStock(tx, id)
    return paid
  })
  // a failed refund stays pending and is retried; the cancel itself has happened
  if (wasPaid) await attemptRefund(db, providers, log, id, 'cancelled before shipping')
}

/** Cancels every unpaid order past its deadline and returns its stock; answers how many. */
export async function sweepOverdue(db: Db, at: Date = new Date()): Promise<number> {
  const overdue = await db
    .selectFrom('orders')
    .select('ID')
    .where('State', '=', OrderState.pendingPay)
    .where('PayDeadline', '<=', at.toISOString())
    .orderBy('PayDeadline')
    .limit(200)
    .execute()
  let cancelled = 0
  for (const { ID } of overdue) {
    const moved = await transaction(db, async (tx) => {
      if (!(await moveOrder(tx, ID, 'expire'))) return false
      await returnStock(tx, ID)
      return true
    })
    if (moved) cancelled += 1
  }
  return cancelled
}

/** The operator approves an after-sale: 6 → 7 and the paid amount goes back through the provider. */
export async function approveAfterSale(db: Db, providers: PaymentProviders, log: PaymentLog, id: number) {
  await transaction(db, async (tx) => {
    const order = await tx
      .selectFrom('orders')
      .select(['Number', 'Price', 'UserID'])
      .where('ID', '=', id)
      .executeTakeFirst()
    if (!order) throw new AppError(Code.notFound, '订单不存在')
    await mustMoveOrder(tx, id, 'approveAfterSale', askRefund(order.Number))
    await lowerPaidTotal(tx, order.UserID, order.Price)
  })
  await attemptRefund(db, providers, log, id, 'after-sale approved')
}

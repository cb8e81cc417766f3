/**
 * A refund from the ask to the provider's yes. The transaction that moves an order to be refunded
 * (a paid cancel, an approved after-sale, money that came after a cancel) asks for it with
 * `askRefund`, which also holds it for the attempt that follows the commit. An attempt marks the
 * refund done only when the provider answered success; a failure leaves it pending with its
 * reason, and the sweep (`retryPendingRefunds`) or the desk (`retryRefund`) tries again. Every
 * retry first claims the order with a conditional update, so processes sweeping side by side make
 * one attempt at a time, and it sends the same refund number, which a provider takes as the same
 * refund: a retry cannot pay twice.
 */
import type { Updateable } from 'kysely'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import type { OrdersTable } from '../db/tables/orders.ts'
import { AppError, Code } from '../envelope.ts'
import { PROVIDER_CALL_MS, type PaymentProviders } from './payments/index.ts'
import { paymentOrderOf } from './payments/provider.ts'

export interface RefundLog {
  error(details: object, message: string): void
}

/** How long an attempt holds its order: well past the longest a provider call may take. */
const HOLD_MS = 4 * PROVIDER_CALL_MS
/** Pending refunds one sweep retries, the longest waiting first. */
const SWEEP_BATCH = 20
/** The longest reason kept for the desk. */
const ERROR_MAX_LENGTH = 200

const holdFrom = (at: Date) => new Date(at.getTime() + HOLD_MS).toISOString()

/** The columns that ask for the refund of order `number`, held for the attempt after the commit. */
export function askRefund(number: string, at: Date = new Date()): Updateable<OrdersTable> {
  return { RefundNo: `R${number}`, RefundHeldUntil: holdFrom(at), RefundError: '' }
}

/** Claims the pending refund of order `id` for one attempt; answers whether this caller got it. */
async function claimRefund(db: Db, id: number, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ RefundHeldUntil: holdFrom(at) })
    .where('ID', '=', id)
    // a refund that is done or was never asked for holds nothing (null), so it is never claimed
    .where('RefundHeldUntil', '<=', at.toISOString())
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * One attempt at the held refund of order `id`. Answers "" when the provider accepted it, and
 * otherwise the reason, with the refund pending again at once for the next sweep or the desk.
 */
export async function attemptRefund(
  db: Db,
  providers: PaymentProviders,
  log: RefundLog,
  id: number,
  occasion: string,
): Promise<string> {
  const order = await db
    .selectFrom('orders')
    .select(['Number', 'Price', 'PayDeadline', 'Provider', 'RefundNo'])
    .where('ID', '=', id)
    .executeTakeFirstOrThrow()
  const provider = providers.byName(order.Provider)
  try {
    if (!provider) throw new Error(`支付渠道 ${order.Provider} 未配置`)
    await provider.refund(paymentOrderOf(order), order.RefundNo)
  } catch (error) {
    const reason =
      (error instanceof Error ? error.message : String(error)).slice(0, ERROR_MAX_LENGTH) || '退款失败'
    await db
      .updateTable('orders')
      .set({ RefundHeldUntil: now(), RefundError: reason })
      .where('ID', '=', id)
      .where('RefundedAt', 'is', null)
      .execute()
    log.error({ order: order.Number, occasion, err: reason }, 'refund failed, left pending for a retry')
    return reason
  }
  await db
    .updateTable('orders')
    .set({ RefundedAt: now(), RefundHeldUntil: null, RefundError: '' })
    .where('ID', '=', id)
    .execute()
  return ''
}

/** Retries a batch of pending refunds whose hold has passed; answers how many went through and failed. */
export async function retryPendingRefunds(
  db: Db,
  providers: PaymentProviders,
  log: RefundLog,
  at: Date = new Date(),
): Promise<{ refunded: number; failed: number }> {
  const due = await db
    .selectFrom('orders')
    .select('ID')
    .where('RefundHeldUntil', '<=', at.toISOString())
    .orderBy('RefundHeldUntil')
    .limit(SWEEP_BATCH)
    .execute()
  const counts = { refunded: 0, failed: 0 }
  for (const { ID } of due) {
    if (!(await claimRefund(db, ID, at))) continue
    if (await attemptRefund(db, providers, log, ID, 'sweep')) counts.failed += 1
    else counts.refunded += 1
  }
  return counts
}

/** The desk's retry of order `id`'s pending refund; refuses when there is none or one is in flight. */
export async function retryRefund(
  db: Db,
  providers: PaymentProviders,
  log: RefundLog,
  id: number,
  at: Date = new Date(),
): Promise<void> {
  if (!(await claimRefund(db, id, at))) {
    const order = await db
      .selectFrom('orders')
      .select('RefundHeldUntil')
      .where('ID', '=', id)
      .executeTakeFirst()
    if (!order?.RefundHeldUntil) throw new AppError(Code.notFound, '没有待处理的退款')
    throw new AppError(Code.conflict, '退款正在处理中，请稍后刷新')
  }
  const failure = await attemptRefund(db, providers, log, id, 'desk')
  if (failure) throw new AppError(Code.internal, `退款仍未成功：${failure}`)
}

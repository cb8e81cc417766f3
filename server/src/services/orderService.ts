/**
 * The orders family as the routes reach it (`app.orders`): the functions of orders.ts,
 * orderPayments.ts, orderRefunds.ts and orderAftercare.ts bound to the database, the blob store,
 * the payment providers and the settings. `operator` holds the service desk's actions.
 */
import type {
  AfterSaleBody,
  OrderCreateBody,
  OrderListQuery,
  PaywayValue,
  ReviewBody,
} from '@brelvo/core/contract'
import type { Db } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import type { PaymentProviders } from './payments/index.ts'
import type { NotificationInput } from './payments/provider.ts'
import { signedSandboxNotification } from './payments/sandbox.ts'
import type { PaymentSettings } from './payments/settings.ts'
import {
  applyAfterSale,
  confirmOrder,
  rejectAfterSale,
  remindOrder,
  removeOrder,
  reviewOrder,
  shipOrder,
  withdrawAfterSale,
} from './orderAftercare.ts'
import {
  approveAfterSale,
  cancelOrder,
  handleNotification,
  payParams,
  sweepOverdue,
  type PaymentLog,
} from './orderPayments.ts'
import { storeOrderPicture, type PictureKind } from './orderPictures.ts'
import { retryPendingRefunds, retryRefund } from './orderRefunds.ts'
import { createOrder, listOrders, orderByNumber, orderOfRequest, ownOrder } from './orders.ts'
import { OrderState } from '@brelvo/core/contract'

export function orderService(
  db: Db,
  blobs: BlobStore,
  providers: PaymentProviders,
  settings: PaymentSettings,
  log: PaymentLog,
) {
  /** The order of this submission: the one an earlier call with its request id made, or a new one. */
  async function orderOf(userId: number, body: OrderCreateBody) {
    const earlier = await orderOfRequest(db, userId, body.RequestID)
    if (earlier) return earlier
    try {
      return await createOrder(db, userId, body, {
        provider: providers.current.name,
        payMinutes: settings.payMinutes,
      })
    } catch (error) {
      // a copy of this submission that ran alongside may have made the order meanwhile
      const made = await orderOfRequest(db, userId, body.RequestID)
      if (made) return made
      throw error
    }
  }

  return {
    create: async (userId: number, body: OrderCreateBody) =>
      payParams(providers, await orderOf(userId, body), body.Payway),
    confirmPay: async (userId: number, id: number, payway: PaywayValue) =>
      payParams(providers, await ownOrder(db, userId, id), payway),
    list: (userId: number, query: OrderListQuery) => listOrders(db, userId, query),
    detail: (userId: number, number: string) => orderByNumber(db, userId, number),
    cancel: (userId: number, id: number) => cancelOrder(db, providers, log, userId, id),
    remind: (userId: number, id: number) => remindOrder(db, userId, id),
    confirm: (userId: number, id: number) => confirmOrder(db, userId, id),
    remove: (userId: number, id: number) => removeOrder(db, userId, id),
    review: (userId: number, body: ReviewBody) => reviewOrder(db, blobs, userId, body),
    applyAfterSale: (userId: number, body: AfterSaleBody) => applyAfterSale(db, blobs, userId, body),
    withdrawAfterSale: (userId: number, id: number) => withdrawAfterSale(db, userId, id),
    storePicture: (kind: PictureKind, userId: number, bytes: Buffer) =>
      storeOrderPicture(blobs, kind, userId, bytes),
    notify: (provider: string, input: NotificationInput) =>
      handleNotification(db, providers, log, provider, input),
    sweep: (at?: Date) => sweepOverdue(db, at),
    retryRefunds: (at?: Date) => retryPendingRefunds(db, providers, log, at),
    /**
     * The sandbox payer approving `prepayid`: the notification the sandbox would send, for the
     * caller to deliver to the notification address. Only for the user's own unpaid sandbox order.
     */
    async sandboxNotification(userId: number, prepayid: string) {
      const order = await db
        .selectFrom('orders')
        .select(['Number', 'Price', 'State', 'Provider'])
        .where('Number', '=', prepayid)
        .where('UserID', '=', userId)
        .executeTakeFirst()
      if (!order || order.Provider !== 'sandbox') throw new AppError(Code.notFound, '支付单不存在')
      if (order.State !== OrderState.pendingPay) throw new AppError(Code.conflict, '订单不是待付款状态')
      return signedSandboxNotification(
        settings.sandboxKey,
        { number: order.Number, amount: order.Price },
        new Date(),
      )
    },
    operator: {
      ship: (id: number, courier: { ExpressCompany: string; TrackingNo: string }) =>
        shipOrder(db, id, courier),
      approveAfterSale: (id: number) => approveAfterSale(db, providers, log, id),
      rejectAfterSale: (id: number) => rejectAfterSale(db, id),
      retryRefund: (id: number) => retryRefund(db, providers, log, id),
    },
  }
}

export type OrderService = ReturnType<typeof orderService>

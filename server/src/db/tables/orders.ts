import type { Generated } from 'kysely'

/**
 * An order. Money is whole fen, computed by the service when the order was made. `PayDeadline`
 * is when an unpaid order is cancelled by itself (the sweep reads it, so a restart keeps it);
 * `StockReturned` 1 marks that its stock went back, which happens once. `RequestID` is the
 * client's id of the submission that made it, unique per user. `Deleted` 1 hides it from the buyer.
 */
export interface OrdersTable {
  ID: Generated<number>
  Number: string
  UserID: number
  State: number
  Price: number
  /** The sum of the lines before activities. */
  GoodsPrice: number
  Consignee: string
  Phone: string
  Address: string
  Note: string
  Payway: string
  /** The payment provider the order is paid through: sandbox, wechat or alipay. */
  Provider: string
  RequestID: string | null
  PayDeadline: string
  PaidAt: string | null
  /** The provider's own id of the payment, from its notification. */
  TransactionID: Generated<string>
  ExpressCompany: Generated<string>
  TrackingNo: Generated<string>
  RefundInfo: Generated<string>
  /** The provider's refund reference once a refund was asked for. */
  RefundNo: Generated<string>
  /** When the provider accepted the refund; null until then. */
  RefundedAt: string | null
  /**
   * Set exactly while the refund is pending: no attempt starts before it, and an attempt in
   * flight holds it ahead of now (services/orderRefunds.ts).
   */
  RefundHeldUntil: string | null
  /** Why the last attempt at the pending refund failed, or "". */
  RefundError: Generated<string>
  StockReturned: Generated<number>
  Reviewed: Generated<number>
  Deleted: Generated<number>
  RemindedAt: string | null
  CreatedAt: string
  UpdatedAt: string
}

/** One line of an order: what was bought, at the unit price of that moment. */
export interface OrderGoodsTable {
  ID: Generated<number>
  OrderID: number
  GoodsID: number
  GoodsSpecID: number
  GoodsName: string
  GoodsImage: string
  GoodsPrice: number
  GoodsNum: number
  /** The line's amount after its activities. */
  Amount: number
}

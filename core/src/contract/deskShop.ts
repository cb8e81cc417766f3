/**
 * The service desk's shop work: paid orders to ship (courier from `ExpressCompanies`, tracking
 * number), after-sale applications to approve (the refund goes through the payment provider) or
 * reject, refunds the provider has not accepted yet to retry, and a goods item's stock and sale.
 * Only a desk session calls these (desk.ts signs in); the order rules themselves are the orders
 * family's.
 */
import { Type, type Static } from 'typebox'
import { endpoints, envelopeOf, Id, Text } from './schema.ts'
import { OrderState } from './orders.ts'
import { GoodsSale } from './shop.ts'

export const DeskShopLimits = {
  pageMaxLimit: 50,
  /** The stock one item or SKU may be set to. */
  stockMax: 1_000_000,
} as const

/** The desk's order lists: paid and waiting to ship, or waiting for an after-sale decision. */
export const DeskOrderList = { toShip: OrderState.pendingShip, afterSale: OrderState.afterSale } as const

export const DeskOrderLine = Type.Object({
  GoodsName: Type.String(),
  GoodsImage: Type.String(),
  GoodsPrice: Type.Integer(),
  GoodsNum: Type.Integer(),
})

export const DeskOrder = Type.Object({
  ID: Type.Integer(),
  Number: Type.String(),
  UserID: Type.Integer(),
  NickName: Type.String(),
  State: Type.Integer(),
  /** Whole fen. */
  Price: Type.Integer(),
  Consignee: Type.String(),
  Phone: Type.String(),
  Address: Type.String(),
  Note: Type.String(),
  /** The buyer's after-sale application as the orders family keeps it (JSON text), or "". */
  RefundInfo: Type.String(),
  /** The refund's number at the provider once a refund was asked for, or "". */
  RefundNo: Type.String(),
  /** When the provider accepted the refund; null while it is pending or without one. */
  RefundedAt: Type.Union([Type.String(), Type.Null()]),
  /** Why the last attempt at a pending refund failed, or "". */
  RefundError: Type.String(),
  PaidAt: Type.Union([Type.String(), Type.Null()]),
  CreatedAt: Type.String(),
  Lines: Type.Array(DeskOrderLine),
})
export type DeskOrder = Static<typeof DeskOrder>

export const DeskGoodsSku = Type.Object({ ID: Type.Integer(), Name: Type.String(), Stock: Type.Integer() })

export const DeskGoods = Type.Object({
  ID: Type.Integer(),
  Name: Type.String(),
  GoodsThumb: Type.String(),
  Price: Type.Integer(),
  /** The item's own stock; an item with SKUs is sold from theirs. */
  Stock: Type.Integer(),
  OnSale: Type.Integer(),
  Skus: Type.Array(DeskGoodsSku),
})
export type DeskGoods = Static<typeof DeskGoods>

const Page = {
  offset: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: DeskShopLimits.pageMaxLimit, default: 20 }),
}

export const deskShopEndpoints = endpoints({
  /** Orders of one desk list, the oldest first (they are worked in that order); `count` in all. */
  orders: {
    method: 'GET',
    path: '/desk/api/orders',
    access: 'operator',
    query: Type.Object({
      state: Type.Union([Type.Literal(DeskOrderList.toShip), Type.Literal(DeskOrderList.afterSale)]),
      ...Page,
    }),
    answer: envelopeOf({ data: Type.Optional(Type.Array(DeskOrder)), count: Type.Optional(Type.Integer()) }),
  },
  ship: {
    method: 'POST',
    path: '/desk/api/order/ship',
    access: 'operator',
    body: Type.Object({
      ID: Id,
      /** A `code` of `ExpressCompanies`. */
      ExpressCompany: Text({ maxLength: 16 }),
      TrackingNo: Text({ maxLength: 40 }),
    }),
    answer: envelopeOf(),
  },
  approveAfterSale: {
    method: 'POST',
    path: '/desk/api/aftersale/approve',
    access: 'operator',
    body: Type.Object({ ID: Id }),
    answer: envelopeOf(),
  },
  rejectAfterSale: {
    method: 'POST',
    path: '/desk/api/aftersale/reject',
    access: 'operator',
    body: Type.Object({ ID: Id }),
    answer: envelopeOf(),
  },
  /** Orders whose refund the provider has not accepted yet, the longest waiting first; `count` in all. */
  pendingRefunds: {
    method: 'GET',
    path: '/desk/api/refunds',
    access: 'operator',
    query: Type.Object(Page),
    answer: envelopeOf({ data: Type.Optional(Type.Array(DeskOrder)), count: Type.Optional(Type.Integer()) }),
  },
  /** Asks the provider again for a pending refund, under its same refund number. */
  retryRefund: {
    method: 'POST',
    path: '/desk/api/refund/retry',
    access: 'operator',
    body: Type.Object({ ID: Id }),
    answer: envelopeOf(),
  },
  goods: {
    method: 'GET',
    path: '/desk/api/goods',
    access: 'operator',
    query: Type.Object(Page),
    answer: envelopeOf({ data: Type.Optional(Type.Array(DeskGoods)), count: Type.Optional(Type.Integer()) }),
  },
  /** Sets the stock of an item (`SkuID` 0) or of one of its SKUs. */
  setStock: {
    method: 'PUT',
    path: '/desk/api/goods/stock',
    access: 'operator',
    body: Type.Object({
      GoodsID: Id,
      SkuID: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
      Stock: Type.Integer({ minimum: 0, maximum: DeskShopLimits.stockMax }),
    }),
    answer: envelopeOf(),
  },
  setSale: {
    method: 'PUT',
    path: '/desk/api/goods/sale',
    access: 'operator',
    body: Type.Object({
      GoodsID: Id,
      OnSale: Type.Union([Type.Literal(GoodsSale.onSale), Type.Literal(GoodsSale.offSale)]),
    }),
    answer: envelopeOf(),
  },
})

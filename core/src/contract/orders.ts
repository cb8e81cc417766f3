/**
 * Orders, their payment, reviews and after-sale. The service is the authority for money: a create
 * names only goods, SKU and quantity per line; unit prices, activities and the total are the
 * service's own, in whole fen. A payment counts only from the provider's verified notification
 * (payments.ts holds those endpoints); the app's own "payment succeeded" changes nothing here.
 */
import { Type, type Static } from 'typebox'
import { Limits } from './limits.ts'
import { endpoints, envelopeOf, Id, Text } from './schema.ts'

export const OrderLimits = {
  /** Orders one page of the orders list holds. */
  pageSize: 8,
  /** Lines one order may hold. */
  linesMax: 20,
  /** Items of one line. */
  quantityMax: 99,
  noteMaxLength: 200,
  consigneeMaxLength: 20,
  addressMaxLength: 200,
  reviewMaxLength: 500,
  afterSaleDescMaxLength: 500,
  /** Pictures one review may carry. */
  reviewPicturesMax: 9,
  /** Pictures one after-sale application may carry. */
  afterSalePicturesMax: 6,
  /** The client's request id that makes a repeated create one order. */
  requestIdMaxLength: 64,
} as const

/** An order's `State`, as the status table names them. */
export const OrderState = {
  pendingPay: 1,
  pendingShip: 2,
  pendingReceive: 3,
  review: 4,
  completed: 5,
  afterSale: 6,
  refunded: 7,
  cancelled: 8,
} as const
export type OrderStateValue = (typeof OrderState)[keyof typeof OrderState]

/** The `Payway` the app sends: the payment method the user chose in the sheet. */
export const Payway = { wechat: 'wx_app', alipay: 'ali_app' } as const
export type PaywayValue = (typeof Payway)[keyof typeof Payway]

/** After-sale reasons and methods, as the application sends them (text of the value). */
export const AfterSaleReasons = ['商品破损', '少件/漏发', '质量问题', '其它原因'] as const
export const AfterSaleMethods = ['退货退款', '仅退款', '换货'] as const

/** Fields the app sends from records it shows; accepted and never read. */
const Ignored = Type.Optional(Type.Unknown())

const PaywayField = Type.Union([Type.Literal(Payway.wechat), Type.Literal(Payway.alipay)])

export const OrderGoodsInput = Type.Object({
  GoodsID: Id,
  GoodsSpecID: Type.Integer({ minimum: 0, maximum: Limits.maxId }),
  GoodsNum: Type.Integer({ minimum: 1, maximum: OrderLimits.quantityMax }),
  GoodsName: Ignored,
  GoodsPrice: Ignored,
  GoodsImage: Ignored,
})

export const OrderCreateBody = Type.Object({
  Payway: PaywayField,
  /** One id per submission: the same id again answers the order it made. */
  RequestID: Type.Optional(Text({ minLength: 1, maxLength: OrderLimits.requestIdMaxLength })),
  Consignee: Text({ minLength: 1, maxLength: OrderLimits.consigneeMaxLength }),
  Phone: Type.String({ pattern: '^1[3-9]\\d{9}$' }),
  Address: Text({ minLength: 1, maxLength: OrderLimits.addressMaxLength }),
  Note: Type.Optional(Text({ maxLength: OrderLimits.noteMaxLength })),
  OrderGoods: Type.Array(OrderGoodsInput, { minItems: 1, maxItems: OrderLimits.linesMax }),
  /** The app's own total; the service computes its own and never reads this. */
  Price: Ignored,
})
export type OrderCreateBody = Static<typeof OrderCreateBody>

/** What the app hands to the phone's payment service; `price` is the service's total in fen. */
export const PayParams = Type.Object({
  price: Type.Integer(),
  /** The order number, so that a screen can show the order paid. */
  number: Type.String(),
  /** Which provider prepared the parameters: "sandbox", "wechat" or "alipay". */
  provider: Type.String(),
  orderStr: Type.Optional(Type.String()),
  appid: Type.Optional(Type.String()),
  partnerid: Type.Optional(Type.String()),
  prepayid: Type.Optional(Type.String()),
  package: Type.Optional(Type.String()),
  nonceStr: Type.Optional(Type.String()),
  timeStamp: Type.Optional(Type.String()),
  paySign: Type.Optional(Type.String()),
})
export type PayParams = Static<typeof PayParams>

export const OrderLine = Type.Object({
  ID: Type.Integer(),
  GoodsID: Type.Integer(),
  GoodsSpecID: Type.Integer(),
  GoodsName: Type.String(),
  GoodsImage: Type.String(),
  GoodsCover: Type.String(),
  /** Unit price in fen when the order was made. */
  GoodsPrice: Type.Integer(),
  GoodsNum: Type.Integer(),
})
export type OrderLine = Static<typeof OrderLine>

export const OrderRecord = Type.Object({
  ID: Type.Integer(),
  Number: Type.String(),
  State: Type.Integer(),
  /** The amount to pay (or paid) in fen, after activities. */
  Price: Type.Integer(),
  OrderGoods: Type.Array(OrderLine),
  Cover: Type.String(),
  Consignee: Type.String(),
  Phone: Type.String(),
  Address: Type.String(),
  Note: Type.String(),
  CreatedAt: Type.String(),
  /** When an unpaid order is cancelled by itself. */
  PayDeadline: Type.String(),
  ExpressCompany: Type.String(),
  TrackingNo: Type.String(),
  /** JSON text of the after-sale application; "" without one. */
  RefundInfo: Type.String(),
})
export type OrderRecord = Static<typeof OrderRecord>

const ById = Type.Object({ ID: Id })
/** A body that names an order by `ID` and may carry the rest of the shown record. */
const OrderAction = Type.Object({ ID: Id }, { additionalProperties: true })

export const OrderListQuery = Type.Object({
  name: Type.Optional(Text({ maxLength: Limits.searchMaxLength })),
  /** A status number; 0 = every state. */
  state: Type.Integer({ minimum: 0, maximum: 8, default: 0 }),
  offset: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: Limits.pageMaxLimit, default: OrderLimits.pageSize }),
})
export type OrderListQuery = Static<typeof OrderListQuery>

export const ReviewBody = Type.Object({
  OrderId: Id,
  CommentContent: Text({ minLength: 1, maxLength: OrderLimits.reviewMaxLength }),
  Score: Type.Integer({ minimum: 1, maximum: 5 }),
  /** JSON text of `[{ Src, Type }]` from the review upload, or null without pictures. */
  Resources: Type.Optional(Type.Union([Type.Null(), Text({ maxLength: 8000 })])),
})
export type ReviewBody = Static<typeof ReviewBody>

export const AfterSaleBody = Type.Object({
  OrderID: Id,
  /** The reason's index in `AfterSaleReasons`, as text. */
  RightsReasonType: Type.String({ pattern: `^[0-${AfterSaleReasons.length - 1}]$` }),
  /** The method's index in `AfterSaleMethods`, as text. */
  RightsType: Type.String({ pattern: `^[0-${AfterSaleMethods.length - 1}]$` }),
  RightsReasonDesc: Text({ minLength: 1, maxLength: OrderLimits.afterSaleDescMaxLength }),
  /** JSON text of `[{ Src, Type }]` from the after-sale upload; "[]" without pictures. */
  RightsImageUrls: Text({ maxLength: 8000 }),
  RefundMemo: Ignored,
  RefundRequestAmount: Ignored,
})
export type AfterSaleBody = Static<typeof AfterSaleBody>

const UploadAnswer = envelopeOf({ path: Type.Optional(Type.String()), type: Type.Optional(Type.String()) })

export const orderEndpoints = endpoints({
  /** Makes an order from goods, SKUs and quantities and answers its payment parameters. */
  create: {
    method: 'POST',
    path: '/app/order',
    access: 'user',
    body: OrderCreateBody,
    answer: envelopeOf({ data: Type.Optional(PayParams) }),
  },
  /** Payment parameters for an unpaid order of the user, with the method chosen now. */
  confirmPay: {
    method: 'PUT',
    path: '/app/order/confirmpay',
    access: 'user',
    body: Type.Object({ ID: Id, Payway: PaywayField }, { additionalProperties: true }),
    answer: envelopeOf({ data: Type.Optional(PayParams) }),
  },
  /** The user's orders, newest first; `no_pay` counts the unpaid ones whatever the filter. */
  list: {
    method: 'GET',
    path: '/app/order',
    access: 'user',
    query: OrderListQuery,
    answer: envelopeOf({
      data: Type.Optional(Type.Array(OrderRecord)),
      count: Type.Optional(Type.Integer()),
      no_pay: Type.Optional(Type.Integer()),
    }),
  },
  detail: {
    method: 'GET',
    path: '/app/order/detail',
    access: 'user',
    query: Type.Object({ number: Text({ minLength: 1, maxLength: 40 }) }),
    answer: envelopeOf({ data: Type.Optional(OrderRecord) }),
  },
  cancel: {
    method: 'PUT',
    path: '/app/order/cancel',
    access: 'user',
    body: OrderAction,
    answer: envelopeOf(),
  },
  /** Only a cancelled or completed order; it leaves the user's lists. */
  remove: { method: 'DELETE', path: '/app/order', access: 'user', body: OrderAction, answer: envelopeOf() },
  remind: {
    method: 'POST',
    path: '/app/order/remind',
    access: 'user',
    body: OrderAction,
    answer: envelopeOf(),
  },
  confirm: {
    method: 'PUT',
    path: '/app/order/confirm',
    access: 'user',
    body: OrderAction,
    answer: envelopeOf(),
  },
  /** One review per order, for its own goods, while it awaits review. */
  review: { method: 'POST', path: '/app/comment', access: 'user', body: ReviewBody, answer: envelopeOf() },
  applyAfterSale: {
    method: 'POST',
    path: '/app/order/dispatchapplyservice',
    access: 'user',
    body: AfterSaleBody,
    answer: envelopeOf(),
  },
  withdrawAfterSale: {
    method: 'POST',
    path: '/app/order/refoundapplyservice',
    access: 'user',
    body: ById,
    answer: envelopeOf(),
  },
  reviewUpload: {
    method: 'POST',
    path: '/app/comment/upload',
    access: 'user',
    upload: { file: 'file' },
    answer: UploadAnswer,
  },
  afterSaleUpload: {
    method: 'POST',
    path: '/app/apply/upload',
    access: 'user',
    upload: { file: 'file' },
    answer: UploadAnswer,
  },
})

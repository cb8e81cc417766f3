/**
 * The cart: the signed-in user's lines, one per goods item and SKU. The app names the goods, the
 * SKU and the quantity; the name, picture and prices of a line are always the service's current
 * ones, whatever a body carries. Money is whole fen (shop.ts).
 */
import { Type, type Static } from 'typebox'
import { Limits } from './limits.ts'
import { endpoints, envelopeOf, Id } from './schema.ts'

export const CartLimits = {
  /** Items of one goods and SKU a line may hold, however often they were added. */
  quantityMax: 99,
  /** Lines one cart may hold. */
  linesMax: 100,
  /** Lines one page of the cart screen holds. */
  pageSize: 10,
} as const

/** Whether a line can be bought now: on sale with stock, taken off sale, or sold out. */
export const CartLineState = { available: 1, offSale: 2, soldOut: 3 } as const
export type CartLineStateValue = (typeof CartLineState)[keyof typeof CartLineState]

export const CartEntry = Type.Object({
  ID: Type.Integer(),
  GoodsID: Type.Integer(),
  /** The SKU's id; 0 for a goods item without SKUs. */
  GoodsSpecID: Type.Integer(),
  Quantity: Type.Integer(),
  Cover: Type.String(),
  GoodName: Type.String(),
  /** The SKU's name ("默认" without SKUs). */
  Name: Type.String(),
  /** Current unit price in fen. */
  Price: Type.Integer(),
  OriginPrice: Type.Integer(),
  /** Current stock of the SKU (or of the goods item without SKUs). */
  Stock: Type.Integer(),
  State: Type.Integer(),
})
export type CartEntry = Static<typeof CartEntry>

/** Fields the detail screen sends with a line; accepted and never read. */
const Ignored = Type.Optional(Type.Unknown())

export const CartAddBody = Type.Object({
  GoodsID: Id,
  GoodsSpecID: Type.Integer({ minimum: 0, maximum: Limits.maxId }),
  Quantity: Type.Integer({ minimum: 1, maximum: CartLimits.quantityMax }),
  Cover: Ignored,
  GoodName: Ignored,
  Name: Ignored,
  Price: Ignored,
  OriginPrice: Ignored,
})
export type CartAddBody = Static<typeof CartAddBody>

export const cartEndpoints = endpoints({
  /** A page of the lines, newest first; `count` is all lines (the detail screen's badge). */
  list: {
    method: 'GET',
    path: '/app/cart',
    access: 'user',
    query: Type.Object({
      offset: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
      limit: Type.Integer({ minimum: 1, maximum: Limits.pageMaxLimit, default: CartLimits.pageSize }),
    }),
    answer: envelopeOf({
      data: Type.Optional(Type.Array(CartEntry)),
      count: Type.Optional(Type.Integer()),
    }),
  },
  /** Adds to the line of the same goods and SKU, or starts one; answers the line's id. */
  add: {
    method: 'POST',
    path: '/app/cart',
    access: 'user',
    body: CartAddBody,
    answer: envelopeOf({ id: Type.Optional(Type.Integer()) }),
  },
  remove: {
    method: 'DELETE',
    path: '/app/cart',
    access: 'user',
    body: Type.Object({ ID: Id }),
    answer: envelopeOf(),
  },
})

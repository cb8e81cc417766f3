/**
 * The shop's read-only side: the menu tabs with their classifications, the goods list and one
 * goods record with its SKUs, specs, activities and pictures, and a goods item's reviews. Money is
 * whole fen on the wire and in storage (`Price` 2990 is ￥29.90; core/src/money.ts writes it). The
 * cart is cart.ts, the delivery addresses address.ts; reviews are written by the orders' side.
 */
import { Type, type Static } from 'typebox'
import { Limits } from './limits.ts'
import { endpoints, envelopeOf, Id, Text } from './schema.ts'

export const ShopLimits = {
  /** Goods cards one page of the shop tab holds. */
  goodsPageSize: 10,
  /** Reviews one page of the review list holds. */
  reviewPageSize: 10,
  /** Items one page may ask for. */
  pageMaxLimit: Limits.pageMaxLimit,
  /** The goods search text. */
  searchMaxLength: Limits.searchMaxLength,
  /** Largest unit price in fen (￥100,000.00); amounts stay far inside exact integers. */
  priceMaxFen: 10_000_000,
} as const

/** A goods item's `OnSale`: offered in the shop, or taken off sale (still readable by id). */
export const GoodsSale = { onSale: 1, offSale: 2 } as const

/** The review list's `commentType`: overall (best score first), newest first, only with pictures. */
export const ReviewOrder = { overall: '1', newest: '2', withPictures: '3' } as const
export type ReviewOrderValue = (typeof ReviewOrder)[keyof typeof ReviewOrder]

export const Classification = Type.Object({ ID: Type.Integer(), Name: Type.String(), Icon: Type.String() })
export type Classification = Static<typeof Classification>

export const MenuTab = Type.Object({
  ID: Type.Integer(),
  Name: Type.String(),
  Classifications: Type.Array(Classification),
})
export type MenuTab = Static<typeof MenuTab>

/** A price reduction of a goods item: `Rule` is the JSON text of an `ActivityRule` (core/src/activities.ts). */
export const GoodsActivity = Type.Object({ Name: Type.String(), Rule: Type.String() })
export type GoodsActivity = Static<typeof GoodsActivity>

/** A goods card of the list. */
export const GoodsListItem = Type.Object({
  ID: Type.Integer(),
  Name: Type.String(),
  GoodsThumb: Type.String(),
  /** Selling price in fen. */
  Price: Type.Integer(),
  /** List price before the discount in fen; 0 means none. */
  OriginPrice: Type.Integer(),
  Sales: Type.Integer(),
  /** Goods-level stock, the stock of a goods item without SKUs. */
  Stock: Type.Integer(),
  Activities: Type.Array(GoodsActivity),
})
export type GoodsListItem = Static<typeof GoodsListItem>

export const GoodsSku = Type.Object({
  ID: Type.Integer(),
  GoodsID: Type.Integer(),
  /** The SKU's display name, e.g. a colour set. */
  GoodsName: Type.String(),
  Image: Type.String(),
  /** Unit price in fen. */
  Price: Type.Integer(),
  /** JSON text of the list of spec values that make up this SKU, e.g. `["72色","2000颗"]`. */
  SkuNameArr: Type.String(),
  Stock: Type.Integer(),
})
export type GoodsSku = Static<typeof GoodsSku>

/** A spec and its values: `List` is the JSON text of `[{ "name": value }]`. */
export const GoodsSpec = Type.Object({ Name: Type.String(), List: Type.String() })
export type GoodsSpec = Static<typeof GoodsSpec>

export const GoodsRecord = Type.Object({
  ...GoodsListItem.properties,
  Views: Type.Integer(),
  /** 0–5, halves possible. */
  Score: Type.Number(),
  Description: Type.String(),
  LongImgPath: Type.String(),
  /** JSON text of `[{ "Path": path }]`; "" means none. */
  ImagesPath: Type.String(),
  /** JSON text like `ImagesPath`; not shown. */
  VideoPath: Type.String(),
  OnSale: Type.Integer(),
  sku_list: Type.Array(GoodsSku),
  spec_list: Type.Array(GoodsSpec),
})
export type GoodsRecord = Static<typeof GoodsRecord>

export const GoodsReview = Type.Object({
  ID: Type.Integer(),
  Avatar: Type.String(),
  NickName: Type.String(),
  /** 1–5. */
  Score: Type.Integer(),
  CommentContent: Type.String(),
  /** JSON text of `[{ "Src": path, "Type": type }]`. */
  Resources: Type.String(),
  CreatedAt: Type.String(),
})
export type GoodsReview = Static<typeof GoodsReview>

const Offset = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 })
const FilterId = Type.Integer({ minimum: 0, maximum: Limits.maxId, default: 0 })

export const GoodsListQuery = Type.Object({
  offset: Offset,
  limit: Type.Integer({ minimum: 1, maximum: ShopLimits.pageMaxLimit, default: ShopLimits.goodsPageSize }),
  name: Type.Optional(Text({ maxLength: ShopLimits.searchMaxLength })),
  /** 0 = any tab. */
  menuId: Type.Optional(FilterId),
  /** 0 = any classification. */
  classId: Type.Optional(FilterId),
})
export type GoodsListQuery = Static<typeof GoodsListQuery>

export const ReviewListQuery = Type.Object({
  offset: Offset,
  limit: Type.Integer({ minimum: 1, maximum: ShopLimits.pageMaxLimit, default: ShopLimits.reviewPageSize }),
  goodsId: Id,
  commentType: Type.Union(
    [
      Type.Literal(ReviewOrder.overall),
      Type.Literal(ReviewOrder.newest),
      Type.Literal(ReviewOrder.withPictures),
    ],
    { default: ReviewOrder.overall },
  ),
})
export type ReviewListQuery = Static<typeof ReviewListQuery>

export const shopEndpoints = endpoints({
  /** The tabs of the shop in their order, each with its classifications. */
  menu: {
    method: 'GET',
    path: '/app/menu',
    access: 'user',
    answer: envelopeOf({ data: Type.Optional(Type.Array(MenuTab)) }),
  },
  /** Goods on sale, in the shop's order; `count` is all that match. */
  goods: {
    method: 'GET',
    path: '/app/goods',
    access: 'user',
    query: GoodsListQuery,
    answer: envelopeOf({
      data: Type.Optional(Type.Array(GoodsListItem)),
      count: Type.Optional(Type.Integer()),
    }),
  },
  /** One goods item, also when taken off sale; each read counts a view. */
  goodsById: {
    method: 'GET',
    path: '/app/goods/querybyid',
    access: 'user',
    query: Type.Object({ ID: Id }),
    answer: envelopeOf({ data: Type.Optional(GoodsRecord) }),
  },
  reviews: {
    method: 'GET',
    path: '/app/comment',
    access: 'user',
    query: ReviewListQuery,
    answer: envelopeOf({
      data: Type.Optional(Type.Array(GoodsReview)),
      count: Type.Optional(Type.Integer()),
    }),
  },
})

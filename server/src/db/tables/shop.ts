import type { Generated } from 'kysely'

/** A tab of the shop; its classifications are `shop_classifications` rows with its `MenuID`. */
export interface ShopMenusTable {
  ID: Generated<number>
  Name: string
  Sort: number
}

export interface ShopClassificationsTable {
  ID: Generated<number>
  MenuID: number
  Name: string
  /** Picture path relative to the service's origin. */
  Icon: string
  Sort: number
}

/**
 * A goods item. `Price` and `OriginPrice` are whole fen; `Stock` is the item's own stock, which
 * counts only when it has no SKUs. `ImagesPath` and `VideoPath` are JSON texts as the app reads
 * them. `OnSale` 2 keeps the item readable by id (carts and orders point at it) but off the lists.
 */
export interface GoodsTable {
  ID: Generated<number>
  MenuID: number
  ClassID: number
  Name: string
  GoodsThumb: string
  Price: number
  OriginPrice: number
  Sales: number
  Views: number
  Score: number
  Description: string
  LongImgPath: string
  ImagesPath: string
  VideoPath: string
  Stock: number
  OnSale: number
  /** Shop order: lower first, then the older item. */
  Sort: number
  CreatedAt: string
}

export interface GoodsSkusTable {
  ID: Generated<number>
  GoodsID: number
  GoodsName: string
  Image: string
  /** Whole fen. */
  Price: number
  /** JSON text of the spec values that make up this SKU. */
  SkuNameArr: string
  Stock: number
  Sort: number
}

export interface GoodsSpecsTable {
  ID: Generated<number>
  GoodsID: number
  Name: string
  /** JSON text of `[{ "name": value }]`. */
  List: string
  Sort: number
}

/** A price reduction that goods items share; `Rule` is the JSON text of an ActivityRule. */
export interface ShopActivitiesTable {
  ID: Generated<number>
  Name: string
  Rule: string
}

export interface GoodsActivitiesTable {
  GoodsID: number
  ActivityID: number
  Sort: number
}

/** A buyer's review of a goods item; `HasPictures` 1/2 mirrors whether `Resources` holds any. */
export interface GoodsReviewsTable {
  ID: Generated<number>
  GoodsID: number
  UserID: number
  OrderID: number
  Score: number
  CommentContent: string
  Resources: string
  HasPictures: number
  CreatedAt: string
}

/**
 * A cart line: only what the user chose. Name, picture and prices are read from the goods and
 * the SKU whenever the cart is read, so they are always the shop's current ones.
 */
export interface CartLinesTable {
  ID: Generated<number>
  UserID: number
  GoodsID: number
  /** 0 for a goods item without SKUs. */
  GoodsSpecID: number
  Quantity: number
  CreatedAt: string
  UpdatedAt: string
}

export interface AddressesTable {
  ID: Generated<number>
  UserID: number
  Name: string
  Phone: string
  Province: string
  City: string
  Area: string
  Detail: string
  /** 1 on exactly one address of a user who has any, 2 on the others. */
  Default: number
  CreatedAt: string
}

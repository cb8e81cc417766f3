/**
 * The goods detail screen's rules as plain functions: the record as the screen keeps it, the SKU
 * description for the SKU popup (one "默认" SKU when the goods item has none), the cart line it
 * posts, and the one-line product list it hands to the checkout.
 */
import type { GoodsRecord, GoodsReview } from '@/api/shop'
import type { SkuDescription, SkuOption } from '@/components/SkuPopup/skuChoice'

export interface PicturePath {
  Path: string
}

export interface ReviewPicture {
  Src: string
  Type: string
}

/** The record after loading: its picture texts parsed (an empty text counts as "[]"). */
export type GoodsDetail = Omit<GoodsRecord, 'ImagesPath' | 'VideoPath'> & {
  ImagesPath: PicturePath[]
  VideoPath: unknown[]
}

export type LoadedReview = Omit<GoodsReview, 'Resources'> & { Resources: ReviewPicture[] }

/** A JSON list text; an empty text is an empty list, anything else that is no list throws. */
export function parseList<T>(text: string): T[] {
  const list: unknown = JSON.parse(text === '' ? '[]' : text)
  if (!Array.isArray(list)) throw new Error('not a list')
  return list as T[]
}

export function parseGoods(record: GoodsRecord): GoodsDetail {
  return { ...record, ImagesPath: parseList(record.ImagesPath), VideoPath: parseList(record.VideoPath) }
}

export function parseReview(review: GoodsReview): LoadedReview {
  return { ...review, Resources: parseList(review.Resources) }
}

/** The current choice of the screen (`choose_sku`); `GoodsNum` is the quantity. */
export interface ChosenSku {
  ID?: number
  GoodsID?: number
  GoodsName?: string
  Price?: number
  GoodsNum: number
}

/** The first SKU with quantity 1, or only the quantity when the goods item has no SKU. */
export function firstChoice(goods: GoodsDetail): ChosenSku {
  const sku = goods.sku_list[0]
  return sku
    ? { ID: sku.ID, GoodsID: sku.GoodsID, GoodsName: sku.GoodsName, Price: sku.Price, GoodsNum: 1 }
    : { GoodsNum: 1 }
}

/** Stock of the one SKU offered for a goods item without SKUs. */
export const DEFAULT_SKU_STOCK = 100
export const DEFAULT_VALUE = '默认'

export function skuDescription(goods: GoodsDetail, url: (path: string) => string): SkuDescription {
  const thumb = url(goods.GoodsThumb)
  const skus: SkuOption[] = goods.sku_list.length
    ? goods.sku_list.map((sku) => ({
        ID: sku.ID,
        GoodsID: sku.GoodsID,
        GoodsName: sku.GoodsName,
        image: url(sku.Image),
        Price: sku.Price,
        values: parseList<string>(sku.SkuNameArr),
        Stock: sku.Stock,
      }))
    : [
        {
          ID: 0,
          GoodsID: goods.ID,
          GoodsName: goods.Name,
          image: thumb,
          Price: goods.Price,
          values: [DEFAULT_VALUE],
          Stock: DEFAULT_SKU_STOCK,
        },
      ]
  const specs = goods.spec_list.length
    ? goods.spec_list.map((spec) => ({
        Name: spec.Name,
        values: parseList<{ name: string }>(spec.List).map((v) => v.name),
      }))
    : [{ Name: DEFAULT_VALUE, values: [DEFAULT_VALUE] }]
  return { goods: { ID: goods.ID, Name: goods.Name, thumb }, skus, specs }
}

/** The cart line the add-to-cart event posts; the service fills names and prices from its own goods. */
export function cartLineOf(sku: SkuOption, quantity: number, goods: GoodsDetail, apiRoot: string) {
  return {
    GoodsID: sku.GoodsID,
    GoodsSpecID: sku.ID,
    Quantity: quantity,
    Cover: sku.image.startsWith(apiRoot) ? sku.image.slice(apiRoot.length) : sku.image,
    GoodName: goods.Name,
    Name: sku.GoodsName,
    Price: sku.Price,
    OriginPrice: goods.OriginPrice,
  }
}

/** A line handed to the checkout: the whole record, the quantity and the chosen SKU's id (0 none). */
export type ProductEntry = GoodsDetail & { quantity: number; selectedSkuID: number }

export function productEntryOf(goods: GoodsDetail, chosen: ChosenSku | undefined): ProductEntry {
  return { ...goods, quantity: chosen?.GoodsNum || 1, selectedSkuID: chosen?.ID ?? 0 }
}

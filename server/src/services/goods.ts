/**
 * The shop's read side: menu tabs with classifications, the goods list (on sale only, in shop
 * order, one index per filter), one goods record with SKUs, specs and activities, and a goods
 * item's reviews in the three orders. The cart (cart.ts) and the orders read goods through
 * `goodsLine` here, so a line's name and price are always the shop's own.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import {
  GoodsSale,
  ReviewOrder,
  type GoodsActivity,
  type GoodsListItem,
  type GoodsListQuery,
  type GoodsRecord,
  type GoodsReview,
  type MenuTab,
  type ReviewListQuery,
} from '@brelvo/core/contract'
import type { Db, DialectName, Tx } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import { countRows } from '../db/countRows.ts'

export async function listMenus(db: Db): Promise<MenuTab[]> {
  const [menus, classes] = await Promise.all([
    db.selectFrom('shop_menus').select(['ID', 'Name']).orderBy('Sort').orderBy('ID').execute(),
    db
      .selectFrom('shop_classifications')
      .select(['ID', 'MenuID', 'Name', 'Icon'])
      .orderBy('MenuID')
      .orderBy('Sort')
      .orderBy('ID')
      .execute(),
  ])
  return menus.map((menu) => ({
    ...menu,
    Classifications: classes
      .filter((c) => c.MenuID === menu.ID)
      .map(({ ID, Name, Icon }) => ({ ID, Name, Icon })),
  }))
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

/** The goods on sale that a list's filter keeps: a classification, else a tab, else all. */
export function filteredGoods(db: Db, dialect: DialectName, query: GoodsListQuery) {
  let goods = db.selectFrom('goods').where('OnSale', '=', GoodsSale.onSale)
  if (query.classId) goods = goods.where('ClassID', '=', query.classId)
  if (query.menuId) goods = goods.where('MenuID', '=', query.menuId)
  const search = query.name?.trim()
  if (search) {
    const op = sql.raw(dialect === 'postgres' ? 'ilike' : 'like')
    goods = goods.where(
      sql<SqlBool>`${sql.ref('Name')} ${op} ${`%${escapeLike(search)}%`} escape '\\'` as Expression<SqlBool>,
    )
  }
  return goods
}

const listColumns = ['ID', 'Name', 'GoodsThumb', 'Price', 'OriginPrice', 'Sales', 'Stock'] as const

/** The activities of some goods items, in each item's order. */
async function activitiesOf(db: Db | Tx, goodsIds: number[]): Promise<Map<number, GoodsActivity[]>> {
  const byGoods = new Map<number, GoodsActivity[]>()
  if (goodsIds.length === 0) return byGoods
  const rows = await db
    .selectFrom('goods_activities as ga')
    .innerJoin('shop_activities as a', 'a.ID', 'ga.ActivityID')
    .select(['ga.GoodsID', 'a.Name', 'a.Rule'])
    .where('ga.GoodsID', 'in', goodsIds)
    .orderBy('ga.GoodsID')
    .orderBy('ga.Sort')
    .execute()
  for (const { GoodsID, Name, Rule } of rows) {
    const list = byGoods.get(GoodsID) ?? []
    list.push({ Name, Rule })
    byGoods.set(GoodsID, list)
  }
  return byGoods
}

/** One page of the goods list, in the shop's order (the query its plan test reads). */
export function goodsPage(db: Db, dialect: DialectName, query: GoodsListQuery) {
  return filteredGoods(db, dialect, query)
    .select([...listColumns])
    .orderBy('Sort')
    .orderBy('ID')
    .limit(query.limit)
    .offset(query.offset)
}

export async function listGoods(db: Db, dialect: DialectName, query: GoodsListQuery) {
  const [rows, count] = await Promise.all([
    goodsPage(db, dialect, query).execute(),
    countRows(filteredGoods(db, dialect, query)),
  ])
  const activities = await activitiesOf(
    db,
    rows.map((row) => row.ID),
  )
  const data: GoodsListItem[] = rows.map((row) => ({ ...row, Activities: activities.get(row.ID) ?? [] }))
  return { data, count }
}

/** One goods item with everything the detail screen shows; each read counts a view. */
export async function goodsRecord(db: Db, id: number): Promise<GoodsRecord> {
  const goods = await db
    .selectFrom('goods')
    .select([
      ...listColumns,
      'Views',
      'Score',
      'Description',
      'LongImgPath',
      'ImagesPath',
      'VideoPath',
      'OnSale',
    ])
    .where('ID', '=', id)
    .executeTakeFirst()
  if (!goods) throw new AppError(Code.notFound, '商品不存在')
  const [skus, specs, activities] = await Promise.all([
    db
      .selectFrom('goods_skus')
      .select(['ID', 'GoodsID', 'GoodsName', 'Image', 'Price', 'SkuNameArr', 'Stock'])
      .where('GoodsID', '=', id)
      .orderBy('Sort')
      .orderBy('ID')
      .execute(),
    db
      .selectFrom('goods_specs')
      .select(['Name', 'List'])
      .where('GoodsID', '=', id)
      .orderBy('Sort')
      .orderBy('ID')
      .execute(),
    activitiesOf(db, [id]),
    db
      .updateTable('goods')
      .set((eb) => ({ Views: eb('Views', '+', 1) }))
      .where('ID', '=', id)
      .execute(),
  ])
  return {
    ...goods,
    Views: goods.Views + 1,
    Score: Number(goods.Score),
    Activities: activities.get(id) ?? [],
    sku_list: skus,
    spec_list: specs,
  }
}

/** A page of a goods item's reviews in the asked order; `count` is all of that filter. */
export async function listReviews(db: Db, query: ReviewListQuery) {
  const withPictures = query.commentType === ReviewOrder.withPictures
  const filtered = () => {
    const reviews = db.selectFrom('goods_reviews as r').where('r.GoodsID', '=', query.goodsId)
    return withPictures ? reviews.where('r.HasPictures', '=', 1) : reviews
  }
  let page = filtered()
    .leftJoin('users as u', 'u.ID', 'r.UserID')
    .select(['r.ID', 'r.Score', 'r.CommentContent', 'r.Resources', 'r.CreatedAt', 'u.NickName', 'u.Avatar'])
  page = query.commentType === ReviewOrder.overall ? page.orderBy('r.Score', 'desc') : page
  const [rows, count] = await Promise.all([
    page.orderBy('r.ID', 'desc').limit(query.limit).offset(query.offset).execute(),
    countRows(filtered()),
  ])
  const data: GoodsReview[] = rows.map((row) => ({
    ...row,
    NickName: row.NickName ?? '',
    Avatar: row.Avatar ?? '',
  }))
  return { data, count }
}

/** What a cart line or an order line of `goodsId` and SKU `skuId` (0: none) is, by the shop's own data. */
export interface GoodsLine {
  GoodsID: number
  GoodsSpecID: number
  GoodName: string
  Name: string
  Cover: string
  Price: number
  OriginPrice: number
  Stock: number
  OnSale: number
}

/** The goods line of a goods item and SKU, or undefined when the SKU is not the item's. */
export async function goodsLine(db: Db | Tx, goodsId: number, skuId: number): Promise<GoodsLine | undefined> {
  const goods = await db
    .selectFrom('goods')
    .select(['ID', 'Name', 'GoodsThumb', 'Price', 'OriginPrice', 'Stock', 'OnSale'])
    .where('ID', '=', goodsId)
    .executeTakeFirst()
  if (!goods) return undefined
  const base = {
    GoodsID: goods.ID,
    GoodName: goods.Name,
    OriginPrice: goods.OriginPrice,
    OnSale: goods.OnSale,
  }
  if (skuId === 0) {
    const hasSkus = await db
      .selectFrom('goods_skus')
      .select('ID')
      .where('GoodsID', '=', goodsId)
      .limit(1)
      .executeTakeFirst()
    // a goods item with SKUs is bought by one of them; its own price and stock are no choice
    if (hasSkus) return undefined
    return {
      ...base,
      GoodsSpecID: 0,
      Name: '默认',
      Cover: goods.GoodsThumb,
      Price: goods.Price,
      Stock: goods.Stock,
    }
  }
  const sku = await db
    .selectFrom('goods_skus')
    .select(['ID', 'GoodsName', 'Image', 'Price', 'Stock'])
    .where('ID', '=', skuId)
    .where('GoodsID', '=', goodsId)
    .executeTakeFirst()
  if (!sku) return undefined
  return {
    ...base,
    GoodsSpecID: sku.ID,
    Name: sku.GoodsName,
    Cover: sku.Image || goods.GoodsThumb,
    Price: sku.Price,
    Stock: sku.Stock,
  }
}

export function goodsService(db: Db, dialect: DialectName) {
  return {
    menus: () => listMenus(db),
    list: (query: GoodsListQuery) => listGoods(db, dialect, query),
    byId: (id: number) => goodsRecord(db, id),
    reviews: (query: ReviewListQuery) => listReviews(db, query),
  }
}

export type GoodsService = ReturnType<typeof goodsService>

/**
 * What the service desk reads and sets in the shop: the orders of its lists across all buyers
 * with their lines (by state, or those whose refund is pending), the goods with their SKUs, and
 * an item's or SKU's stock and sale. Shipping and after-sale decisions are the orders family's
 * operator functions (orderService.ts `operator`); the desk routes call those.
 */
import { DeskShopLimits, type DeskGoods, type DeskOrder } from '@brelvo/core/contract'
import type { Db } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import { countRows } from '../db/countRows.ts'

/** Which orders a desk list holds: those in a state, or those whose refund is pending. */
export type DeskOrderFilter = { state: number } | 'refundPending'

export async function deskOrders(
  db: Db,
  filter: DeskOrderFilter,
  offset: number,
  limit: number,
): Promise<{ data: DeskOrder[]; count: number }> {
  const base =
    filter === 'refundPending'
      ? db.selectFrom('orders').where('RefundHeldUntil', 'is not', null)
      : db.selectFrom('orders').where('State', '=', filter.state)
  const [rows, count] = await Promise.all([
    base
      .innerJoin('users', 'users.ID', 'orders.UserID')
      .select([
        'orders.ID',
        'orders.Number',
        'orders.UserID',
        'users.NickName',
        'orders.State',
        'orders.Price',
        'orders.Consignee',
        'orders.Phone',
        'orders.Address',
        'orders.Note',
        'orders.RefundInfo',
        'orders.RefundNo',
        'orders.RefundedAt',
        'orders.RefundError',
        'orders.PaidAt',
        'orders.CreatedAt',
      ])
      // the longest waiting first
      .orderBy('orders.UpdatedAt')
      .orderBy('orders.ID')
      .limit(limit)
      .offset(offset)
      .execute(),
    countRows(base),
  ])
  const lines = rows.length
    ? await db
        .selectFrom('order_goods')
        .select(['OrderID', 'GoodsName', 'GoodsImage', 'GoodsPrice', 'GoodsNum'])
        .where(
          'OrderID',
          'in',
          rows.map((r) => r.ID),
        )
        .orderBy('ID')
        .execute()
    : []
  return {
    count,
    data: rows.map((row) => ({
      ...row,
      Lines: lines
        .filter((line) => line.OrderID === row.ID)
        .map(({ GoodsName, GoodsImage, GoodsPrice, GoodsNum }) => ({
          GoodsName,
          GoodsImage,
          GoodsPrice,
          GoodsNum,
        })),
    })),
  }
}

/** A SKU's spec values as one name ("红色 / 大号"); the stored JSON text is a list of values. */
function skuName(text: string): string {
  try {
    const values = JSON.parse(text) as unknown
    if (Array.isArray(values))
      return values
        .map((v) => (typeof v === 'object' && v ? Object.values(v).join('') : String(v)))
        .join(' / ')
  } catch {
    // an unreadable spec text is shown as it is
  }
  return text
}

export async function deskGoods(
  db: Db,
  offset: number,
  limit: number,
): Promise<{ data: DeskGoods[]; count: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('goods')
      .select(['ID', 'Name', 'GoodsThumb', 'Price', 'Stock', 'OnSale'])
      .orderBy('Sort')
      .orderBy('ID')
      .limit(limit)
      .offset(offset)
      .execute(),
    countRows(db.selectFrom('goods')),
  ])
  const skus = rows.length
    ? await db
        .selectFrom('goods_skus')
        .select(['ID', 'GoodsID', 'SkuNameArr', 'Stock'])
        .where(
          'GoodsID',
          'in',
          rows.map((r) => r.ID),
        )
        .orderBy('Sort')
        .orderBy('ID')
        .execute()
    : []
  return {
    count,
    data: rows.map((row) => ({
      ...row,
      Skus: skus
        .filter((sku) => sku.GoodsID === row.ID)
        .map((sku) => ({ ID: sku.ID, Name: skuName(sku.SkuNameArr), Stock: sku.Stock })),
    })),
  }
}

export async function setStock(db: Db, goodsId: number, skuId: number, stock: number): Promise<void> {
  if (!Number.isInteger(stock) || stock < 0 || stock > DeskShopLimits.stockMax)
    throw new AppError(Code.badRequest, '库存数量无效')
  const result =
    skuId === 0
      ? await db.updateTable('goods').set({ Stock: stock }).where('ID', '=', goodsId).executeTakeFirst()
      : await db
          .updateTable('goods_skus')
          .set({ Stock: stock })
          .where('ID', '=', skuId)
          .where('GoodsID', '=', goodsId)
          .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new AppError(Code.notFound, '商品不存在')
}

export async function setSale(db: Db, goodsId: number, onSale: number): Promise<void> {
  const result = await db
    .updateTable('goods')
    .set({ OnSale: onSale })
    .where('ID', '=', goodsId)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new AppError(Code.notFound, '商品不存在')
}

export function deskShopService(db: Db) {
  return {
    orders: (state: number, offset: number, limit: number) => deskOrders(db, { state }, offset, limit),
    pendingRefunds: (offset: number, limit: number) => deskOrders(db, 'refundPending', offset, limit),
    goods: (offset: number, limit: number) => deskGoods(db, offset, limit),
    setStock: (goodsId: number, skuId: number, stock: number) => setStock(db, goodsId, skuId, stock),
    setSale: (goodsId: number, onSale: number) => setSale(db, goodsId, onSale),
  }
}

export type DeskShopService = ReturnType<typeof deskShopService>

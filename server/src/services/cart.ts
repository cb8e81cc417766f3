/**
 * The cart of a signed-in user. A line holds only the goods item, the SKU and the quantity; its
 * name, picture, prices and stock are read from the goods whenever the cart is read, so a price a
 * body carried is never stored and a line of goods taken off sale or sold out says so.
 */
import { sql } from 'kysely'
import { CartLimits, CartLineState, GoodsSale, type CartEntry } from '@brelvo/core/contract'
import type { Db, Tx } from '../db/connection.ts'
import { now, transaction } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import { goodsLine } from './goods.ts'
import { countRows } from '../db/countRows.ts'

function stateOf(onSale: number, skuGone: boolean, stock: number): number {
  if (onSale !== GoodsSale.onSale || skuGone) return CartLineState.offSale
  return stock > 0 ? CartLineState.available : CartLineState.soldOut
}

/** A page of the user's lines, newest first, with the goods' current name, picture and prices. */
export async function listCart(db: Db, userId: number, page: { offset: number; limit: number }) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('cart_lines as c')
      .innerJoin('goods as g', 'g.ID', 'c.GoodsID')
      .leftJoin('goods_skus as s', (join) =>
        join.onRef('s.ID', '=', 'c.GoodsSpecID').onRef('s.GoodsID', '=', 'c.GoodsID'),
      )
      .select([
        'c.ID',
        'c.GoodsID',
        'c.GoodsSpecID',
        'c.Quantity',
        'g.Name as GoodName',
        'g.GoodsThumb',
        'g.Price as GoodsPrice',
        'g.OriginPrice',
        'g.Stock as GoodsStock',
        'g.OnSale',
        's.ID as SkuID',
        's.GoodsName as SkuName',
        's.Image as SkuImage',
        's.Price as SkuPrice',
        's.Stock as SkuStock',
      ])
      .where('c.UserID', '=', userId)
      .orderBy('c.ID', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    countRows(db.selectFrom('cart_lines').where('UserID', '=', userId)),
  ])
  const data: CartEntry[] = rows.map((row) => {
    const hasSku = row.GoodsSpecID !== 0
    const skuGone = hasSku && row.SkuID === null
    const stock = hasSku ? (row.SkuStock ?? 0) : row.GoodsStock
    return {
      ID: row.ID,
      GoodsID: row.GoodsID,
      GoodsSpecID: row.GoodsSpecID,
      Quantity: row.Quantity,
      Cover: (hasSku && row.SkuImage) || row.GoodsThumb,
      GoodName: row.GoodName,
      Name: hasSku ? (row.SkuName ?? '') : '默认',
      Price: hasSku ? (row.SkuPrice ?? row.GoodsPrice) : row.GoodsPrice,
      OriginPrice: row.OriginPrice,
      Stock: stock,
      State: stateOf(row.OnSale, skuGone, stock),
    }
  })
  return { data, count }
}

function lineCount(tx: Tx, userId: number): Promise<number> {
  return countRows(tx.selectFrom('cart_lines').where('UserID', '=', userId))
}

export interface CartAddition {
  GoodsID: number
  GoodsSpecID: number
  Quantity: number
}

/**
 * Adds to the line of the same goods item and SKU, or starts one, and answers its id. The sum is
 * made by the database in one statement, so two adds at once both count; a sum past the line's
 * bound or the stock is refused and leaves the line as it was.
 */
export async function addToCart(db: Db, userId: number, addition: CartAddition): Promise<number> {
  return transaction(db, async (tx) => {
    const line = await goodsLine(tx, addition.GoodsID, addition.GoodsSpecID)
    if (!line) throw new AppError(Code.notFound, '商品或规格不存在')
    if (line.OnSale !== GoodsSale.onSale) throw new AppError(Code.conflict, '商品已下架')
    if (line.Stock <= 0) throw new AppError(Code.conflict, '商品已售罄')
    const time = now()
    const saved = await tx
      .insertInto('cart_lines')
      .values({
        UserID: userId,
        GoodsID: line.GoodsID,
        GoodsSpecID: line.GoodsSpecID,
        Quantity: addition.Quantity,
        CreatedAt: time,
        UpdatedAt: time,
      })
      .onConflict((oc) =>
        oc.columns(['UserID', 'GoodsID', 'GoodsSpecID']).doUpdateSet({
          Quantity: sql<number>`${sql.ref('cart_lines.Quantity')} + ${sql.ref('excluded.Quantity')}`,
          UpdatedAt: time,
        }),
      )
      .returning(['ID', 'Quantity'])
      .executeTakeFirstOrThrow()
    if (saved.Quantity > CartLimits.quantityMax)
      throw new AppError(Code.conflict, `同一商品最多加购${CartLimits.quantityMax}件`)
    if (saved.Quantity > line.Stock) throw new AppError(Code.conflict, '库存不足')
    if ((await lineCount(tx, userId)) > CartLimits.linesMax)
      throw new AppError(Code.conflict, `购物车最多放${CartLimits.linesMax}种商品`)
    return saved.ID
  })
}

export async function removeCartLine(db: Db, userId: number, id: number): Promise<void> {
  const line = await db.selectFrom('cart_lines').select('UserID').where('ID', '=', id).executeTakeFirst()
  if (!line) throw new AppError(Code.notFound, '购物车中没有这件商品')
  if (line.UserID !== userId) throw new AppError(Code.forbidden, '只能删除自己购物车中的商品')
  await db.deleteFrom('cart_lines').where('ID', '=', id).where('UserID', '=', userId).execute()
}

export function cartService(db: Db) {
  return {
    list: (userId: number, page: { offset: number; limit: number }) => listCart(db, userId, page),
    add: (userId: number, addition: CartAddition) => addToCart(db, userId, addition),
    remove: (userId: number, id: number) => removeCartLine(db, userId, id),
  }
}

export type CartService = ReturnType<typeof cartService>

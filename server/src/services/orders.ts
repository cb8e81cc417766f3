/**
 * Making orders and reading them. A create takes only goods, SKU and quantity from the body: the
 * unit prices, the activities (core's `applyActivities`, "new user" meaning no paid total and no
 * order paid and kept) and the total are the service's, and the stock is taken in the same transaction as
 * the order. The payment itself is orderPayments.ts; the state machine orderStates.ts.
 */
import { randomInt } from 'node:crypto'
import { applyActivities } from '@brelvo/core'
import {
  GoodsSale,
  OrderState,
  type OrderCreateBody,
  type OrderListQuery,
  type OrderRecord,
} from '@brelvo/core/contract'
import type { Selectable } from 'kysely'
import type { Db, Tx } from '../db/connection.ts'
import { transaction } from '../db/connection.ts'
import type { OrdersTable } from '../db/tables/orders.ts'
import { AppError, Code } from '../envelope.ts'
import { goodsLine } from './goods.ts'
import { takeStock } from './orderStock.ts'
import { countRows } from '../db/countRows.ts'

/** "20261223221530" + six random digits: sortable by time, not guessable from a neighbour's. */
export function orderNumber(date: Date): string {
  const local = new Date(date.getTime() + 8 * 3600_000).toISOString()
  return `${local.slice(0, 19).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

async function rulesOf(tx: Tx, goodsId: number): Promise<{ Rule: string }[]> {
  return tx
    .selectFrom('goods_activities as ga')
    .innerJoin('shop_activities as a', 'a.ID', 'ga.ActivityID')
    .select('a.Rule')
    .where('ga.GoodsID', '=', goodsId)
    .orderBy('ga.Sort')
    .execute()
}

export interface CreateOptions {
  provider: string
  payMinutes: number
  now?: Date
}

/** The order a user's earlier submission with this request id made, if any. */
export async function orderOfRequest(db: Db, userId: number, requestId: string | undefined) {
  if (!requestId) return undefined
  return db
    .selectFrom('orders')
    .selectAll()
    .where('UserID', '=', userId)
    .where('RequestID', '=', requestId)
    .executeTakeFirst()
}

/** Makes the order and takes its stock, all or nothing; answers the stored row. */
export async function createOrder(
  db: Db,
  userId: number,
  body: OrderCreateBody,
  options: CreateOptions,
): Promise<Selectable<OrdersTable>> {
  const at = options.now ?? new Date()
  return transaction(db, async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('Price')
      .where('ID', '=', userId)
      .executeTakeFirstOrThrow()
    // someone has bought before once an order of theirs was paid and not cancelled: a refund after
    // sale lowers the paid total but leaves the purchase, so it does not make them new again
    const bought = await tx
      .selectFrom('orders')
      .select('ID')
      .where('UserID', '=', userId)
      .where('PaidAt', 'is not', null)
      .where('State', '!=', OrderState.cancelled)
      .limit(1)
      .executeTakeFirst()
    const isNewUser = !(Number(user.Price) > 0) && !bought
    const lines = []
    for (const input of body.OrderGoods) {
      const line = await goodsLine(tx, input.GoodsID, input.GoodsSpecID)
      if (!line) throw new AppError(Code.notFound, '商品或规格不存在')
      if (line.OnSale !== GoodsSale.onSale) throw new AppError(Code.conflict, `${line.GoodName}已下架`)
      const amount = line.Price * input.GoodsNum
      const final = applyActivities(amount, await rulesOf(tx, line.GoodsID), { isNewUser })
      await takeStock(tx, { GoodsID: line.GoodsID, GoodsSpecID: line.GoodsSpecID, GoodsNum: input.GoodsNum })
      lines.push({ line, num: input.GoodsNum, amount, final })
    }
    const time = at.toISOString()
    const order = await tx
      .insertInto('orders')
      .values({
        Number: orderNumber(at),
        UserID: userId,
        State: OrderState.pendingPay,
        Price: lines.reduce((sum, l) => sum + l.final, 0),
        GoodsPrice: lines.reduce((sum, l) => sum + l.amount, 0),
        Consignee: body.Consignee,
        Phone: body.Phone,
        Address: body.Address,
        Note: body.Note ?? '',
        Payway: body.Payway,
        Provider: options.provider,
        RequestID: body.RequestID ?? null,
        PayDeadline: new Date(at.getTime() + options.payMinutes * 60_000).toISOString(),
        CreatedAt: time,
        UpdatedAt: time,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('order_goods')
      .values(
        lines.map(({ line, num, final }) => ({
          OrderID: order.ID,
          GoodsID: line.GoodsID,
          GoodsSpecID: line.GoodsSpecID,
          GoodsName: line.GoodName,
          GoodsImage: line.Cover,
          GoodsPrice: line.Price,
          GoodsNum: num,
          Amount: final,
        })),
      )
      .execute()
    return order
  })
}

/** The records of `rows`, each with its lines, in the rows' order. */
async function records(db: Db, rows: Selectable<OrdersTable>[]): Promise<OrderRecord[]> {
  if (rows.length === 0) return []
  const lines = await db
    .selectFrom('order_goods')
    .select(['ID', 'OrderID', 'GoodsID', 'GoodsSpecID', 'GoodsName', 'GoodsImage', 'GoodsPrice', 'GoodsNum'])
    .where(
      'OrderID',
      'in',
      rows.map((r) => r.ID),
    )
    .orderBy('ID')
    .execute()
  return rows.map((row) => {
    const own = lines
      .filter((l) => l.OrderID === row.ID)
      .map(({ OrderID: _order, ...l }) => ({ ...l, GoodsCover: l.GoodsImage }))
    return {
      ID: row.ID,
      Number: row.Number,
      State: row.State,
      Price: row.Price,
      OrderGoods: own,
      Cover: own[0]?.GoodsImage ?? '',
      Consignee: row.Consignee,
      Phone: row.Phone,
      Address: row.Address,
      Note: row.Note,
      CreatedAt: row.CreatedAt,
      PayDeadline: row.PayDeadline,
      ExpressCompany: row.ExpressCompany,
      TrackingNo: row.TrackingNo,
      RefundInfo: row.RefundInfo,
    }
  })
}

export async function listOrders(db: Db, userId: number, query: OrderListQuery) {
  let filtered = db.selectFrom('orders').where('UserID', '=', userId).where('Deleted', '=', 0)
  if (query.state) filtered = filtered.where('State', '=', query.state)
  const name = query.name?.trim()
  if (name) {
    const pattern = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    filtered = filtered.where((eb) =>
      eb.or([
        eb('Number', 'like', pattern),
        eb.exists(
          eb
            .selectFrom('order_goods')
            .select('order_goods.ID')
            .whereRef('order_goods.OrderID', '=', 'orders.ID')
            .where('order_goods.GoodsName', 'like', pattern),
        ),
      ]),
    )
  }
  const [rows, count, unpaid] = await Promise.all([
    filtered.selectAll().orderBy('ID', 'desc').limit(query.limit).offset(query.offset).execute(),
    countRows(filtered),
    countRows(
      db
        .selectFrom('orders')
        .where('UserID', '=', userId)
        .where('Deleted', '=', 0)
        .where('State', '=', OrderState.pendingPay),
    ),
  ])
  return { data: await records(db, rows), count, no_pay: unpaid }
}

/** The user's own order by number (a deleted one is gone for the buyer). */
export async function orderByNumber(db: Db, userId: number, number: string): Promise<OrderRecord> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('Number', '=', number)
    .where('UserID', '=', userId)
    .where('Deleted', '=', 0)
    .executeTakeFirst()
  if (!row) throw new AppError(Code.notFound, '订单不存在')
  return (await records(db, [row]))[0]
}

/** The user's own order row by id, or "订单不存在". */
export async function ownOrder(db: Db | Tx, userId: number, id: number): Promise<Selectable<OrdersTable>> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('ID', '=', id)
    .where('UserID', '=', userId)
    .where('Deleted', '=', 0)
    .executeTakeFirst()
  if (!row) throw new AppError(Code.notFound, '订单不存在')
  return row
}

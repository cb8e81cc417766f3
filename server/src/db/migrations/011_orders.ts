/*
 * Creates `orders` and then `order_goods`, whose foreign key needs the first table in place. An
 * order keeps its own copy of what was bought and where it goes, so later edits to goods or
 * addresses do not alter it. Deleting a user is declared to remove their orders, and through them
 * the lines.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

/**
 * Orders and their lines. The buyer's list reads (UserID, Deleted, State, ID); the sweep of unpaid
 * orders reads (State, PayDeadline); a notification finds its order by the unique `Number`; a
 * repeated create finds its order by the unique (UserID, RequestID).
 */
export function ordersMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // `RequestID` is nullable on purpose of the unique pair: nulls count as distinct, so user 5
      // may have many orders without one, but a second order with user 5 and request `a` is
      // refused. A default of an empty string would make the second such order collide.
      await withId(db.schema.createTable('orders'), dialect)
        .addColumn('Number', 'text', (c) => c.notNull().unique())
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('State', 'integer', (c) => c.notNull())
        .addColumn('Price', 'integer', (c) => c.notNull())
        .addColumn('GoodsPrice', 'integer', (c) => c.notNull())
        .addColumn('Consignee', 'text', (c) => c.notNull())
        .addColumn('Phone', 'text', (c) => c.notNull())
        .addColumn('Address', 'text', (c) => c.notNull())
        .addColumn('Note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Payway', 'text', (c) => c.notNull())
        .addColumn('Provider', 'text', (c) => c.notNull())
        .addColumn('RequestID', 'text')
        .addColumn('PayDeadline', 'text', (c) => c.notNull())
        .addColumn('PaidAt', 'text')
        .addColumn('TransactionID', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ExpressCompany', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('TrackingNo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('RefundInfo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('RefundNo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('StockReturned', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Reviewed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('RemindedAt', 'text')
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .addColumn('UpdatedAt', 'text', (c) => c.notNull())
        .addUniqueConstraint('orders_user_request', ['UserID', 'RequestID'])
        .execute()
      // With user, `Deleted` and `State` fixed, rows come in `ID` order; across several states
      // that order holds only within each state.
      await db.schema
        .createIndex('orders_user_list')
        .on('orders')
        .columns(['UserID', 'Deleted', 'State', 'ID'])
        .execute()
      // `PayDeadline` is text and compares character by character, so deadlines need one
      // fixed-width format for the range to follow time.
      await db.schema.createIndex('orders_sweep').on('orders').columns(['State', 'PayDeadline']).execute()

      // `GoodsID` has no reference, unlike in `cart_lines`: removing a goods item empties it from
      // carts but leaves past orders whole, with the name, image and price stored here.
      await withId(db.schema.createTable('order_goods'), dialect)
        .addColumn('OrderID', 'integer', (c) => c.notNull().references('orders.ID').onDelete('cascade'))
        .addColumn('GoodsID', 'integer', (c) => c.notNull())
        .addColumn('GoodsSpecID', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('GoodsName', 'text', (c) => c.notNull())
        .addColumn('GoodsImage', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('GoodsPrice', 'integer', (c) => c.notNull())
        .addColumn('GoodsNum', 'integer', (c) => c.notNull())
        .addColumn('Amount', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('order_goods_order').on('order_goods').columns(['OrderID', 'ID']).execute()
    },
  }
}

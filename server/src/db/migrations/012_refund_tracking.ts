import type { Kysely } from 'kysely'

/**
 * Whether an order's refund went through. `RefundedAt` is set when the provider accepted it;
 * `RefundHeldUntil` is set exactly while a refund is pending: an attempt in flight holds it ahead
 * of now, and the sweep retries those whose hold has passed, read through `orders_refund_pending`
 * (no other row has a value there). `RefundError` keeps the last failure for the desk.
 *
 * Orders refunded before this were asked once with nothing kept of the answer, so they start
 * pending and the first sweep asks again under the same refund number: a provider answers a
 * refund it already made as that one, and makes one that failed.
 */
export function refundTrackingMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('orders').addColumn('RefundedAt', 'text').execute()
      await db.schema.alterTable('orders').addColumn('RefundHeldUntil', 'text').execute()
      await db.schema
        .alterTable('orders')
        .addColumn('RefundError', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('orders_refund_pending').on('orders').column('RefundHeldUntil').execute()
      const orders = db as unknown as Kysely<{
        orders: { RefundNo: string; RefundHeldUntil: string | null; UpdatedAt: string }
      }>
      await orders
        .updateTable('orders')
        .set((eb) => ({ RefundHeldUntil: eb.ref('UpdatedAt') }))
        .where('RefundNo', '<>', '')
        .execute()
    },
  }
}

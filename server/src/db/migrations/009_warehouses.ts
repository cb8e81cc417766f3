import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

/**
 * The bead inventory: a user's warehouses (one maker's stock, the inventory as JSON text with a
 * version raised by every stored change) and each warehouse's stock records. Both lists read one
 * index newest first; both cascade from their owner, so an account's deletion takes them along.
 */
export function warehousesMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('warehouses'), dialect)
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('Name', 'text', (c) => c.notNull())
        .addColumn('Merchant', 'text', (c) => c.notNull())
        .addColumn('WarningNumber', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('InventoryStr', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('Version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .addColumn('UpdatedAt', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('warehouses_user').on('warehouses').columns(['UserID', 'ID']).execute()

      await withId(db.schema.createTable('stock_records'), dialect)
        .addColumn('WarehouseID', 'integer', (c) =>
          c.notNull().references('warehouses.ID').onDelete('cascade'),
        )
        .addColumn('OperationType', 'integer', (c) => c.notNull())
        .addColumn('Remarks', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('RecordStr', 'text', (c) => c.notNull())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('stock_records_warehouse')
        .on('stock_records')
        .columns(['WarehouseID', 'ID'])
        .execute()
    },
  }
}

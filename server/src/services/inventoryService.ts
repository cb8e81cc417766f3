/**
 * The bead inventory bound to the database and the catalogue, decorated as `app.warehouses`
 * (plugins/services.ts): warehouses (warehouses.ts), their stock records (stockRecords.ts) and the
 * bead counts of drawings and photos (inventoryCounts.ts). Every call takes the signed-in user.
 */
import type {
  StockRecordCreateBody,
  StockRecordListQuery,
  WarehouseCreateBody,
  WarehouseListQuery,
  WarehouseUpdateBody,
} from '@brelvo/core/contract'
import type { Db, DialectName } from '../db/connection.ts'
import { drawingStatistics, type CountPattern, type DrawingReader } from './inventoryCounts.ts'
import { makerColoursReader } from './makerCatalogue.ts'
import { createStockRecord, listStockRecords, removeStockRecord, stockRecordById } from './stockRecords.ts'
import {
  createWarehouse,
  listWarehouses,
  removeWarehouse,
  updateWarehouse,
  warehouseById,
} from './warehouses.ts'

export function inventoryService(db: Db, dialect: DialectName, staticDir: string, drawings: DrawingReader) {
  const makerColours = makerColoursReader(staticDir)
  return {
    list: (userId: number, query: WarehouseListQuery) => listWarehouses(db, dialect, userId, query),
    create: (userId: number, body: WarehouseCreateBody) => createWarehouse(db, makerColours, userId, body),
    update: (userId: number, body: WarehouseUpdateBody) => updateWarehouse(db, makerColours, userId, body),
    remove: (userId: number, id: number) => removeWarehouse(db, userId, id),
    byId: (userId: number, id: number) => warehouseById(db, userId, id),
    /** `count` is the worker pool's, which registers after the services. */
    drawingStatistics: (userId: number, ids: readonly number[], count: CountPattern) =>
      drawingStatistics(drawings, count, userId, ids),
    records: {
      create: (userId: number, body: StockRecordCreateBody) => createStockRecord(db, userId, body),
      list: (userId: number, query: StockRecordListQuery) => listStockRecords(db, userId, query),
      byId: (userId: number, id: number) => stockRecordById(db, userId, id),
      remove: (userId: number, id: number) => removeStockRecord(db, userId, id),
    },
  }
}

export type InventoryService = ReturnType<typeof inventoryService>

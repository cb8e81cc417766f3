/**
 * Stock records: the dated change lists written after a stored inventory change, each of one
 * warehouse of the signed-in user. Every call goes through the warehouse's owner; a record is
 * never changed after it was written, only deleted. Lists are newest first.
 */
import type {
  StockRecord,
  StockRecordCreateBody,
  StockRecordItem,
  StockRecordListQuery,
} from '@brelvo/core/contract'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import { checkChangeList } from './inventoryText.ts'
import { ownWarehouse } from './warehouses.ts'
import { countRows } from '../db/countRows.ts'

const itemColumns = ['r.ID', 'r.WarehouseID', 'r.OperationType', 'r.Remarks', 'r.CreatedAt'] as const

export async function createStockRecord(
  db: Db,
  userId: number,
  body: StockRecordCreateBody,
): Promise<number> {
  await ownWarehouse(db, userId, body.WarehouseID)
  const changes = checkChangeList(body.RecordStr)
  const { ID } = await db
    .insertInto('stock_records')
    .values({
      WarehouseID: body.WarehouseID,
      OperationType: body.OperationType,
      Remarks: body.Remarks?.trim() ?? '',
      RecordStr: changes.text,
      CreatedAt: now(),
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  return ID
}

export async function listStockRecords(
  db: Db,
  userId: number,
  query: StockRecordListQuery,
): Promise<{ data: StockRecordItem[]; count: number }> {
  await ownWarehouse(db, userId, query.wareHouseId)
  const ofWarehouse = db.selectFrom('stock_records as r').where('r.WarehouseID', '=', query.wareHouseId)
  const [data, count] = await Promise.all([
    ofWarehouse
      .select([...itemColumns])
      .orderBy('r.ID', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    countRows(ofWarehouse),
  ])
  return { data, count }
}

/** The record `id` when its warehouse is `userId`'s; anyone else's is as unknown as a missing one. */
async function ownRecord(db: Db, userId: number, id: number): Promise<StockRecord> {
  const row = await db
    .selectFrom('stock_records as r')
    .innerJoin('warehouses as w', 'w.ID', 'r.WarehouseID')
    .select([...itemColumns, 'r.RecordStr', 'w.UserID'])
    .where('r.ID', '=', id)
    .executeTakeFirst()
  if (!row || row.UserID !== userId) throw new AppError(Code.notFound, '记录不存在')
  const { UserID: _owner, ...record } = row
  return record
}

export const stockRecordById = ownRecord

export async function removeStockRecord(db: Db, userId: number, id: number): Promise<void> {
  await ownRecord(db, userId, id)
  await db.deleteFrom('stock_records').where('ID', '=', id).execute()
}

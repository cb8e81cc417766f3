/**
 * A user's warehouses: the list (newest first, optionally by name), creation, the warning number
 * and inventory update, deletion and the one record with its inventory, all of the signed-in
 * user's alone. An inventory update names the version it was edited from and is refused when the
 * stored one moved on (another device saved meanwhile); resending the very inventory that is
 * stored is answered as done, so a retried save or deduction never counts twice. Stock records are
 * in stockRecords.ts, the bead counts of drawings and photos in inventoryCounts.ts.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import type {
  WarehouseCreateBody,
  WarehouseListItem,
  WarehouseListQuery,
  WarehouseRecord,
  WarehouseUpdateBody,
} from '@brelvo/core/contract'
import type { Db, DialectName, Tx } from '../db/connection.ts'
import { now, transaction } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import { checkInventory } from './inventoryText.ts'
import type { MakerColours } from './makerCatalogue.ts'
import { countRows } from '../db/countRows.ts'

const listColumns = ['ID', 'Name', 'Merchant', 'WarningNumber', 'CreatedAt', 'Version'] as const

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

/** The warehouse `id` of `userId`; another user's is as unknown as a missing one. */
export async function ownWarehouse(db: Db | Tx, userId: number, id: number) {
  const row = await db
    .selectFrom('warehouses')
    .select([...listColumns, 'UserID', 'InventoryStr'])
    .where('ID', '=', id)
    .executeTakeFirst()
  if (!row || row.UserID !== userId) throw new AppError(Code.notFound, '仓库不存在')
  return row
}

export async function listWarehouses(
  db: Db,
  dialect: DialectName,
  userId: number,
  query: WarehouseListQuery,
): Promise<{ data: WarehouseListItem[]; count: number }> {
  let own = db.selectFrom('warehouses').where('UserID', '=', userId)
  const search = query.name?.trim()
  if (search) {
    const op = sql.raw(dialect === 'postgres' ? 'ilike' : 'like')
    own = own.where(
      sql<SqlBool>`${sql.ref('Name')} ${op} ${`%${escapeLike(search)}%`} escape '\\'` as Expression<SqlBool>,
    )
  }
  const [data, count] = await Promise.all([
    own
      .select([...listColumns])
      .orderBy('ID', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    countRows(own),
  ])
  return { data, count }
}

function cleanName(name: string): string {
  const trimmed = name.trim()
  if (!trimmed) throw new AppError(Code.badRequest, '请输入仓库名称')
  return trimmed
}

async function coloursOf(makerColours: MakerColours, merchant: string) {
  const colours = await makerColours(merchant)
  if (!colours) throw new AppError(Code.badRequest, '未知的豆豆厂家，请重新选择')
  return colours
}

/** A new warehouse; its inventory holds the maker's own colour numbers only. */
export async function createWarehouse(
  db: Db,
  makerColours: MakerColours,
  userId: number,
  body: WarehouseCreateBody,
): Promise<number> {
  const name = cleanName(body.Name)
  const colours = await coloursOf(makerColours, body.Merchant)
  const inventory = checkInventory(body.InventoryStr, { colours })
  const time = now()
  const { ID } = await db
    .insertInto('warehouses')
    .values({
      UserID: userId,
      Name: name,
      Merchant: body.Merchant,
      WarningNumber: body.WarningNumber,
      InventoryStr: inventory.text,
      CreatedAt: time,
      UpdatedAt: time,
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  return ID
}

export const STALE_UPDATE = '该仓库已在其他设备上修改'

/**
 * Stores the warning number and/or the inventory; answers the version after the change. The
 * inventory may hold the maker's numbers and numbers typed by hand in the editor.
 */
export async function updateWarehouse(
  db: Db,
  makerColours: MakerColours,
  userId: number,
  body: WarehouseUpdateBody,
): Promise<{ Version: number }> {
  if (body.WarningNumber === undefined && body.InventoryStr === undefined)
    throw new AppError(Code.badRequest, '没有要修改的内容')
  if (body.InventoryStr !== undefined && body.Version === undefined)
    throw new AppError(Code.badRequest, '缺少仓库版本，请重新载入后再试')
  return transaction(db, async (tx) => {
    const stored = await ownWarehouse(tx, userId, body.ID)
    const time = now()
    if (body.WarningNumber !== undefined)
      await tx
        .updateTable('warehouses')
        .set({ WarningNumber: body.WarningNumber, UpdatedAt: time })
        .where('ID', '=', body.ID)
        .execute()
    if (body.InventoryStr === undefined) return { Version: stored.Version }

    const colours = await coloursOf(makerColours, stored.Merchant)
    const inventory = checkInventory(body.InventoryStr, { colours, allowHandNumbers: true })
    if (body.Version !== stored.Version) {
      // the same inventory sent again (an answer lost on the way) is done already, not a conflict
      if (inventory.text === stored.InventoryStr) return { Version: stored.Version }
      throw new AppError(Code.conflict, STALE_UPDATE)
    }
    // the version in the condition holds against a concurrent writer that passed the read above
    const changed = await tx
      .updateTable('warehouses')
      .set({ InventoryStr: inventory.text, Version: stored.Version + 1, UpdatedAt: time })
      .where('ID', '=', body.ID)
      .where('Version', '=', stored.Version)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new AppError(Code.conflict, STALE_UPDATE)
    return { Version: stored.Version + 1 }
  })
}

/** Deletes the warehouse; its stock records go with it. */
export async function removeWarehouse(db: Db, userId: number, id: number): Promise<void> {
  await transaction(db, async (tx) => {
    await ownWarehouse(tx, userId, id)
    await tx.deleteFrom('stock_records').where('WarehouseID', '=', id).execute()
    await tx.deleteFrom('warehouses').where('ID', '=', id).execute()
  })
}

export async function warehouseById(db: Db, userId: number, id: number): Promise<WarehouseRecord> {
  const { UserID: _owner, ...record } = await ownWarehouse(db, userId, id)
  return record
}

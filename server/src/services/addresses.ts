/**
 * Delivery addresses of a signed-in user, at most `AddressLimits.perUserMax`. A user with
 * addresses has exactly one default: the first becomes it, making another default clears the
 * old one in the same transaction, deleting the default hands it to the newest left. Each change
 * first locks the user's row, so two changes at once on PostgreSQL cannot both see "no default".
 */
import {
  AddressDefault,
  AddressLimits,
  type AddressCreateBody,
  type AddressRecord,
  type AddressUpdateBody,
} from '@brelvo/core/contract'
import type { Db, Tx } from '../db/connection.ts'
import { now, transaction } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'

const columns = ['ID', 'Name', 'Phone', 'Province', 'City', 'Area', 'Detail', 'Default'] as const

/** Serialises one user's address changes: a write that takes the user row's lock and changes nothing. */
async function lockUser(tx: Tx, userId: number): Promise<void> {
  await tx
    .updateTable('users')
    .set((eb) => ({ ID: eb.ref('ID') }))
    .where('ID', '=', userId)
    .execute()
}

const TEXT_FIELDS = ['Name', 'Phone', 'Province', 'City', 'Area', 'Detail'] as const

/** The given fields trimmed; a field of blanks alone is as empty as an empty one. */
function cleaned(fields: Partial<Record<(typeof TEXT_FIELDS)[number], string>>) {
  const out: Partial<Record<(typeof TEXT_FIELDS)[number], string>> = {}
  for (const key of TEXT_FIELDS) {
    const value = fields[key]
    if (value === undefined) continue
    if (!value.trim()) throw new AppError(Code.badRequest, '地址信息不能为空')
    out[key] = value.trim()
  }
  return out
}

export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  return db
    .selectFrom('addresses')
    .select([...columns])
    .where('UserID', '=', userId)
    .orderBy('Default')
    .orderBy('ID', 'desc')
    .execute()
}

export async function defaultAddress(db: Db, userId: number): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('addresses')
    .select([...columns])
    .where('UserID', '=', userId)
    .where('Default', '=', AddressDefault.yes)
    .executeTakeFirst()
  return row ?? null
}

export async function createAddress(db: Db, userId: number, fields: AddressCreateBody): Promise<number> {
  return transaction(db, async (tx) => {
    await lockUser(tx, userId)
    const own = await tx
      .selectFrom('addresses')
      .select(['ID', 'Default'])
      .where('UserID', '=', userId)
      .execute()
    if (own.length >= AddressLimits.perUserMax)
      throw new AppError(Code.conflict, `最多保存${AddressLimits.perUserMax}个收货地址`)
    const hasDefault = own.some((a) => a.Default === AddressDefault.yes)
    const { ID } = await tx
      .insertInto('addresses')
      .values({
        UserID: userId,
        ...(cleaned(fields) as AddressCreateBody),
        Default: hasDefault ? AddressDefault.no : AddressDefault.yes,
        CreatedAt: now(),
      })
      .returning('ID')
      .executeTakeFirstOrThrow()
    return ID
  })
}

async function ownAddress(tx: Tx, userId: number, id: number) {
  const address = await tx
    .selectFrom('addresses')
    .select(['UserID', 'Default'])
    .where('ID', '=', id)
    .executeTakeFirst()
  if (!address) throw new AppError(Code.notFound, '地址不存在')
  if (address.UserID !== userId) throw new AppError(Code.forbidden, '只能修改自己的地址')
  return address
}

/** Saves the given fields; `Default` 1 makes it the default, `Default` 2 is ignored (there is always one). */
export async function updateAddress(db: Db, userId: number, body: AddressUpdateBody): Promise<void> {
  await transaction(db, async (tx) => {
    await lockUser(tx, userId)
    await ownAddress(tx, userId, body.ID)
    const changes = cleaned(body)
    if (Object.keys(changes).length > 0)
      await tx.updateTable('addresses').set(changes).where('ID', '=', body.ID).execute()
    if (body.Default === AddressDefault.yes) {
      await tx
        .updateTable('addresses')
        .set({ Default: AddressDefault.no })
        .where('UserID', '=', userId)
        .where('ID', '!=', body.ID)
        .execute()
      await tx
        .updateTable('addresses')
        .set({ Default: AddressDefault.yes })
        .where('ID', '=', body.ID)
        .execute()
    }
  })
}

export async function removeAddress(db: Db, userId: number, id: number): Promise<void> {
  await transaction(db, async (tx) => {
    await lockUser(tx, userId)
    const address = await ownAddress(tx, userId, id)
    await tx.deleteFrom('addresses').where('ID', '=', id).execute()
    if (address.Default !== AddressDefault.yes) return
    const newest = await tx
      .selectFrom('addresses')
      .select('ID')
      .where('UserID', '=', userId)
      .orderBy('ID', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (newest)
      await tx
        .updateTable('addresses')
        .set({ Default: AddressDefault.yes })
        .where('ID', '=', newest.ID)
        .execute()
  })
}

export function addressService(db: Db) {
  return {
    list: (userId: number) => listAddresses(db, userId),
    byDefault: (userId: number) => defaultAddress(db, userId),
    create: (userId: number, fields: AddressCreateBody) => createAddress(db, userId, fields),
    update: (userId: number, body: AddressUpdateBody) => updateAddress(db, userId, body),
    remove: (userId: number, id: number) => removeAddress(db, userId, id),
  }
}

export type AddressService = ReturnType<typeof addressService>

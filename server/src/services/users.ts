/**
 * Users: created on their first successful sign-in with a default nickname and no avatar. The
 * record the app sees leaves out the phone number.
 */
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import type { UsersTable } from '../db/tables/users.ts'
import { AppError, Code } from '../envelope.ts'
import { accountCleanups } from './accountCleanup.ts'
import { issueToken, revokeAllTokens } from './tokens.ts'

export interface UserRecord {
  ID: number
  NickName: string
  Avatar: string
  Signature: string
  OpenId: string
  Price: number
  CreatedAt: string
}

export function userRecord(row: Selectable<UsersTable>): UserRecord {
  return {
    ID: row.ID,
    NickName: row.NickName,
    Avatar: row.Avatar,
    Signature: row.Signature,
    OpenId: row.OpenId,
    Price: row.Price,
    CreatedAt: row.CreatedAt,
  }
}

export function defaultNickName(): string {
  return `豆友${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export async function findUser(db: Db, id: number): Promise<UserRecord> {
  const row = await db.selectFrom('users').selectAll().where('ID', '=', id).executeTakeFirst()
  if (!row) throw new AppError(Code.notFound, '用户不存在')
  return userRecord(row)
}

/** The user of `phone`, created when there is none yet; two first sign-ins at once make one user. */
export async function findOrCreateUser(db: Db, phone: string): Promise<UserRecord> {
  await db
    .insertInto('users')
    .values({
      Phone: phone,
      NickName: defaultNickName(),
      Avatar: '',
      Signature: '',
      OpenId: '',
      CreatedAt: now(),
    })
    .onConflict((oc) => oc.column('Phone').doNothing())
    .execute()
  const row = await db.selectFrom('users').selectAll().where('Phone', '=', phone).executeTakeFirstOrThrow()
  return userRecord(row)
}

/** Signs in the owner of a phone number whose possession was just proven. */
export async function signInPhone(
  db: Db,
  secret: string,
  phone: string,
): Promise<{ token: string; user: UserRecord }> {
  const user = await findOrCreateUser(db, phone)
  const token = await issueToken(db, secret, user.ID)
  return { token, user }
}

/**
 * Deletes the user and everything of theirs in one transaction: the clean-up list first (other
 * tables' rows that do not cascade), then codes, tokens and the user row.
 */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const user = await tx.selectFrom('users').select(['Phone']).where('ID', '=', userId).executeTakeFirst()
    if (!user) return
    for (const cleanup of accountCleanups) await cleanup(tx, userId)
    if (user.Phone) await tx.deleteFrom('sms_codes').where('Phone', '=', user.Phone).execute()
    await tx.deleteFrom('user_tokens').where('UserID', '=', userId).execute()
    await tx.deleteFrom('users').where('ID', '=', userId).execute()
  })
  // Belt and braces for databases without cascading deletes.
  await revokeAllTokens(db, userId)
}

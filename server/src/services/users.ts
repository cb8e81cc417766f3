/**
 * Users: created on their first successful sign-in with a default nickname and no avatar. The
 * record the app sees leaves out the phone number.
 */
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { checkNickName } from '@brelvo/core'
import { Limits, type UserUpdateBody } from '@brelvo/core/contract'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import type { UserRole, UsersTable } from '../db/tables/users.ts'
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { accountCleanups, accountFileCleanups } from './accountCleanup.ts'
import { isStoredAvatar, storeAvatar } from './avatars.ts'
import { issueToken, revokeAllTokens, revokeToken } from './tokens.ts'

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
 * Changes the three fields a user may set and answers the record. The nickname follows the shared
 * nickname rule, the signature counts characters (not UTF-16 units), and an avatar must be one
 * this user uploaded (or none).
 */
export async function updateProfile(
  db: Db,
  blobs: BlobStore,
  userId: number,
  { NickName, Avatar, Signature }: UserUpdateBody,
): Promise<UserRecord> {
  const current = await findUser(db, userId)
  const changes: { NickName?: string; Avatar?: string; Signature?: string } = {}
  if (NickName !== undefined) {
    const checked = checkNickName(NickName)
    if (!checked.ok) throw new AppError(Code.badRequest, checked.message)
    changes.NickName = checked.value
  }
  if (Avatar !== undefined && Avatar !== current.Avatar) {
    if (Avatar !== '' && !(await isStoredAvatar(blobs, userId, Avatar))) {
      throw new AppError(Code.badRequest, '头像无效，请重新上传')
    }
    changes.Avatar = Avatar
  }
  if (Signature !== undefined) {
    if ([...Signature].length > Limits.signatureMaxLength) {
      throw new AppError(Code.badRequest, `签名最多${Limits.signatureMaxLength}个字`)
    }
    changes.Signature = Signature
  }
  if (Object.keys(changes).length === 0) return current
  await db.updateTable('users').set(changes).where('ID', '=', userId).execute()
  // the replaced avatar's file goes; drawings and comments show the author's avatar as it is now
  if (changes.Avatar !== undefined && (await isStoredAvatar(blobs, userId, current.Avatar))) {
    await blobs.delete(blobs.keyOf(current.Avatar)!)
  }
  return findUser(db, userId)
}

/**
 * Deletes the user and everything of theirs: in one transaction the clean-up list's rows (other
 * tables that do not cascade), codes, tokens and the user row; then the user's stored files.
 */
export async function deleteAccount(db: Db, blobs: BlobStore, userId: number): Promise<void> {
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
  for (const cleanup of accountFileCleanups) await cleanup(blobs, userId)
}

/** The user family bound to its stores, as the routes reach it (`app.users`). */
export function userService(db: Db, blobs: BlobStore, secret: string) {
  return {
    find: (userId: number) => findUser(db, userId),
    updateProfile: (userId: number, body: UserUpdateBody) => updateProfile(db, blobs, userId, body),
    storeAvatar: (userId: number, bytes: Buffer) => storeAvatar(blobs, userId, bytes),
    /** Signs out one token; the user's other tokens stay valid. */
    signOut: (token: string) => revokeToken(db, secret, token),
    deleteAccount: (userId: number) => deleteAccount(db, blobs, userId),
  }
}

export type UserService = ReturnType<typeof userService>

/** What the account may do; undefined for a user that no longer exists. */
export async function roleOf(db: Db, userId: number): Promise<UserRole | undefined> {
  const row = await db.selectFrom('users').select('Role').where('ID', '=', userId).executeTakeFirst()
  return row?.Role
}

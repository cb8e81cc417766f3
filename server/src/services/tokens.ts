/**
 * Sign-in tokens: 32 random bytes handed to the client once, stored only as an HMAC with the
 * server secret, valid for 30 days.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export function hashSecret(secret: string, value: string): string {
  return createHmac('sha256', secret).update(value).digest('hex')
}

/** A new token for the user; the user's expired ones are removed on the way. */
export async function issueToken(db: Db, secret: string, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.deleteFrom('user_tokens').where('UserID', '=', userId).where('ExpiresAt', '<=', now()).execute()
  await db
    .insertInto('user_tokens')
    .values({
      UserID: userId,
      TokenHash: hashSecret(secret, token),
      ExpiresAt: new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString(),
      CreatedAt: now(),
    })
    .execute()
  return token
}

/** The user id behind a token, or undefined for an unknown or expired one. */
export async function userIdOfToken(db: Db, secret: string, token: string): Promise<number | undefined> {
  if (!token) return undefined
  const row = await db
    .selectFrom('user_tokens')
    .select(['UserID', 'ExpiresAt'])
    .where('TokenHash', '=', hashSecret(secret, token))
    .executeTakeFirst()
  if (!row || row.ExpiresAt <= now()) return undefined
  return row.UserID
}

export async function revokeToken(db: Db, secret: string, token: string): Promise<void> {
  await db.deleteFrom('user_tokens').where('TokenHash', '=', hashSecret(secret, token)).execute()
}

export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_tokens').where('UserID', '=', userId).execute()
}

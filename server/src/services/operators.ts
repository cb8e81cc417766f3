/**
 * The service desk's operator accounts: created from the command line (scripts/desk.ts), passwords
 * kept as scrypt output with a salt of their own, sessions as random tokens stored only as an HMAC
 * with the server secret (as a user's tokens are). Removing an operator ends every session of it.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { DeskLimits, type DeskOperator } from '@brelvo/core/contract'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { hashSecret } from './tokens.ts'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in base64, so the settings can change for new passwords. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keyLength } = SCRYPT
  const key = await scrypt(password, salt, keyLength, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

const NAME = /^[\p{L}\p{N}_.-]+$/u

/** Checks a new operator's name and password; answers the reason a person can read, or undefined. */
export function operatorProblem(name: string, password: string): string | undefined {
  if (!NAME.test(name) || name.length > DeskLimits.operatorNameMaxLength)
    return `the name takes letters, digits, "_", "." and "-", at most ${DeskLimits.operatorNameMaxLength}`
  if (password.length < DeskLimits.passwordMinLength || password.length > DeskLimits.passwordMaxLength)
    return `the password takes ${DeskLimits.passwordMinLength} to ${DeskLimits.passwordMaxLength} characters`
  return undefined
}

/** Adds an operator, or sets a new password for an existing one; answers its ID. */
export async function setOperator(db: Db, name: string, password: string): Promise<number> {
  const problem = operatorProblem(name, password)
  if (problem) throw new Error(problem)
  const PasswordHash = await hashPassword(password)
  const existing = await db.selectFrom('operators').select('ID').where('Name', '=', name).executeTakeFirst()
  if (existing) {
    await db.updateTable('operators').set({ PasswordHash }).where('ID', '=', existing.ID).execute()
    // a new password ends the sessions signed in with the old one
    await db.deleteFrom('operator_sessions').where('OperatorID', '=', existing.ID).execute()
    return existing.ID
  }
  const row = await db
    .insertInto('operators')
    .values({ Name: name, PasswordHash, CreatedAt: now() })
    .returning('ID')
    .executeTakeFirstOrThrow()
  return row.ID
}

/** Removes an operator and, by cascade, its sessions; answers whether there was one. */
export async function removeOperator(db: Db, name: string): Promise<boolean> {
  const result = await db.deleteFrom('operators').where('Name', '=', name).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function listOperators(db: Db): Promise<DeskOperator[]> {
  return db.selectFrom('operators').select(['ID', 'Name']).orderBy('ID').execute()
}

/** A new session for a name and password that match, else undefined (the same for either mistake). */
export async function signInOperator(
  db: Db,
  secret: string,
  name: string,
  password: string,
): Promise<{ token: string; operator: DeskOperator } | undefined> {
  const row = await db
    .selectFrom('operators')
    .select(['ID', 'Name', 'PasswordHash'])
    .where('Name', '=', name)
    .executeTakeFirst()
  // an unknown name costs the same scrypt run as a wrong password
  const matches = await verifyPassword(password, row?.PasswordHash ?? (await dummyHash()))
  if (!row || !matches) return undefined
  const token = randomBytes(32).toString('hex')
  await db
    .deleteFrom('operator_sessions')
    .where('OperatorID', '=', row.ID)
    .where('ExpiresAt', '<=', now())
    .execute()
  await db
    .insertInto('operator_sessions')
    .values({
      OperatorID: row.ID,
      TokenHash: hashSecret(secret, token),
      ExpiresAt: new Date(Date.now() + DeskLimits.sessionLifetimeMs).toISOString(),
      CreatedAt: now(),
    })
    .execute()
  return { token, operator: { ID: row.ID, Name: row.Name } }
}

let dummy: Promise<string> | undefined
const dummyHash = () => (dummy ??= hashPassword(randomBytes(16).toString('hex')))

/** The operator behind a desk session token, or undefined for an unknown or expired one. */
export async function operatorOfToken(
  db: Db,
  secret: string,
  token: string,
): Promise<DeskOperator | undefined> {
  if (!token) return undefined
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.ID', 'operator_sessions.OperatorID')
    .select(['operators.ID', 'operators.Name', 'operator_sessions.ExpiresAt'])
    .where('operator_sessions.TokenHash', '=', hashSecret(secret, token))
    .executeTakeFirst()
  if (!row || row.ExpiresAt <= now()) return undefined
  return { ID: row.ID, Name: row.Name }
}

export async function signOutOperator(db: Db, secret: string, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('TokenHash', '=', hashSecret(secret, token)).execute()
}

export function operatorService(db: Db, secret: string) {
  return {
    signIn: (name: string, password: string) => signInOperator(db, secret, name, password),
    ofToken: (token: string) => operatorOfToken(db, secret, token),
    signOut: (token: string) => signOutOperator(db, secret, token),
  }
}

export type OperatorService = ReturnType<typeof operatorService>

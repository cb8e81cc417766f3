/**
 * One-tap sign-in: the cloud sign-in object turns the carrier's token into the phone number and
 * hands the app an `encryptedPhone`, which only this service can open. The ciphertext is
 * AES-256-GCM over {phone, ts, nonce}: base64url of a 12-byte IV, the ciphertext and the 16-byte
 * tag. A tampered, replayed or more than ten minutes old ciphertext is refused.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import { PHONE_PATTERN } from './codes.ts'

export const ONE_TAP_MAX_AGE_MS = 10 * 60 * 1000
/** Clocks of the cloud object and the service may differ a little. */
const CLOCK_SKEW_MS = 60 * 1000

export interface OneTapClaim {
  phone: string
  /** Milliseconds since the epoch, when the cloud object encrypted the number. */
  ts: number
  nonce: string
}

export function oneTapKeyOf(setting: string): Buffer {
  if (!/^[0-9a-fA-F]{64}$/.test(setting)) {
    throw new AppError(Code.forbidden, '一键登录未开通，请使用短信验证码登录')
  }
  return Buffer.from(setting, 'hex')
}

/** What the cloud sign-in object does; the service uses it only in tests and tooling. */
export function encryptPhone(setting: string, claim: OneTapClaim): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', oneTapKeyOf(setting), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(claim), 'utf8'), cipher.final()])
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url')
}

export function decryptPhone(setting: string, encrypted: string, at = Date.now()): OneTapClaim {
  const key = oneTapKeyOf(setting)
  const refused = () => new AppError(Code.badRequest, '手机号信息无效')
  const bytes = Buffer.from(encrypted, 'base64url')
  if (bytes.length < 12 + 16 + 2) throw refused()
  let claim: OneTapClaim
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
    decipher.setAuthTag(bytes.subarray(bytes.length - 16))
    const plain = Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()])
    claim = JSON.parse(plain.toString('utf8')) as OneTapClaim
  } catch {
    throw refused()
  }
  if (
    typeof claim?.phone !== 'string' ||
    !PHONE_PATTERN.test(claim.phone) ||
    typeof claim.ts !== 'number' ||
    typeof claim.nonce !== 'string' ||
    claim.nonce.length < 8 ||
    claim.nonce.length > 128
  ) {
    throw refused()
  }
  if (claim.ts > at + CLOCK_SKEW_MS || at - claim.ts > ONE_TAP_MAX_AGE_MS) {
    throw new AppError(Code.badRequest, '登录信息已过期，请重试')
  }
  return claim
}

/** Marks the nonce as used; a second use of the same ciphertext is a replay. */
export async function useNonce(db: Db, nonce: string): Promise<void> {
  await db
    .deleteFrom('one_tap_nonces')
    .where('CreatedAt', '<', new Date(Date.now() - ONE_TAP_MAX_AGE_MS - CLOCK_SKEW_MS).toISOString())
    .execute()
  const result = await db
    .insertInto('one_tap_nonces')
    .values({ Nonce: nonce, CreatedAt: now() })
    .onConflict((oc) => oc.column('Nonce').doNothing())
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) {
    throw new AppError(Code.badRequest, '登录信息已使用，请重试')
  }
}

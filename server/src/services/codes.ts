/**
 * Verification codes: six digits from a cryptographic source, kept only as an HMAC bound to the
 * phone, valid five minutes, at most five wrong tries, used once. Send limits are counted from
 * the stored rows, so several service processes enforce the same limits.
 *
 * A send inserts its row first and then counts the rows before it; a refused send deletes its row
 * again. Two sends racing each other therefore never both pass a limit.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import type { SmsLimits } from '../config.ts'
import { AppError, Code } from '../envelope.ts'
import { hashSecret } from './tokens.ts'
import { codeMessage, type SmsProvider } from './sms.ts'
import { countRows } from '../db/countRows.ts'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5
/** Mainland mobile numbers. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function assertPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) throw new AppError(Code.badRequest, '手机号格式错误')
}

function codeHash(secret: string, phone: string, code: string): string {
  return hashSecret(secret, `sms:${phone}:${code}`)
}

function since(ms: number): string {
  return new Date(Date.now() - ms).toISOString()
}

async function refusalOf(db: Db, limits: SmsLimits, id: number, phone: string, address: string) {
  const earlier = db.selectFrom('sms_codes').where('ID', '<=', id)
  const recent = await earlier
    .select('ID')
    .where('Phone', '=', phone)
    .where('ID', '<', id)
    .where('CreatedAt', '>', since(limits.resendSeconds * 1000))
    .executeTakeFirst()
  if (recent) return `验证码已发送，请${limits.resendSeconds}秒后再试`
  const byPhone = earlier.where('Phone', '=', phone)
  if ((await countRows(byPhone.where('CreatedAt', '>', since(HOUR)))) > limits.perPhonePerHour)
    return '该手机号获取验证码过于频繁，请一小时后再试'
  if ((await countRows(byPhone.where('CreatedAt', '>', since(DAY)))) > limits.perPhonePerDay)
    return '该手机号今日获取验证码次数已达上限'
  const byAddress = earlier.where('Address', '=', address).where('CreatedAt', '>', since(10 * MINUTE))
  if ((await countRows(byAddress)) > limits.perAddressPer10Min) return '请求过于频繁，请稍后再试'
  return undefined
}

/**
 * Sends a new code to `phone`. The answer does not depend on whether the phone belongs to a user.
 * Earlier codes of the phone become void.
 */
export async function sendCode(
  db: Db,
  options: { secret: string; provider: SmsProvider; limits: SmsLimits; phone: string; address: string },
): Promise<void> {
  const { secret, provider, limits, phone, address } = options
  assertPhone(phone)
  await db.deleteFrom('sms_codes').where('CreatedAt', '<', since(DAY)).execute()

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const createdAt = now()
  const inserted = await db
    .insertInto('sms_codes')
    .values({
      Phone: phone,
      Address: address,
      CodeHash: codeHash(secret, phone, code),
      Status: 'pending',
      ExpiresAt: new Date(Date.parse(createdAt) + CODE_LIFETIME_MS).toISOString(),
      CreatedAt: createdAt,
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  const id = inserted.ID

  const refusal = await refusalOf(db, limits, id, phone, address)
  if (refusal) {
    await db.deleteFrom('sms_codes').where('ID', '=', id).execute()
    throw new AppError(Code.tooMany, refusal)
  }

  await db
    .updateTable('sms_codes')
    .set({ Status: 'void' })
    .where('Phone', '=', phone)
    .where('Status', '=', 'active')
    .where('ID', '<', id)
    .execute()
  await db.updateTable('sms_codes').set({ Status: 'active' }).where('ID', '=', id).execute()
  try {
    await provider.send({ phone, code, text: codeMessage(code) })
  } catch {
    await db.deleteFrom('sms_codes').where('ID', '=', id).execute()
    throw new AppError(Code.internal, '短信发送失败，请稍后再试')
  }
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * Checks `code` against the phone's latest code and consumes it. Consumption is one conditional
 * update, so of many concurrent right answers exactly one passes.
 */
export async function consumeCode(db: Db, secret: string, phone: string, code: string): Promise<void> {
  assertPhone(phone)
  const row = await db
    .selectFrom('sms_codes')
    .select(['ID', 'CodeHash', 'Status', 'Tries', 'ExpiresAt'])
    .where('Phone', '=', phone)
    .where('Status', '!=', 'pending')
    .orderBy('ID', 'desc')
    .executeTakeFirst()
  if (!row) throw new AppError(Code.badRequest, '请先获取验证码')
  if (row.Status === 'used') throw new AppError(Code.badRequest, '验证码已使用，请重新获取')
  if (row.Status === 'void' || row.Tries >= MAX_WRONG_TRIES) {
    throw new AppError(
      Code.badRequest,
      row.Tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取',
    )
  }
  if (row.ExpiresAt <= now()) throw new AppError(Code.badRequest, '验证码已过期，请重新获取')

  if (!sameHash(row.CodeHash, codeHash(secret, phone, code))) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({
        Tries: eb('Tries', '+', 1),
        Status: eb
          .case()
          .when('Tries', '>=', MAX_WRONG_TRIES - 1)
          .then('void' as const)
          .else(eb.ref('Status'))
          .end(),
      }))
      .where('ID', '=', row.ID)
      .where('Status', '=', 'active')
      .execute()
    throw new AppError(Code.badRequest, '验证码错误')
  }

  const consumed = await db
    .updateTable('sms_codes')
    .set({ Status: 'used' })
    .where('ID', '=', row.ID)
    .where('Status', '=', 'active')
    .where('Tries', '<', MAX_WRONG_TRIES)
    .executeTakeFirst()
  if (Number(consumed.numUpdatedRows) !== 1) throw new AppError(Code.badRequest, '验证码已使用，请重新获取')
}

/**
 * The two sign-in roads, each ending in a token and the user record: a verification code sent by
 * SMS (codes.ts), or the carrier's one-tap ciphertext (oneTap.ts). Users are created on their first
 * sign-in (users.ts).
 */
import type { Redis } from 'ioredis'
import type { Config } from '../config.ts'
import type { Db } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import { consumeCode, sendCode } from './codes.ts'
import { decryptPhone, useNonce } from './oneTap.ts'
import type { SmsProvider } from './sms.ts'
import { countSignInAttempt, countSignInAttemptInRedis, type SignInRoad } from './signInAttempts.ts'
import { signInPhone, type UserRecord } from './users.ts'

export interface SignedIn {
  token: string
  user: UserRecord
}

export async function signInByCode(db: Db, secret: string, phone: string, code: string): Promise<SignedIn> {
  await consumeCode(db, secret, phone, code)
  return signInPhone(db, secret, phone)
}

/** `oneTapKey` empty means one-tap sign-in is off. */
export async function signInOneTap(
  db: Db,
  options: { secret: string; oneTapKey: string; encryptedPhone: string },
): Promise<SignedIn> {
  if (!options.oneTapKey) throw new AppError(Code.forbidden, '一键登录未开通，请使用短信验证码登录')
  const claim = decryptPhone(options.oneTapKey, options.encryptedPhone)
  await useNonce(db, claim.nonce)
  return signInPhone(db, options.secret, claim.phone)
}

/**
 * The sign-in family bound to the database, the settings and the SMS provider (`app.signIn`);
 * with Redis, the attempt counts live there.
 */
export function signInService(db: Db, config: Config, provider: SmsProvider, redis?: Redis) {
  const { serverSecret: secret, smsLimits: limits, oneTapKey } = config
  return {
    /** The configured SMS provider; the console one also keeps an outbox for developers. */
    provider,
    sendCode: (phone: string, address: string) => sendCode(db, { secret, provider, limits, phone, address }),
    byCode: (phone: string, code: string) => signInByCode(db, secret, phone, code),
    oneTap: (encryptedPhone: string) => signInOneTap(db, { secret, oneTapKey, encryptedPhone }),
    /** Counts a sign-in attempt of a client address; refused past the limit of ten minutes. */
    attempt: (road: SignInRoad, address: string) =>
      redis
        ? countSignInAttemptInRedis(redis, config.redisPrefix, road, address, limits.signInPerAddressPer10Min)
        : countSignInAttempt(db, road, address, limits.signInPerAddressPer10Min),
  }
}

export type SignInService = ReturnType<typeof signInService>

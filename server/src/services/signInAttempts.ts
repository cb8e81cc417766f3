/**
 * The sign-in attempt limit per client address, counted from stored rows like the SMS limits
 * (codes.ts), so every service process and every restart sees the same count. Each code road
 * (/verifycode, /applogin) counts on its own; every attempt counts, refused ones too, so that
 * guessing codes across many phones from one address stops at the limit. With Redis configured the
 * attempts are counted there instead (countSignInAttemptInRedis), in the same sliding window.
 */
import type { Redis } from 'ioredis'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import { takeFromRedisWindow } from './redisWindow.ts'
import { countRows } from '../db/countRows.ts'

export type SignInRoad = 'code' | 'oneTap'

const WINDOW_MS = 10 * 60 * 1000

/** Counts an attempt of `address` on `road`; refuses it past `limit` attempts in ten minutes. */
export async function countSignInAttempt(
  db: Db,
  road: SignInRoad,
  address: string,
  limit: number,
): Promise<void> {
  const since = new Date(Date.now() - WINDOW_MS).toISOString()
  await db
    .deleteFrom('sign_in_attempts')
    .where('CreatedAt', '<', since)
    .where('Address', '=', address)
    .execute()
  // inserted first and counted after, so two attempts racing each other never both pass the limit
  const { ID } = await db
    .insertInto('sign_in_attempts')
    .values({ Road: road, Address: address, CreatedAt: now() })
    .returning('ID')
    .executeTakeFirstOrThrow()
  const attempts = await countRows(
    db
      .selectFrom('sign_in_attempts')
      .where('Address', '=', address)
      .where('Road', '=', road)
      .where('CreatedAt', '>=', since)
      .where('ID', '<=', ID),
  )
  if (attempts > limit) throw new AppError(Code.tooMany, '请求过于频繁，请稍后再试')
}

/** The same count in Redis (redisWindow.ts), shared by every service process. */
export async function countSignInAttemptInRedis(
  redis: Redis,
  keyPrefix: string,
  road: SignInRoad,
  address: string,
  limit: number,
): Promise<void> {
  if (!(await takeFromRedisWindow(redis, `${keyPrefix}sign-in:${road}:${address}`, limit, WINDOW_MS)))
    throw new AppError(Code.tooMany, '请求过于频繁，请稍后再试')
}

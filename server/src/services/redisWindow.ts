/**
 * A sliding window counted in Redis, for limits several service processes share: a sorted set per
 * key, scored by time. One MULTI drops the entries older than the window, adds this one and
 * counts, so racing callers (on any process) each see a different count and never both pass.
 */
import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'

/** Counts one use of `key`; answers whether it is within `limit` uses in `windowMs`. */
export async function takeFromRedisWindow(
  redis: Redis,
  key: string,
  limit: number,
  windowMs: number,
): Promise<boolean> {
  const at = Date.now()
  const answers = await redis
    .multi()
    .zremrangebyscore(key, 0, at - windowMs)
    .zadd(key, at, `${at}:${randomBytes(6).toString('hex')}`)
    .zcard(key)
    .pexpire(key, windowMs)
    .exec()
  const [error, count] = answers?.[2] ?? [new Error('redis MULTI was discarded'), 0]
  if (error) throw error
  return Number(count) <= limit
}

/**
 * PostgreSQL may end a connection the pool holds idle (a restart, a failover, an administrator):
 * the service must log it and go on with fresh connections, not end with an unheard error event.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userEndpoints } from '@brelvo/core/contract'
import { startService, testDialect, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

describe.skipIf(testDialect !== 'postgres')('idle database connections ended by the server', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService()
  }, 30000)
  afterAll(() => service?.close())

  it('are replaced, and the next request is answered', async () => {
    const { token } = await signIn(service)
    // several requests at once leave several connections idle in the pool
    await Promise.all(
      Array.from({ length: 4 }, () => service.call(userEndpoints.update, { NickName: '豆友' }, { token })),
    )
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [new URL(service.databaseUrl).pathname.slice(1)],
      )
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((row) => row.ended)).toBe(true)
    } finally {
      await admin.end()
    }
    // the pool hears the ended connections a moment later
    await new Promise((resolve) => setTimeout(resolve, 200))
    const answer = await service.call(userEndpoints.update, { NickName: '豆友二' }, { token })
    expect(answer.code).toBe(200)
  })
})

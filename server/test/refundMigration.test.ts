/**
 * Refund tracking on a database made by the schema before it: an order refunded then, whose
 * provider's answer was never kept, starts pending and the service's first sweep asks again under
 * its own refund number; an order without a refund has nothing pending. On SQLite, and on
 * PostgreSQL too when TEST_DATABASE_URL names one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { Migrator, type Kysely } from 'kysely'
import { OrderState } from '@brelvo/core/contract'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrate, migrations } from '../src/db/migrations/index.ts'
import { testDatabase } from './helpers.ts'

/**
 * A fresh directory for each run, so no earlier database file can already hold the newer columns.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-refund-migrate-'))
const database = await testDatabase()
afterAll(async () => {
  await database.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const refundColumns = ['Number', 'RefundNo', 'RefundedAt', 'RefundHeldUntil', 'RefundError'] as const

it('starts earlier refunds pending and refunds them at the first sweep, keeping their numbers', async () => {
  const opened = openDatabase({ dataDir, databaseUrl: database.url })
  const all = migrations(opened.dialect)
  // Names are compared as text, so anything starting with 011 or lower stays, while a name that
  // begins with 012 sorts after '012' and is left out.
  const earlier = Object.fromEntries(Object.entries(all).filter(([name]) => name < '012'))
  // Running only the earlier migrations builds the old schema for real instead of imitating it by
  // hand.
  const migrated = await new Migrator({
    db: opened.db,
    provider: { getMigrations: async () => earlier },
  }).migrateToLatest()
  // migrateToLatest reports a failure in its result rather than throwing, so without this line the
  // test would go on with a half-built schema.
  if (migrated.error) throw migrated.error

  // The typed tables describe the current schema; the loose type lets rows be inserted with the
  // older columns only.
  const old = opened.db as unknown as Kysely<Record<string, Record<string, unknown>>>
  const [user] = await old
    .insertInto('users')
    .values({ Phone: null, NickName: '甲', CreatedAt: new Date().toISOString() })
    .returning('ID')
    .execute()
  const order = (Number: string, State: number, RefundNo: string) => ({
    Number,
    UserID: user.ID,
    State,
    Price: 1200,
    GoodsPrice: 1200,
    Consignee: '张三',
    Phone: '13800138000',
    Address: '杭州',
    Payway: 'wx_app',
    Provider: 'sandbox',
    PayDeadline: '2026-12-01T00:15:00.000Z',
    PaidAt: '2026-12-01T00:05:00.000Z',
    RefundNo,
    CreatedAt: '2026-12-01T00:00:00.000Z',
    UpdatedAt: '2026-12-02T00:00:00.000Z',
  })
  // One order carries a refund number and the other an empty one, the difference the migration has
  // to act on.
  await old
    .insertInto('orders')
    .values([
      order('20261201000000000001', OrderState.cancelled, 'R20261201000000000001'),
      order('20261201000000000002', OrderState.completed, ''),
    ])
    .execute()

  // Applies the remaining migrations on top of the stored rows. The refunded order then gets its
  // UpdatedAt as RefundHeldUntil, while the other keeps null.
  await migrate(opened.db, opened.dialect)
  const rows = () => opened.db.selectFrom('orders').select(refundColumns).orderBy('Number').execute()
  expect(await rows()).toEqual([
    {
      Number: '20261201000000000001',
      RefundNo: 'R20261201000000000001',
      RefundedAt: null,
      RefundHeldUntil: '2026-12-02T00:00:00.000Z',
      RefundError: '',
    },
    {
      Number: '20261201000000000002',
      RefundNo: '',
      RefundedAt: null,
      RefundHeldUntil: null,
      RefundError: '',
    },
  ])

  const app = await buildApp({
    config: { dataDir, databaseUrl: database.url, appDistDir: path.join(dataDir, 'no-app') },
    logger: false,
  })
  try {
    // The rows are read straight after ready, so the first sweep must have finished by then.
    await app.ready()
    const [refunded, untouched] = await rows()
    expect(refunded).toMatchObject({ RefundNo: 'R20261201000000000001', RefundHeldUntil: null })
    expect(refunded.RefundedAt).not.toBeNull()
    expect(untouched).toMatchObject({ RefundedAt: null, RefundHeldUntil: null })
  } finally {
    // The app and the test hold separate connections. Both are closed even when an expectation
    // fails, before afterAll drops the database.
    await app.close()
    await opened.db.destroy()
  }
}, 30000)

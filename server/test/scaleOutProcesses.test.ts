/**
 * Two real service processes (`src/main.ts`, each its own OS process and port) on one PostgreSQL
 * and one Redis, as a reverse proxy would run them: a chat message a user sends on one reaches the
 * same user's socket on the other, a request limit counted on one holds on the other, and the
 * sweeps of both cancel an overdue order once. A third process on the same database with a Redis
 * prefix of its own is the control that counts apart. Runs when TEST_DATABASE_URL and
 * TEST_REDIS_URL are set.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ChatSocketPaths,
  OrderState,
  drawingEndpoints,
  orderEndpoints,
  signInEndpoints,
} from '@brelvo/core/contract'
import { contractClient, type ContractClient } from '@brelvo/testing'
import { openDatabase, type Db } from '../src/db/connection.ts'
import {
  testDatabase,
  testRedisUrl,
  uniqueRedisPrefix,
  type TestDatabase,
  type TestService,
} from './helpers.ts'
import { openSocket, type TestSocket } from './chatSockets.ts'
import { makeGoods, orderBody, stockOf } from './orderFixtures.ts'
import { uniquePhone } from './users.ts'

const serverRoot = path.resolve(import.meta.dirname, '..')
const enabled = Boolean(process.env.TEST_DATABASE_URL && testRedisUrl)

const SAVES_PER_MINUTE = 3
const SWEEP_SECONDS = 0.2

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

interface Process {
  child: ChildProcess
  origin: string
  client: ContractClient
  /** Everything the process wrote so far, stdout and stderr. */
  log(): string
}

async function start(env: Record<string, string>): Promise<Process> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout!.on('data', (chunk) => (log += chunk))
  child.stderr!.on('data', (chunk) => (log += chunk))
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log}`)
    if (Date.now() > deadline) throw new Error(`service did not start:\n${log}`)
    if (
      await fetch(`${origin}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    await new Promise((r) => setTimeout(r, 200))
  }
  return { child, origin, client: contractClient(origin), log: () => log }
}

function stop({ child }: Process): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    // a process left stopped by a failed test hears SIGTERM only once it runs again
    child.kill('SIGCONT')
    child.kill('SIGTERM')
  })
}

/** The orders a process's sweeps cancelled, as its log reports them. */
function cancelledBy(p: Process): number {
  let total = 0
  for (const line of p.log().split('\n')) {
    if (!line.includes('unpaid orders cancelled')) continue
    total += (JSON.parse(line) as { count: number }).count
  }
  return total
}

/** The SMS road over HTTP, as a phone signs in. */
async function signInOver(client: ContractClient): Promise<string> {
  const phone = uniquePhone()
  expect((await client.call(signInEndpoints.sendSms, { phone })).code).toBe(200)
  const outbox = await client.call(signInEndpoints.devSmsLatest, { phone })
  const verified = await client.call(signInEndpoints.verifyCode, { phone, code: outbox.data!.code })
  expect(verified.token).toBeTruthy()
  return verified.token!
}

describe.skipIf(!enabled)('two service processes on one PostgreSQL and one Redis', () => {
  let database: TestDatabase
  let dataDir: string
  /** The test's own connection to the processes' database, for fixtures and checks. */
  let db: Db
  const processes: Process[] = []
  let one: Process
  let two: Process
  /** Same database, a Redis prefix of its own; it does not sweep while the tests run. */
  let apart: Process

  beforeAll(async () => {
    database = await testDatabase()
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-scale-'))
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: testRedisUrl,
      REDIS_PREFIX: uniqueRedisPrefix(),
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
      DRAWING_SAVES_PER_MINUTE: String(SAVES_PER_MINUTE),
      ORDER_SWEEP_SECONDS: String(SWEEP_SECONDS),
    }
    // the first migrates and seeds the database; the others start on it afterwards
    processes.push((one = await start(env)))
    const others = await Promise.allSettled([
      start(env),
      // it counts limits only: its own sweep waits an hour, so the orders are the pair's to cancel
      start({ ...env, REDIS_PREFIX: uniqueRedisPrefix(), ORDER_SWEEP_SECONDS: '3600' }),
    ])
    for (const started of others) if (started.status === 'fulfilled') processes.push(started.value)
    for (const started of others) if (started.status === 'rejected') throw started.reason
    ;[, two, apart] = processes
    db = openDatabase({ dataDir, databaseUrl: database.url }).db
  }, 90000)

  afterAll(async () => {
    await db?.destroy()
    await Promise.all(processes.map(stop))
    await database?.drop()
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('hands a chat message sent on one process to the same user’s socket on the other', async () => {
    const token = await signInOver(one.client)
    // openSocket reads only the origin of the service it is handed
    const at = (p: Process) => ({ origin: p.origin }) as TestService
    const sockets: TestSocket[] = await Promise.all([
      openSocket(at(one), ChatSocketPaths.app, token),
      openSocket(at(two), ChatSocketPaths.app, token),
    ])
    try {
      const [phone, tablet] = sockets
      phone.send({ msg_type: 'text', content: '跨进程' })
      const sent = await phone.frame(1)
      expect(sent).toMatchObject({ FromRole: 'app', Content: '跨进程' })
      expect(await tablet.frame(1)).toEqual(sent)
    } finally {
      sockets.forEach((socket) => socket.ws.terminate())
    }
  })

  describe('a drawing-save limit of one user', () => {
    const save = (p: Process, token: string) =>
      p.client.send(drawingEndpoints.create, {} as never, { token }).then((a) => a.code === 429)

    it('counted on one process holds on the other', async () => {
      const token = await signInOver(one.client)
      const order = [one, two, one, two, one]
      const limited: boolean[] = []
      for (const p of order) limited.push(await save(p, token))
      expect(limited).toEqual(order.map((_, n) => n >= SAVES_PER_MINUTE))
    })

    it('is counted apart by a process with a Redis prefix of its own (the check above can fail)', async () => {
      const token = await signInOver(one.client)
      const order = [one, one, one, apart, one]
      const limited: boolean[] = []
      for (const p of order) limited.push(await save(p, token))
      expect(limited).toEqual([false, false, false, false, true])
    })
  })

  it('cancels an overdue order once when both processes sweep, its stock returned once', async () => {
    // enough orders that a sweep takes a while, from two buyers (each may make 60 in ten minutes)
    const buyers = await Promise.all([signInOver(one.client), signInOver(two.client)])
    const fixtureService = { app: { db } } as TestService
    const goods = await makeGoods(fixtureService, { price: 600, stock: 200 })
    const made = await Promise.all(
      Array.from({ length: 96 }, (_, n) =>
        [one, two][n % 2].client.call(orderEndpoints.create, orderBody(goods, 2), { token: buyers[n % 2] }),
      ),
    )
    expect(made.map((answer) => answer.code)).toEqual(made.map(() => 200))
    const numbers = made.map((answer) => answer.data!.number)
    expect(await stockOf(fixtureService, goods)).toBe(8)
    const before = [one, two].map(cancelledBy)
    // Both stopped while the orders fall due, then let go together: each one's sweep timer is
    // overdue, so both sweep the same orders at the same moment.
    for (const p of [one, two]) p.child.kill('SIGSTOP')
    try {
      await db
        .updateTable('orders')
        .set({ PayDeadline: '2000-01-01T00:00:00.000Z' })
        .where('Number', 'in', numbers)
        .execute()
      await new Promise((r) => setTimeout(r, SWEEP_SECONDS * 2000))
    } finally {
      for (const p of [one, two]) p.child.kill('SIGCONT')
    }
    const states = () =>
      db.selectFrom('orders').select(['State', 'StockReturned']).where('Number', 'in', numbers).execute()
    await expect
      .poll(async () => (await states()).filter((o) => o.State === OrderState.cancelled).length, {
        timeout: 10000,
      })
      .toBe(numbers.length)
    // a few more rounds of both, in which a second cancel or return would show
    await new Promise((r) => setTimeout(r, SWEEP_SECONDS * 3000))
    expect(await states()).toEqual(numbers.map(() => ({ State: OrderState.cancelled, StockReturned: 1 })))
    expect(await stockOf(fixtureService, goods)).toBe(200)
    const swept = [one, two].map((p, n) => cancelledBy(p) - before[n])
    expect(swept[0] + swept[1]).toBe(numbers.length)
  }, 30000)
})

/**
 * Two real service processes (`src/main.ts`, each its own OS process and port) on one PostgreSQL
 * and one Redis, as a reverse proxy would run them: a chat message a user sends on one reaches the
 * same user's socket on the other. Runs when TEST_DATABASE_URL and TEST_REDIS_URL are set.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatSocketPaths, signInEndpoints } from '@brelvo/core/contract'
import { contractClient, type ContractClient } from '@brelvo/testing'
import {
  testDatabase,
  testRedisUrl,
  uniqueRedisPrefix,
  type TestDatabase,
  type TestService,
} from './helpers.ts'
import { openSocket, type TestSocket } from './chatSockets.ts'
import { uniquePhone } from './users.ts'

const serverRoot = path.resolve(import.meta.dirname, '..')
const enabled = Boolean(process.env.TEST_DATABASE_URL && testRedisUrl)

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
}

async function start(env: Record<string, string>): Promise<Process> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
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
  return { child, origin, client: contractClient(origin) }
}

function stop({ child }: Process): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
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
  const processes: Process[] = []

  beforeAll(async () => {
    database = await testDatabase()
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-scale-'))
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: testRedisUrl,
      REDIS_PREFIX: uniqueRedisPrefix(),
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
    }
    // the first migrates and seeds the database; the second starts on it afterwards
    processes.push(await start(env))
    processes.push(await start(env))
  }, 90000)

  afterAll(async () => {
    await Promise.all(processes.map(stop))
    await database?.drop()
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('hands a chat message sent on one process to the same user’s socket on the other', async () => {
    const [one, two] = processes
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
})

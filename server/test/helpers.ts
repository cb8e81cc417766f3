/**
 * Boots the whole service on a free port with a temporary SQLite file and speaks real HTTP to it
 * through the shared contract client: `service.call(entry, input, { token })` for endpoints of the
 * contract tables, `service.request(method, path, options)` for anything else.
 *
 * With TEST_DATABASE_URL set (postgres://…, a role that may create databases) every service runs on
 * PostgreSQL instead, each in a database of its own that is made for it and dropped when it closes,
 * so test files running side by side never see each other's rows. With TEST_REDIS_URL set every
 * service also keeps its bus, rate limits and sign-in attempt counts in that Redis, under a key
 * prefix of its own unless the test names one (services sharing a prefix act as one service).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { threadId } from 'node:worker_threads'
import pg from 'pg'
import { inject } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contractClient, type ContractClient } from '@brelvo/testing'
import { buildApp } from '../src/app.ts'
import type { Config } from '../src/config.ts'
import type { DialectName } from '../src/db/connection.ts'

const serverDatabaseUrl = process.env.TEST_DATABASE_URL ?? ''

export const testRedisUrl = process.env.TEST_REDIS_URL ?? ''

/** A Redis key prefix no other service of this run uses. */
export function uniqueRedisPrefix(): string {
  return `brelvo-test:${randomBytes(6).toString('hex')}:`
}

/** The database the service tests run on in this run. */
export const testDialect: DialectName = serverDatabaseUrl ? 'postgres' : 'sqlite'

export interface TestDatabase {
  /** What `databaseUrl` to give the service: empty on SQLite. */
  url: string
  drop(): Promise<void>
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverDatabaseUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new empty database on the test server (nothing on SQLite, where each data folder is one). */
export async function testDatabase(): Promise<TestDatabase> {
  if (!serverDatabaseUrl) return { url: '', drop: async () => {} }
  const name = `brelvo_t_${randomBytes(6).toString('hex')}`
  await onServer((client) => client.query(`create database ${name}`))
  const url = new URL(serverDatabaseUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => dropDatabase(name),
  }
}

/**
 * Drops a test database and ends its connections. A connection the test role may not end (an
 * autovacuum worker that has just started on it) refuses the drop for a moment, so it is tried a
 * few times; a database still left is only a leftover on the test server, never a failed test.
 */
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await onServer((client) => client.query(`drop database if exists ${name} with (force)`))
      return
    } catch (error) {
      const refused = (error as { code?: string }).code === '42501'
      if (!refused) throw error
      if (attempt === 10) {
        console.warn(`test database ${name} left on the server: ${String(error)}`)
        return
      }
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt))
    }
  }
}

/**
 * Where this worker's services write their logs, and the secrets they handled, for the scan after
 * the suite (logScan.ts); empty when the suite runs without that setup.
 */
const logDir = (() => {
  try {
    return inject('logDir') ?? ''
  } catch {
    return ''
  }
})()
const workerName = `${process.pid}-${threadId}`

function appender(file: string) {
  const fd = fs.openSync(file, 'a')
  return (line: string) => void fs.writeSync(fd, line.endsWith('\n') ? line : `${line}\n`)
}
const noteSecretLine = logDir ? appender(path.join(logDir, `secrets-${workerName}.txt`)) : () => {}

/** Keeps `secret` for the log scan: it must appear in no log line. */
export function noteSecret(secret: string | undefined): void {
  if (secret && !secret.includes('\n')) noteSecretLine(secret)
}

/** The tokens and SMS codes in an answer (envelope codes are numbers, SMS codes texts). */
function noteAnswerSecrets(value: unknown, depth = 0): void {
  if (!value || typeof value !== 'object' || depth > 4) return
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string' && (key.toLowerCase() === 'token' || key === 'code')) noteSecret(item)
    else noteAnswerSecrets(item, depth + 1)
  }
}

/** The settings' keys, secrets and passwords. */
function noteConfigSecrets(value: unknown, depth = 0): void {
  if (!value || typeof value !== 'object' || depth > 4) return
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string' && /key|secret|password/i.test(key) && item.length >= 8) {
      // a PEM key is scanned by its body lines
      for (const part of item.split('\n'))
        if (part.length >= 16 && !part.startsWith('-----')) noteSecret(part)
    } else noteConfigSecrets(item, depth + 1)
  }
}

/** The contract client, noting every token and code the service answers. */
function notingClient(client: ContractClient): ContractClient {
  return {
    ...client,
    request: async (...args) => {
      const answer = await client.request(...args)
      noteAnswerSecrets(answer.body)
      return answer
    },
    send: (async (...args: Parameters<ContractClient['send']>) => {
      const answer = await client.send(...args)
      noteAnswerSecrets(answer)
      return answer
    }) as ContractClient['send'],
    call: (async (...args: Parameters<ContractClient['call']>) => {
      const answer = await client.call(...args)
      noteAnswerSecrets(answer)
      return answer
    }) as ContractClient['call'],
  }
}

let services = 0

export interface TestService extends ContractClient {
  app: FastifyInstance
  dataDir: string
  /** The database the service runs on: empty for the SQLite file under dataDir. */
  databaseUrl: string
  /** Where the service's log goes for the scan after the suite; empty without that setup. */
  logFile: string
  close(): Promise<void>
}

export async function startService(
  config: Partial<Config> = {},
  /** Adds test-only routes before the service starts listening. */
  extend?: (app: FastifyInstance) => void,
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-test-'))
  const database = config.databaseUrl === undefined ? await testDatabase() : undefined
  const databaseUrl = config.databaseUrl ?? database?.url ?? ''
  const logFile = logDir ? path.join(logDir, `log-${workerName}-${++services}.ndjson`) : ''
  let app: FastifyInstance
  try {
    app = await buildApp({
      config: {
        dataDir,
        appDistDir: path.join(dataDir, 'no-app'),
        databaseUrl,
        redisUrl: testRedisUrl,
        redisPrefix: uniqueRedisPrefix(),
        ...config,
      },
      ...(logFile ? { logger: true, logStream: { write: appender(logFile) } } : { logger: false }),
    })
  } catch (error) {
    await database?.drop()
    throw error
  }
  noteConfigSecrets(app.config)
  extend?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''
  return {
    ...notingClient(contractClient(origin)),
    app,
    dataDir,
    databaseUrl,
    logFile,
    async close() {
      await app.close()
      await database?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

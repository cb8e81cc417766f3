/**
 * The databases the load benchmark runs its service processes on, each filled with the same
 * drawings and users by server/scripts/fill-drawings.ts: a SQLite file in a data folder always, and
 * a scratch PostgreSQL database with Redis beside it when a PostgreSQL server and a Redis are named
 * (`BENCH_DATABASE_URL` and `BENCH_REDIS_URL`, or the service tests' `TEST_DATABASE_URL` and
 * `TEST_REDIS_URL`). The PostgreSQL database is made for the run and dropped after it.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repoRoot } from '../src/server.ts'

export interface LoadEngine {
  name: string
  /** The settings every service process on it starts with. */
  env: Record<string, string>
  /** Whether a chat message sent on one process reaches a socket on another. */
  hasFanOut: boolean
  /** The filled users, one signed in per connection. */
  users: { ID: number; token: string }[]
  close(): Promise<void>
}

/** Runs a server script and answers its last line of output. */
function serverScript(args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) =>
      code === 0 ? resolve(out.trim().split('\n').pop()!) : reject(new Error(`${args[0]} failed`)),
    )
  })
}

const fill = async (env: Record<string, string>, drawings: number, users: number) =>
  JSON.parse(
    await serverScript(['scripts/fill-drawings.ts', String(drawings), String(users), '0.3'], {
      ...env,
      UV_THREADPOOL_SIZE: '8',
    }),
  ) as { users: LoadEngine['users'] }

async function sqlite(drawings: number, users: number): Promise<LoadEngine> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-bench-load-'))
  const env = { DATA_DIR: dataDir }
  return {
    name: 'SQLite',
    env,
    hasFanOut: false,
    ...(await fill(env, drawings, users)),
    close: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  }
}

async function postgres(serverUrl: string, redisUrl: string, drawings: number, users: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-bench-load-'))
  const databaseUrl = await serverScript(['scripts/scratch-database.ts', 'create', serverUrl])
  const close = async () => {
    await serverScript(['scripts/scratch-database.ts', 'drop', serverUrl, databaseUrl])
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    REDIS_PREFIX: `brelvo-bench:${randomBytes(6).toString('hex')}:`,
  }
  try {
    return { name: 'PostgreSQL + Redis', env, hasFanOut: true, ...(await fill(env, drawings, users)), close }
  } catch (error) {
    await close()
    throw error
  }
}

/** Each engine this machine has, made and filled in turn as the caller reaches it. */
export async function* loadEngines(drawings: number, users: number): AsyncGenerator<LoadEngine> {
  yield await sqlite(drawings, users)
  const serverUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL
  if (serverUrl && redisUrl) yield await postgres(serverUrl, redisUrl, drawings, users)
}

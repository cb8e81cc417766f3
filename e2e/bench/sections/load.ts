/**
 * The service under 100 connections for 30 s: the public and signed-in drawing lists, the goods
 * list and chat messages, on one service process and on two real processes behind the same
 * database (clients split between them), each beside /health asked the same way in the same run.
 *
 * The database is one SQLite file of drawings filled by server/scripts/fill-drawings.ts. SQLite
 * takes one writer, so the two-process runs are the read-only lists; chat messages are writes and
 * their fan-out between processes needs Redis, so they run on one process. Each chat socket
 * sends within the per-user message limit and times a message until its own socket gets it back.
 *
 * The clients run in worker threads, so that the load's own JSON and sockets do not share one
 * thread with the timing. `BENCH_LOAD_MS` and `BENCH_LOAD_DRAWINGS` shorten it for a quick look.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { ChatLimits, ChatSocketPaths } from '@brelvo/core/contract'
import { repoRoot, startServer, type RunningServer } from '../../src/server.ts'
import type { BenchContext, BenchFigure } from '../types.ts'

const CONNECTIONS = 100
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 30000)
const HEALTH_MS = Math.min(LOAD_MS, 10000)
const DRAWINGS = Number(process.env.BENCH_LOAD_DRAWINGS ?? 5000)
const USERS = CONNECTIONS
const WORKERS = 4

/** One client connection: where it asks and with which headers. */
interface Client {
  url: string
  headers: Record<string, string>
}

interface Run {
  perSecond: number
  p95: number
  p99: number
  failures: number
}

// Plain JavaScript, since a worker started from a string is not compiled. Each client asks its URL
// again as soon as the last answer is read; an answer that is not code 200 counts as a failure.
const httpWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const { clients, ms } = workerData
const times = []
let failures = 0
const until = performance.now() + ms
Promise.all(clients.map(async ({ url, headers }) => {
  while (performance.now() < until) {
    const start = performance.now()
    try {
      const text = await (await fetch(url, { headers })).text()
      if (text.startsWith('{"code":200')) times.push(performance.now() - start)
      else failures++
    } catch { failures++ }
  }
})).then(() => parentPort.postMessage({ times, failures }))
`

// Each socket sends one message, waits for it to come back on the same socket, and keeps to the
// per-user limit by spacing its sends.
const chatWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require(workerData.wsPath)
const { clients, ms, spacingMs } = workerData
const times = []
let failures = 0
const until = performance.now() + ms
Promise.all(clients.map(({ url }, i) => new Promise((resolve) => {
  const socket = new WebSocket(url)
  let sentAt = 0
  let pending = ''
  const next = () => {
    if (performance.now() >= until) return socket.close()
    pending = 'load ' + i + ' ' + Math.random().toString(36).slice(2)
    sentAt = performance.now()
    socket.send(JSON.stringify({ msg_type: 'text', content: pending }))
  }
  socket.on('open', next)
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data))
    if (frame.Content === pending) {
      const took = performance.now() - sentAt
      times.push(took)
      pending = ''
      setTimeout(next, Math.max(0, spacingMs - took))
    } else if (frame.err) {
      failures++
      setTimeout(next, spacingMs)
    }
  })
  socket.on('error', () => { failures++ })
  socket.on('close', resolve)
}))).then(() => parentPort.postMessage({ times, failures }))
`

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

/** Spreads the clients over the worker threads and gathers every answer's time. */
async function drive(code: string, clients: Client[], ms: number, extra: object = {}): Promise<Run> {
  const start = performance.now()
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const share = clients.filter((_, i) => i % WORKERS === w)
      const worker = new Worker(code, { eval: true, workerData: { clients: share, ms, ...extra } })
      return new Promise<{ times: number[]; failures: number }>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      }).finally(() => worker.terminate())
    }),
  )
  const seconds = (performance.now() - start) / 1000
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b)
  return {
    perSecond: times.length / seconds,
    p95: quantile(times, 0.95),
    p99: quantile(times, 0.99),
    failures: parts.reduce((n, p) => n + p.failures, 0),
  }
}

function fill(dataDir: string): Promise<{ users: { ID: number; token: string }[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/fill-drawings.ts', String(DRAWINGS), String(USERS), '0.3'],
      {
        cwd: path.join(repoRoot, 'server'),
        env: { ...process.env, DATA_DIR: dataDir, UV_THREADPOOL_SIZE: '8' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!)) : reject(new Error('fill failed')),
    )
  })
}

export default async function load(_context: BenchContext): Promise<BenchFigure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-bench-load-'))
  const { users } = await fill(dataDir)
  const env = { DATA_DIR: dataDir }
  const servers: RunningServer[] = []
  const figures: BenchFigure[] = []
  try {
    // the first process migrates and seeds the file; the second starts on it afterwards
    servers.push(await startServer(env))
    servers.push(await startServer(env))
    const lists: { name: string; path: string; signedIn: boolean }[] = [
      { name: 'public "最新" drawings', path: '/drawing?types=2&offset=0&limit=6&title=', signedIn: false },
      {
        name: 'signed-in "我的" drawings',
        path: '/app/drawing?types=1&offset=0&limit=6&title=',
        signedIn: true,
      },
      { name: 'goods', path: '/app/goods?offset=0&limit=10', signedIn: true },
    ]
    const clientsOf = (origins: string[], pathname: string, signedIn: boolean): Client[] =>
      Array.from({ length: CONNECTIONS }, (_, i) => {
        const headers: Record<string, string> = signedIn ? { token: users[i % users.length].token } : {}
        return { url: `${origins[i % origins.length]}${pathname}`, headers }
      })

    const throughput: Record<number, number> = {}
    for (const count of [1, 2]) {
      const origins = servers.slice(0, count).map((s) => s.origin)
      const label = count === 1 ? 'one process' : 'two processes'
      await drive(httpWorker, clientsOf(origins, '/health', false), 1000)
      const health = await drive(httpWorker, clientsOf(origins, '/health', false), HEALTH_MS)
      if (health.failures) throw new Error(`${label}, /health: ${health.failures} answers were not code 200`)
      figures.push({ name: `${label}: /health`, value: health.perSecond, unit: 'req/s' })
      figures.push({ name: `${label}: /health p99`, value: health.p99, unit: 'ms' })
      throughput[count] = 0
      for (const list of lists) {
        const clients = clientsOf(origins, list.path, list.signedIn)
        await drive(httpWorker, clients, 1000)
        const run = await drive(httpWorker, clients, LOAD_MS)
        if (run.failures) throw new Error(`${label}, ${list.name}: ${run.failures} answers were not code 200`)
        throughput[count] += run.perSecond
        const name = `${label}: ${list.name}, ${CONNECTIONS} connections`
        figures.push({ name, value: run.perSecond, unit: 'req/s', floor: health.perSecond })
        figures.push({ name: `  p95`, value: run.p95, unit: 'ms', target: '≤ 200 ms' })
        figures.push({ name: `  p99`, value: run.p99, unit: 'ms', target: '≤ 400 ms' })
      }
    }
    figures.push({
      name: 'two processes over one, the lists together',
      value: throughput[2] / throughput[1],
      unit: '×',
      target: '≥ 1.6',
    })

    const wsOrigin = servers[0].origin.replace(/^http/, 'ws')
    const sockets = users.slice(0, CONNECTIONS).map((user) => ({
      url: `${wsOrigin}${ChatSocketPaths.app}?token=${encodeURIComponent(user.token)}`,
      headers: {},
    }))
    // a little under the limit, so that no send is refused in a window's last moment
    const spacingMs = (60_000 / ChatLimits.messagesPerMinute) * 1.1
    const chat = await drive(chatWorker, sockets, LOAD_MS, {
      wsPath: path.join(repoRoot, 'node_modules', 'ws'),
      spacingMs,
    })
    if (chat.failures) throw new Error(`chat: ${chat.failures} sends were refused or sockets failed`)
    figures.push({
      name: `one process: chat, ${CONNECTIONS} sockets each at the user's limit`,
      value: chat.perSecond,
      unit: 'msg/s',
    })
    figures.push({
      name: '  p95 until the message comes back',
      value: chat.p95,
      unit: 'ms',
      target: '≤ 200 ms',
    })
    figures.push({ name: '  p99', value: chat.p99, unit: 'ms', target: '≤ 400 ms' })
  } finally {
    for (const server of servers) await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

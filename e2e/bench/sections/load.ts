/**
 * The service under 100 connections for 30 s: the public and signed-in drawing lists, the goods
 * list and chat messages, on one service process and on two real processes behind the same
 * database (clients split between them), each beside /health asked the same way in the same run.
 *
 * It runs on each engine loadEngines.ts finds. SQLite takes one writer and has no fan-out between
 * processes, so there the two-process runs are the read-only lists and chat runs on one process.
 * On PostgreSQL + Redis chat runs on two processes as well: each user sends on one and its message
 * is timed until it reaches the same user's socket on the other. Each chat user sends within the
 * per-user message limit. `BENCH_LOAD_MS` and `BENCH_LOAD_DRAWINGS` shorten it for a quick look.
 */
import { ChatSocketPaths } from '@brelvo/core/contract'
import { startServer, type RunningServer } from '../../src/server.ts'
import { driveChat, driveHttp, type HttpClient } from '../loadDrive.ts'
import { loadEngines, type LoadEngine } from '../loadEngines.ts'
import type { BenchContext, BenchFigure } from '../types.ts'

const CONNECTIONS = 100
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 30000)
const HEALTH_MS = Math.min(LOAD_MS, 10000)
const DRAWINGS = Number(process.env.BENCH_LOAD_DRAWINGS ?? 5000)
const WARM_MS = 1000

const LISTS: { name: string; path: string; signedIn: boolean }[] = [
  { name: 'public "最新" drawings', path: '/drawing?types=2&offset=0&limit=6&title=', signedIn: false },
  { name: 'signed-in "我的" drawings', path: '/app/drawing?types=6&offset=0&limit=6&title=', signedIn: true },
  { name: 'goods', path: '/app/goods?offset=0&limit=10', signedIn: true },
]

const processesLabel = (count: number) => (count === 1 ? 'one process' : 'two processes')

/** The lists on the first `count` processes, each beside /health on the same processes. */
async function lists(engine: LoadEngine, servers: RunningServer[], count: number) {
  const origins = servers.slice(0, count).map((s) => s.origin)
  const label = `${engine.name}, ${processesLabel(count)}`
  const clientsOf = (pathname: string, signedIn: boolean): HttpClient[] =>
    Array.from({ length: CONNECTIONS }, (_, i) => {
      const headers: Record<string, string> = signedIn
        ? { token: engine.users[i % engine.users.length].token }
        : {}
      return { url: `${origins[i % origins.length]}${pathname}`, headers }
    })
  const measured = async (name: string, clients: HttpClient[], ms: number) => {
    await driveHttp(clients, WARM_MS)
    const run = await driveHttp(clients, ms)
    if (run.failures) throw new Error(`${label}, ${name}: ${run.failures} answers were not code 200`)
    return run
  }
  const health = await measured('/health', clientsOf('/health', false), HEALTH_MS)
  const figures: BenchFigure[] = [
    { name: `${label}: /health`, value: health.perSecond, unit: 'req/s' },
    { name: `${label}: /health p99`, value: health.p99, unit: 'ms' },
  ]
  let throughput = 0
  for (const list of LISTS) {
    const run = await measured(list.name, clientsOf(list.path, list.signedIn), LOAD_MS)
    throughput += run.perSecond
    figures.push(
      {
        name: `${label}: ${list.name}, ${CONNECTIONS} connections`,
        value: run.perSecond,
        unit: 'req/s',
        floor: health.perSecond,
      },
      { name: '  p95', value: run.p95, unit: 'ms', target: '≤ 200 ms' },
      { name: '  p99', value: run.p99, unit: 'ms', target: '≤ 400 ms' },
    )
  }
  return { figures, throughput }
}

/** Chat on the first `count` processes: user i sends on one and is timed on the next one round. */
async function chat(engine: LoadEngine, servers: RunningServer[], count: number): Promise<BenchFigure[]> {
  const label = `${engine.name}, ${processesLabel(count)}`
  const socketUrl = (server: RunningServer, token: string) =>
    `${server.origin.replace(/^http/, 'ws')}${ChatSocketPaths.app}?token=${encodeURIComponent(token)}`
  const clients = engine.users.slice(0, CONNECTIONS).map(({ token }, i) => ({
    url: socketUrl(servers[i % count], token),
    receiveUrl: socketUrl(servers[(i + 1) % count], token),
  }))
  const run = await driveChat(clients, LOAD_MS)
  if (run.failures) throw new Error(`${label}, chat: ${run.failures} sends were refused, lost or failed`)
  const timedOn = count === 1 ? 'comes back' : 'reaches the other process'
  return [
    {
      name: `${label}: chat, ${CONNECTIONS} users each at the message limit`,
      value: run.perSecond,
      unit: 'msg/s',
    },
    { name: `  p95 until the message ${timedOn}`, value: run.p95, unit: 'ms', target: '≤ 200 ms' },
    { name: '  p99', value: run.p99, unit: 'ms', target: '≤ 400 ms' },
  ]
}

export default async function load(_context: BenchContext): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = []
  for await (const engine of loadEngines(DRAWINGS, CONNECTIONS)) {
    const servers: RunningServer[] = []
    try {
      // the first process migrates and seeds the database; the second starts on it afterwards
      servers.push(await startServer(engine.env))
      servers.push(await startServer(engine.env))
      const one = await lists(engine, servers, 1)
      const two = await lists(engine, servers, 2)
      figures.push(...one.figures, ...two.figures, {
        name: `${engine.name}: two processes over one, the lists together`,
        value: two.throughput / one.throughput,
        unit: '×',
        target: '≥ 1.6',
      })
      figures.push(...(await chat(engine, servers, 1)))
      if (engine.hasFanOut) figures.push(...(await chat(engine, servers, 2)))
    } finally {
      for (const server of servers) await server.stop()
      await engine.close()
    }
  }
  return figures
}

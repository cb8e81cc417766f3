/**
 * The load benchmark's clients: HTTP connections that ask again as soon as an answer is read, and
 * chat users that send at their message limit and time each message until it arrives. The clients
 * run in worker threads, so that the load's own JSON and sockets do not share one thread with the
 * timing; `drive` spreads them over the workers and gathers every answer's time.
 */
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { ChatLimits } from '@brelvo/core/contract'
import { repoRoot } from '../src/server.ts'

const WORKERS = 4

/** One HTTP connection: where it asks and with which headers. */
export interface HttpClient {
  url: string
  headers: Record<string, string>
}

/**
 * One chat user: the socket it sends on and the socket a message is timed to, which is the same
 * one on a single process and one on another process when the fan-out between them is measured.
 */
export interface ChatClient {
  url: string
  receiveUrl: string
}

export interface Run {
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

// Each user sends one message, waits until its receiving socket has it, and keeps to the per-user
// limit by spacing its sends. A refused send, a socket error or a message still missing a few
// seconds after the run counts as a failure.
const chatWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require(workerData.wsPath)
const { clients, ms, spacingMs } = workerData
const times = []
let failures = 0
const until = performance.now() + ms
const closed = (socket) => new Promise((resolve) => socket.on('close', resolve))
Promise.all(clients.map(({ url, receiveUrl }, i) => {
  const sender = new WebSocket(url)
  const receiver = receiveUrl === url ? sender : new WebSocket(receiveUrl)
  const sockets = [...new Set([sender, receiver])]
  let waiting = sockets.length
  let sentAt = 0
  let pending = ''
  const end = () => sockets.forEach((socket) => socket.close())
  const next = () => {
    if (performance.now() >= until) return end()
    pending = 'load ' + i + ' ' + Math.random().toString(36).slice(2)
    sentAt = performance.now()
    sender.send(JSON.stringify({ msg_type: 'text', content: pending }))
  }
  const lost = setTimeout(() => {
    if (pending) failures++
    end()
  }, ms + 5000)
  for (const socket of sockets) {
    socket.on('open', () => --waiting === 0 && next())
    socket.on('error', () => { failures++ })
  }
  receiver.on('message', (data) => {
    if (!pending || JSON.parse(String(data)).Content !== pending) return
    const took = performance.now() - sentAt
    times.push(took)
    pending = ''
    setTimeout(next, Math.max(0, spacingMs - took))
  })
  sender.on('message', (data) => {
    if (!JSON.parse(String(data)).err) return
    failures++
    pending = ''
    setTimeout(next, spacingMs)
  })
  return Promise.all(sockets.map(closed)).then(() => clearTimeout(lost))
})).then(() => parentPort.postMessage({ times, failures }))
`

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

async function drive(code: string, clients: object[], ms: number, extra: object = {}): Promise<Run> {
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

export const driveHttp = (clients: HttpClient[], ms: number) => drive(httpWorker, clients, ms)

export const driveChat = (clients: ChatClient[], ms: number) =>
  drive(chatWorker, clients, ms, {
    wsPath: path.join(repoRoot, 'node_modules', 'ws'),
    // a little under the limit, so that no send is refused in a window's last moment
    spacingMs: (60_000 / ChatLimits.messagesPerMinute) * 1.1,
  })

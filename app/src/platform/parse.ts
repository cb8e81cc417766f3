/**
 * Parsing off the main thread: a large service answer's JSON, or a drawing's texts read into
 * packed grids (parseJobs.ts). A few workers are started on first use and kept. A large layer
 * list here is cut into parts that they read side by side; an answer's bytes go to the first,
 * which hands parts of a list it finds in them to the others (parseWorker.ts). Where no
 * worker can start (a test, an old web view) or one fails to load, the same jobs run here instead.
 */
import { seam } from './seam'
import {
  OFF_THREAD_CHARS,
  patternTextsOf,
  readJsonBytes,
  readPattern,
  runJob,
  splitLayerList,
  type ParseJob,
  type PatternTexts,
  type ReadBytes,
  type ReadPattern,
} from './parseJobs'

import type { PackedLayer } from '@brelvo/core'

export type { PatternTexts, ReadPattern, TextOutcome } from './parseJobs'
export { OFF_THREAD_CHARS }

/** Workers kept: the first leads, the others help it read parts of a large list. */
const POOL_MAX = 4

interface Pending {
  job: ParseJob
  resolve(value: unknown): void
  reject(error: unknown): void
}

interface Answer {
  id: number
  ok: boolean
  value?: unknown
  message?: string
}

let pool: Worker[] = []
let workersFailed = false
let nextId = 0
/** Drawing records whose texts a worker read with their answer, with the texts it read. */
const readAhead = new WeakMap<object, { texts: PatternTexts; read: ReadPattern }>()
const pending = new Map<number, Pending>()
let markReady: (ready: boolean) => void = () => {}
/** Whether the leading worker has loaded; false once the workers have failed. */
let ready: Promise<boolean> | undefined

function runHere(entry: Pending): void {
  try {
    entry.resolve(runJob(entry.job).value)
  } catch (error) {
    entry.reject(error)
  }
}

function answered(event: MessageEvent<Answer | { ready: true }>): void {
  if ('ready' in event.data) return markReady(true)
  const { id, ok, value, message } = event.data
  const entry = pending.get(id)
  pending.delete(id)
  if (!entry) return
  if (ok) entry.resolve(value)
  else entry.reject(new SyntaxError(message))
}

/** A worker that cannot load leaves its jobs, and all later ones, to the main thread. */
function failed(): void {
  workersFailed = true
  markReady(false)
  pool.forEach((worker) => worker.terminate())
  pool = []
  const left = [...pending.values()]
  pending.clear()
  left.forEach(runHere)
}

function poolSize(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2
  return Math.max(1, Math.min(POOL_MAX, cores - 1))
}

function startPool(): Worker[] {
  if (pool.length || workersFailed) return pool
  if (typeof Worker === 'undefined') {
    workersFailed = true
    return pool
  }
  ready = new Promise((resolve) => (markReady = resolve))
  try {
    for (let i = poolSize(); i > 0; i--) {
      const worker = new Worker(new URL('./parseWorker.ts', import.meta.url), { type: 'module' })
      worker.onmessage = answered
      worker.onerror = failed
      pool.push(worker)
    }
    for (const helper of pool.slice(1)) {
      const channel = new MessageChannel()
      pool[0].postMessage({ helper: channel.port1 }, [channel.port1])
      helper.postMessage({ leader: channel.port2 }, [channel.port2])
    }
  } catch {
    failed()
  }
  return pool
}

/** Runs a job on worker `to` (the first when there are fewer), or here when none can start. */
function submit<T>(job: ParseJob, transfer: Transferable[] = [], to = 0): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const entry: Pending = { job, resolve: resolve as (value: unknown) => void, reject }
    const workers = startPool()
    if (!workers.length) return runHere(entry)
    const id = ++nextId
    pending.set(id, entry)
    workers[to < workers.length ? to : 0].postMessage({ id, job }, transfer)
  })
}

/**
 * A drawing's texts with a large layer list, read side by side: each worker gets a part of the
 * list (a slice of its text, which crosses without a copy made here first), the last one the
 * grid too. When the list cannot be cut, or a part does not read alone, the whole text decides.
 */
async function readInParts(texts: PatternTexts): Promise<ReadPattern> {
  const workers = startPool().length
  const parts = texts.layers && workers > 1 ? splitLayerList(texts.layers, workers) : undefined
  if (!parts) return submit<ReadPattern>({ job: 'pattern', texts })
  const grid = submit<ReadPattern>({ job: 'pattern', texts: { grid: texts.grid } }, [], parts.length - 1)
  try {
    const lists = await Promise.all(
      parts.map((part, i) => submit<PackedLayer[]>({ job: 'layers', ...part }, [], i)),
    )
    return { grid: (await grid).grid, layers: { kind: 'read', value: lists.flat() } }
  } catch {
    return submit<ReadPattern>({ job: 'pattern', texts })
  }
}

export const parse = seam('parse', {
  /** Starts the workers ahead of their first job, so that their start overlaps other work. */
  warmUp(): void {
    startPool()
  },

  /**
   * An answer's UTF-8 bytes read as JSON, or as its text when it is not JSON. Large answers are
   * handed over (the buffer is no longer usable here) and read by a worker.
   */
  async jsonBytes(bytes: ArrayBuffer): Promise<ReadBytes> {
    if (bytes.byteLength < OFF_THREAD_CHARS) return readJsonBytes(bytes)
    // the bytes are handed over, not copied: only to a worker that has loaded and can answer
    startPool()
    if (!(await ready)) return readJsonBytes(bytes)
    const read = await submit<ReadBytes>({ job: 'jsonBytes', bytes }, [bytes])
    if (read.isJson && read.pattern) {
      const record = (read.value as { data: object }).data
      readAhead.set(record, { texts: patternTextsOf(read.value)!, read: read.pattern })
      delete read.pattern
    }
    return read
  },

  /**
   * A drawing's `GridData` and `LayersData` texts read into packed grids; never rejects. `record`
   * is the answer's record they came from: texts read with the answer are not read again.
   */
  pattern(texts: PatternTexts, record?: object): Promise<ReadPattern> {
    const ahead = record && readAhead.get(record)
    if (ahead && ahead.texts.grid === texts.grid && ahead.texts.layers === texts.layers) {
      readAhead.delete(record)
      return Promise.resolve(ahead.read)
    }
    const size = (texts.grid?.length ?? 0) + (texts.layers?.length ?? 0)
    if (size < OFF_THREAD_CHARS) return Promise.resolve(readPattern(texts))
    return readInParts(texts)
  },
})

/**
 * A parsing thread: runs parseJobs.ts on what the main thread sends, so that reading a large
 * drawing (tens of megabytes of JSON) never holds up the screen. parse.ts starts a few and hands
 * each a part of a large layer list it has; for an answer's bytes the first leads: it cuts the
 * layer list it finds in them, reads one part itself and hands the others to its helpers over the
 * ports it was given.
 */
import type { PackedLayer } from '@brelvo/core'
import {
  patternBuffers,
  patternTextsOf,
  readJsonBytes,
  readPattern,
  runJob,
  splitLayerList,
  type ParseJob,
  type PatternTexts,
  type ReadPattern,
} from './parseJobs'

interface Request {
  id: number
  job: ParseJob
}
interface Part {
  id: number
  text: string
  first: number
}
interface PartAnswer {
  id: number
  ok: boolean
  value?: PackedLayer[]
}

const helpers: MessagePort[] = []
const waiting = new Map<number, (answer: PartAnswer) => void>()
let nextPart = 0

function readPart(part: Omit<Part, 'id'>): PackedLayer[] {
  return runJob({ job: 'layers', ...part }).value as PackedLayer[]
}

function askHelper(port: MessagePort, part: Omit<Part, 'id'>): Promise<PartAnswer> {
  return new Promise((resolve) => {
    const id = ++nextPart
    waiting.set(id, resolve)
    port.postMessage({ id, ...part })
  })
}

/** The layer list read in parts by this thread and its helpers; none when a part does not read alone. */
async function readInParts(text: string): Promise<PackedLayer[] | undefined> {
  const parts = splitLayerList(text, helpers.length + 1)
  if (!parts) return undefined
  const asked = parts.slice(1).map((part, i) => askHelper(helpers[i], part))
  let own: PackedLayer[]
  try {
    own = readPart(parts[0])
  } catch {
    return undefined
  }
  const answers = await Promise.all(asked)
  if (!answers.every((a) => a.ok)) return undefined
  return [own, ...answers.map((a) => a.value!)].flat()
}

async function readLargePattern(texts: PatternTexts): Promise<ReadPattern> {
  const { grid, layers } = texts
  if (layers && helpers.length) {
    const read = await readInParts(layers)
    if (read) return { grid: readPattern({ grid }).grid, layers: { kind: 'read', value: read } }
  }
  // the whole text in one piece decides, with its own failure
  return readPattern(texts)
}

async function answer({ id, job }: Request): Promise<void> {
  try {
    if (job.job === 'pattern') {
      const read = await readLargePattern(job.texts)
      self.postMessage({ id, ok: true, value: read }, { transfer: patternBuffers(read) })
      return
    }
    if (job.job === 'jsonBytes') {
      // a drawing record's texts are read here at once, rather than sent back and forth again
      const read = readJsonBytes(job.bytes)
      const texts = read.isJson ? patternTextsOf(read.value) : undefined
      if (read.isJson && texts) read.pattern = await readLargePattern(texts)
      const transfer = read.isJson && read.pattern ? patternBuffers(read.pattern) : []
      self.postMessage({ id, ok: true, value: read }, { transfer })
      return
    }
    const { value, transfer } = runJob(job)
    self.postMessage({ id, ok: true, value }, { transfer })
  } catch (error) {
    self.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) })
  }
}

/** As a helper: read the parts the leader sends over `port`. */
function serveLeader(port: MessagePort): void {
  port.onmessage = (event: MessageEvent<Part>) => {
    const { id, text, first } = event.data
    try {
      const value = readPart({ text, first })
      port.postMessage(
        { id, ok: true, value },
        patternBuffers({ grid: { kind: 'absent' }, layers: { kind: 'read', value } }),
      )
    } catch {
      port.postMessage({ id, ok: false })
    }
  }
}

/** As the leader: a helper's answers come back over `port`. */
function addHelper(port: MessagePort): void {
  port.onmessage = (event: MessageEvent<PartAnswer>) => {
    const resolve = waiting.get(event.data.id)
    waiting.delete(event.data.id)
    resolve?.(event.data)
  }
  helpers.push(port)
}

self.onmessage = (event: MessageEvent<Request | { helper: MessagePort } | { leader: MessagePort }>) => {
  const data = event.data
  if ('helper' in data) addHelper(data.helper)
  else if ('leader' in data) serveLeader(data.leader)
  else void answer(data)
}

// loaded: the main thread may now hand over buffers that only a running worker can give back
self.postMessage({ ready: true })

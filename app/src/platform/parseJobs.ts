/**
 * What the parsing thread does (parseWorker.ts), kept apart so that the same functions run on the
 * main thread where no worker can start: read a JSON text, or read a drawing's texts into packed
 * grids (`@brelvo/core`'s packedGrid), whose buffers go back without copying.
 */
import { packedBuffers, packGrid, packStoredLayers, type PackedGrid, type PackedLayer } from '@brelvo/core'

/** Texts shorter than this are read on the main thread: the hand-over would cost more than it saves. */
export const OFF_THREAD_CHARS = 1_000_000

/** A drawing's `GridData` and `LayersData` texts; an absent one is not read. */
export interface PatternTexts {
  grid?: string
  layers?: string
}

/** How one text read: absent (none given), failed (not JSON), or read; `value` is none when it was not a list. */
export type TextOutcome<T> =
  { kind: 'absent' } | { kind: 'failed'; message: string } | { kind: 'read'; value: T | undefined }

export interface ReadPattern {
  grid: TextOutcome<PackedGrid>
  layers: TextOutcome<PackedLayer[]>
}

export type ParseJob =
  | { job: 'jsonBytes'; bytes: ArrayBuffer }
  | { job: 'pattern'; texts: PatternTexts }
  /** Layers of a list, the text between its brackets; `first` is the place of the first. */
  | { job: 'layers'; text: string; first: number }

/** Between two layers of a layer list as the service and the editor write it. */
const LAYER_SEPARATOR = '},{"id":'

/**
 * A layer list's text cut into `groups` runs of whole layers (each the text between the brackets of
 * a list of them), to be read side by side, each with the place of its first layer; none when the text does not look like such a list. A cut can only
 * fall where the text reads `},{"id":`, which a JSON text holds nowhere but between objects (a
 * quote inside a text is escaped). Whether each cut fell between layers is settled by reading:
 * if every part reads alone as a list, the whole is exactly those lists one after the other.
 */
export function splitLayerList(text: string, groups: number): { text: string; first: number }[] | undefined {
  const open = text.indexOf('[')
  const close = text.lastIndexOf(']')
  if (open < 0 || close < open || text.slice(0, open).trim() !== '') return undefined
  const starts = [open + 1]
  const ends: number[] = []
  for (
    let at = text.indexOf(LAYER_SEPARATOR, open);
    at >= 0 && at < close;
    at = text.indexOf(LAYER_SEPARATOR, at + 2)
  ) {
    ends.push(at + 1)
    starts.push(at + 2)
  }
  ends.push(close)
  const count = starts.length
  const parts = Math.min(groups, count)
  if (parts < 2) return undefined
  return Array.from({ length: parts }, (_, g) => {
    const a = Math.floor((g * count) / parts)
    const b = Math.floor(((g + 1) * count) / parts)
    // a part of the text as it is: it crosses to another thread without being copied here first
    return { text: text.slice(starts[a], ends[b - 1]), first: a }
  })
}

function readText<T>(text: string | undefined, pack: (list: unknown[]) => T): TextOutcome<T> {
  if (text === undefined) return { kind: 'absent' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) }
  }
  return { kind: 'read', value: Array.isArray(value) ? pack(value) : undefined }
}

export function readPattern(texts: PatternTexts): ReadPattern {
  return {
    grid: readText(texts.grid, (list) => packGrid(list, { stored: true })),
    layers: readText(texts.layers, packStoredLayers),
  }
}

/** The buffers of a read pattern, handed over rather than copied. */
export function patternBuffers(read: ReadPattern): ArrayBuffer[] {
  const grids: PackedGrid[] = []
  if (read.grid.kind === 'read' && read.grid.value) grids.push(read.grid.value)
  if (read.layers.kind === 'read' && read.layers.value) grids.push(...read.layers.value.map((l) => l.grid))
  return packedBuffers(grids)
}

/**
 * UTF-8 bytes of an answer: its JSON value, or its text when it is not JSON. An answer that
 * carries a large drawing record (`patternTextsOf`) comes with its texts already read.
 */
export type ReadBytes =
  { isJson: true; value: unknown; pattern?: ReadPattern } | { isJson: false; text: string }

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined

/** The texts of the drawing record in an answer's `data`, when they are large enough to read ahead. */
export function patternTextsOf(value: unknown): PatternTexts | undefined {
  const data = value && typeof value === 'object' ? (value as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object') return undefined
  const record = data as Record<string, unknown>
  const texts = { grid: textOf(record.GridData), layers: textOf(record.LayersData) }
  return (texts.grid?.length ?? 0) + (texts.layers?.length ?? 0) >= OFF_THREAD_CHARS ? texts : undefined
}

export function readJsonBytes(bytes: ArrayBuffer): ReadBytes {
  const text = new TextDecoder().decode(bytes)
  try {
    return { isJson: true, value: text ? JSON.parse(text) : '' }
  } catch {
    return { isJson: false, text }
  }
}

/** Runs a job; a JSON text that does not parse throws its SyntaxError. */
export function runJob(job: ParseJob): { value: unknown; transfer: ArrayBuffer[] } {
  if (job.job === 'jsonBytes') return { value: readJsonBytes(job.bytes), transfer: [] }
  if (job.job === 'layers') {
    const list: unknown = JSON.parse(`[${job.text}]`)
    if (!Array.isArray(list)) throw new SyntaxError('not a list')
    const layers = packStoredLayers(list, job.first)
    return { value: layers, transfer: packedBuffers(layers.map((l) => l.grid)) }
  }
  const read = readPattern(job.texts)
  return { value: read, transfer: patternBuffers(read) }
}

/**
 * The heavy part of drawing saves and reads, run by the worker pool (plugins/work.ts) off the main
 * thread: a save's body inflated within its bound, parsed, its pattern texts checked by the
 * contract's parser and brought to the compact stored form; and a stored form back to its texts.
 * Plain functions of values, so tests call them directly too.
 */
import { gunzipSync, inflateSync } from 'node:zlib'
import { parseGridData, parseLayersData, PatternError } from '@brelvo/core/contract'
import { decodePattern, encodePattern, type PatternTexts } from '../services/patternCodec.ts'

/** A request the service refuses: `code` is the answer code, `message` readable by a user. */
export interface Refusal {
  refused: { code: 400 | 413 | 415; message: string }
}

export interface SaveBodyTask {
  body: Uint8Array
  /** The request's Content-Encoding. */
  encoding: string
  /** The bound of the body after inflating, in bytes. */
  maxBytes: number
}

/**
 * A save's body with its pattern texts taken out: `fields` is the rest of the JSON body, with ""
 * where a pattern text was, so that the route's schema still sees it. `pattern` is the stored
 * form when both texts came; a save that sends one of them gets that one back in its stored text.
 */
export interface SaveBody {
  fields: Record<string, unknown>
  pattern?: Uint8Array
  gridData?: string
  layersData?: string
}

const refusal = (code: 400 | 413 | 415, message: string): Refusal => ({ refused: { code, message } })

function inflate(task: SaveBodyTask): Buffer | Refusal {
  const input = Buffer.from(task.body.buffer, task.body.byteOffset, task.body.byteLength)
  const options = { maxOutputLength: task.maxBytes }
  const tooLarge = refusal(413, `图纸数据过大（最大 ${Math.round(task.maxBytes / 1024 / 1024)} MB）`)
  try {
    if (task.encoding === 'gzip') return gunzipSync(input, options)
    if (task.encoding === 'deflate') return inflateSync(input, options)
  } catch (error) {
    return (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE'
      ? tooLarge
      : refusal(400, '请求内容无法解压')
  }
  if (task.encoding !== 'identity' && task.encoding !== '') return refusal(415, '不支持的内容编码')
  return input.length > task.maxBytes ? tooLarge : input
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

export function readSaveBody(task: SaveBodyTask): SaveBody | Refusal {
  const bytes = inflate(task)
  if ('refused' in bytes) return bytes
  let body: unknown
  try {
    const text = bytes.toString('utf8')
    body = text.trim() ? JSON.parse(text) : {}
  } catch {
    return refusal(400, '请求格式错误')
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return refusal(400, '请求格式错误')
  const fields = { ...(body as Record<string, unknown>) }
  for (const key of ['GridData', 'LayersData']) {
    if (fields[key] !== undefined && typeof fields[key] !== 'string') return refusal(400, `参数错误：${key}`)
  }
  const gridText = asText(fields.GridData)
  const layersText = asText(fields.LayersData)
  if (gridText !== undefined) fields.GridData = ''
  if (layersText !== undefined) fields.LayersData = ''
  try {
    const grid = gridText === undefined ? undefined : parseGridData(gridText).grid
    const layers = layersText === undefined ? undefined : parseLayersData(layersText)
    if (grid && layers) return { fields, pattern: encodePattern(grid, layers) }
    return {
      fields,
      ...(grid && { gridData: JSON.stringify(grid) }),
      ...(layers && { layersData: JSON.stringify(layers) }),
    }
  } catch (error) {
    if (error instanceof PatternError) return refusal(400, error.message)
    throw error
  }
}

/** The stored form of texts that are already in the parser's stored form (a partial update). */
export function patternOfStoredTexts(texts: PatternTexts): Uint8Array {
  return encodePattern(JSON.parse(texts.gridData), JSON.parse(texts.layersData))
}

export function textsFromPattern(stored: Uint8Array): PatternTexts {
  return decodePattern(stored)
}

/** The texts of a stored form, each already written as a JSON string for an answer. */
export function quotedTextsFromPattern(stored: Uint8Array): PatternTexts {
  const { gridData, layersData } = decodePattern(stored)
  return { gridData: JSON.stringify(gridData), layersData: JSON.stringify(layersData) }
}

/**
 * HTTP for JSON requests. Resolves with the status and the parsed body for every answer, whatever
 * its status; rejects only when no answer arrives (network failure or the time-out).
 */
import { seam } from './seam'
import { pathOf } from './files'
import { parse } from './parse'

export const NETWORK_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method?: string
  /** Sent as the query for GET, as the body otherwise. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpAnswer<T = unknown> {
  statusCode: number
  data: T
}

export class NetworkError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

function encodeBody(data: Record<string, unknown>, contentType: string): string {
  if (contentType.startsWith('application/x-www-form-urlencoded'))
    return withQuery('', data).replace(/^\?/, '')
  return JSON.stringify(data)
}

export const http = seam('http', {
  async request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>> {
    const method = (req.method ?? 'GET').toUpperCase()
    const header = { ...req.header }
    const isGet = method === 'GET'
    const url = isGet ? withQuery(req.url, req.data) : req.url
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT_MS)
    try {
      const contentType = header['content-type'] ?? 'application/json'
      const response = await fetch(url, {
        method,
        headers: header,
        body: isGet ? undefined : encodeBody(req.data ?? {}, contentType),
        signal: controller.signal,
      })
      // a large answer (a whole drawing) is read as JSON off the main thread; not JSON: the caller gets the text
      const read = await parse.jsonBytes(await response.arrayBuffer())
      return { statusCode: response.status, data: (read.isJson ? read.value : read.text) as T }
    } catch (error) {
      throw new NetworkError(controller.signal.aborted ? 'timeout' : 'request:fail', error)
    } finally {
      clearTimeout(timer)
    }
  },

  /** Downloads a file to a temporary path; resolves for every answer, rejects when none arrives. */
  async downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
    try {
      const response = await fetch(url, { signal: controller.signal })
      const blob = await response.blob()
      return { statusCode: response.status, tempFilePath: pathOf(blob) }
    } catch (error) {
      throw new NetworkError(controller.signal.aborted ? 'timeout' : 'downloadFile:fail', error)
    } finally {
      clearTimeout(timer)
    }
  },

  /** A plain GET of a JSON document, without token or envelope handling. */
  getJson<T = unknown>(url: string): Promise<HttpAnswer<T>> {
    return http.request<T>({ url })
  },
})

/**
 * A typed HTTP client over the contract's endpoint tables, for the service tests and the browser
 * tests alike: `client.call(drawingEndpoints.create, body, { token })` sends the entry's method to
 * its path (a GET's input as the query, anything else's as the JSON body) and answers the envelope
 * typed from the entry's answer schema. Every answer is checked against that schema, so a service
 * answer that drifts from the contract fails the test that saw it. A new entry in a table is
 * callable at once; nothing here names an endpoint.
 */
import type { Static, TSchema } from 'typebox'
import { Value } from 'typebox/value'
import type { Endpoint } from '@brelvo/core/contract'

/** What a call sends: a multipart form for an upload, the query of a GET, else the body; or nothing. */
export type InputOf<E extends Endpoint> = E extends { upload: object }
  ? FormData
  : E extends { query: infer Q extends TSchema }
    ? Static<Q>
    : E extends { body: infer B extends TSchema }
      ? Static<B>
      : undefined

/** What every answer holds, whatever its endpoint. */
export interface Envelope {
  code: number
  msg?: string
  err?: string
}

/** The envelope an endpoint answers, as its contract entry describes it. */
export type AnswerOf<E extends Endpoint> = Static<E['answer']> & Envelope

export interface CallOptions {
  /** The sign-in token, sent in the `token` header. */
  token?: string
  headers?: Record<string, string>
}

export interface RawOptions extends CallOptions {
  /** Sent as the query string; values are turned into text. */
  query?: Record<string, unknown>
  /** A string or a form is sent as it is; anything else as JSON. */
  body?: unknown
}

export interface RawAnswer {
  status: number
  /** The answer as sent. */
  text: string
  /** The parsed JSON object; empty when the answer was no JSON object (read `text` then). */
  body: Record<string, unknown>
}

export interface ContractClient {
  origin: string
  /** A call with input the entry accepts: answers the checked envelope; throws on anything else. */
  call<const E extends Endpoint>(endpoint: E, ...input: CallArgs<E>): Promise<AnswerOf<E>>
  /** The same with any input, for refusal tests: what is sent is not held to the entry's types. */
  send<const E extends Endpoint>(endpoint: E, input?: unknown, options?: CallOptions): Promise<AnswerOf<E>>
  /** Any method and path, for what no table lists (files, test-only routes) and hostile requests. */
  request(method: string, path: string, options?: RawOptions): Promise<RawAnswer>
}

type CallArgs<E extends Endpoint> =
  InputOf<E> extends undefined
    ? [input?: undefined, options?: CallOptions]
    : [input: InputOf<E>, options?: CallOptions]

function queryString(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  const pairs = Object.entries(query).filter(([, value]) => value !== undefined)
  if (pairs.length === 0) return ''
  return (
    '?' + new URLSearchParams(pairs.map(([key, value]): [string, string] => [key, String(value)])).toString()
  )
}

export function contractClient(origin: string): ContractClient {
  async function request(method: string, path: string, options: RawOptions = {}): Promise<RawAnswer> {
    const headers: Record<string, string> = { ...options.headers }
    if (options.token !== undefined) headers.token = options.token
    let body: string | FormData | undefined
    if (typeof options.body === 'string' || options.body instanceof FormData) body = options.body
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body)
      headers['content-type'] ??= 'application/json'
    }
    const response = await fetch(origin + path + queryString(options.query), { method, headers, body })
    const text = await response.text()
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      // not JSON: the body stays empty and the text tells
    }
    const isObject = typeof parsed === 'object' && parsed !== null
    return { status: response.status, text, body: isObject ? (parsed as Record<string, unknown>) : {} }
  }

  async function send<E extends Endpoint>(endpoint: E, input?: unknown, options: CallOptions = {}) {
    const where = `${endpoint.method} ${endpoint.path}`
    const inQuery = endpoint.method === 'GET' && !endpoint.upload
    const answer = await request(endpoint.method, endpoint.path, {
      ...options,
      query: inQuery ? (input as Record<string, unknown> | undefined) : undefined,
      body: inQuery ? undefined : input,
    })
    if (answer.status !== 200) throw new Error(`${where} answered HTTP ${answer.status}: ${answer.text}`)
    if (!Value.Check(endpoint.answer, answer.body)) {
      const problems = [...Value.Errors(endpoint.answer, answer.body)].slice(0, 3)
      const said = problems.map((problem) => `${problem.instancePath || '/'} ${problem.message}`).join('; ')
      throw new Error(`${where} answered outside its contract (${said}): ${answer.text.slice(0, 500)}`)
    }
    return answer.body as AnswerOf<E>
  }

  return {
    origin,
    request,
    send,
    call: (endpoint, ...[input, options]) => send(endpoint, input, options),
  }
}

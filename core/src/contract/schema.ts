/**
 * Schema pieces every endpoint family uses: the envelope around an answer, record ids and texts
 * that a database may store, and the shape of an endpoint table's entry.
 */
import { Type, type TSchema, type TStringOptions } from 'typebox'
import { Limits } from './limits.ts'

/** PostgreSQL text cannot hold the NUL character; a NUL is refused before any query sees it. */
const NO_NUL = '^[^\\u0000]*$'

/** A string field that may be stored or compared in a query. */
export function Text(options: TStringOptions = {}) {
  return Type.String({ ...options, pattern: NO_NUL })
}

/** A record id the service gave out. */
export const Id = Type.Integer({ minimum: 1, maximum: Limits.maxId })

/** The answer envelope around `extra` keys; `code`, `msg` and `err` as the codes table says. */
export function envelopeOf<T extends Record<string, TSchema> = Record<never, TSchema>>(extra: T = {} as T) {
  return Type.Object({
    code: Type.Number(),
    msg: Type.Optional(Type.String()),
    err: Type.Optional(Type.String()),
    ...extra,
  })
}

/** Who may call an endpoint: anybody, anybody with a signed-in user seen if there is one, a user, an operator. */
export type Access = 'public' | 'user' | 'operator'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One endpoint: where it is, who may call it, and its schemas. GET sends its data as `query`,
 * every other method as `body`; `answer` is the whole envelope.
 */
export interface Endpoint {
  method: Method
  path: string
  access: Access
  query?: TSchema
  body?: TSchema
  answer: TSchema
  /** For a multipart upload: the file field and the text fields beside it. */
  upload?: { file: string; fields?: readonly string[] }
}

/** Keeps an endpoint table's literal keys and types while checking each entry's shape. */
export function endpoints<const T extends Record<string, Endpoint>>(table: T): T {
  return table
}

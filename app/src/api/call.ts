/**
 * Typed calls over ApiClient, derived from the endpoint tables in @brelvo/core/contract: an entry
 * gives the method, the path and the TypeBox schemas of what is sent and what comes back, so a
 * call cannot pick a wrong path or method, and its data and answer are typed by those schemas.
 * `clientOf(table)` turns a whole table into one function per endpoint; a new entry is callable as
 * soon as it is in its table. ApiClient (utils/request) still shows the failure toasts and handles 499.
 */
import type { Static, TSchema } from 'typebox'
import type { Endpoint } from '@brelvo/core/contract'
import { request } from '@/utils/request'
import { uploadFile } from '@/utils/upload'

/** What a call of `E` takes: the query of a GET, the body of any other method, nothing without either. */
export type SendArgs<E extends Endpoint> = E extends { query: infer Q extends TSchema }
  ? [query: Static<Q>]
  : E extends { body: infer B extends TSchema }
    ? [body: Static<B>]
    : []

/** The whole envelope that a call of `E` resolves with. */
export type AnswerOf<E extends Endpoint> = Static<E['answer']>

/** An upload goes around ApiClient as a multipart form (utils/upload), so it is not a call. */
type CallableKeys<T extends Record<string, Endpoint>> = {
  [K in keyof T]: T[K] extends { upload: object } ? never : K
}[keyof T]

export type ApiOf<T extends Record<string, Endpoint>> = {
  [K in CallableKeys<T>]: (...data: SendArgs<T[K]>) => Promise<AnswerOf<T[K]>>
}

/** One call of `entry` through ApiClient; resolves with the envelope, rejects as ApiClient does. */
export function call<E extends Endpoint>(entry: E, ...data: SendArgs<E>): Promise<AnswerOf<E>> {
  const sent = ((data as unknown[])[0] ?? {}) as Record<string, unknown>
  return request(entry.path, entry.method, sent) as Promise<AnswerOf<E>>
}

/** One typed function per endpoint of `table`, named as the table names it. */
export function clientOf<const T extends Record<string, Endpoint>>(table: T): ApiOf<T> {
  const client: Record<string, (...data: unknown[]) => Promise<unknown>> = {}
  for (const [name, entry] of Object.entries(table)) {
    if (entry.upload) continue
    client[name] = (...data: unknown[]) => call(entry, ...(data as SendArgs<Endpoint>))
  }
  return client as ApiOf<T>
}

/**
 * One multipart upload of an upload entry: the file in the entry's field, `fields` beside it, the
 * answer parsed as its envelope. Uploads go around ApiClient and show only their callers' messages.
 */
export function uploadTo<E extends Endpoint & { upload: NonNullable<Endpoint['upload']> }>(
  entry: E,
  filePath: string,
  options: { token?: string; fields?: Record<string, string | number> } = {},
): Promise<AnswerOf<E>> {
  return uploadFile<AnswerOf<E>>(entry.path, filePath, {
    field: entry.upload.file,
    formData: options.fields,
    token: options.token,
  })
}

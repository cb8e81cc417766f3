/**
 * The answer envelope: HTTP 200 with `code` 200 for success, 499 for "not signed in", other codes
 * with a readable Chinese `msg` (and `err`) for failures.
 */
import { Type, type TSchema } from 'typebox'

export const Code = {
  ok: 200,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  internal: 500,
  notSignedIn: 499,
} as const

export interface Failure {
  code: number
  msg: string
  err: string
}

export function ok<T extends Record<string, unknown>>(extra: T = {} as T): { code: 200; msg: string } & T {
  return { code: Code.ok, msg: 'success', ...extra }
}

export function fail(code: number, msg: string, err: string = msg): Failure {
  return { code, msg, err }
}

/** A failure a handler can throw; the error handler turns it into the envelope. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

/** Schema of an answer envelope, for a route's `response` entry. */
export function envelopeOf(extra: Record<string, TSchema> = {}) {
  return Type.Object({
    code: Type.Number(),
    msg: Type.Optional(Type.String()),
    err: Type.Optional(Type.String()),
    ...extra,
  })
}

/**
 * The answer envelope: HTTP 200 with `code` 200 for success, 499 for "not signed in", other codes
 * with a readable Chinese `msg` (and `err`) for failures. The codes are the contract's
 * `AnswerCode`, which the app's ApiClient reads by; its schema is the contract's `envelopeOf`.
 */
import { AnswerCode } from '@brelvo/core/contract'

/** The contract's answer codes under the service's short name. */
export const Code = AnswerCode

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

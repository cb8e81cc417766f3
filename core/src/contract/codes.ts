/**
 * The answer codes of the envelope. Every answer is HTTP 200; `code` says how it went. The
 * service builds its envelopes from this table and the app's ApiClient reads them by it.
 */
export const AnswerCode = {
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

export type AnswerCodeValue = (typeof AnswerCode)[keyof typeof AnswerCode]

/** A code the app treats as success: 200, and 0 or none from older answers. */
export function isSuccessCode(code: unknown): boolean {
  return code === undefined || code === null || code === 0 || code === AnswerCode.ok
}

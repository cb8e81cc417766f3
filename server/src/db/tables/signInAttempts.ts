import type { Generated } from 'kysely'

/** One sign-in attempt of a client address on one road; rows older than the window are removed. */
export interface SignInAttemptsTable {
  ID: Generated<number>
  /** "code" (/verifycode) or "oneTap" (/applogin). */
  Road: string
  Address: string
  CreatedAt: string
}

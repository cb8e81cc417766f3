import type { Generated } from 'kysely'

/**
 * Verification codes sent by SMS, one row per send. Only a keyed hash of the code is kept. The
 * rows also count sends per phone and per client address, so every service process sees the
 * same limits.
 */
export interface SmsCodesTable {
  ID: Generated<number>
  Phone: string
  /** The client address that asked for the code. */
  Address: string
  CodeHash: string
  /** "pending" while the limits are checked, "active" once sent, then "used" or "void". */
  Status: SmsCodeStatus
  /** Wrong codes tried against this one. */
  Tries: Generated<number>
  ExpiresAt: string
  CreatedAt: string
}

export type SmsCodeStatus = 'pending' | 'active' | 'used' | 'void'

/** Nonces of one-tap sign-in ciphertexts already used; a second use is a replay. */
export interface OneTapNoncesTable {
  Nonce: string
  CreatedAt: string
}

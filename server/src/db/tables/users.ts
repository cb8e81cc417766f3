import type { Generated } from 'kysely'

/** What a signed-in account may do beyond its own records; `operator` works the service desk. */
export type UserRole = 'user' | 'operator'

/**
 * A person who signed in at least once. `Price` is the cumulative paid amount and `Role` what the
 * account may do; both are changed only by the service.
 */
export interface UsersTable {
  ID: Generated<number>
  Phone: string | null
  NickName: string
  Avatar: string
  Signature: string
  OpenId: string
  Price: Generated<number>
  Role: Generated<UserRole>
  CreatedAt: string
}

/** Sign-in tokens, stored as a keyed hash; the token itself is only ever in the client's hands. */
export interface UserTokensTable {
  ID: Generated<number>
  UserID: number
  TokenHash: string
  ExpiresAt: string
  CreatedAt: string
}

import type { Generated } from 'kysely'

/** A person who signed in at least once. `Price` is the cumulative paid amount, changed only by the service. */
export interface UsersTable {
  ID: Generated<number>
  Phone: string | null
  NickName: string
  Avatar: string
  Signature: string
  OpenId: string
  Price: Generated<number>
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

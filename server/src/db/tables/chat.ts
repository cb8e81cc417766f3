import type { Generated } from 'kysely'

/**
 * One chat message of a user's conversation with the shop's desk. `UserID` names the conversation
 * whoever wrote the message; `OperatorID` is the operator who answered (0 on the user's own).
 * `ReadByUser` marks desk messages the user has seen, `ReadByDesk` the user's messages an operator
 * has seen. Rows cascade from the user, so a deleted account takes its conversation along.
 */
export interface ChatMessagesTable {
  ID: Generated<number>
  UserID: number
  OperatorID: number
  FromRole: 'app' | 'admin'
  MsgType: 'text' | 'image'
  Content: string
  ReadByUser: number
  ReadByDesk: number
  CreatedAt: string
}

/** An operator of the service desk; `PasswordHash` is scrypt's output with its salt and settings. */
export interface OperatorsTable {
  ID: Generated<number>
  Name: string
  PasswordHash: string
  CreatedAt: string
}

/** A desk session, stored as a keyed hash like a user's token; it goes with its operator. */
export interface OperatorSessionsTable {
  ID: Generated<number>
  OperatorID: number
  TokenHash: string
  ExpiresAt: string
  CreatedAt: string
}

import type { Generated } from 'kysely'

export type ReactionKind = 'like' | 'favorite'

/** One user's like or favourite of one drawing; unique per (drawing, user, kind). */
export interface DrawingReactionsTable {
  ID: Generated<number>
  DrawingID: number
  UserID: number
  Kind: ReactionKind
  CreatedAt: string
}

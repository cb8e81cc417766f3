import type { Generated } from 'kysely'

/**
 * A bead pattern a user saved. `GridData` and `LayersData` hold the composed grid and the layer
 * list as JSON texts; `Like_IDs` / `Favorite_IDs` and the two counters are kept in step with
 * `drawing_reactions` inside the toggle's transaction. `Rank` orders the recommended list.
 */
export interface DrawingsTable {
  ID: Generated<number>
  UserID: number
  Title: string
  /** 1 private, 2 shared. */
  State: number
  /** 1 locked, 2 unlocked. */
  IsLock: number
  Base64Data: string
  Merchant: string
  GridData: string
  LayersData: string
  NickName: string
  Avatar: string
  Like_IDs: string
  Favorite_IDs: string
  Likes: number
  Favorites: number
  OriginalAuthorId: number
  OriginalAuthor: string
  /** Reactions weighted against age, recomputed whenever a reaction changes. */
  Rank: number
  CreatedAt: string
  UpdatedAt: string
}

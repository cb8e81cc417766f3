import type { Generated } from 'kysely'

/**
 * A bead pattern a user saved, as its lists read it: every column is small, so listing, sorting
 * and counting read narrow rows and indexes. The patterns themselves are in `drawing_patterns`;
 * the snapshot and its thumbnail are files, named here by their addresses. `Likes`, `Favorites`,
 * `Hot` and `Rank` are kept in step with `drawing_reactions` inside the toggle's transaction.
 */
export interface DrawingsTable {
  ID: Generated<number>
  UserID: number
  Title: string
  /** 1 private, 2 shared. */
  State: number
  /** 1 locked, 2 unlocked. */
  IsLock: number
  /** The snapshot's address, or "" when the save had none. */
  Snapshot: Generated<string>
  /** The small picture the lists show, or "". */
  Thumbnail: Generated<string>
  Merchant: string
  NickName: string
  Avatar: string
  Likes: number
  Favorites: number
  /** Likes plus favourites: the hottest list's order. */
  Hot: Generated<number>
  OriginalAuthorId: number
  OriginalAuthor: string
  /** Reactions weighted against age, recomputed whenever a reaction changes. */
  Rank: number
  CreatedAt: string
  UpdatedAt: string
}

/** A drawing's composed grid and layer stack in the compact form of services/patternCodec.ts. */
export interface DrawingPatternsTable {
  DrawingID: number
  Pattern: Uint8Array
  /** A snapshot data URL of a record written before snapshots were files, until it is moved. */
  LegacySnapshot: string | null
}

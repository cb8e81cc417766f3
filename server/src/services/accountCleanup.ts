/**
 * What an account's deletion takes from other tables, in the order it runs, all inside the one
 * transaction that deletes the user (services/users.ts `deleteAccount`). A table that holds a
 * user's personal data and does not cascade from `users` adds its clean-up here by name.
 */
import type { Tx } from '../db/connection.ts'
import { removeUserReactions } from './drawingReactions.ts'

export type AccountCleanup = (tx: Tx, userId: number) => Promise<void>

export const accountCleanups: readonly AccountCleanup[] = [
  // likes and favourites on other people's drawings, with their counters
  removeUserReactions,
]

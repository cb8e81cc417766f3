/**
 * Likes and favourites: the atomic toggle, the counters rebuilt from the reaction
 * rows, and what an account's deletion takes from other people's drawings.
 */
import type { Db, Tx } from '../db/connection.ts'
import { now, transaction } from '../db/connection.ts'
import type { ReactionKind } from '../db/tables/drawingReactions.ts'
import { DrawingState } from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'
import { rankOf, reactionIds } from './drawings.ts'

/**
 * Toggles `userId`'s like or favourite. The first statement writes the drawing's row, which makes
 * every other toggle of the same drawing wait for this transaction (PostgreSQL row lock, SQLite
 * write lock); the id list and the counter are then rebuilt from the reaction rows, so concurrent
 * taps of different users all count and one user's double tap cancels out.
 */
export function toggleReaction(db: Db, drawingId: number, userId: number, kind: ReactionKind) {
  return transaction(db, async (tx) => {
    const locked = await tx
      .updateTable('drawings')
      .set((eb) => ({ Likes: eb.ref('Likes') }))
      .where('ID', '=', drawingId)
      .where((eb) => eb.or([eb('State', '=', DrawingState.shared), eb('UserID', '=', userId)]))
      .executeTakeFirst()
    if (Number(locked.numUpdatedRows) === 0) throw new AppError(Code.notFound, '作图记录不存在或未分享')

    const existing = await tx
      .deleteFrom('drawing_reactions')
      .where('DrawingID', '=', drawingId)
      .where('UserID', '=', userId)
      .where('Kind', '=', kind)
      .executeTakeFirst()
    const active = Number(existing.numDeletedRows) === 0
    if (active) {
      await tx
        .insertInto('drawing_reactions')
        .values({ DrawingID: drawingId, UserID: userId, Kind: kind, CreatedAt: now() })
        .execute()
    }

    const counts = await rebuildReactionCounts(tx, drawingId)
    return { ...counts, active }
  })
}

/** Rewrites a drawing's counters and rank from its reaction rows and answers them with the id lists. */
async function rebuildReactionCounts(tx: Tx, drawingId: number) {
  const { likeIds, favoriteIds } = await reactionIds(tx, drawingId)
  const { CreatedAt } = await tx
    .selectFrom('drawings')
    .select('CreatedAt')
    .where('ID', '=', drawingId)
    .executeTakeFirstOrThrow()
  const counts = { Likes: likeIds.length, Favorites: favoriteIds.length }
  await tx
    .updateTable('drawings')
    .set({
      ...counts,
      Hot: counts.Likes + counts.Favorites,
      Rank: rankOf(counts.Likes, counts.Favorites, CreatedAt),
    })
    .where('ID', '=', drawingId)
    .execute()
  return { ...counts, Like_IDs: JSON.stringify(likeIds), Favorite_IDs: JSON.stringify(favoriteIds) }
}

/** A deleted account's likes and favourites leave other people's drawings with it, counters included. */
export async function removeUserReactions(tx: Tx, userId: number): Promise<void> {
  const reacted = await tx
    .selectFrom('drawing_reactions')
    .innerJoin('drawings', 'drawings.ID', 'drawing_reactions.DrawingID')
    .select('drawing_reactions.DrawingID')
    .distinct()
    .where('drawing_reactions.UserID', '=', userId)
    .where('drawings.UserID', '!=', userId)
    .execute()
  await tx.deleteFrom('drawing_reactions').where('UserID', '=', userId).execute()
  for (const { DrawingID } of reacted) await rebuildReactionCounts(tx, DrawingID)
}

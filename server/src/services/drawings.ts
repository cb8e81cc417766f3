/**
 * The drawing queries: the six lists, one record, the owner check, the counts and the atomic
 * like/favourite toggle. Routes (routes/drawings.ts) check input and access and call these.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db, DialectName, Tx } from '../db/connection.ts'
import { now, transaction } from '../db/connection.ts'
import type { ReactionKind } from '../db/tables/drawingReactions.ts'
import { AppError, Code } from '../envelope.ts'
import { onAccountDeleted } from './users.ts'

export const SHARED = 2
export const PRIVATE = 1

/** One unit of rank is a tenfold of reactions, or three days of age. */
const RANK_SECONDS_PER_UNIT = 3 * 24 * 3600

/**
 * The recommended order: reactions count on a log scale (a favourite twice a like), age linearly,
 * so a new drawing starts level with one three days older that has nine more likes.
 */
export function rankOf(likes: number, favorites: number, createdAt: string): number {
  const reactions = Math.max(0, likes) + 2 * Math.max(0, favorites)
  return Math.log10(1 + reactions) + Date.parse(createdAt) / 1000 / RANK_SECONDS_PER_UNIT
}

/** The fields every list answers; the pattern texts come only with a single record. */
const listColumns = [
  'd.ID',
  'd.UserID',
  'd.Title',
  'd.State',
  'd.IsLock',
  'd.Base64Data',
  'd.Merchant',
  'd.NickName',
  'd.Avatar',
  'd.Like_IDs',
  'd.Favorite_IDs',
  'd.Likes',
  'd.Favorites',
  'd.OriginalAuthorId',
  'd.OriginalAuthor',
  'd.CreatedAt',
  'u.NickName as UserNickName',
] as const

export interface ListOptions {
  types: number
  offset: number
  limit: number
  title?: string
  merchant?: string
  /** The signed-in user, needed by types 4 to 6. */
  viewer?: number
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

function baseQuery(db: Db, dialect: DialectName, options: ListOptions) {
  const { types, viewer, title, merchant } = options
  if (types >= 4 && viewer === undefined) throw new AppError(Code.notSignedIn, '请登录')
  // the viewer's favourite of each row (none when signed out): type 4 lists and orders by it
  let query = db
    .selectFrom('drawings as d')
    .leftJoin('users as u', 'u.ID', 'd.UserID')
    .leftJoin('drawing_reactions as r', (join) =>
      join
        .onRef('r.DrawingID', '=', 'd.ID')
        .on('r.UserID', '=', viewer ?? 0)
        .on('r.Kind', '=', 'favorite'),
    )
  if (types <= 3) query = query.where('d.State', '=', SHARED)
  if (types === 4) {
    query = query
      .where('r.ID', 'is not', null)
      // a favourite that its owner later made private is no longer anybody else's to see
      .where((eb) => eb.or([eb('d.State', '=', SHARED), eb('d.UserID', '=', viewer!)]))
  }
  if (types === 5) query = query.where('d.UserID', '=', viewer!).where('d.State', '=', SHARED)
  if (types === 6) query = query.where('d.UserID', '=', viewer!)
  if (merchant) query = query.where('d.Merchant', '=', merchant)
  const search = title?.trim()
  if (search) {
    const op = sql.raw(dialect === 'postgres' ? 'ilike' : 'like')
    const pattern = `%${escapeLike(search)}%`
    query = query.where(
      sql<SqlBool>`${sql.ref('d.Title')} ${op} ${pattern} escape '\\'` as Expression<SqlBool>,
    )
  }
  return query
}

export async function listDrawings(db: Db, dialect: DialectName, options: ListOptions) {
  const base = baseQuery(db, dialect, options)
  let page = base.select(listColumns)
  switch (options.types) {
    case 1:
      page = page.orderBy('d.Rank', 'desc')
      break
    case 3:
      page = page.orderBy((eb) => eb('d.Likes', '+', eb.ref('d.Favorites')), 'desc')
      break
    case 4:
      page = page.orderBy('r.ID', 'desc')
      break
  }
  const [rows, total] = await Promise.all([
    page.orderBy('d.ID', 'desc').limit(options.limit).offset(options.offset).execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    data: rows.map((row) => ({ ...row, UserNickName: row.UserNickName ?? '', Name: row.Title })),
    count: Number(total.n),
  }
}

export async function findDrawing(db: Db, id: number) {
  const row = await db
    .selectFrom('drawings as d')
    .leftJoin('users as u', 'u.ID', 'd.UserID')
    .select([...listColumns, 'd.GridData', 'd.LayersData'])
    .where('d.ID', '=', id)
    .executeTakeFirst()
  return row && { ...row, UserNickName: row.UserNickName ?? '', Name: row.Title }
}

/** The record for a change by `userId`: refused unless it exists and is theirs. */
export async function ownDrawing(db: Db | Tx, id: number, userId: number) {
  const row = await db
    .selectFrom('drawings')
    .select(['ID', 'UserID', 'State'])
    .where('ID', '=', id)
    .executeTakeFirst()
  if (!row) throw new AppError(Code.notFound, '作图记录不存在')
  if (row.UserID !== userId) throw new AppError(Code.forbidden, '只能修改自己的作图记录')
  return row
}

/** The signed-in user's works and the likes and favourites those works received. */
export async function countsOf(db: Db, userId: number) {
  const row = await db
    .selectFrom('drawings')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn.sum<number | string | null>('Likes').as('likes'),
      eb.fn.sum<number | string | null>('Favorites').as('favorites'),
    ])
    .where('UserID', '=', userId)
    .executeTakeFirstOrThrow()
  return { total: Number(row.total), likes: Number(row.likes ?? 0), favorites: Number(row.favorites ?? 0) }
}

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
      .where((eb) => eb.or([eb('State', '=', SHARED), eb('UserID', '=', userId)]))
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

/** Rewrites a drawing's id lists, counters and rank from its reaction rows. */
async function rebuildReactionCounts(tx: Tx, drawingId: number) {
  const reactions = await tx
    .selectFrom('drawing_reactions')
    .select(['UserID', 'Kind'])
    .where('DrawingID', '=', drawingId)
    .orderBy('ID')
    .execute()
  const likeIds = reactions.filter((r) => r.Kind === 'like').map((r) => r.UserID)
  const favoriteIds = reactions.filter((r) => r.Kind === 'favorite').map((r) => r.UserID)
  const { CreatedAt } = await tx
    .selectFrom('drawings')
    .select('CreatedAt')
    .where('ID', '=', drawingId)
    .executeTakeFirstOrThrow()
  const counts = {
    Like_IDs: JSON.stringify(likeIds),
    Favorite_IDs: JSON.stringify(favoriteIds),
    Likes: likeIds.length,
    Favorites: favoriteIds.length,
  }
  await tx
    .updateTable('drawings')
    .set({ ...counts, Rank: rankOf(counts.Likes, counts.Favorites, CreatedAt) })
    .where('ID', '=', drawingId)
    .execute()
  return counts
}

// A deleted account's likes and favourites leave other people's drawings with it, counters included.
onAccountDeleted(async (tx, userId) => {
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
})

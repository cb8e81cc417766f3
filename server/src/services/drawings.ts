/**
 * The drawing queries: the six lists, one record, the owner check, the counts, and create, update,
 * delete and lock. Routes (routes/drawings.ts) bring the pattern texts to their stored form
 * (services/drawingData.ts) and call these; the like/favourite toggle is in drawingReactions.ts.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import {
  DrawingLock,
  DrawingState,
  isPersonalList,
  ListType,
  type DrawingLockValue,
} from '@brelvo/core/contract'
import type { Db, DialectName, Tx } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import type { DrawingsTable } from '../db/tables/drawings.ts'
import { AppError, Code } from '../envelope.ts'

const SHARED = DrawingState.shared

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
  /** The signed-in user, needed by the personal lists. */
  viewer?: number
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

function baseQuery(db: Db, dialect: DialectName, options: ListOptions) {
  const { types, viewer, title, merchant } = options
  if (isPersonalList(types) && viewer === undefined) throw new AppError(Code.notSignedIn, '请登录')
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
  if (!isPersonalList(types)) query = query.where('d.State', '=', SHARED)
  if (types === ListType.favourites) {
    query = query
      .where('r.ID', 'is not', null)
      // a favourite that its owner later made private is no longer anybody else's to see
      .where((eb) => eb.or([eb('d.State', '=', SHARED), eb('d.UserID', '=', viewer!)]))
  }
  if (types === ListType.ownShared)
    query = query.where('d.UserID', '=', viewer!).where('d.State', '=', SHARED)
  if (types === ListType.own) query = query.where('d.UserID', '=', viewer!)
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
    case ListType.recommended:
      page = page.orderBy('d.Rank', 'desc')
      break
    case ListType.hottest:
      page = page.orderBy((eb) => eb('d.Likes', '+', eb.ref('d.Favorites')), 'desc')
      break
    case ListType.favourites:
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

/** The owner sees every record of theirs; anybody else sees shared records only. */
export async function readableDrawing(db: Db, id: number, viewer: number | undefined) {
  const record = await findDrawing(db, id)
  if (!record) throw new AppError(Code.notFound, '作图记录不存在')
  if (record.UserID !== viewer && record.State !== SHARED)
    throw new AppError(Code.forbidden, '该作图记录未分享')
  return record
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

/** A new drawing as the route checked it: the pattern texts already in their stored form. */
export interface NewDrawing {
  GridData: string
  LayersData: string
  Base64Data: string
  Merchant: string
  /** The first author of a copy's chain as the client names it; checked against the users. */
  originalAuthorId?: number
  originalAuthorName?: string
}

/**
 * Stores a private, unlocked drawing of `userId` and answers its id. A copy names the first author
 * of its chain; that author must be a real user, and the name shown is theirs as the service knows it.
 */
export async function createDrawing(db: Db, userId: number, drawing: NewDrawing): Promise<number> {
  const user = await db
    .selectFrom('users')
    .select(['NickName', 'Avatar'])
    .where('ID', '=', userId)
    .executeTakeFirstOrThrow()
  let originalId = drawing.originalAuthorId ?? userId
  let originalName = user.NickName
  if (originalId !== userId) {
    const author = await db
      .selectFrom('users')
      .select('NickName')
      .where('ID', '=', originalId)
      .executeTakeFirst()
    if (author) originalName = author.NickName || drawing.originalAuthorName || ''
    else originalId = userId
  }

  const createdAt = now()
  const inserted = await db
    .insertInto('drawings')
    .values({
      UserID: userId,
      Title: '',
      State: DrawingState.private,
      IsLock: DrawingLock.unlocked,
      Base64Data: drawing.Base64Data,
      Merchant: drawing.Merchant,
      GridData: drawing.GridData,
      LayersData: drawing.LayersData,
      NickName: user.NickName,
      Avatar: user.Avatar,
      Like_IDs: '[]',
      Favorite_IDs: '[]',
      Likes: 0,
      Favorites: 0,
      OriginalAuthorId: originalId,
      OriginalAuthor: originalName,
      Rank: rankOf(0, 0, createdAt),
      CreatedAt: createdAt,
      UpdatedAt: createdAt,
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  return inserted.ID
}

/** What an owner may change on a drawing; everything else is the service's own. */
export type DrawingChanges = Partial<
  Pick<DrawingsTable, 'GridData' | 'LayersData' | 'Base64Data' | 'Merchant' | 'State' | 'Title' | 'IsLock'>
>

/** Writes `changes` to a drawing of `userId`; refused unless the drawing exists and is theirs. */
export async function updateDrawing(
  db: Db,
  userId: number,
  id: number,
  changes: DrawingChanges,
): Promise<void> {
  await ownDrawing(db, id, userId)
  await db
    .updateTable('drawings')
    .set({ ...changes, UpdatedAt: now() })
    .where('ID', '=', id)
    .where('UserID', '=', userId)
    .execute()
}

export function setDrawingLock(db: Db, userId: number, id: number, isLock: DrawingLockValue): Promise<void> {
  return updateDrawing(db, userId, id, { IsLock: isLock })
}

/** Deletes a drawing of `userId`; its reactions go with it (the foreign key cascades). */
export async function deleteDrawing(db: Db, userId: number, id: number): Promise<void> {
  await ownDrawing(db, id, userId)
  await db.deleteFrom('drawings').where('ID', '=', id).where('UserID', '=', userId).execute()
}

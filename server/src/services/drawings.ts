/**
 * The drawing queries: the six lists, one record, the owner check, the counts, and create, update,
 * delete and lock. Each list first reads one page of ids from the index that holds its order and
 * filter, then the narrow rows of just those ids, so a deep page costs an index walk and no sort.
 * Routes bring the patterns to their stored form (drawingWork.ts) and the snapshot to files
 * (snapshots.ts) before calling these; the like/favourite toggle is in drawingReactions.ts.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import {
  DrawingLock,
  DrawingState,
  isPersonalList,
  ListType,
  type DrawingListItem,
  type DrawingLockValue,
} from '@brelvo/core/contract'
import type { Db, DialectName, Tx } from '../db/connection.ts'
import { now, transaction } from '../db/connection.ts'
import type { DrawingsTable } from '../db/tables/drawings.ts'
import { AppError, Code } from '../envelope.ts'
import { countRows } from '../db/countRows.ts'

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

/** The narrow columns every answer carries; the picture is chosen per answer. */
const rowColumns = [
  'd.ID',
  'd.UserID',
  'd.Title',
  'd.State',
  'd.IsLock',
  'd.Snapshot',
  'd.Thumbnail',
  'd.Merchant',
  'd.NickName',
  'd.Avatar',
  'd.Likes',
  'd.Favorites',
  'd.OriginalAuthorId',
  'd.OriginalAuthor',
  'd.CreatedAt',
  'u.NickName as UserNickName',
  'u.Avatar as UserAvatar',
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

/**
 * The rows of a list, with its filter and nothing else. The favourites list starts from the
 * viewer's reactions (index on user, kind, id); the others from `drawings` alone, so each reads
 * the one index whose leading columns are its filter and whose next ones are its order.
 */
function filtered(db: Db, dialect: DialectName, options: ListOptions) {
  const { types, viewer, title, merchant } = options
  if (isPersonalList(types) && viewer === undefined) throw new AppError(Code.notSignedIn, '请登录')
  let query = db.selectFrom('drawings as d')
  if (!isPersonalList(types)) query = query.where('d.State', '=', SHARED)
  if (types === ListType.ownShared)
    query = query.where('d.UserID', '=', viewer!).where('d.State', '=', SHARED)
  if (types === ListType.own) query = query.where('d.UserID', '=', viewer!)
  if (merchant) query = query.where('d.Merchant', '=', merchant)
  const search = title?.trim()
  if (search) {
    // LIKE compares characters, so Chinese titles match by any part; ILIKE folds Latin case as SQLite does
    const op = sql.raw(dialect === 'postgres' ? 'ilike' : 'like')
    const pattern = `%${escapeLike(search)}%`
    query = query.where(
      sql<SqlBool>`${sql.ref('d.Title')} ${op} ${pattern} escape '\\'` as Expression<SqlBool>,
    )
  }
  if (types !== ListType.favourites) return query
  return (
    query
      .innerJoin('drawing_reactions as r', 'r.DrawingID', 'd.ID')
      .where('r.UserID', '=', viewer!)
      .where('r.Kind', '=', 'favorite')
      // a favourite that its owner later made private is no longer anybody else's to see
      .where((eb) => eb.or([eb('d.State', '=', SHARED), eb('d.UserID', '=', viewer!)]))
  )
}

/** One page of ids in the list's order. */
async function pageIds(db: Db, dialect: DialectName, options: ListOptions): Promise<number[]> {
  let query = filtered(db, dialect, options).select('d.ID')
  switch (options.types) {
    case ListType.recommended:
      query = query.orderBy('d.Rank', 'desc').orderBy('d.ID', 'desc')
      break
    case ListType.hottest:
      query = query.orderBy('d.Hot', 'desc').orderBy('d.ID', 'desc')
      break
    case ListType.favourites:
      query = query.orderBy(sql.ref('r.ID'), 'desc')
      break
    default:
      query = query.orderBy('d.ID', 'desc')
  }
  const rows = await query.limit(options.limit).offset(options.offset).execute()
  return rows.map((row) => row.ID)
}

type Row = Awaited<ReturnType<typeof rowsOf>>[number]

function rowsOf(db: Db | Tx, ids: readonly number[]) {
  return db
    .selectFrom('drawings as d')
    .leftJoin('users as u', 'u.ID', 'd.UserID')
    .select(rowColumns)
    .where('d.ID', 'in', ids)
    .execute()
}

/**
 * A record's list fields. `Base64Data` is the full snapshot's address wherever a record is
 * answered, since a preview or the editor's reference picture opens it from a card as well;
 * `Thumbnail` is the small picture a card shows.
 */
function itemOf(row: Row, show: ShowAddress, likeIds: readonly number[], favoriteIds: readonly number[]) {
  const { Snapshot, Thumbnail, UserAvatar, ...rest } = row
  return {
    ...rest,
    // the author's avatar as it is now: a replaced one's file is gone
    Avatar: UserAvatar ?? row.Avatar,
    Base64Data: show(Snapshot),
    Thumbnail: show(Thumbnail),
    Like_IDs: JSON.stringify(likeIds),
    Favorite_IDs: JSON.stringify(favoriteIds),
    UserNickName: row.UserNickName ?? '',
    Name: row.Title,
  } satisfies DrawingListItem
}

/** Turns a stored picture address into the one an answer carries. */
export type ShowAddress = (stored: string) => string

/**
 * A list page and the number of matching records. The id lists say only whether the viewer is
 * among them, which is all a card shows and keeps a page the same size however popular its
 * drawings are.
 */
export async function listDrawings(db: Db, dialect: DialectName, options: ListOptions, show: ShowAddress) {
  const [ids, count] = await Promise.all([
    pageIds(db, dialect, options),
    countRows(filtered(db, dialect, options)),
  ])
  if (ids.length === 0) return { data: [], count }
  const [rows, mine] = await Promise.all([
    rowsOf(db, ids),
    options.viewer === undefined
      ? []
      : db
          .selectFrom('drawing_reactions')
          .select(['DrawingID', 'Kind'])
          .where('UserID', '=', options.viewer)
          .where('DrawingID', 'in', ids)
          .execute(),
  ])
  const byId = new Map(rows.map((row) => [row.ID, row]))
  const viewer = options.viewer === undefined ? [] : [options.viewer]
  const has = (id: number, kind: string) => mine.some((r) => r.DrawingID === id && r.Kind === kind)
  const data = ids.flatMap((id) => {
    const row = byId.get(id)
    if (!row) return []
    return [itemOf(row, show, has(id, 'like') ? viewer : [], has(id, 'favorite') ? viewer : [])]
  })
  return { data, count }
}

/** Who liked and who favourited a drawing, in the order they did. */
export async function reactionIds(db: Db | Tx, drawingId: number) {
  const reactions = await db
    .selectFrom('drawing_reactions')
    .select(['UserID', 'Kind'])
    .where('DrawingID', '=', drawingId)
    .orderBy('ID')
    .execute()
  return {
    likeIds: reactions.filter((r) => r.Kind === 'like').map((r) => r.UserID),
    favoriteIds: reactions.filter((r) => r.Kind === 'favorite').map((r) => r.UserID),
  }
}

/**
 * One record as the owner or a reader of a shared drawing sees it, without its patterns: its
 * pictures' addresses and the full id lists. Refused when it does not exist or is private to another.
 */
export async function readableDrawing(db: Db, id: number, viewer: number | undefined, show: ShowAddress) {
  const [row] = await rowsOf(db, [id])
  if (!row) throw new AppError(Code.notFound, '作图记录不存在')
  if (row.UserID !== viewer && row.State !== SHARED) throw new AppError(Code.forbidden, '该作图记录未分享')
  const { likeIds, favoriteIds } = await reactionIds(db, id)
  return itemOf(row, show, likeIds, favoriteIds)
}

/** The stored patterns of a drawing (read after `readableDrawing` allowed it). */
export async function storedPattern(db: Db, id: number): Promise<Uint8Array> {
  const row = await db
    .selectFrom('drawing_patterns')
    .select('Pattern')
    .where('DrawingID', '=', id)
    .executeTakeFirstOrThrow()
  return row.Pattern
}

/** The record for a change by `userId`: refused unless it exists and is theirs. */
export async function ownDrawing(db: Db | Tx, id: number, userId: number) {
  const row = await db
    .selectFrom('drawings')
    .select(['ID', 'UserID', 'State', 'Snapshot', 'Thumbnail'])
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

/** A snapshot stored as files: the addresses of the picture and of its thumbnail. */
export interface StoredPicture {
  Snapshot: string
  Thumbnail: string
}

export const noPicture: StoredPicture = { Snapshot: '', Thumbnail: '' }

/** A new drawing as the route checked it: its patterns already in the compact form. */
export interface NewDrawing {
  pattern: Uint8Array
  picture: StoredPicture
  Merchant: string
  /** The drawing an import came from, as the client names it; see originalAuthorOf. */
  sourceId?: number
}

/**
 * The original author of a drawing imported from `sourceId`: the source's own original author when
 * the source is the user's own, or shared and unlocked (what the gallery lets anybody import).
 * Without such a source the new drawing is an original of its creator.
 */
async function originalAuthorOf(db: Db, userId: number, sourceId: number | undefined) {
  if (sourceId === undefined) return undefined
  const source = await db
    .selectFrom('drawings as d')
    .leftJoin('users as u', 'u.ID', 'd.OriginalAuthorId')
    .select(['d.UserID', 'd.State', 'd.IsLock', 'd.OriginalAuthorId', 'd.OriginalAuthor', 'u.NickName'])
    .where('d.ID', '=', sourceId)
    .executeTakeFirst()
  const isImportable =
    source &&
    (source.UserID === userId || (source.State === SHARED && source.IsLock === DrawingLock.unlocked))
  if (!isImportable) return undefined
  // a source stored before its author was known counts as its owner's original
  if (!source.OriginalAuthorId) return { id: source.UserID, name: undefined }
  return { id: source.OriginalAuthorId, name: source.NickName ?? source.OriginalAuthor }
}

/**
 * Stores a private, unlocked drawing of `userId` and answers its id. An import names its source
 * drawing; the original author comes from there (see `originalAuthorOf`), never from the client,
 * and the name shown is the author's as the service knows it.
 */
export async function createDrawing(db: Db, userId: number, drawing: NewDrawing): Promise<number> {
  const user = await db
    .selectFrom('users')
    .select(['NickName', 'Avatar'])
    .where('ID', '=', userId)
    .executeTakeFirstOrThrow()
  const original = await originalAuthorOf(db, userId, drawing.sourceId)
  let originalId = original?.id ?? userId
  let originalName = original?.name ?? user.NickName
  if (originalId !== userId && original?.name === undefined) {
    const author = await db
      .selectFrom('users')
      .select('NickName')
      .where('ID', '=', originalId)
      .executeTakeFirst()
    originalName = author?.NickName ?? ''
    if (!author) originalId = userId
  }
  const createdAt = now()
  return transaction(db, async (tx) => {
    const { ID } = await tx
      .insertInto('drawings')
      .values({
        UserID: userId,
        Title: '',
        State: DrawingState.private,
        IsLock: DrawingLock.unlocked,
        ...drawing.picture,
        Merchant: drawing.Merchant,
        NickName: user.NickName,
        Avatar: user.Avatar,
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
    await tx.insertInto('drawing_patterns').values({ DrawingID: ID, Pattern: drawing.pattern }).execute()
    return ID
  })
}

/** What an owner may change on a drawing; everything else is the service's own. */
export type DrawingChanges = Partial<Pick<DrawingsTable, 'Merchant' | 'State' | 'Title' | 'IsLock'>> & {
  pattern?: Uint8Array
  picture?: StoredPicture
}

/**
 * Writes `changes` to a drawing of `userId`; refused unless the drawing exists and is theirs.
 * Answers the picture it replaced, so that its files can go once nothing else names them.
 */
export async function updateDrawing(
  db: Db,
  userId: number,
  id: number,
  changes: DrawingChanges,
): Promise<StoredPicture | undefined> {
  const { pattern, picture, ...columns } = changes
  return transaction(db, async (tx) => {
    const before = await ownDrawing(tx, id, userId)
    await tx
      .updateTable('drawings')
      .set({ ...columns, ...picture, UpdatedAt: now() })
      .where('ID', '=', id)
      .where('UserID', '=', userId)
      .execute()
    if (pattern)
      await tx.updateTable('drawing_patterns').set({ Pattern: pattern }).where('DrawingID', '=', id).execute()
    return picture && before.Snapshot !== picture.Snapshot ? before : undefined
  })
}

export async function setDrawingLock(
  db: Db,
  userId: number,
  id: number,
  isLock: DrawingLockValue,
): Promise<void> {
  await updateDrawing(db, userId, id, { IsLock: isLock })
}

/** Deletes a drawing of `userId` and answers its picture; patterns and reactions go with it. */
export async function deleteDrawing(db: Db, userId: number, id: number): Promise<StoredPicture> {
  return transaction(db, async (tx) => {
    const before = await ownDrawing(tx, id, userId)
    await tx.deleteFrom('drawings').where('ID', '=', id).where('UserID', '=', userId).execute()
    return before
  })
}

/** True while some drawing still shows this snapshot (copies share their source's files). */
export async function isPictureInUse(db: Db, snapshot: string): Promise<boolean> {
  if (!snapshot) return true
  const row = await db
    .selectFrom('drawings')
    .select('ID')
    .where('Snapshot', '=', snapshot)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

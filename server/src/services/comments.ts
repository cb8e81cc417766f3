/**
 * The comment threads of shared drawings: a page of top-level comments (newest first) with their
 * replies (oldest first), posting a comment or a reply, and deleting one's own. One level of
 * replies: a reply names a top-level comment of the same drawing. The pictures' checks are in
 * commentPictures.ts; the routes are routes/comments.ts, reaching these as `app.comments`.
 */
import {
  DrawingState,
  type CommentPicture,
  type CommentRecord,
  type CommentReply,
} from '@brelvo/core/contract'
import type { ExpressionBuilder } from 'kysely'
import type { Db, Tx } from '../db/connection.ts'
import type { Database } from '../db/schema.ts'
import { now, transaction } from '../db/connection.ts'
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { ownPictures, removeCommentPictures, storeCommentPicture } from './commentPictures.ts'
import { countRows } from '../db/countRows.ts'

/** A drawing whose thread `viewer` may read: a shared one, or their own. */
async function threadDrawing(db: Db | Tx, drawingId: number, viewer: number) {
  const drawing = await db
    .selectFrom('drawings')
    .select(['ID', 'UserID', 'State'])
    .where('ID', '=', drawingId)
    .executeTakeFirst()
  if (!drawing) throw new AppError(Code.notFound, '作图记录不存在')
  if (drawing.State !== DrawingState.shared && drawing.UserID !== viewer)
    throw new AppError(Code.forbidden, '该作图记录未分享')
  return drawing
}

function pictureList(text: string): CommentPicture[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list as CommentPicture[]) : []
  } catch {
    return []
  }
}

function withAuthors(db: Db) {
  return db
    .selectFrom('drawing_comments as c')
    .leftJoin('users as u', 'u.ID', 'c.UserID')
    .select([
      'c.ID',
      'c.DrawingID',
      'c.UserID',
      'c.ParentID',
      'c.Content',
      'c.Resources',
      'c.CreatedAt',
      'u.NickName',
      'u.Avatar',
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof withAuthors>['execute']>>[number]

function replyOf(row: Row): CommentReply {
  return {
    ...row,
    NickName: row.NickName ?? '',
    Avatar: row.Avatar ?? '',
    Resources: pictureList(row.Resources),
  }
}

export interface ThreadPage {
  drawingId: number
  offset: number
  limit: number
}

/** A page of a drawing's thread and the number of its top-level comments. */
export async function listComments(db: Db, viewer: number, page: ThreadPage) {
  await threadDrawing(db, page.drawingId, viewer)
  const topLevel = () =>
    db.selectFrom('drawing_comments').where('DrawingID', '=', page.drawingId).where('ParentID', '=', 0)
  const [tops, count] = await Promise.all([
    withAuthors(db)
      .where('c.DrawingID', '=', page.drawingId)
      .where('c.ParentID', '=', 0)
      .orderBy('c.ID', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    countRows(topLevel()),
  ])
  const replies =
    tops.length === 0
      ? []
      : await withAuthors(db)
          .where('c.DrawingID', '=', page.drawingId)
          .where(
            'c.ParentID',
            'in',
            tops.map((top) => top.ID),
          )
          .orderBy('c.ID', 'asc')
          .execute()
  const data: CommentRecord[] = tops.map((top) => ({
    ...replyOf(top),
    replies: replies.filter((reply) => reply.ParentID === top.ID).map(replyOf),
  }))
  return { data, count }
}

export interface NewComment {
  DrawingID: number
  Content: string
  ParentID: number
  Resources?: string | null
}

/** Posts a comment or a reply of `userId` and answers its id. */
export async function postComment(db: Db, blobs: BlobStore, userId: number, comment: NewComment) {
  const pictures = await ownPictures(blobs, userId, comment.Resources)
  if (!comment.Content.trim() && pictures.length === 0) {
    throw new AppError(Code.badRequest, '请输入内容或选择图片')
  }
  const drawing = await threadDrawing(db, comment.DrawingID, userId)
  if (drawing.State !== DrawingState.shared) throw new AppError(Code.forbidden, '该作图记录未分享')
  if (comment.ParentID !== 0) {
    const parent = await db
      .selectFrom('drawing_comments')
      .select(['DrawingID', 'ParentID'])
      .where('ID', '=', comment.ParentID)
      .executeTakeFirst()
    if (!parent || parent.DrawingID !== comment.DrawingID)
      throw new AppError(Code.notFound, '回复的评论不存在')
    if (parent.ParentID !== 0) throw new AppError(Code.badRequest, '只能回复评论，不能回复回复')
  }
  const { ID } = await db
    .insertInto('drawing_comments')
    .values({
      DrawingID: comment.DrawingID,
      UserID: userId,
      ParentID: comment.ParentID,
      Content: comment.Content,
      Resources: JSON.stringify(pictures),
      CreatedAt: now(),
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  return ID
}

/**
 * Deletes a comment of `userId`; a top-level comment takes its replies with it. Answers the
 * pictures the deleted comments carried.
 */
export async function deleteComment(db: Db, userId: number, id: number): Promise<CommentPicture[]> {
  return transaction(db, async (tx) => {
    const comment = await tx
      .selectFrom('drawing_comments')
      .select(['UserID'])
      .where('ID', '=', id)
      .executeTakeFirst()
    if (!comment) throw new AppError(Code.notFound, '评论不存在')
    if (comment.UserID !== userId) throw new AppError(Code.forbidden, '只能删除自己的评论')
    const thread = (eb: ExpressionBuilder<Database, 'drawing_comments'>) =>
      eb.or([eb('ID', '=', id), eb('ParentID', '=', id)])
    const gone = await tx.selectFrom('drawing_comments').select('Resources').where(thread).execute()
    await tx.deleteFrom('drawing_comments').where(thread).execute()
    return gone.flatMap((row) => pictureList(row.Resources))
  })
}

/**
 * Removes the files of deleted comments' pictures that no remaining comment shows (a user may
 * attach one upload to several comments). Runs after the deletion has committed.
 */
export async function releasePictures(db: Db, blobs: BlobStore, pictures: CommentPicture[]): Promise<void> {
  for (const { Src } of pictures) {
    const key = blobs.keyOf(Src)
    if (!key) continue
    // the stored text holds the address as a JSON string; a wildcard in it can only keep a file
    const shown = await db
      .selectFrom('drawing_comments')
      .select('ID')
      .where('Resources', 'like', `%${JSON.stringify(Src)}%`)
      .limit(1)
      .executeTakeFirst()
    if (!shown) await blobs.delete(key)
  }
}

/**
 * An account's comments go with it, and so do the replies others wrote to them (a reply never
 * stands without its comment); the rows of the user's own go by the cascade from `users` as well.
 */
export async function removeUserComments(tx: Tx, userId: number): Promise<void> {
  const own = tx.selectFrom('drawing_comments').select('ID').where('UserID', '=', userId)
  await tx.deleteFrom('drawing_comments').where('ParentID', 'in', own).execute()
  await tx.deleteFrom('drawing_comments').where('UserID', '=', userId).execute()
}

/** The comment family bound to one database and blob store, `app.comments`. */
export function commentService(db: Db, blobs: BlobStore) {
  return {
    list: (viewer: number, page: ThreadPage) => listComments(db, viewer, page),
    post: (userId: number, comment: NewComment) => postComment(db, blobs, userId, comment),
    remove: async (userId: number, id: number) =>
      releasePictures(db, blobs, await deleteComment(db, userId, id)),
    storePicture: (userId: number, bytes: Buffer) => storeCommentPicture(blobs, userId, bytes),
  }
}

export type CommentService = ReturnType<typeof commentService>

export { removeCommentPictures }

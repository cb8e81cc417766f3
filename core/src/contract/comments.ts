/**
 * The comment thread of a shared drawing: the page of top-level comments with their replies, post,
 * delete and the picture upload. One level of replies only; authors, times and picture addresses
 * are the service's own. The gallery's panel (app pages/community) reads these shapes.
 */
import { Type, type Static } from 'typebox'
import { endpoints, envelopeOf, Id, Text } from './schema.ts'

export const CommentLimits = {
  /** A comment's text, in characters as typed. */
  contentMaxLength: 500,
  /** Pictures one comment may carry; the panel picks at most this many at a time. */
  picturesMax: 9,
  /** Top-level comments a page holds in the panel. */
  pageSize: 10,
  /** Top-level comments one page may ask for. */
  pageMaxLimit: 50,
  /** The `Resources` text as posted. */
  resourcesMaxLength: 4000,
} as const

/** An attached picture: `Src` the address the upload answered, `Type` the file type it reported. */
export const CommentPicture = Type.Object({ Src: Type.String(), Type: Type.String() })
export type CommentPicture = Static<typeof CommentPicture>

const CommentFields = {
  ID: Type.Integer(),
  DrawingID: Type.Integer(),
  UserID: Type.Integer(),
  NickName: Type.String(),
  Avatar: Type.String(),
  /** The text as typed; readers show it as text, never as markup. */
  Content: Type.String(),
  /** The top-level comment a reply answers; 0 on a top-level comment. */
  ParentID: Type.Integer(),
  Resources: Type.Array(CommentPicture),
  CreatedAt: Type.String(),
}

export const CommentReply = Type.Object(CommentFields)
export type CommentReply = Static<typeof CommentReply>

/** A top-level comment with its replies, oldest first. */
export const CommentRecord = Type.Object({ ...CommentFields, replies: Type.Array(CommentReply) })
export type CommentRecord = Static<typeof CommentRecord>

export const CommentListQuery = Type.Object({
  drawingId: Id,
  offset: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: CommentLimits.pageMaxLimit, default: CommentLimits.pageSize }),
})
export type CommentListQuery = Static<typeof CommentListQuery>

export const CommentCreateBody = Type.Object({
  DrawingID: Id,
  Content: Text({ maxLength: CommentLimits.contentMaxLength }),
  /** 0 for a comment on the drawing, else the `ID` of the top-level comment answered. */
  ParentID: Type.Integer({ minimum: 0, maximum: 2_147_483_647, default: 0 }),
  /** JSON text of a list of pictures this user uploaded, or null without pictures. */
  Resources: Type.Optional(Type.Union([Text({ maxLength: CommentLimits.resourcesMaxLength }), Type.Null()])),
})
export type CommentCreateBody = Static<typeof CommentCreateBody>

export const commentEndpoints = endpoints({
  /** Top-level comments of a shared drawing, newest first; `count` is the top-level ones in all. */
  list: {
    method: 'GET',
    path: '/app/drawing/comment/querywithreplies',
    access: 'user',
    query: CommentListQuery,
    answer: envelopeOf({
      data: Type.Optional(Type.Array(CommentRecord)),
      count: Type.Optional(Type.Integer()),
    }),
  },
  create: {
    method: 'POST',
    path: '/app/drawing/comment',
    access: 'user',
    body: CommentCreateBody,
    answer: envelopeOf({ id: Type.Optional(Type.Integer()) }),
  },
  /** Only the author deletes; a top-level comment takes its replies with it. */
  remove: {
    method: 'DELETE',
    path: '/app/drawing/comment',
    access: 'user',
    body: Type.Object({ ID: Id }),
    answer: envelopeOf(),
  },
  /** A multipart form with one picture in `file`; `path` goes into `Resources` as `Src`. */
  upload: {
    method: 'POST',
    path: '/app/drawing/comment/uploadfile',
    access: 'user',
    upload: { file: 'file' },
    answer: envelopeOf({ path: Type.Optional(Type.String()), type: Type.Optional(Type.String()) }),
  },
})

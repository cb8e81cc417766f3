/**
 * The drawing endpoints: the six lists (signed in under /app/drawing, the shared ones signed out
 * under /drawing), create, update, delete, one record, the user's counts, lock and the
 * like/favourite toggle. Owner, author fields, counters and times are the service's own.
 */
import { Type, type Static } from 'typebox'
import { DrawingLock, DrawingState, ListType, ReactionKind } from './flags.ts'
import { Limits } from './limits.ts'
import { endpoints, envelopeOf, Id, Text } from './schema.ts'

const Flag = <A extends number, B extends number>(a: A, b: B) =>
  Type.Union([Type.Literal(a), Type.Literal(b)])

export const DrawingListQuery = Type.Object({
  types: Type.Integer({ minimum: ListType.recommended, maximum: ListType.own }),
  // the databases' own integers are 64-bit; past the safe range an offset is no longer a number
  offset: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: Limits.pageMaxLimit, default: 6 }),
  title: Type.Optional(Text({ maxLength: Limits.searchMaxLength })),
  merchant: Type.Optional(Text({ maxLength: Limits.merchantMaxLength })),
  // the viewer is the token's user; a userId the client sends is accepted and not trusted
  userId: Type.Optional(Text({ maxLength: 20 })),
})
export type DrawingListQuery = Static<typeof DrawingListQuery>

/** A record as the lists answer it: everything but the pattern texts. */
export const DrawingListItem = Type.Object({
  ID: Type.Integer(),
  UserID: Type.Integer(),
  Title: Type.String(),
  State: Type.Integer(),
  IsLock: Type.Integer(),
  /** The snapshot: its address (or, in records from before pictures were files, a data URL). */
  Base64Data: Type.String(),
  /** A small copy of the snapshot for a card; a preview opens `Base64Data`. */
  Thumbnail: Type.Optional(Type.String()),
  Merchant: Type.String(),
  NickName: Type.String(),
  Avatar: Type.String(),
  Like_IDs: Type.String(),
  Favorite_IDs: Type.String(),
  Likes: Type.Integer(),
  Favorites: Type.Integer(),
  OriginalAuthorId: Type.Integer(),
  OriginalAuthor: Type.String(),
  UserNickName: Type.String(),
  Name: Type.String(),
  CreatedAt: Type.String(),
})
export type DrawingListItem = Static<typeof DrawingListItem>

/** One whole record, with its pattern texts. */
export const DrawingRecord = Type.Object({
  ...DrawingListItem.properties,
  GridData: Type.String(),
  LayersData: Type.String(),
})
export type DrawingRecord = Static<typeof DrawingRecord>

const Pattern = {
  Base64Data: Type.String(),
  Merchant: Text({ minLength: 1, maxLength: Limits.merchantMaxLength }),
  GridData: Type.String(),
  LayersData: Type.String(),
}

export const DrawingCreateBody = Type.Object({
  ...Pattern,
  LayersData: Type.Optional(Pattern.LayersData),
  // accepted and not trusted: the original author is the source drawing's (SourceID)
  OriginalAuthorId: Type.Optional(Type.Unknown()),
  OriginalAuthor: Type.Optional(Text({ maxLength: 64 })),
  /**
   * The drawing this one was imported from. When it is the user's own, or shared and unlocked, the
   * new drawing's original author is that drawing's; anything else makes the new drawing an original.
   */
  SourceID: Type.Optional(Type.Unknown()),
})
export type DrawingCreateBody = Static<typeof DrawingCreateBody>

export const DrawingUpdateBody = Type.Object({
  ID: Id,
  Base64Data: Type.Optional(Pattern.Base64Data),
  Merchant: Type.Optional(Pattern.Merchant),
  GridData: Type.Optional(Pattern.GridData),
  LayersData: Type.Optional(Pattern.LayersData),
  State: Type.Optional(Flag(DrawingState.private, DrawingState.shared)),
  Title: Type.Optional(Text({ maxLength: Limits.titleMaxLength })),
})
export type DrawingUpdateBody = Static<typeof DrawingUpdateBody>

export const ReactionAnswer = Type.Object({
  active: Type.Boolean(),
  Likes: Type.Integer(),
  Favorites: Type.Integer(),
  Like_IDs: Type.String(),
  Favorite_IDs: Type.String(),
})
export type ReactionAnswer = Static<typeof ReactionAnswer>

const ListAnswer = envelopeOf({
  data: Type.Optional(Type.Array(DrawingListItem)),
  count: Type.Optional(Type.Integer()),
})
const RecordAnswer = envelopeOf({ data: Type.Optional(DrawingRecord) })
const ById = Type.Object({ drawingID: Id })

export const drawingEndpoints = endpoints({
  list: { method: 'GET', path: '/app/drawing', access: 'user', query: DrawingListQuery, answer: ListAnswer },
  /** Signed out: the shared lists only; a user's own lists ask for sign-in. */
  publicList: {
    method: 'GET',
    path: '/drawing',
    access: 'public',
    query: DrawingListQuery,
    answer: ListAnswer,
  },
  create: {
    method: 'POST',
    path: '/app/drawing',
    access: 'user',
    body: DrawingCreateBody,
    answer: envelopeOf({ id: Type.Optional(Type.Integer()) }),
  },
  update: {
    method: 'PUT',
    path: '/app/drawing',
    access: 'user',
    body: DrawingUpdateBody,
    answer: envelopeOf(),
  },
  remove: {
    method: 'DELETE',
    path: '/app/drawing',
    access: 'user',
    body: Type.Object({ ID: Id }),
    answer: envelopeOf(),
  },
  byId: { method: 'GET', path: '/app/drawing/querybyid', access: 'user', query: ById, answer: RecordAnswer },
  /** A shared link opened by somebody who is not signed in. */
  publicById: {
    method: 'GET',
    path: '/drawing/querybyid',
    access: 'public',
    query: ById,
    answer: RecordAnswer,
  },
  counts: {
    method: 'GET',
    path: '/app/drawing/count',
    access: 'user',
    answer: envelopeOf({
      total: Type.Optional(Type.Integer()),
      likes: Type.Optional(Type.Integer()),
      favorites: Type.Optional(Type.Integer()),
    }),
  },
  lock: {
    method: 'PUT',
    path: '/app/drawing/lockandunlock',
    access: 'user',
    body: Type.Object({ ID: Id, IsLock: Flag(DrawingLock.locked, DrawingLock.unlocked) }),
    answer: envelopeOf(),
  },
  react: {
    method: 'PUT',
    path: '/app/drawing/likeorfavorite',
    access: 'user',
    body: Type.Object({
      DrawingID: Id,
      ActionType: Type.Union([Type.Literal(ReactionKind.like), Type.Literal(ReactionKind.favorite)]),
    }),
    answer: envelopeOf({ data: Type.Optional(ReactionAnswer) }),
  },
})

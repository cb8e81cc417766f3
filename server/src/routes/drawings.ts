/**
 * The drawing endpoints: the lists (signed in under /app/drawing, signed out under /drawing),
 * create, update, delete, one record, the user's counts, lock and the like/favourite toggle.
 * Owner, author fields, counters and times come from the signed-in user and the clock only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { now } from '../db/connection.ts'
import { AppError, Code, envelopeOf, ok } from '../envelope.ts'
import { Text } from '../fields.ts'
import { currentUserId } from '../plugins/auth.ts'
import { checkGridData, checkLayersData, checkSnapshot } from '../services/drawingData.ts'
import {
  countsOf,
  findDrawing,
  listDrawings,
  ownDrawing,
  PRIVATE,
  rankOf,
  SHARED,
  toggleReaction,
} from '../services/drawings.ts'

/** A drawing with many large layers is bigger than the service's usual body limit. */
const DRAWING_BODY_LIMIT = 32 * 1024 * 1024
/**
 * The schema applies this before the update trims the title, so surrounding spaces count towards
 * the 50.
 */
const MAX_TITLE = 50

/** Record ids are 32-bit on PostgreSQL (serial); a larger one is refused before any query sees it. */
const MAX_ID = 2_147_483_647
const Id = Type.Integer({ minimum: 1, maximum: MAX_ID })
/**
 * State and IsLock both accept just 1 or 2; another number is a parameter error before a handler
 * runs.
 */
const Flag = Type.Union([Type.Literal(1), Type.Literal(2)])

/**
 * Query texts are converted by the validator, so "2" arrives as the number 2. Leaving out offset
 * and limit asks for the first six records. Types 1 to 3 are open to signed-out callers; 4 to 6
 * need a user.
 */
const ListQuery = Type.Object({
  types: Type.Integer({ minimum: 1, maximum: 6 }),
  // the databases' own integers are 64-bit; past the safe range an offset is no longer a number
  offset: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 6 }),
  title: Type.Optional(Text({ maxLength: 50 })),
  merchant: Type.Optional(Text({ maxLength: 64 })),
  // the viewer is the token's user; a userId the client sends is accepted and not trusted
  userId: Type.Optional(Text({ maxLength: 20 })),
})

/**
 * Answers are serialised by this schema: a field the query returns but this does not name is
 * dropped silently, and a required one that is missing makes the serialisation fail. Keep it in
 * step with what the drawings service returns.
 */
const ListItem = Type.Object({
  ID: Type.Integer(),
  UserID: Type.Integer(),
  Title: Type.String(),
  State: Type.Integer(),
  IsLock: Type.Integer(),
  Base64Data: Type.String(),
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
/**
 * A list item plus the two pattern texts, which the lists leave out.
 */
const FullRecord = Type.Object({ ...ListItem.properties, GridData: Type.String(), LayersData: Type.String() })

const ListAnswer = envelopeOf({
  data: Type.Optional(Type.Array(ListItem)),
  count: Type.Optional(Type.Integer()),
})
const RecordAnswer = envelopeOf({ data: Type.Optional(FullRecord) })

/**
 * Merchant is stored as the schema accepts it. The other three have no length or content rule
 * here, so a handler must pass them through their check functions before writing them.
 */
const Pattern = {
  Base64Data: Type.String(),
  Merchant: Text({ minLength: 1, maxLength: 64 }),
  GridData: Type.String(),
  LayersData: Type.String(),
}

/**
 * OriginalAuthorId is accepted as anything, so an unusable value falls back to the user's own id
 * through positiveId instead of refusing the whole request.
 */
const CreateBody = Type.Object({
  ...Pattern,
  LayersData: Type.Optional(Pattern.LayersData),
  OriginalAuthorId: Type.Optional(Type.Unknown()),
  OriginalAuthor: Type.Optional(Text({ maxLength: 64 })),
})

/**
 * Only ID is required; a field left out of the body keeps its stored value.
 */
const UpdateBody = Type.Object({
  ID: Id,
  Base64Data: Type.Optional(Pattern.Base64Data),
  Merchant: Type.Optional(Pattern.Merchant),
  GridData: Type.Optional(Pattern.GridData),
  LayersData: Type.Optional(Pattern.LayersData),
  State: Type.Optional(Flag),
  Title: Type.Optional(Text({ maxLength: MAX_TITLE })),
})

/**
 * Reads a record id from an unchecked value, with undefined for anything unusable instead of an
 * error. "42" gives 42; "", "abc", 0, 1.5 and 2147483648 all give undefined.
 */
function positiveId(value: unknown): number | undefined {
  // Number() would read [1] and true as 1
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  // Blank text turns into 0 here and is refused by the range test below; "1e3" is accepted as
  // 1000.
  const id = Number(value)
  return value !== '' && value !== null && Number.isInteger(id) && id > 0 && id <= MAX_ID ? id : undefined
}

/**
 * Needs app.db and app.dialect from the db plugin, and request.userId from the auth plugin's hook,
 * which runs before the handlers.
 */
const drawings: FastifyPluginAsyncTypebox = async (app) => {
  // The viewer comes after the spread, so a query parameter of that name cannot replace it, even
  // when the viewer is undefined.
  const list = (viewer: number | undefined, query: Static<typeof ListQuery>) =>
    listDrawings(app.db, app.dialect, { ...query, viewer })

  app.get(
    '/app/drawing',
    { schema: { querystring: ListQuery, response: { 200: ListAnswer } } },
    async (request) => ok(await list(currentUserId(request), request.query)),
  )

  // Signed out: the shared lists only; a user's own lists ask for sign-in.
  app.get(
    '/drawing',
    { schema: { querystring: ListQuery, response: { 200: ListAnswer } } },
    async (request) => {
      // Types 4 to 6 end here with code 499 in the envelope; 1 to 3 go on without a viewer.
      if (request.query.types >= 4) throw new AppError(Code.notSignedIn, '请登录')
      return ok(await list(undefined, request.query))
    },
  )

  app.post(
    '/app/drawing',
    {
      bodyLimit: DRAWING_BODY_LIMIT,
      schema: { body: CreateBody, response: { 200: envelopeOf({ id: Type.Optional(Type.Integer()) }) } },
    },
    async (request) => {
      const userId = currentUserId(request)
      const body = request.body
      // What is stored is what these checks return, not the raw body. Missing layers pass through
      // the same check as an empty array. All three run before the handler's first query.
      const grid = checkGridData(body.GridData)
      const layers = checkLayersData(body.LayersData ?? '[]')
      const snapshot = checkSnapshot(body.Base64Data)
      // Nickname and avatar are copied into the drawing as they are at creation. If the user's row
      // is gone, this throws and the client gets code 500.
      const user = await app.db
        .selectFrom('users')
        .select(['NickName', 'Avatar'])
        .where('ID', '=', userId)
        .executeTakeFirstOrThrow()

      // A copy names the first author of its chain; that author must be a real user, and the
      // name shown is theirs as the service knows it.
      let originalId = positiveId(body.OriginalAuthorId) ?? userId
      let originalName = user.NickName
      if (originalId !== userId) {
        const author = await app.db
          .selectFrom('users')
          .select('NickName')
          .where('ID', '=', originalId)
          .executeTakeFirst()
        // Say user 7 sends OriginalAuthorId 3. If user 3 exists, the id stays 3 and the name is
        // that user's nickname, or the text from the body when the nickname is empty. If not, the
        // id returns to 7 and the name is still user 7's own nickname.
        if (author) originalName = author.NickName || body.OriginalAuthor || ''
        else originalId = userId
      }

      // One clock reading serves the rank and both times, so all three agree on the same moment.
      const createdAt = now()
      // A record starts private, untitled and without reactions; State and Title can be changed
      // later through the update route. The two ID lists are text columns, so they start as '[]'
      // and not as an array.
      const inserted = await app.db
        .insertInto('drawings')
        .values({
          UserID: userId,
          Title: '',
          State: PRIVATE,
          IsLock: 2,
          Base64Data: snapshot,
          Merchant: body.Merchant,
          GridData: grid.text,
          LayersData: layers,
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
      return ok({ id: inserted.ID })
    },
  )

  app.put(
    '/app/drawing',
    { bodyLimit: DRAWING_BODY_LIMIT, schema: { body: UpdateBody, response: { 200: envelopeOf() } } },
    async (request) => {
      const userId = currentUserId(request)
      const body = request.body
      // The result is not used, so a refusal has to arrive as a throw, which skips the checks and
      // the write below.
      await ownDrawing(app.db, body.ID, userId)
      // every text is checked before anything is written
      const changes = {
        ...(body.GridData !== undefined && { GridData: checkGridData(body.GridData).text }),
        ...(body.LayersData !== undefined && { LayersData: checkLayersData(body.LayersData) }),
        ...(body.Base64Data !== undefined && { Base64Data: checkSnapshot(body.Base64Data) }),
        ...(body.Merchant !== undefined && { Merchant: body.Merchant }),
        ...(body.State !== undefined && { State: body.State }),
        ...(body.Title !== undefined && { Title: body.Title.trim() }),
      }
      // Only fields present in the body are set; a title of spaces counts as present and is stored
      // as empty text. UpdatedAt moves even when the body holds nothing but the ID. The UserID
      // condition keeps the write itself bound to the owner.
      await app.db
        .updateTable('drawings')
        .set({ ...changes, UpdatedAt: now() })
        .where('ID', '=', body.ID)
        .where('UserID', '=', userId)
        .execute()
      return ok()
    },
  )

  app.delete(
    '/app/drawing',
    { schema: { body: Type.Object({ ID: Id }), response: { 200: envelopeOf() } } },
    async (request) => {
      const userId = currentUserId(request)
      await ownDrawing(app.db, request.body.ID, userId)
      // The row is removed, not flagged, so a shared link to it answers with code 404 afterwards.
      await app.db
        .deleteFrom('drawings')
        .where('ID', '=', request.body.ID)
        .where('UserID', '=', userId)
        .execute()
      return ok()
    },
  )

  const byIdQuery = Type.Object({ drawingID: Id })
  /** The owner sees every record of theirs; anybody else sees shared records only. */
  async function readable(id: number, viewer: number | undefined) {
    // Existence is tested before access, since the access test reads the record's owner and state.
    const record = await findDrawing(app.db, id)
    if (!record) throw new AppError(Code.notFound, '作图记录不存在')
    // A signed-out viewer is undefined and equals no owner, so State alone decides. For an
    // unshared record of user 7, viewer 7 gets it, while viewer 9 and a signed-out one get code
    // 403.
    if (record.UserID !== viewer && record.State !== SHARED)
      throw new AppError(Code.forbidden, '该作图记录未分享')
    return record
  }

  app.get(
    '/app/drawing/querybyid',
    { schema: { querystring: byIdQuery, response: { 200: RecordAnswer } } },
    async (request) => ok({ data: await readable(request.query.drawingID, currentUserId(request)) }),
  )

  // A shared link opened by somebody who is not signed in.
  app.get(
    '/drawing/querybyid',
    { schema: { querystring: byIdQuery, response: { 200: RecordAnswer } } },
    async (request) => ok({ data: await readable(request.query.drawingID, request.userId) }),
  )

  // The counts are spread beside `code`, not placed under `data`. The schema lets through just
  // these three names, so a further count must be added here too.
  app.get(
    '/app/drawing/count',
    {
      schema: {
        response: {
          200: envelopeOf({
            total: Type.Optional(Type.Integer()),
            likes: Type.Optional(Type.Integer()),
            favorites: Type.Optional(Type.Integer()),
          }),
        },
      },
    },
    async (request) => ok(await countsOf(app.db, currentUserId(request))),
  )

  app.put(
    '/app/drawing/lockandunlock',
    { schema: { body: Type.Object({ ID: Id, IsLock: Flag }), response: { 200: envelopeOf() } } },
    async (request) => {
      const userId = currentUserId(request)
      await ownDrawing(app.db, request.body.ID, userId)
      // The body carries the wanted value, not a request to flip it, so a repeated call leaves
      // IsLock as it is and only moves UpdatedAt.
      await app.db
        .updateTable('drawings')
        .set({ IsLock: request.body.IsLock, UpdatedAt: now() })
        .where('ID', '=', request.body.ID)
        .where('UserID', '=', userId)
        .execute()
      return ok()
    },
  )

  // Unlike update, delete and lock, this route does not call ownDrawing, as users may react to
  // drawings of others. The user comes from the token, and the result of toggleReaction must hold
  // all five fields below for the answer to serialise.
  app.put(
    '/app/drawing/likeorfavorite',
    {
      schema: {
        body: Type.Object({
          DrawingID: Id,
          ActionType: Type.Union([Type.Literal('like'), Type.Literal('favorite')]),
        }),
        response: {
          200: envelopeOf({
            data: Type.Optional(
              Type.Object({
                active: Type.Boolean(),
                Likes: Type.Integer(),
                Favorites: Type.Integer(),
                Like_IDs: Type.String(),
                Favorite_IDs: Type.String(),
              }),
            ),
          }),
        },
      },
    },
    async (request) =>
      ok({
        data: await toggleReaction(
          app.db,
          request.body.DrawingID,
          currentUserId(request),
          request.body.ActionType,
        ),
      }),
  )
}

export default drawings

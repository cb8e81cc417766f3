/**
 * The drawing endpoints of the contract's `drawingEndpoints` table: the lists, create, update,
 * delete, one record, the user's counts, lock and the like/favourite toggle. Pattern texts are
 * brought to their stored form here before a service writes them; the queries are in
 * services/drawings.ts and services/drawingReactions.ts, reached as `app.drawings`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { drawingEndpoints as api, isPersonalList, Limits } from '@brelvo/core/contract'
import { AppError, Code, ok } from '../envelope.ts'
import { currentUserId } from '../plugins/auth.ts'
import { routeOf } from '../route.ts'
import { checkGridData, checkLayersData, checkSnapshot } from '../services/drawingData.ts'

/** A drawing with many large layers is bigger than the service's usual body limit. */
const DRAWING_BODY_LIMIT = 32 * 1024 * 1024

/** A user id the client names, or undefined for anything that is not one. */
function positiveId(value: unknown): number | undefined {
  // Number() would read [1] and true as 1
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const id = Number(value)
  return value !== '' && Number.isInteger(id) && id > 0 && id <= Limits.maxId ? id : undefined
}

const drawings: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.list),
    handler: async (request) =>
      ok(await app.drawings.list({ ...request.query, viewer: currentUserId(request) })),
  })

  app.route({
    ...routeOf(api.publicList),
    handler: async (request) => {
      if (isPersonalList(request.query.types)) throw new AppError(Code.notSignedIn, '请登录')
      return ok(await app.drawings.list({ ...request.query, viewer: undefined }))
    },
  })

  app.route({
    ...routeOf(api.create, { bodyLimit: DRAWING_BODY_LIMIT }),
    handler: async (request) => {
      const body = request.body
      const id = await app.drawings.create(currentUserId(request), {
        GridData: checkGridData(body.GridData).text,
        LayersData: checkLayersData(body.LayersData ?? '[]'),
        Base64Data: checkSnapshot(body.Base64Data),
        Merchant: body.Merchant,
        originalAuthorId: positiveId(body.OriginalAuthorId),
        originalAuthorName: body.OriginalAuthor,
      })
      return ok({ id })
    },
  })

  app.route({
    ...routeOf(api.update, { bodyLimit: DRAWING_BODY_LIMIT }),
    handler: async (request) => {
      const body = request.body
      // every text is checked before anything is written
      await app.drawings.update(currentUserId(request), body.ID, {
        ...(body.GridData !== undefined && { GridData: checkGridData(body.GridData).text }),
        ...(body.LayersData !== undefined && { LayersData: checkLayersData(body.LayersData) }),
        ...(body.Base64Data !== undefined && { Base64Data: checkSnapshot(body.Base64Data) }),
        ...(body.Merchant !== undefined && { Merchant: body.Merchant }),
        ...(body.State !== undefined && { State: body.State }),
        ...(body.Title !== undefined && { Title: body.Title.trim() }),
      })
      return ok()
    },
  })

  app.route({
    ...routeOf(api.remove),
    handler: async (request) => {
      await app.drawings.remove(currentUserId(request), request.body.ID)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.byId),
    handler: async (request) =>
      ok({ data: await app.drawings.readable(request.query.drawingID, currentUserId(request)) }),
  })

  app.route({
    ...routeOf(api.publicById),
    handler: async (request) =>
      ok({ data: await app.drawings.readable(request.query.drawingID, request.userId) }),
  })

  app.route({
    ...routeOf(api.counts),
    handler: async (request) => ok(await app.drawings.counts(currentUserId(request))),
  })

  app.route({
    ...routeOf(api.lock),
    handler: async (request) => {
      await app.drawings.setLock(currentUserId(request), request.body.ID, request.body.IsLock)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.react),
    handler: async (request) =>
      ok({
        data: await app.drawings.toggleReaction(
          request.body.DrawingID,
          currentUserId(request),
          request.body.ActionType,
        ),
      }),
  })
}

export default drawings

/**
 * The drawing endpoints of the contract's `drawingEndpoints` table: the lists, create, update,
 * delete, one record, the user's counts, lock and the like/favourite toggle. Saves are read by the
 * worker pool (plugins/work.ts) before the schema sees them; snapshots go to files
 * (services/snapshots.ts); the queries are in services/drawings.ts, reached as `app.drawings`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { drawingEndpoints as api, isPersonalList, Limits } from '@brelvo/core/contract'
import { AppError, Code, ok } from '../envelope.ts'
import { currentUserId } from '../plugins/auth.ts'
import { routeOf } from '../route.ts'
import { ByteBudget } from '../work/budget.ts'
import type { SaveBody } from '../work/patterns.ts'
import { perCaller } from './perCaller.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** A save's patterns as the worker pool read them from its body. */
    drawingSave?: SaveBody
  }
}

/**
 * The largest save after inflating: the largest drawing the editor makes (gridMaxSide² cells in
 * layersMaxSaved layers and the composed grid, some 70 bytes of JSON a cell) with room to spare.
 */
export const DRAWING_BODY_MAX_BYTES = 128 * 1024 * 1024

/** A record id the client names, or undefined for anything that is not one. */
function positiveId(value: unknown): number | undefined {
  // Number() would read [1] and true as 1
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const id = Number(value)
  return value !== '' && Number.isInteger(id) && id > 0 && id <= Limits.maxId ? id : undefined
}

/** Save bodies that may be read or held at once: two of the largest, or many ordinary ones. */
export const SAVE_READ_BUDGET = 2 * DRAWING_BODY_MAX_BYTES
/** Saves that may wait for the read budget, their bodies unread meanwhile. */
const SAVE_READ_WAITING = 32

const tooLarge = () =>
  new AppError(Code.tooLarge, `图纸数据过大（最大 ${DRAWING_BODY_MAX_BYTES / 1024 / 1024} MB）`)

/**
 * A save's body as it came, into one buffer of its own (which the worker pool takes over without a
 * copy); when the sender states its length, the buffer is made at that size and filled as it comes.
 */
async function bodyOf(payload: AsyncIterable<Buffer>, declared: number | undefined): Promise<Buffer> {
  const whole = declared === undefined ? undefined : Buffer.allocUnsafeSlow(declared)
  const chunks: Buffer[] = []
  let received = 0
  for await (const chunk of payload) {
    if (received + chunk.length > (declared ?? DRAWING_BODY_MAX_BYTES)) throw tooLarge()
    if (whole) chunk.copy(whole, received)
    else chunks.push(chunk)
    received += chunk.length
  }
  if (!whole) return Buffer.concat(chunks, received)
  if (received !== declared) throw new AppError(Code.badRequest, '请求内容不完整')
  return whole
}

/**
 * Create and update: bodies may be gzip-compressed and are read in the worker pool, after the
 * sign-in check (plugins/auth.ts runs before any body is read) and the per-user rate limit. A body
 * takes its size from the read budget before a byte of it is read and gives it back once the pool
 * has read it; the pool holds the parsing to a budget of its own (plugins/work.ts).
 */
const saves: FastifyPluginAsyncTypebox = async (app) => {
  const reading = new ByteBudget(SAVE_READ_BUDGET, SAVE_READ_WAITING)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    async (request: FastifyRequest, payload: AsyncIterable<Buffer>) => {
      const length = request.headers['content-length']
      const declared = length === undefined ? undefined : Number(length)
      if (declared !== undefined && !(declared <= DRAWING_BODY_MAX_BYTES)) throw tooLarge()
      const release = await reading.take(declared ?? DRAWING_BODY_MAX_BYTES)
      try {
        const body = await bodyOf(payload, declared)
        const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
        const save = await app.work.readSaveBody(
          {
            body,
            encoding: String(request.headers['content-encoding'] ?? 'identity').toLowerCase(),
            maxBytes: DRAWING_BODY_MAX_BYTES,
          },
          own ? [body.buffer] : undefined,
        )
        request.drawingSave = save
        return save.fields
      } finally {
        release()
      }
    },
  )

  const saveLimit = perCaller('drawing-save', app.config.drawingSavesPerMinute, {
    timeWindow: 60 * 1000,
    hook: 'preParsing',
  })
  const saveOptions = { bodyLimit: DRAWING_BODY_MAX_BYTES, config: saveLimit }

  app.route({
    ...routeOf(api.create, saveOptions),
    decompress: false,
    handler: async (request) => {
      const { fields, ...save } = request.drawingSave!
      // the schema holds GridData to be there; without LayersData the drawing has no layers
      const pattern =
        save.pattern ??
        (await app.work.patternOfStoredTexts({ gridData: save.gridData ?? '', layersData: '[]' }))
      const snapshot = await app.snapshots.store(request.body.Base64Data)
      const id = await app.drawings.create(currentUserId(request), {
        pattern,
        snapshot,
        Merchant: request.body.Merchant,
        sourceId: positiveId(fields.SourceID),
      })
      return ok({ id })
    },
  })

  app.route({
    ...routeOf(api.update, saveOptions),
    decompress: false,
    handler: async (request) => {
      const body = request.body
      const userId = currentUserId(request)
      const save = request.drawingSave!
      let pattern = save.pattern
      if (!pattern && (save.gridData !== undefined || save.layersData !== undefined)) {
        // one of the two texts: the other one is the stored drawing's
        const stored = await app.work.textsFromPattern(await app.drawings.pattern(userId, body.ID))
        pattern = await app.work.patternOfStoredTexts({
          gridData: save.gridData ?? stored.gridData,
          layersData: save.layersData ?? stored.layersData,
        })
      }
      await app.drawings.update(userId, body.ID, {
        ...(pattern && { pattern }),
        ...(body.Base64Data !== undefined && { snapshot: await app.snapshots.store(body.Base64Data) }),
        ...(body.Merchant !== undefined && { Merchant: body.Merchant }),
        ...(body.State !== undefined && { State: body.State }),
        ...(body.Title !== undefined && { Title: body.Title.trim() }),
      })
      return ok()
    },
  })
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

  await app.register(saves)

  app.route({
    ...routeOf(api.remove),
    handler: async (request) => {
      await app.drawings.remove(currentUserId(request), request.body.ID)
      return ok()
    },
  })

  /**
   * The record with its pattern texts, written back from the stored form in the worker pool as JSON
   * strings already, so that the main thread only joins them to the record's small fields; the
   * answer has the shape of the contract's record answer. Answers wait for their texts' size in a
   * budget (plugins/work.ts), so that a burst of the largest records is written a few at a time.
   */
  async function sendRecord(reply: FastifyReply, id: number, viewer: number | undefined) {
    const record = await app.drawings.readable(id, viewer)
    const stored = await app.drawings.storedPattern(id)
    // the texts of a large drawing take hundreds of megabytes until the answer is sent
    const release = await app.work.holdForAnswer(stored)
    reply.raw.once('finish', release).once('close', release)
    try {
      const quoted = await app.work.quotedTextsFromPattern(stored)
      const head = JSON.stringify(ok({ data: record }))
      const text = `${head.slice(0, -2)},"GridData":${quoted.gridData},"LayersData":${quoted.layersData}}}`
      return reply
        .type('application/json; charset=utf-8')
        .serializer((payload: unknown) => payload as string)
        .send(text)
    } catch (error) {
      release()
      throw error
    }
  }

  app.route({
    ...routeOf(api.byId),
    handler: async (request, reply) => sendRecord(reply, request.query.drawingID, currentUserId(request)),
  })

  app.route({
    ...routeOf(api.publicById),
    handler: async (request, reply) => sendRecord(reply, request.query.drawingID, request.userId),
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

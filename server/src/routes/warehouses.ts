/**
 * The endpoints of the contract's `warehouseEndpoints` and `stockRecordEndpoints`: warehouses and
 * their inventory, stock records, the bead counts of saved drawings, and the photo count, which
 * reads its form and runs the recognition as pixel splitting does (routes/pixelgrid.ts,
 * `app.pixelGrid`) and answers the beads per colour. The rules are in `app.warehouses`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { stockRecordEndpoints as records, warehouseEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { AppError, Code, ok } from '../envelope.ts'
import { routeOf } from '../route.ts'
import { gridCounts } from '../services/inventoryCounts.ts'
import { perCaller } from './perCaller.ts'
import { PIXEL_GRIDS_PER_10_MIN, readForm } from './pixelgrid.ts'

/** Bead statistics one user may ask for in a minute: each may decode up to 50 drawings. */
export const STATISTICS_PER_MINUTE = 20

const warehouses: FastifyPluginAsyncTypebox = async (app) => {
  const inventory = app.warehouses

  app.route({
    ...routeOf(api.list),
    handler: async (request) => ok(await inventory.list(currentUserId(request), request.query)),
  })
  app.route({
    ...routeOf(api.create),
    handler: async (request) => ok({ id: await inventory.create(currentUserId(request), request.body) }),
  })
  app.route({
    ...routeOf(api.update),
    handler: async (request) => ok({ data: await inventory.update(currentUserId(request), request.body) }),
  })
  app.route({
    ...routeOf(api.remove),
    handler: async (request) => {
      await inventory.remove(currentUserId(request), request.body.id)
      return ok()
    },
  })
  app.route({
    ...routeOf(api.byId),
    handler: async (request) => ok({ data: await inventory.byId(currentUserId(request), request.query.id) }),
  })
  app.route({
    ...routeOf(api.drawingStatistics, {
      config: perCaller('drawing-statistics', STATISTICS_PER_MINUTE, { timeWindow: 60_000 }),
    }),
    handler: async (request) => {
      const count = (stored: Uint8Array) => app.work.countsFromPattern(stored)
      return ok({ data: await inventory.drawingStatistics(currentUserId(request), request.body.IDs, count) })
    },
  })

  app.route({
    ...routeOf(api.pixelCount, { config: perCaller('pixel-count', PIXEL_GRIDS_PER_10_MIN) }),
    handler: async (request) => {
      const form = await readForm(request)
      await app.pixelGrid.checkRequest(form.fields)
      if (!form.image) throw new AppError(Code.badRequest, '请选择图片')
      return ok({ result: gridCounts(await app.pixelGrid.recognise(form.fields, form.image)) })
    },
  })

  app.route({
    ...routeOf(records.create),
    handler: async (request) =>
      ok({ id: await inventory.records.create(currentUserId(request), request.body) }),
  })
  app.route({
    ...routeOf(records.list),
    handler: async (request) => ok(await inventory.records.list(currentUserId(request), request.query)),
  })
  app.route({
    ...routeOf(records.byId),
    handler: async (request) =>
      ok({ data: await inventory.records.byId(currentUserId(request), request.query.id) }),
  })
  app.route({
    ...routeOf(records.remove),
    handler: async (request) => {
      await inventory.records.remove(currentUserId(request), request.body.id)
      return ok()
    },
  })
}

export default warehouses

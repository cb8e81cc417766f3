/**
 * The shop's read-only endpoints (`shopEndpoints`): menu tabs, the goods list, one goods record
 * and a goods item's reviews. The queries are services/goods.ts, reached as `app.goods`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { shopEndpoints as api } from '@brelvo/core/contract'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

const shop: FastifyPluginAsyncTypebox = async (app) => {
  app.route({ ...routeOf(api.menu), handler: async () => ok({ data: await app.goods.menus() }) })
  app.route({ ...routeOf(api.goods), handler: async (request) => ok(await app.goods.list(request.query)) })
  app.route({
    ...routeOf(api.goodsById),
    handler: async (request) => ok({ data: await app.goods.byId(request.query.ID) }),
  })
  app.route({
    ...routeOf(api.reviews),
    handler: async (request) => ok(await app.goods.reviews(request.query)),
  })
}

export default shop

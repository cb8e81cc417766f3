/**
 * The signed-in user's cart (`cartEndpoints`). Only `GoodsID`, `GoodsSpecID` and `Quantity` of a
 * posted line are passed on; the service fills the rest from its goods (services/cart.ts, `app.cart`).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cartEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

const cart: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.list),
    handler: async (request) => ok(await app.cart.list(currentUserId(request), request.query)),
  })
  app.route({
    ...routeOf(api.add),
    handler: async (request) => {
      const { GoodsID, GoodsSpecID, Quantity } = request.body
      return ok({ id: await app.cart.add(currentUserId(request), { GoodsID, GoodsSpecID, Quantity }) })
    },
  })
  app.route({
    ...routeOf(api.remove),
    handler: async (request) => {
      await app.cart.remove(currentUserId(request), request.body.ID)
      return ok()
    },
  })
}

export default cart

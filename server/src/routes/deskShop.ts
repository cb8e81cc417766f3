/**
 * The service desk's shop work (contract `deskShopEndpoints`): the order lists, shipping, the
 * after-sale decisions and the retry of a pending refund through the orders family's operator
 * functions (`app.orders.operator`), and goods stock and sale (`app.deskShop`). Only a desk
 * session reaches these.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { deskShopEndpoints as api } from '@brelvo/core/contract'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

const deskShop: FastifyPluginAsyncTypebox = async (app) => {
  // The service's result is the answer itself, not wrapped in `data`, so a change to its shape
  // changes what the desk receives.
  app.route({
    ...routeOf(api.orders),
    handler: async (request) => {
      const { state, offset, limit } = request.query
      return ok(await app.deskShop.orders(state, offset, limit))
    },
  })

  app.route({
    ...routeOf(api.ship),
    handler: async (request) => {
      const { ID, ExpressCompany, TrackingNo } = request.body
      // Picks the two shipping fields by name, so nothing else in the body reaches the operator
      // function.
      await app.orders.operator.ship(ID, { ExpressCompany, TrackingNo })
      return ok()
    },
  })

  app.route({
    ...routeOf(api.approveAfterSale),
    handler: async (request) => {
      // What the function returns is dropped and success is answered once it resolves. A refusal
      // therefore has to be thrown; the same holds for the other actions here.
      await app.orders.operator.approveAfterSale(request.body.ID)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.rejectAfterSale),
    handler: async (request) => {
      await app.orders.operator.rejectAfterSale(request.body.ID)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.pendingRefunds),
    handler: async (request) =>
      ok(await app.deskShop.pendingRefunds(request.query.offset, request.query.limit)),
  })

  app.route({
    ...routeOf(api.retryRefund),
    // The answer carries no outcome of the retry; the desk has to read the pending list again to
    // see whether the refund is still there.
    handler: async (request) => {
      await app.orders.operator.retryRefund(request.body.ID)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.goods),
    handler: async (request) => ok(await app.deskShop.goods(request.query.offset, request.query.limit)),
  })

  app.route({
    ...routeOf(api.setStock),
    // Stock is set for one `SkuID` of a goods item, whereas the sale switch below takes the item
    // as a whole.
    handler: async (request) => {
      const { GoodsID, SkuID, Stock } = request.body
      await app.deskShop.setStock(GoodsID, SkuID, Stock)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.setSale),
    // The wanted state is sent, not a toggle, so a repeated request asks for the same state again.
    handler: async (request) => {
      await app.deskShop.setSale(request.body.GoodsID, request.body.OnSale)
      return ok()
    },
  })
}

export default deskShop

/** The signed-in user's delivery addresses (`addressEndpoints`); the rules are services/addresses.ts, `app.addressBook` (Fastify's own `addresses()` takes the plain name). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { addressEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

/**
 * Binds the address endpoints to `app.addressBook`, passing the id from `currentUserId` as a
 * separate first argument on every call. Reads answer under `data`, create answers the new `id`,
 * and update and remove answer a bare `ok()` once the service call has settled.
 */
const addresses: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.list),
    handler: async (request) => ok({ data: await app.addressBook.list(currentUserId(request)) }),
  })
  app.route({
    ...routeOf(api.byDefault),
    handler: async (request) => ok({ data: await app.addressBook.byDefault(currentUserId(request)) }),
  })
  app.route({
    ...routeOf(api.create),
    // The body goes on whole, so a field added to the contract's body schema reaches the service
    // without a change here.
    handler: async (request) =>
      ok({ id: await app.addressBook.create(currentUserId(request), request.body) }),
  })
  app.route({
    ...routeOf(api.update),
    handler: async (request) => {
      // Awaited first, so a rejected update never reaches `ok()`.
      await app.addressBook.update(currentUserId(request), request.body)
      return ok()
    },
  })
  app.route({
    ...routeOf(api.remove),
    handler: async (request) => {
      await app.addressBook.remove(currentUserId(request), request.body.ID)
      return ok()
    },
  })
}

export default addresses

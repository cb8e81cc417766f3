/**
 * The buyer's orders (`orderEndpoints`): create and pay, the lists, the actions of the status
 * table, reviews, after-sale and their picture uploads. Amounts, states and owners come from the
 * service (services/orderService.ts, `app.orders`), never from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { orderEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'
import { perCaller } from './perCaller.ts'
import { readPicture } from './picturePart.ts'

/** Order pictures one user may upload in ten minutes. */
export const ORDER_UPLOADS_PER_10_MIN = 30
/** Orders one user may make in ten minutes. */
export const ORDER_CREATES_PER_10_MIN = 60

const orders: FastifyPluginAsyncTypebox = async (app) => {
  // User 42 is counted under `order-create:42`, and the 61st call within the window is refused.
  // Paying has no such limit here, so a user who has used up the allowance can still pay for
  // orders already made.
  app.route({
    ...routeOf(api.create, { config: perCaller('order-create', ORDER_CREATES_PER_10_MIN) }),
    handler: async (request) => ok({ data: await app.orders.create(currentUserId(request), request.body) }),
  })
  app.route({
    ...routeOf(api.confirmPay),
    handler: async (request) =>
      ok({ data: await app.orders.confirmPay(currentUserId(request), request.body.ID, request.body.Payway) }),
  })
  app.route({
    ...routeOf(api.list),
    handler: async (request) => ok(await app.orders.list(currentUserId(request), request.query)),
  })
  app.route({
    ...routeOf(api.detail),
    handler: async (request) =>
      ok({ data: await app.orders.detail(currentUserId(request), request.query.number) }),
  })
  // Actions that need only the user and an order id and answer without data. The functions are
  // taken off `app.orders` while the plugin registers and are later called bare, so the service
  // must exist by then and an action listed here can't rely on `this`. `as const` keeps each pair
  // a tuple; without it, entry and action would blur into one union type.
  const byId = [
    [api.cancel, app.orders.cancel],
    [api.remove, app.orders.remove],
    [api.remind, app.orders.remind],
    [api.confirm, app.orders.confirm],
    [api.withdrawAfterSale, app.orders.withdrawAfterSale],
  ] as const
  for (const [entry, action] of byId) {
    app.route({
      ...routeOf(entry),
      handler: async (request) => {
        await action(currentUserId(request), request.body.ID)
        return ok()
      },
    })
  }
  // Stays outside the table above because the service needs the whole body, not just an id;
  // applying for after-sale does too.
  app.route({
    ...routeOf(api.review),
    handler: async (request) => {
      await app.orders.review(currentUserId(request), request.body)
      return ok()
    },
  })
  app.route({
    ...routeOf(api.applyAfterSale),
    handler: async (request) => {
      await app.orders.applyAfterSale(currentUserId(request), request.body)
      return ok()
    },
  })
  // Each pass has its own `entry` and `kind`, so each handler keeps the pair it was registered
  // with.
  for (const [entry, kind] of [
    [api.reviewUpload, 'review'],
    [api.afterSaleUpload, 'apply'],
  ] as const) {
    app.route({
      ...routeOf(entry, { config: perCaller('order-upload', ORDER_UPLOADS_PER_10_MIN) }),
      handler: async (request) => {
        const userId = currentUserId(request)
        // `entry` gives the form field to read and `kind` tells the service which sort of picture
        // it is. `readPicture` throws on a missing part or a file over the bound, so nothing is
        // stored then.
        return ok(await app.orders.storePicture(kind, userId, await readPicture(request, entry.upload.file)))
      },
    })
  }
}

export default orders

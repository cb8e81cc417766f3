/**
 * The payment providers' notification addresses, `/pay/notify/<provider>`, and the sandbox
 * payer (`paymentEndpoints.sandboxPay`). A notification is read as its raw bytes, since the
 * signature covers them exactly, and answered as its provider expects. The sandbox payer sends the
 * sandbox's signed notification through the same address, so it is verified like any other.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paymentEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { AppError, Code, ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

export const NOTIFY_PATH = '/pay/notify/:provider'

const notifications: FastifyPluginAsyncTypebox = async (app) => {
  // encapsulated: only these routes see their bodies as the text that was signed
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  app.route<{ Params: { provider: string }; Body: string }>({
    method: 'POST',
    url: NOTIFY_PATH,
    config: { access: 'public' },
    handler: async (request, reply) => {
      const answer = await app.orders.notify(request.params.provider, {
        headers: request.headers,
        rawBody: typeof request.body === 'string' ? request.body : '',
      })
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    },
  })
}

const payments: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(notifications)
  app.route({
    ...routeOf(api.sandboxPay),
    handler: async (request) => {
      if (app.config.payments.provider !== 'sandbox') throw new AppError(Code.forbidden, '沙箱支付未开启')
      const notification = await app.orders.sandboxNotification(currentUserId(request), request.body.prepayid)
      const delivered = await app.inject({
        method: 'POST',
        url: '/pay/notify/sandbox',
        headers: notification.headers,
        payload: notification.body,
      })
      if (delivered.statusCode !== 200) throw new AppError(Code.conflict, '支付失败')
      return ok()
    },
  })
}

export default payments

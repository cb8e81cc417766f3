/**
 * The sign-in endpoints of the contract's `signInEndpoints`: a code by SMS (/sendsms, /verifycode)
 * or the carrier's one-tap road (/applogin), both answered with a token and the user record. With
 * the console SMS provider, /dev/sms/latest shows the last message sent to a phone, so a developer
 * or a test can read the code. The rules are in services/signIn.ts, reached as `app.signIn`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { signInEndpoints as api } from '@brelvo/core/contract'
import { AppError, Code, ok } from '../envelope.ts'
import { routeOf } from '../route.ts'
import { isConsoleProvider } from '../services/sms.ts'

const auth: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.sendSms),
    handler: async (request) => {
      await app.signIn.sendCode(request.query.phone, request.ip)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.verifyCode),
    handler: async (request) => {
      // each code allows five tries; this bounds guessing across many phones from one address
      await app.signIn.attempt('code', request.ip)
      const { token, user } = await app.signIn.byCode(request.query.phone, request.query.code)
      return ok({ token, data: user })
    },
  })

  app.route({
    ...routeOf(api.oneTap),
    handler: async (request) => {
      await app.signIn.attempt('oneTap', request.ip)
      const { token, user } = await app.signIn.oneTap(request.body.encryptedPhone)
      return ok({ token, data: user })
    },
  })

  const provider = app.signIn.provider
  if (isConsoleProvider(provider)) {
    app.route({
      ...routeOf(api.devSmsLatest),
      handler: async (request) => {
        const entry = provider.latest(request.query.phone)
        if (!entry) throw new AppError(Code.notFound, '没有发给该手机号的短信')
        return ok({ data: entry })
      },
    })
  }
}

export default auth

/**
 * Sign-in: a code by SMS (/sendsms, /verifycode) or the carrier's one-tap road (/applogin). Both
 * end in a token and the user record. With the console SMS provider, /dev/sms/latest shows the
 * last message sent to a phone, so a developer or a test can read the code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AppError, Code, ok } from '../envelope.ts'
import { consumeCode, sendCode } from '../services/codes.ts'
import { decryptPhone, useNonce } from '../services/oneTap.ts'
import { createSmsProvider, isConsoleProvider } from '../services/sms.ts'
import { signInPhone } from '../services/users.ts'

const Phone = Type.String({ maxLength: 32 })

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const provider = createSmsProvider(app.config, app.log)
  const { serverSecret: secret, smsLimits: limits } = app.config
  // Each code allows five tries; this bounds guessing across many phones from one address (each
  // road counts on its own).
  const signInLimit = { rateLimit: { max: limits.signInPerAddressPer10Min, timeWindow: 10 * 60 * 1000 } }

  app.get('/sendsms', { schema: { querystring: Type.Object({ phone: Phone }) } }, async (request) => {
    await sendCode(app.db, { secret, provider, limits, phone: request.query.phone, address: request.ip })
    return ok()
  })

  app.get(
    '/verifycode',
    {
      config: signInLimit,
      schema: { querystring: Type.Object({ phone: Phone, code: Type.String({ maxLength: 16 }) }) },
    },
    async (request) => {
      const { phone, code } = request.query
      await consumeCode(app.db, secret, phone, code)
      const { token, user } = await signInPhone(app.db, secret, phone)
      return ok({ token, data: user })
    },
  )

  app.post(
    '/applogin',
    {
      config: signInLimit,
      schema: {
        body: Type.Object({ encryptedPhone: Type.String({ maxLength: 4096 }), platform: Type.String() }),
      },
    },
    async (request) => {
      if (!app.config.oneTapKey) throw new AppError(Code.forbidden, '一键登录未开通，请使用短信验证码登录')
      const claim = decryptPhone(app.config.oneTapKey, request.body.encryptedPhone)
      await useNonce(app.db, claim.nonce)
      const { token, user } = await signInPhone(app.db, secret, claim.phone)
      return ok({ token, data: user })
    },
  )

  if (isConsoleProvider(provider)) {
    app.get(
      '/dev/sms/latest',
      { schema: { querystring: Type.Object({ phone: Phone }) } },
      async (request) => {
        const entry = provider.latest(request.query.phone)
        if (!entry) throw new AppError(Code.notFound, '没有发给该手机号的短信')
        return ok({ data: entry })
      },
    )
  }
}

export default auth

/**
 * Sign-in on every request: the `token` header becomes `request.userId` when it is valid, on
 * public routes too. Who may call a route is its contract entry's `access` (route.ts puts it in
 * the route's config): a `user` route answers 499 without a signed-in user; an `operator` route
 * takes only a desk operator's session (services/operators.ts) and answers a user's token 403. A route under /app/ that declares no such access is a
 * programming error and stops the service at start.
 */
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Access } from '@brelvo/core/contract'
import { Code } from '../envelope.ts'
import { sendFailure } from './errors.ts'
import { userIdOfToken } from '../services/tokens.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; always set on routes whose access is `user`. */
    userId?: number
    /** The desk operator of the session token; always set on routes whose access is `operator`. */
    operatorId?: number
  }
}

const SIGNED_IN: readonly Access[] = ['user', 'operator']

export default fp(
  async (app) => {
    app.decorateRequest('userId', undefined)
    app.decorateRequest('operatorId', undefined)

    app.addHook('onRoute', (route) => {
      const access = route.config?.access
      if (route.url.startsWith('/app/') && !(access && SIGNED_IN.includes(access))) {
        throw new Error(`${route.method} ${route.url} is under /app/ but does not require a signed-in user`)
      }
    })

    // before the body is read: nobody's upload or save costs work until their token is known
    app.addHook('preParsing', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.token
      const token = Array.isArray(header) ? header[0] : header
      request.userId = token ? await userIdOfToken(app.db, app.config.serverSecret, token) : undefined
      const access = request.routeOptions.config.access ?? 'public'
      if (access === 'public') return
      if (access === 'operator') {
        // the desk signs in with operator accounts of its own; a user's token is no desk session
        request.operatorId = token ? (await app.operators.ofToken(token))?.ID : undefined
        if (request.operatorId !== undefined) return
        if (request.userId !== undefined) return sendFailure(reply, Code.forbidden, '没有权限')
        return sendFailure(reply, Code.notSignedIn, '请登录')
      }
      if (request.userId === undefined) return sendFailure(reply, Code.notSignedIn, '请登录')
    })
  },
  { name: 'auth', dependencies: ['db', 'services'] },
)

/** The signed-in user's id inside a route whose access is `user`. */
export function currentUserId(request: { userId?: number }): number {
  if (request.userId === undefined) throw new Error('route needs a signed-in user')
  return request.userId
}

/** The desk operator's id inside a route whose access is `operator`. */
export function currentOperatorId(request: { operatorId?: number }): number {
  if (request.operatorId === undefined) throw new Error('route needs a desk operator')
  return request.operatorId
}

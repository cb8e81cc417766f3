/**
 * Reads the `token` header. Every route under /app/ needs a signed-in user and is answered with
 * code 499 without one; public routes see `request.userId` when a valid token came along.
 */
import fp from 'fastify-plugin'
import { Code } from '../envelope.ts'
import { sendFailure } from './errors.ts'
import { userIdOfToken } from '../services/tokens.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; always set on /app/ routes. */
    userId?: number
  }
}

export function needsUser(url: string | undefined): boolean {
  return url?.startsWith('/app/') ?? false
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', undefined)
    app.addHook('preValidation', async (request, reply) => {
      const header = request.headers.token
      const token = Array.isArray(header) ? header[0] : header
      request.userId = token ? await userIdOfToken(app.db, app.config.serverSecret, token) : undefined
      if (needsUser(request.routeOptions.url) && request.userId === undefined) {
        return sendFailure(reply, Code.notSignedIn, '请登录')
      }
    })
  },
  { name: 'auth', dependencies: ['db'] },
)

/** The signed-in user's id inside an /app/ route. */
export function currentUserId(request: { userId?: number }): number {
  if (request.userId === undefined) throw new Error('route needs a signed-in user')
  return request.userId
}

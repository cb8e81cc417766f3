/**
 * The chat's sockets of this process (`app.chatHub`, services/chatHub.ts), with their token checks
 * wired to the sign-in: a user's sign-out or account deletion asks every process to check that
 * user's sockets at once, so they close without waiting for the next tick.
 */
import fp from 'fastify-plugin'
import { userEndpoints } from '@brelvo/core/contract'
import { chatHub, type ChatHub } from '../services/chatHub.ts'

declare module 'fastify' {
  interface FastifyInstance {
    chatHub: ChatHub
  }
}

const ENDS_A_SESSION: ReadonlySet<string> = new Set([
  userEndpoints.logout.path,
  userEndpoints.deleteAccount.path,
])

export default fp(
  async (app) => {
    const hub = chatHub({
      bus: app.bus,
      log: app.log,
      isStillValid: async ({ role, id, token }) =>
        (role === 'app' ? await app.chat.userOfToken(token) : await app.chat.operatorOfToken(token)) === id,
    })
    app.decorate('chatHub', hub)
    app.addHook('onResponse', async (request) => {
      if (request.userId !== undefined && ENDS_A_SESSION.has(request.routeOptions.url ?? '')) {
        await hub.askRecheck('app', request.userId)
      }
    })
    app.addHook('onClose', async () => hub.close())
  },
  { name: 'chatHub', dependencies: ['bus', 'services'] },
)

/**
 * The user's side of the service chat: history, read mark, picture upload (contract `chatEndpoints`)
 * and the socket `/ws/chat/app?token=`. The rules are in services/chatService.ts (`app.chat`), the
 * open sockets in services/chatHub.ts (`app.chatHub`).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { chatEndpoints as api, ChatSocketPaths } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'
import { uploadLimit } from './chatUpload.ts'
import { readPicture } from './picturePart.ts'
import { serveChatSocket } from './chatSocket.ts'

/**
 * Connects the user's side of the chat to `app.chat`: the HTTP routes take the user from the
 * request, while the socket takes it from its token through the callbacks given to
 * `serveChatSocket`.
 */
const chat: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.history),
    handler: async (request) => {
      const { offset, limit } = request.query
      return ok({ data: await app.chat.history(currentUserId(request), offset, limit) })
    },
  })

  app.route({
    ...routeOf(api.markRead),
    handler: async (request) => {
      await app.chat.markRead(currentUserId(request), 'app')
      return ok()
    },
  })

  // `routeOf` merges this config with the entry's `access`, so the limit cannot replace the access
  // rule.
  app.route({
    ...routeOf(api.upload, { config: uploadLimit('chat-upload', (request) => request.userId) }),
    handler: async (request) => {
      const userId = currentUserId(request)
      const bytes = await readPicture(request, api.upload.upload.file)
      return ok({ path: await app.chat.storePicture({ role: 'app', userId }, bytes) })
    },
  })

  serveChatSocket(app, ChatSocketPaths.app, {
    role: 'app',
    // Asked before the upgrade and again before each frame is stored; an answer other than the
    // first id closes the socket.
    ownerOf: (token) => app.chat.userOfToken(token),
    // `userId` is the token's owner, not a frame field; an AppError thrown here becomes a refusal
    // frame.
    store: (userId, frame) => app.chat.fromUser(userId, frame),
  })
}

export default chat

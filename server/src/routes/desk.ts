/**
 * The service desk: its page at /desk (the app build's second entry), operator sign-in and
 * sign-out, the conversations with unread counts, a conversation's history, read mark and the
 * picture upload (contract `deskEndpoints`), and the desk's socket `/ws/chat/admin?token=`.
 * Every route but the sign-in takes only a desk session (plugins/auth.ts).
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ChatSocketPaths, DeskLimits, deskEndpoints as api } from '@brelvo/core/contract'
import { currentOperatorId } from '../plugins/auth.ts'
import { AppError, Code, ok } from '../envelope.ts'
import { sendNotFound } from '../plugins/errors.ts'
import { routeOf } from '../route.ts'
import { uploadLimit } from './chatUpload.ts'
import { readPicture } from './picturePart.ts'
import { serveChatSocket } from './chatSocket.ts'

/**
 * Joined to the build folder for the existence check and also passed to `sendFile`, so both look
 * at the same file.
 */
export const DESK_PAGE = 'desk.html'

const desk: FastifyPluginAsyncTypebox = async (app) => {
  const page = path.join(app.config.appDistDir, DESK_PAGE)
  // The file is looked for on each request, not once at start: a build that arrives later is
  // served without a restart, and until then the address answers not found. `no-cache` makes the
  // browser ask again before it reuses a stored page.
  app.get('/desk', (_request, reply) =>
    fs.existsSync(page)
      ? reply.header('cache-control', 'no-cache').sendFile(DESK_PAGE, app.config.appDistDir)
      : sendNotFound(reply),
  )

  // No operator is known yet, so the limit names no caller of its own. Counting in `preHandler`
  // comes after the schema check, so a body the schema refuses uses up no attempt.
  app.route({
    ...routeOf(api.signIn, {
      config: { rateLimit: { max: DeskLimits.signInPerMinute, timeWindow: 60_000, hook: 'preHandler' } },
    }),
    handler: async (request) => {
      const session = await app.operators.signIn(request.body.Name, request.body.Password)
      // A wrong name and a wrong password get the same answer, which doesn't tell which of the two
      // failed.
      if (!session) throw new AppError(Code.forbidden, '用户名或密码错误')
      return ok(session)
    },
  })

  app.route({
    ...routeOf(api.signOut),
    handler: async (request) => {
      await app.operators.signOut(String(request.headers.token))
      // Asked only after the sign-out has finished; the other way round, the recheck could run
      // while the token still holds.
      await app.chatHub.askRecheck('admin', currentOperatorId(request))
      return ok()
    },
  })

  app.route({
    ...routeOf(api.me),
    handler: async (request) => ok({ data: await app.operators.ofToken(String(request.headers.token)) }),
  })

  app.route({
    ...routeOf(api.conversations),
    handler: async () => ok({ data: await app.chat.conversations() }),
  })

  app.route({
    ...routeOf(api.history),
    handler: async (request) => {
      const { userId, offset, limit } = request.query
      return ok({ data: await app.chat.history(userId, offset, limit) })
    },
  })

  app.route({
    ...routeOf(api.markRead),
    handler: async (request) => {
      await app.chat.markRead(request.body.UserID, 'admin')
      return ok()
    },
  })

  // Counted by operator id, for example under `desk-upload:7`. Without this `callerOf`,
  // `perCaller` would look at `request.userId` and, finding none, count by address, so operators
  // behind one address would share the allowance.
  app.route({
    ...routeOf(api.upload, { config: uploadLimit('desk-upload', (request) => request.operatorId) }),
    handler: async (request) => {
      const operatorId = currentOperatorId(request)
      const bytes = await readPicture(request, api.upload.upload.file)
      return ok({ path: await app.chat.storePicture({ role: 'admin', operatorId }, bytes) })
    },
  })

  // Frames from the socket go to the same chat service as the routes above, with the operator's id
  // beside the frame rather than read out of it.
  serveChatSocket(app, ChatSocketPaths.admin, {
    role: 'admin',
    ownerOf: (token) => app.chat.operatorOfToken(token),
    store: (operatorId, frame) => app.chat.fromOperator(operatorId, frame),
  })
}

export default desk

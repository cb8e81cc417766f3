/**
 * The endpoints of the contract's `userEndpoints`: profile update, avatar upload, signing out the
 * current token and deleting the account, all for the signed-in user's own record. The rules are
 * in services/users.ts and services/avatars.ts, reached as `app.users`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { userEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { AppError, Code, ok } from '../envelope.ts'
import { routeOf } from '../route.ts'
import { perCaller } from './perCaller.ts'
import { readPicture } from './picturePart.ts'

const user: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.update),
    handler: async (request) =>
      ok({ data: await app.users.updateProfile(currentUserId(request), request.body) }),
  })

  // Counted per user once the token is known; decoding pictures is the costly part of this service.
  const uploadLimit = perCaller('user', app.config.avatarUploadsPer10Min)

  app.route({
    ...routeOf(api.avatar, { config: uploadLimit }),
    handler: async (request) => {
      const userId = currentUserId(request)
      const bytes = await readPicture(request, api.avatar.upload.file, '请选择头像图片')
      return ok({ path: await app.users.storeAvatar(userId, bytes) })
    },
  })

  app.route({
    ...routeOf(api.logout),
    handler: async (request) => {
      const token = request.headers.token
      await app.users.signOut(Array.isArray(token) ? token[0] : String(token))
      return ok()
    },
  })

  app.route({
    ...routeOf(api.deleteAccount),
    handler: async (request) => {
      const userId = currentUserId(request)
      if (request.body.ID !== userId) throw new AppError(Code.forbidden, '只能注销自己的账户')
      await app.users.deleteAccount(userId)
      return ok()
    },
  })
}

export default user

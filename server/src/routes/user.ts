/**
 * The endpoints of the contract's `userEndpoints`: profile update, avatar upload, signing out the
 * current token and deleting the account, all for the signed-in user's own record. The rules are
 * in services/users.ts and services/avatars.ts, reached as `app.users`.
 */
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Limits, userEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { AppError, Code, ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

/**
 * The upload's `file` part and its bytes. A form cut short or without its boundary fails inside
 * the form parser with a bare error; that is the sender's fault, answered as such.
 */
async function readUpload(request: FastifyRequest, field: string) {
  let file: MultipartFile | undefined
  let bytes: Buffer
  try {
    file = await request.file()
    bytes = file && file.fieldname === field ? await file.toBuffer() : Buffer.alloc(0)
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode) throw error
    throw new AppError(Code.badRequest, '上传内容不完整，请重新选择图片')
  }
  if (!file || file.fieldname !== field) throw new AppError(Code.badRequest, '请选择头像图片')
  return { file, bytes }
}

const user: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.update),
    handler: async (request) =>
      ok({ data: await app.users.updateProfile(currentUserId(request), request.body) }),
  })

  // Counted per user once the token is known; decoding pictures is the costly part of this service.
  const uploadLimit = {
    rateLimit: {
      max: app.config.avatarUploadsPer10Min,
      timeWindow: 10 * 60 * 1000,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `user:${request.userId ?? request.ip}`,
    },
  }

  app.route({
    ...routeOf(api.avatar, { config: uploadLimit }),
    handler: async (request) => {
      const userId = currentUserId(request)
      if (!request.isMultipart()) throw new AppError(Code.badRequest, '请选择头像图片')
      const { file, bytes } = await readUpload(request, api.avatar.upload.file)
      if (file.file.truncated || bytes.length > Limits.uploadMaxBytes)
        throw new AppError(Code.tooLarge, '文件过大')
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

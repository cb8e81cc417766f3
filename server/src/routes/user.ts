/**
 * The signed-in user's own record: profile update (only nickname, avatar and signature are taken
 * from the app), avatar upload, signing out the current token, and deleting the account.
 */
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { checkNickName } from '@brelvo/core'
import { currentUserId } from '../plugins/auth.ts'
import { AppError, Code, ok } from '../envelope.ts'
import { Text } from '../fields.ts'
import { AVATAR_MAX_BYTES, isStoredAvatar, removeAvatars, storeAvatar } from '../services/avatars.ts'
import { revokeToken } from '../services/tokens.ts'
import { deleteAccount, findUser } from '../services/users.ts'

export const SIGNATURE_MAX_LENGTH = 50

/**
 * The upload's `file` part and its bytes. A form cut short or without its boundary fails inside
 * the form parser with a bare error; that is the sender's fault, answered as such.
 */
async function readUpload(request: FastifyRequest) {
  let file: MultipartFile | undefined
  let bytes: Buffer
  try {
    file = await request.file()
    bytes = file && file.fieldname === 'file' ? await file.toBuffer() : Buffer.alloc(0)
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode) throw error
    throw new AppError(Code.badRequest, '上传内容不完整，请重新选择图片')
  }
  if (!file || file.fieldname !== 'file') throw new AppError(Code.badRequest, '请选择头像图片')
  return { file, bytes }
}

const user: FastifyPluginAsyncTypebox = async (app) => {
  const { serverSecret } = app.config

  // The app sends the whole record back; everything but these three fields is ignored.
  app.put(
    '/app/user',
    {
      schema: {
        body: Type.Object({
          NickName: Type.Optional(Text({ maxLength: 200 })),
          Avatar: Type.Optional(Type.String({ maxLength: 300 })),
          Signature: Type.Optional(Text({ maxLength: 1000 })),
        }),
      },
    },
    async (request) => {
      const userId = currentUserId(request)
      const current = await findUser(app.db, userId)
      const { NickName, Avatar, Signature } = request.body
      const changes: { NickName?: string; Avatar?: string; Signature?: string } = {}
      if (NickName !== undefined) {
        const checked = checkNickName(NickName)
        if (!checked.ok) throw new AppError(Code.badRequest, checked.message)
        changes.NickName = checked.value
      }
      if (Avatar !== undefined && Avatar !== current.Avatar) {
        if (Avatar !== '' && !(await isStoredAvatar(app.blobs, userId, Avatar))) {
          throw new AppError(Code.badRequest, '头像无效，请重新上传')
        }
        changes.Avatar = Avatar
      }
      if (Signature !== undefined) {
        if ([...Signature].length > SIGNATURE_MAX_LENGTH) {
          throw new AppError(Code.badRequest, `签名最多${SIGNATURE_MAX_LENGTH}个字`)
        }
        changes.Signature = Signature
      }
      if (Object.keys(changes).length) {
        await app.db.updateTable('users').set(changes).where('ID', '=', userId).execute()
      }
      return ok({ data: await findUser(app.db, userId) })
    },
  )

  // Counted per user once the token is known; decoding pictures is the costly part of this service.
  const uploadLimit = {
    rateLimit: {
      max: app.config.avatarUploadsPer10Min,
      timeWindow: 10 * 60 * 1000,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `user:${request.userId ?? request.ip}`,
    },
  }

  app.post('/app/user/avatar', { config: uploadLimit }, async (request) => {
    const userId = currentUserId(request)
    if (!request.isMultipart()) throw new AppError(Code.badRequest, '请选择头像图片')
    const { file, bytes } = await readUpload(request)
    if (file.file.truncated || bytes.length > AVATAR_MAX_BYTES) throw new AppError(Code.tooLarge, '文件过大')
    const path = await storeAvatar(app.blobs, userId, bytes)
    return ok({ path })
  })

  app.post('/app/user/logout', async (request) => {
    const token = request.headers.token
    await revokeToken(app.db, serverSecret, Array.isArray(token) ? token[0] : String(token))
    return ok()
  })

  app.delete(
    '/app/user/account',
    { schema: { body: Type.Object({ ID: Type.Integer() }) } },
    async (request) => {
      const userId = currentUserId(request)
      if (request.body.ID !== userId) throw new AppError(Code.forbidden, '只能注销自己的账户')
      await deleteAccount(app.db, userId)
      await removeAvatars(app.blobs, userId)
      return ok()
    },
  )
}

export default user

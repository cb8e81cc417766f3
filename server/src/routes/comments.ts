/**
 * The endpoints of the contract's `commentEndpoints`: a page of a drawing's thread, posting,
 * deleting one's own and the picture upload. Posting and uploading are bounded per user; the rules
 * are in services/comments.ts and services/commentPictures.ts, reached as `app.comments`.
 */
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { commentEndpoints as api, Limits } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { AppError, Code, ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

/** Comments and replies one user may post in ten minutes. */
export const COMMENT_POSTS_PER_10_MIN = 30
/** Comment pictures one user may upload in ten minutes: three full posts. */
export const COMMENT_UPLOADS_PER_10_MIN = 27

const perUser = (name: string, max: number) => ({
  rateLimit: {
    max,
    timeWindow: 10 * 60 * 1000,
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `${name}:${request.userId ?? request.ip}`,
  },
})

/** The picture of the form's `file` part; a form cut short is the sender's fault, answered as such. */
async function readPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new AppError(Code.badRequest, '请选择图片')
  let file: MultipartFile | undefined
  let bytes: Buffer
  try {
    file = await request.file()
    bytes = file && file.fieldname === api.upload.upload.file ? await file.toBuffer() : Buffer.alloc(0)
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode) throw error
    throw new AppError(Code.badRequest, '上传内容不完整，请重新选择图片')
  }
  if (!file || file.fieldname !== api.upload.upload.file) throw new AppError(Code.badRequest, '请选择图片')
  if (file.file.truncated || bytes.length > Limits.uploadMaxBytes)
    throw new AppError(Code.tooLarge, '文件过大')
  return bytes
}

const comments: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.list),
    handler: async (request) => ok(await app.comments.list(currentUserId(request), request.query)),
  })

  app.route({
    ...routeOf(api.create, { config: perUser('comment-post', COMMENT_POSTS_PER_10_MIN) }),
    handler: async (request) => ok({ id: await app.comments.post(currentUserId(request), request.body) }),
  })

  app.route({
    ...routeOf(api.remove),
    handler: async (request) => {
      await app.comments.remove(currentUserId(request), request.body.ID)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.upload, { config: perUser('comment-upload', COMMENT_UPLOADS_PER_10_MIN) }),
    handler: async (request) => {
      const userId = currentUserId(request)
      return ok(await app.comments.storePicture(userId, await readPicture(request)))
    },
  })
}

export default comments

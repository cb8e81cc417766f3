/** The picture of an upload form's `file` part, shared by the user's and the desk's chat uploads. */
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { Limits } from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'

/** Chat pictures one sender may upload in ten minutes. */
export const CHAT_UPLOADS_PER_10_MIN = 60

export const uploadLimit = (name: string, key: (request: FastifyRequest) => number | undefined) => ({
  rateLimit: {
    max: CHAT_UPLOADS_PER_10_MIN,
    timeWindow: 10 * 60 * 1000,
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `${name}:${key(request) ?? request.ip}`,
  },
})

/** A form cut short is the sender's fault, answered as such; an oversized file is 413. */
export async function readChatPicture(request: FastifyRequest, field: string): Promise<Buffer> {
  if (!request.isMultipart()) throw new AppError(Code.badRequest, '请选择图片')
  let file: MultipartFile | undefined
  let bytes: Buffer
  try {
    file = await request.file()
    bytes = file && file.fieldname === field ? await file.toBuffer() : Buffer.alloc(0)
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode) throw error
    throw new AppError(Code.badRequest, '上传内容不完整，请重新选择图片')
  }
  if (!file || file.fieldname !== field) throw new AppError(Code.badRequest, '请选择图片')
  if (file.file.truncated || bytes.length > Limits.uploadMaxBytes)
    throw new AppError(Code.tooLarge, '文件过大')
  return bytes
}

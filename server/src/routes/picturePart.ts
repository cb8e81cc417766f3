/**
 * The picture of an upload form with one file part (avatars, comment, order and chat pictures).
 * Pixel splitting's form has fields beside its photo and is read in routes/pixelgrid.ts.
 */
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { Limits } from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'

/**
 * The bytes of the form's `field` part. A form cut short or without its boundary fails inside
 * the form parser with a bare error; that is the sender's fault, answered as such. A form with
 * no such part is answered `missingText`, a file over the upload bound 413.
 */
export async function readPicture(
  request: FastifyRequest,
  field: string,
  missingText = '请选择图片',
): Promise<Buffer> {
  if (!request.isMultipart()) throw new AppError(Code.badRequest, missingText)
  let file: MultipartFile | undefined
  let bytes: Buffer
  try {
    file = await request.file()
    bytes = file && file.fieldname === field ? await file.toBuffer() : Buffer.alloc(0)
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode) throw error
    throw new AppError(Code.badRequest, '上传内容不完整，请重新选择图片')
  }
  if (!file || file.fieldname !== field) throw new AppError(Code.badRequest, missingText)
  if (file.file.truncated || bytes.length > Limits.uploadMaxBytes)
    throw new AppError(Code.tooLarge, '文件过大')
  return bytes
}

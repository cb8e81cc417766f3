/**
 * Pixel splitting's upload (`photoToolEndpoints.pixelGrid`): one photo in `image` with the fields
 * `merchant`, `rows` and `cols`, in any order in the form. The checks and the recognition are in
 * services/pixelGrid.ts, reached as `app.pixelGrid`; the answer is the pattern as `grid`.
 */
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Limits, photoToolEndpoints as api } from '@brelvo/core/contract'
import { AppError, Code, ok } from '../envelope.ts'
import { routeOf } from '../route.ts'
import type { PixelGridRequest } from '../services/pixelGrid.ts'
import { perCaller } from './perCaller.ts'

/** Recognitions one user may ask for in ten minutes: enough to retry a grid many times over. */
export const PIXEL_GRIDS_PER_10_MIN = 40

const FIELDS = new Set<string>(api.pixelGrid.upload.fields)

interface PixelGridForm {
  fields: PixelGridRequest
  image?: Buffer
}

/**
 * The form's fields and photo; a form cut short is the sender's fault, answered as such. The
 * warehouse's photo count (routes/warehouses.ts) reads its form here too.
 */
export async function readForm(request: FastifyRequest): Promise<PixelGridForm> {
  if (!request.isMultipart()) throw new AppError(Code.badRequest, '请选择图片')
  const form: PixelGridForm = { fields: {} }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname !== api.pixelGrid.upload.file) continue
        if (part.file.truncated || bytes.length > Limits.uploadMaxBytes)
          throw new AppError(Code.tooLarge, '文件过大')
        form.image = bytes
      } else if (FIELDS.has(part.fieldname)) {
        form.fields[part.fieldname as keyof PixelGridRequest] = String(part.value)
      }
    }
  } catch (error) {
    if (error instanceof AppError || (error as { statusCode?: number }).statusCode) throw error
    throw new AppError(Code.badRequest, '上传内容不完整，请重新选择图片')
  }
  return form
}

const pixelGrid: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.pixelGrid, {
      config: perCaller('pixel-grid', PIXEL_GRIDS_PER_10_MIN),
    }),
    handler: async (request) => {
      const form = await readForm(request)
      // the counts and the maker are refused before a missing or unreadable photo
      await app.pixelGrid.checkRequest(form.fields)
      if (!form.image) throw new AppError(Code.badRequest, '请选择图片')
      return ok({ grid: await app.pixelGrid.recognise(form.fields, form.image) })
    },
  })
}

export default pixelGrid

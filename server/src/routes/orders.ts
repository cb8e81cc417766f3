/**
 * The buyer's orders (`orderEndpoints`): create and pay, the lists, the actions of the status
 * table, reviews, after-sale and their picture uploads. Amounts, states and owners come from the
 * service (services/orderService.ts, `app.orders`), never from the body.
 */
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Limits, orderEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { AppError, Code, ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

/** Order pictures one user may upload in ten minutes. */
export const ORDER_UPLOADS_PER_10_MIN = 30
/** Orders one user may make in ten minutes. */
export const ORDER_CREATES_PER_10_MIN = 60

const perUser = (name: string, max: number) => ({
  rateLimit: {
    max,
    timeWindow: 10 * 60 * 1000,
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `${name}:${request.userId ?? request.ip}`,
  },
})

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new AppError(Code.badRequest, '请选择图片')
  let file: MultipartFile | undefined
  let bytes: Buffer
  try {
    file = await request.file()
    bytes = file && file.fieldname === 'file' ? await file.toBuffer() : Buffer.alloc(0)
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode) throw error
    throw new AppError(Code.badRequest, '上传内容不完整，请重新选择图片')
  }
  if (!file || file.fieldname !== 'file') throw new AppError(Code.badRequest, '请选择图片')
  if (file.file.truncated || bytes.length > Limits.uploadMaxBytes)
    throw new AppError(Code.tooLarge, '文件过大')
  return bytes
}

const orders: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.create, { config: perUser('order-create', ORDER_CREATES_PER_10_MIN) }),
    handler: async (request) => ok({ data: await app.orders.create(currentUserId(request), request.body) }),
  })
  app.route({
    ...routeOf(api.confirmPay),
    handler: async (request) =>
      ok({ data: await app.orders.confirmPay(currentUserId(request), request.body.ID, request.body.Payway) }),
  })
  app.route({
    ...routeOf(api.list),
    handler: async (request) => ok(await app.orders.list(currentUserId(request), request.query)),
  })
  app.route({
    ...routeOf(api.detail),
    handler: async (request) =>
      ok({ data: await app.orders.detail(currentUserId(request), request.query.number) }),
  })
  const byId = [
    [api.cancel, app.orders.cancel],
    [api.remove, app.orders.remove],
    [api.remind, app.orders.remind],
    [api.confirm, app.orders.confirm],
    [api.withdrawAfterSale, app.orders.withdrawAfterSale],
  ] as const
  for (const [entry, action] of byId) {
    app.route({
      ...routeOf(entry),
      handler: async (request) => {
        await action(currentUserId(request), request.body.ID)
        return ok()
      },
    })
  }
  app.route({
    ...routeOf(api.review),
    handler: async (request) => {
      await app.orders.review(currentUserId(request), request.body)
      return ok()
    },
  })
  app.route({
    ...routeOf(api.applyAfterSale),
    handler: async (request) => {
      await app.orders.applyAfterSale(currentUserId(request), request.body)
      return ok()
    },
  })
  for (const [entry, kind] of [
    [api.reviewUpload, 'review'],
    [api.afterSaleUpload, 'apply'],
  ] as const) {
    app.route({
      ...routeOf(entry, { config: perUser('order-upload', ORDER_UPLOADS_PER_10_MIN) }),
      handler: async (request) =>
        ok(await app.orders.storePicture(kind, currentUserId(request), await readPicture(request))),
    })
  }
}

export default orders

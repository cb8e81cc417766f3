/**
 * Builds the service as a Fastify instance, without listening: plugins first (settings, errors,
 * database, sign-in, uploads, files), then one route module per endpoint family.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import websocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ChatLimits, Limits } from '@brelvo/core/contract'
import { loadConfig, type Config } from './config.ts'
import { loggerOptions } from './logging.ts'
import configPlugin from './plugins/config.ts'
import errors, { answerClientError, sendFrameworkFailure } from './plugins/errors.ts'
import dbPlugin from './plugins/db.ts'
import auth from './plugins/auth.ts'
import services from './plugins/services.ts'
import blobs from './plugins/blobs.ts'
import bus from './plugins/bus.ts'
import redis from './plugins/redis.ts'
import work from './plugins/work.ts'
import traffic from './plugins/traffic.ts'
import staticFiles from './plugins/static.ts'
import health from './routes/health.ts'
import signIn from './routes/auth.ts'
import user from './routes/user.ts'
import about from './routes/about.ts'
import drawings from './routes/drawings.ts'
import banners from './routes/banners.ts'
import comments from './routes/comments.ts'
import pixelGrid from './routes/pixelgrid.ts'
import shop from './routes/shop.ts'
import cart from './routes/cart.ts'
import addresses from './routes/addresses.ts'
import warehouses from './routes/warehouses.ts'
import orders from './routes/orders.ts'
import payments from './routes/payments.ts'
import orderSweep from './plugins/orderSweep.ts'
import chatHub from './plugins/chatHub.ts'
import chat from './routes/chat.ts'
import desk from './routes/desk.ts'
import deskShop from './routes/deskShop.ts'

export interface BuildOptions {
  config?: Partial<Config>
  /** Logging is off in tests unless asked for. */
  logger?: boolean
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(options.config)
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config.logLevel, options.logStream),
    requestTimeout: config.requestTimeoutMs,
    bodyLimit: 16 * 1024 * 1024,
    trustProxy: config.trustProxy,
    // a request without Host reaches the service, which answers it with the envelope
    http: { requireHostHeader: false },
    clientErrorHandler: answerClientError,
    frameworkErrors: sendFrameworkFailure,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  // DELETE carries its data as a JSON body, like POST and PUT.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const error = new Error('invalid JSON') as Error & { statusCode: number }
      error.statusCode = 400
      done(error)
    }
  })

  await app.register(configPlugin, { config })
  await app.register(errors)
  await app.register(blobs)
  await app.register(dbPlugin)
  await app.register(redis)
  await app.register(bus)
  await app.register(services)
  await app.register(work)
  await app.register(traffic)
  // with Redis every process counts into the same windows
  await app.register(rateLimit, {
    global: false,
    ...(app.redis && { redis: app.redis, nameSpace: `${app.config.redisPrefix}rate:` }),
  })
  await app.register(auth)
  await app.register(multipart, { limits: { fileSize: Limits.uploadMaxBytes, files: 1, fields: 20 } })
  // the chat's frames are its only WebSocket traffic; a larger frame closes the socket (1009)
  await app.register(websocket, { options: { maxPayload: ChatLimits.frameMaxBytes } })
  await app.register(chatHub)
  await app.register(staticFiles)

  await app.register(health)
  await app.register(signIn)
  await app.register(user)
  await app.register(about)
  await app.register(drawings)
  await app.register(comments)
  await app.register(pixelGrid)
  await app.register(banners)
  await app.register(shop)
  await app.register(cart)
  await app.register(addresses)
  await app.register(warehouses)
  await app.register(orders)
  await app.register(payments)
  await app.register(orderSweep)
  await app.register(chat)
  await app.register(desk)
  await app.register(deskShop)

  return app
}

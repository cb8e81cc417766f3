/**
 * The Redis connection several service processes share (`app.redis`), when REDIS_URL is set: the
 * bus, the request rate limits and the sign-in attempt counts then live there, so a limit counted
 * by one process holds on the others and an event published by one reaches them all. Without it
 * `app.redis` is undefined and each of those keeps its one-machine default.
 */
import fp from 'fastify-plugin'
import { Redis } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    redis: Redis | undefined
  }
}

export default fp(
  async (app) => {
    const { redisUrl } = app.config
    if (!redisUrl) {
      app.decorate('redis', undefined)
      return
    }
    // fails fast at start when Redis is unreachable, and retries in the background after that
    const redis = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 3 })
    redis.on('error', (error: Error) => app.log.error({ err: error }, 'redis connection failed'))
    await redis.connect()
    app.decorate('redis', redis)
    app.addHook('onClose', async () => {
      await redis.quit()
    })
  },
  { name: 'redis', dependencies: ['config'] },
)

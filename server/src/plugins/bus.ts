/**
 * Events between requests (chat fan-out, cache invalidation), `app.bus`. The default delivers
 * within this process; a Redis-backed bus is another `Bus` with the same topics, for several
 * service processes. Payloads travel as JSON, here too, so a subscriber sees what it would see
 * from Redis: a copy, never the publisher's object, and delivered after `publish` returned.
 */
import { EventEmitter } from 'node:events'
import fp from 'fastify-plugin'
import type { FastifyBaseLogger } from 'fastify'
import { redisBus } from './redisBus.ts'

export type BusHandler<T = unknown> = (payload: T) => void | Promise<void>

export interface Bus {
  /** Hands `payload` (JSON-serialisable) to every subscriber of `topic`, in any process. */
  publish(topic: string, payload: unknown): Promise<void>
  /** Calls `handler` for each later publication on `topic`; answers the function that stops it. */
  subscribe<T = unknown>(topic: string, handler: BusHandler<T>): () => void
  /** Resolves once every subscription made so far receives publications (across processes too). */
  ready?(): Promise<void>
  close(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    bus: Bus
  }
}

/** One process's bus. A failing subscriber is logged and never reaches the publisher or the others. */
export function inProcessBus(log?: FastifyBaseLogger): Bus {
  const emitter = new EventEmitter()
  emitter.setMaxListeners(0)
  return {
    async publish(topic, payload) {
      const text = JSON.stringify(payload ?? null)
      setImmediate(() => emitter.emit(topic, text))
    },
    subscribe<T>(topic: string, handler: BusHandler<T>) {
      const listener = (text: string) => {
        Promise.resolve()
          .then(() => handler(JSON.parse(text) as T))
          .catch((error: unknown) => log?.error({ err: error, topic }, 'bus subscriber failed'))
      }
      emitter.on(topic, listener)
      return () => emitter.off(topic, listener)
    },
    async close() {
      emitter.removeAllListeners()
    },
  }
}

export default fp<{ bus?: Bus }>(
  async (app, options) => {
    const bus =
      options.bus ??
      (app.redis ? redisBus(app.redis, `${app.config.redisPrefix}bus:`, app.log) : inProcessBus(app.log))
    app.decorate('bus', bus)
    app.addHook('onClose', () => bus.close())
  },
  { name: 'bus', dependencies: ['redis'] },
)

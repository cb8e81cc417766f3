/**
 * The bus of several service processes: each publication goes out on a Redis channel named by the
 * key prefix and the topic, and every process subscribed to it (this one included) delivers it to
 * its handlers, as JSON like the in-process bus. Subscribing takes a second connection, since a
 * subscribed Redis connection may send nothing else.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Redis } from 'ioredis'
import type { Bus, BusHandler } from './bus.ts'

export function redisBus(redis: Redis, prefix: string, log?: FastifyBaseLogger): Bus {
  const subscriber = redis.duplicate()
  subscriber.on('error', (error: Error) => log?.error({ err: error }, 'redis bus connection failed'))
  const handlers = new Map<string, Set<(text: string) => void>>()
  let pending: Promise<unknown> = Promise.resolve()
  const track = (work: Promise<unknown>) => {
    const done = work.catch((error: unknown) => log?.error({ err: error }, 'redis bus subscription failed'))
    pending = Promise.all([pending, done])
  }

  subscriber.on('message', (channel: string, text: string) => {
    if (!channel.startsWith(prefix)) return
    for (const deliver of handlers.get(channel.slice(prefix.length)) ?? []) deliver(text)
  })

  return {
    async publish(topic, payload) {
      await redis.publish(prefix + topic, JSON.stringify(payload ?? null))
    },
    subscribe<T>(topic: string, handler: BusHandler<T>) {
      const deliver = (text: string) => {
        Promise.resolve()
          .then(() => handler(JSON.parse(text) as T))
          .catch((error: unknown) => log?.error({ err: error, topic }, 'bus subscriber failed'))
      }
      let set = handlers.get(topic)
      if (!set) {
        set = new Set()
        handlers.set(topic, set)
        track(subscriber.subscribe(prefix + topic))
      }
      set.add(deliver)
      return () => {
        set.delete(deliver)
        if (set.size === 0 && handlers.get(topic) === set) {
          handlers.delete(topic)
          track(subscriber.unsubscribe(prefix + topic))
        }
      }
    },
    async ready() {
      await pending
    },
    async close() {
      handlers.clear()
      await pending
      await subscriber.quit()
    },
  }
}

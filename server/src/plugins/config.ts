/** Makes the settings reachable as `app.config`. */
import fp from 'fastify-plugin'
import type { Config } from '../config.ts'

/**
 * Types only; the value itself appears on the instance when the decorate call below runs.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

export default fp<{ config: Config }>(
  async (app, options) => {
    app.decorate('config', options.config)
  },
  { name: 'config' },
)

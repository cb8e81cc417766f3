/** The company details of the about screen (`aboutEndpoints`), from the settings. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { aboutEndpoints as api } from '@brelvo/core/contract'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

const about: FastifyPluginAsyncTypebox = async (app) => {
  app.route({ ...routeOf(api.get), handler: async () => ok({ data: app.config.about }) })
}

export default about

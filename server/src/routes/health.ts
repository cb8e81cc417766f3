/** Liveness and database reachability (`healthEndpoints`), for load balancers and the benchmarks' floor. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { healthEndpoints as api } from '@brelvo/core/contract'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.check),
    handler: async () => {
      await app.site.checkDatabase()
      return ok()
    },
  })
}

export default health

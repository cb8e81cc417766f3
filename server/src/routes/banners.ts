/** The home carousel's banners (`bannerEndpoints`), in their display order; `Path` is relative to the service. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { bannerEndpoints as api } from '@brelvo/core/contract'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'

const banners: FastifyPluginAsyncTypebox = async (app) => {
  app.route({ ...routeOf(api.list), handler: async () => ok({ data: await app.site.banners() }) })
}

export default banners

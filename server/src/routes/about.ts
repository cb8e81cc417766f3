/** The company details of the about screen, from the settings. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'

const about: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/about', async () => ok({ data: app.config.about }))
}

export default about

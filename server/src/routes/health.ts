import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { envelopeOf, ok } from '../envelope.ts'

/** Liveness and database reachability, for load balancers and the benchmarks' floor. */
const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: envelopeOf() } } }, async () => {
    await sql`select 1`.execute(app.db)
    return ok()
  })
}

export default health

/*
 * Answers GET /swiper with every row of the swipers table inside the success envelope. The answer
 * is serialised by the Banner schema, so a new column reaches the client only when both the select
 * and Banner name it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { envelopeOf, ok } from '../envelope.ts'

const Banner = Type.Object({
  ID: Type.Integer(),
  Title: Type.String(),
  Path: Type.String(),
  Link: Type.String(),
  Sort: Type.Integer(),
})

/** The home carousel's banners, in their display order; `Path` is relative to the service. */
const banners: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/swiper',
    { schema: { response: { 200: envelopeOf({ data: Type.Array(Banner) }) } } },
    async () => {
      // ID settles ties between equal Sort values, so the order is stable between requests.
      const data = await app.db
        .selectFrom('swipers')
        .select(['ID', 'Title', 'Path', 'Link', 'Sort'])
        .orderBy('Sort')
        .orderBy('ID')
        .execute()
      return ok({ data })
    },
  )
}

export default banners

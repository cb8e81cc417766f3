/**
 * The small public endpoints around the app: the home carousel's banners, the about screen's
 * company details, and the service's health.
 */
import { Type, type Static } from 'typebox'
import { endpoints, envelopeOf } from './schema.ts'

export const Banner = Type.Object({
  ID: Type.Integer(),
  Title: Type.String(),
  /** The picture, relative to the service's origin. */
  Path: Type.String(),
  /** Where a tap leads: a page path of the app, or empty. */
  Link: Type.String(),
  Sort: Type.Integer(),
})
export type Banner = Static<typeof Banner>

/**
 * What the about screen shows, from the service's settings; pictures are addresses relative to the
 * service's origin, and an empty `website` means the service's own demo site.
 */
export const AboutInfo = Type.Object({
  companyName: Type.String(),
  introduction: Type.String(),
  logo: Type.String(),
  servicePhone: Type.String(),
  serviceHours: Type.String(),
  downloadCode: Type.String(),
  website: Type.String(),
})
export type AboutInfo = Static<typeof AboutInfo>

export const bannerEndpoints = endpoints({
  /** In display order. */
  list: {
    method: 'GET',
    path: '/swiper',
    access: 'public',
    answer: envelopeOf({ data: Type.Optional(Type.Array(Banner)) }),
  },
})

export const aboutEndpoints = endpoints({
  get: {
    method: 'GET',
    path: '/about',
    access: 'public',
    answer: envelopeOf({ data: Type.Optional(AboutInfo) }),
  },
})

export const healthEndpoints = endpoints({
  /** Answers 200 once the database answers; for load balancers and the benchmarks' floor. */
  check: { method: 'GET', path: '/health', access: 'public', answer: envelopeOf() },
})

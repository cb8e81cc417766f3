/**
 * The photo tools' endpoint: pixel splitting sends a cropped photo of a bead board with the maker
 * and the counts, and gets the pattern back in that maker's colours. The recognition behind it is
 * the service's (server/src/services/recognition); the app's page is pages/pixelSplitting.
 */
import { Type, type Static } from 'typebox'
import { endpoints, envelopeOf } from './schema.ts'

export const PixelGridLimits = {
  /** Rows and columns one recognition may ask for. */
  sideMin: 1,
  sideMax: 256,
} as const

/** One recognised cell: the maker's bead there, or "" and "" where the board shows no bead. */
export const PixelGridCell = Type.Object({ color: Type.String(), number: Type.String() })
export type PixelGridCell = Static<typeof PixelGridCell>

export const photoToolEndpoints = endpoints({
  /**
   * A multipart form: the photo in `image`, the maker key in `merchant`, and `rows`, `cols`
   * (each 1 to `PixelGridLimits.sideMax`). `grid` is `rows` arrays of `cols` cells.
   */
  pixelGrid: {
    method: 'POST',
    path: '/app/drawing/pixelgrid',
    access: 'user',
    upload: { file: 'image', fields: ['merchant', 'rows', 'cols'] },
    answer: envelopeOf({ grid: Type.Optional(Type.Array(Type.Array(PixelGridCell))) }),
  },
})

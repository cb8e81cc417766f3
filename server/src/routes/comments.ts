/**
 * The endpoints of the contract's `commentEndpoints`: a page of a drawing's thread, posting,
 * deleting one's own and the picture upload. Posting and uploading are bounded per user; the rules
 * are in services/comments.ts and services/commentPictures.ts, reached as `app.comments`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { commentEndpoints as api } from '@brelvo/core/contract'
import { currentUserId } from '../plugins/auth.ts'
import { ok } from '../envelope.ts'
import { routeOf } from '../route.ts'
import { perCaller } from './perCaller.ts'
import { readPicture } from './picturePart.ts'

/** Comments and replies one user may post in ten minutes. */
export const COMMENT_POSTS_PER_10_MIN = 30
/** Comment pictures one user may upload in ten minutes: three full posts. */
export const COMMENT_UPLOADS_PER_10_MIN = 27

const comments: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...routeOf(api.list),
    handler: async (request) => ok(await app.comments.list(currentUserId(request), request.query)),
  })

  app.route({
    ...routeOf(api.create, { config: perCaller('comment-post', COMMENT_POSTS_PER_10_MIN) }),
    handler: async (request) => ok({ id: await app.comments.post(currentUserId(request), request.body) }),
  })

  app.route({
    ...routeOf(api.remove),
    handler: async (request) => {
      await app.comments.remove(currentUserId(request), request.body.ID)
      return ok()
    },
  })

  app.route({
    ...routeOf(api.upload, { config: perCaller('comment-upload', COMMENT_UPLOADS_PER_10_MIN) }),
    handler: async (request) => {
      const userId = currentUserId(request)
      return ok(await app.comments.storePicture(userId, await readPicture(request, api.upload.upload.file)))
    },
  })
}

export default comments

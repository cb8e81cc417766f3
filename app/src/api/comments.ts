/**
 * The comment thread of a shared drawing: the page with replies, post and delete, as the
 * contract's comment table describes them. The picture upload goes around ApiClient as a
 * multipart form (utils/upload) to `commentPictureUploadPath`.
 */
import { commentEndpoints, type CommentRecord, type CommentReply } from '@brelvo/core/contract'
import { clientOf } from './call'

export const commentsApi = clientOf(commentEndpoints)

export const commentPictureUploadPath = commentEndpoints.upload.path

export type { CommentRecord, CommentReply }

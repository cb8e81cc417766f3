/**
 * Pictures attached to comments, kept under comment/<user id>/ (attachedPictures.ts stores and
 * checks them). A post names at most `CommentLimits.picturesMax` of its author's own.
 */
import { CommentLimits, type CommentPicture } from '@brelvo/core/contract'
import type { BlobStore } from '../plugins/blobs.ts'
import { attachedPictureList, storeAttachedPicture } from './attachedPictures.ts'
import { PICTURE_TYPE } from './storedPictures.ts'

const folderOf = (userId: number) => `comment/${userId}/`

/** Stores one picture of `userId` and answers its address and type, as a post's `Resources` take them. */
export async function storeCommentPicture(
  blobs: BlobStore,
  userId: number,
  input: Buffer,
): Promise<{ path: string; type: string }> {
  return { path: await storeAttachedPicture(blobs, folderOf(userId), input), type: PICTURE_TYPE }
}

/** The pictures a post's `Resources` text names, each one this user uploaded and still stored. */
export function ownPictures(
  blobs: BlobStore,
  userId: number,
  resources: string | null | undefined,
): Promise<CommentPicture[]> {
  return attachedPictureList(blobs, folderOf(userId), resources, CommentLimits.picturesMax)
}

export async function removeCommentPictures(blobs: BlobStore, userId: number): Promise<void> {
  await blobs.deletePrefix(folderOf(userId))
}

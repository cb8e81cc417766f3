/**
 * Pictures of reviews and after-sale applications, kept under review/<user id>/ or
 * apply/<user id>/ (attachedPictures.ts stores and checks them). A review or an application
 * names only its user's own pictures of that kind.
 */
import type { BlobStore } from '../plugins/blobs.ts'
import { attachedPictureList, storeAttachedPicture } from './attachedPictures.ts'
import { PICTURE_TYPE } from './storedPictures.ts'

export type PictureKind = 'review' | 'apply'

const folderOf = (kind: PictureKind, userId: number) => `${kind}/${userId}/`

export async function storeOrderPicture(blobs: BlobStore, kind: PictureKind, userId: number, input: Buffer) {
  return { path: await storeAttachedPicture(blobs, folderOf(kind, userId), input), type: PICTURE_TYPE }
}

/** The picture list `text` names, checked to be `userId`'s own `kind` pictures; "" / null / "[]" are none. */
export function ownOrderPictures(
  blobs: BlobStore,
  kind: PictureKind,
  userId: number,
  text: string | null | undefined,
  max: number,
) {
  return attachedPictureList(blobs, folderOf(kind, userId), text, max)
}

export async function removeOrderPictures(blobs: BlobStore, userId: number): Promise<void> {
  await blobs.deletePrefix(folderOf('review', userId))
  await blobs.deletePrefix(folderOf('apply', userId))
}

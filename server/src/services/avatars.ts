/**
 * Avatar pictures: at most 512 × 512, stored under avatar/<user id>/ (storedPictures.ts). The
 * address it answers is what the profile update accepts as `Avatar`.
 */
import type { BlobStore } from '../plugins/blobs.ts'
import { isStoredIn, storePicture } from './storedPictures.ts'

const folderOf = (userId: number) => `avatar/${userId}/`

export function storeAvatar(blobs: BlobStore, userId: number, input: Buffer): Promise<string> {
  return storePicture(blobs, folderOf(userId), input, 512, 85)
}

/** True when `address` names a picture stored by storeAvatar for this user. */
export function isStoredAvatar(blobs: BlobStore, userId: number, address: string): Promise<boolean> {
  return isStoredIn(blobs, folderOf(userId), address)
}

export async function removeAvatars(blobs: BlobStore, userId: number): Promise<void> {
  await blobs.deletePrefix(folderOf(userId))
}

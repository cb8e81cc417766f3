/**
 * Pictures sent in the chat, kept under a folder of their sender (attachedPictures.ts stores and
 * checks them): a user's under chat/<user id>/, an operator's under chat-desk/<operator id>/. An
 * "image" message may only name a picture its own sender uploaded and that is still stored.
 */
import type { BlobStore } from '../plugins/blobs.ts'
import { storeAttachedPicture } from './attachedPictures.ts'
import { isStoredIn } from './storedPictures.ts'

export type PictureOwner = { role: 'app'; userId: number } | { role: 'admin'; operatorId: number }

const folderOf = (owner: PictureOwner) =>
  owner.role === 'app' ? `chat/${owner.userId}/` : `chat-desk/${owner.operatorId}/`

/** Stores one picture and answers its address, which an "image" message names as its content. */
export function storeChatPicture(blobs: BlobStore, owner: PictureOwner, input: Buffer): Promise<string> {
  return storeAttachedPicture(blobs, folderOf(owner), input)
}

/** Whether `address` is a stored chat picture that `owner` uploaded. */
export function isOwnChatPicture(blobs: BlobStore, owner: PictureOwner, address: string): Promise<boolean> {
  return isStoredIn(blobs, folderOf(owner), address)
}

export async function removeChatPictures(blobs: BlobStore, userId: number): Promise<void> {
  await blobs.deletePrefix(folderOf({ role: 'app', userId }))
}

/**
 * Pictures sent in the chat: decoded within the upload bounds (pictureDecoding.ts), re-encoded as
 * a JPEG of at most 1600 px a side without metadata, and stored under a folder of their sender, a
 * user's under chat/<user id>/ and an operator's under chat-desk/<operator id>/. An "image" message
 * may only name a picture its own sender uploaded and that is still stored.
 */
import { randomBytes } from 'node:crypto'
import type { BlobStore } from '../plugins/blobs.ts'
import { convertUpload } from './pictureDecoding.ts'

const MAX_SIDE = 1600

export type PictureOwner = { role: 'app'; userId: number } | { role: 'admin'; operatorId: number }

const folderOf = (owner: PictureOwner) =>
  owner.role === 'app' ? `chat/${owner.userId}/` : `chat-desk/${owner.operatorId}/`

const STORED_NAME = /^[0-9a-f]{32}\.jpg$/

/** Stores one picture and answers its address, which an "image" message names as its content. */
export async function storeChatPicture(
  blobs: BlobStore,
  owner: PictureOwner,
  input: Buffer,
): Promise<string> {
  const output = await convertUpload(input, (image) =>
    image
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer(),
  )
  return blobs.put(`${folderOf(owner)}${randomBytes(16).toString('hex')}.jpg`, output, 'image/jpeg')
}

/** Whether `address` is a stored chat picture that `owner` uploaded. */
export async function isOwnChatPicture(
  blobs: BlobStore,
  owner: PictureOwner,
  address: string,
): Promise<boolean> {
  const key = blobs.keyOf(address)
  const folder = folderOf(owner)
  if (!key || !key.startsWith(folder) || !STORED_NAME.test(key.slice(folder.length))) return false
  return blobs.exists(key)
}

export async function removeChatPictures(blobs: BlobStore, userId: number): Promise<void> {
  await blobs.deletePrefix(folderOf({ role: 'app', userId }))
}

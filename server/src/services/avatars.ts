/**
 * Avatar pictures: checked by their content (services/pictureDecoding.ts), re-encoded as a JPEG of
 * at most 512 × 512 without metadata, stored in the blob store (plugins/blobs.ts) under
 * avatar/<user id>/ with a random name. The address it answers is what the profile update accepts
 * as `Avatar`.
 */
import { randomBytes } from 'node:crypto'
import { convertUpload } from './pictureDecoding.ts'
import type { BlobStore } from '../plugins/blobs.ts'

const AVATAR_SIZE = 512

const folderOf = (userId: number) => `avatar/${userId}/`
const STORED_NAME = /^avatar\/(\d+)\/[0-9a-f]{32}\.jpg$/

export async function storeAvatar(blobs: BlobStore, userId: number, input: Buffer): Promise<string> {
  const output = await convertUpload(input, (image) =>
    image
      .rotate()
      .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer(),
  )
  return blobs.put(`${folderOf(userId)}${randomBytes(16).toString('hex')}.jpg`, output, 'image/jpeg')
}

/** True when `address` names a picture stored by storeAvatar for this user. */
export async function isStoredAvatar(blobs: BlobStore, userId: number, address: string): Promise<boolean> {
  const key = blobs.keyOf(address)
  const match = key ? STORED_NAME.exec(key) : null
  if (!key || !match || Number(match[1]) !== userId) return false
  return blobs.exists(key)
}

export async function removeAvatars(blobs: BlobStore, userId: number): Promise<void> {
  await blobs.deletePrefix(folderOf(userId))
}

/**
 * Pictures users upload, as the blob store keeps them: decoded within the upload bounds
 * (pictureDecoding.ts), re-encoded as a JPEG within a square bound without metadata, and stored in
 * a folder of their uploader's under a random name. Whatever later names one is held to that folder.
 */
import { randomBytes } from 'node:crypto'
import type { BlobStore } from '../plugins/blobs.ts'
import { convertUpload } from './pictureDecoding.ts'

export const PICTURE_TYPE = 'image/jpeg'
const STORED_NAME = /^[0-9a-f]{32}\.jpg$/

/** Stores one picture, at most `maxSide` a side, in `folder` (ending in "/") and answers its address. */
export async function storePicture(
  blobs: BlobStore,
  folder: string,
  input: Buffer,
  maxSide: number,
  quality: number,
): Promise<string> {
  const output = await convertUpload(input, (image) =>
    image
      .rotate()
      .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality })
      .toBuffer(),
  )
  return blobs.put(`${folder}${randomBytes(16).toString('hex')}.jpg`, output, PICTURE_TYPE)
}

/** Whether `address` names a picture stored in `folder` that is still there. */
export async function isStoredIn(blobs: BlobStore, folder: string, address: string): Promise<boolean> {
  const key = blobs.keyOf(address)
  if (!key || !key.startsWith(folder) || !STORED_NAME.test(key.slice(folder.length))) return false
  return blobs.exists(key)
}

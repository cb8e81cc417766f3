/**
 * Avatar pictures: checked by their content (sharp reads only real images), re-encoded as a JPEG of
 * at most 512 × 512 without metadata, stored in the blob store (plugins/blobs.ts) under
 * avatar/<user id>/ with a random name. The address it answers is what the profile update accepts
 * as `Avatar`.
 */
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff', 'bmp'])
const AVATAR_SIZE = 512
/** Refuses decompression bombs: a small file that unpacks into a huge bitmap. */
const MAX_INPUT_PIXELS = 40_000_000

const folderOf = (userId: number) => `avatar/${userId}/`
const STORED_NAME = /^avatar\/(\d+)\/[0-9a-f]{32}\.jpg$/

export async function storeAvatar(blobs: BlobStore, userId: number, input: Buffer): Promise<string> {
  let output: Buffer
  try {
    const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
    const { format } = await image.metadata()
    if (!format || !ACCEPTED_FORMATS.has(format)) throw new Error(`format ${format}`)
    output = await image
      .rotate()
      .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer()
  } catch {
    throw new AppError(Code.unsupported, '请上传图片文件')
  }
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

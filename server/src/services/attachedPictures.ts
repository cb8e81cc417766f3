/**
 * Pictures users attach to what they post (comments, reviews, after-sale applications, chat):
 * decoded within the upload bounds (pictureDecoding.ts), re-encoded as a JPEG of at most 1600 px
 * a side without metadata, and stored in the sender's own folder with a random name. What is
 * posted names them by the address the upload answered, and is held here to that folder.
 */
import { randomBytes } from 'node:crypto'
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { convertUpload } from './pictureDecoding.ts'

export const ATTACHED_TYPE = 'image/jpeg'
const MAX_SIDE = 1600
const STORED_NAME = /^[0-9a-f]{32}\.jpg$/

/** Stores one picture in `folder` (ending in "/") and answers its address. */
export async function storeAttachedPicture(blobs: BlobStore, folder: string, input: Buffer): Promise<string> {
  const output = await convertUpload(input, (image) =>
    image
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer(),
  )
  return blobs.put(`${folder}${randomBytes(16).toString('hex')}.jpg`, output, ATTACHED_TYPE)
}

/** Whether `address` names a picture stored in `folder` that is still there. */
export async function isAttachedIn(blobs: BlobStore, folder: string, address: string): Promise<boolean> {
  const key = blobs.keyOf(address)
  if (!key || !key.startsWith(folder) || !STORED_NAME.test(key.slice(folder.length))) return false
  return blobs.exists(key)
}

function refuse(message: string): never {
  throw new AppError(Code.badRequest, message)
}

/**
 * The pictures a post's `text` names: a JSON list of at most `max` records whose `Src` is a
 * picture still stored in `folder`. Null, "" and "[]" are none; anything else is refused.
 */
export async function attachedPictureList(
  blobs: BlobStore,
  folder: string,
  text: string | null | undefined,
  max: number,
): Promise<{ Src: string; Type: string }[]> {
  if (text === null || text === undefined || text.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    refuse('图片列表格式错误')
  }
  if (!Array.isArray(list)) refuse('图片列表格式错误')
  if (list.length > max) refuse(`最多附带${max}张图片`)
  const pictures = []
  for (const entry of list as unknown[]) {
    const src = (entry as { Src?: unknown } | null)?.Src
    if (typeof src !== 'string') refuse('图片列表格式错误')
    if (!(await isAttachedIn(blobs, folder, src))) refuse('图片不存在，请重新上传')
    pictures.push({ Src: src, Type: ATTACHED_TYPE })
  }
  return pictures
}

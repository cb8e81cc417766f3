/**
 * Pictures attached to comments: checked by their content and decoded within the upload bounds, a
 * few at a time (pictureDecoding.ts), re-encoded as a JPEG of at most 1600 px a side without
 * metadata, and stored through the blob store under comment/<user id>/ with a random name. A post
 * names them by the address the upload answered; `ownPictures` holds it to this user's own files.
 */
import { randomBytes } from 'node:crypto'
import { CommentLimits, type CommentPicture } from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { convertUpload } from './pictureDecoding.ts'

const MAX_SIDE = 1600
export const STORED_TYPE = 'image/jpeg'

const folderOf = (userId: number) => `comment/${userId}/`
const STORED_NAME = /^comment\/(\d+)\/[0-9a-f]{32}\.jpg$/

/** Stores one picture of `userId` and answers its address and type, as a post's `Resources` take them. */
export async function storeCommentPicture(
  blobs: BlobStore,
  userId: number,
  input: Buffer,
): Promise<{ path: string; type: string }> {
  const output = await convertUpload(input, (image) =>
    image
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer(),
  )
  const path = await blobs.put(
    `${folderOf(userId)}${randomBytes(16).toString('hex')}.jpg`,
    output,
    STORED_TYPE,
  )
  return { path, type: STORED_TYPE }
}

function refuse(message: string): never {
  throw new AppError(Code.badRequest, message)
}

/**
 * The pictures a post names, read from its `Resources` text: a list of at most nine records whose
 * `Src` is a picture this user uploaded and that is still stored. Null, "" and "[]" are none.
 */
export async function ownPictures(
  blobs: BlobStore,
  userId: number,
  resources: string | null | undefined,
): Promise<CommentPicture[]> {
  if (resources === null || resources === undefined || resources.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(resources)
  } catch {
    refuse('图片列表格式错误')
  }
  if (!Array.isArray(list)) refuse('图片列表格式错误')
  if (list.length > CommentLimits.picturesMax) refuse(`最多附带${CommentLimits.picturesMax}张图片`)
  const pictures: CommentPicture[] = []
  for (const entry of list as unknown[]) {
    const src = (entry as { Src?: unknown } | null)?.Src
    if (typeof src !== 'string') refuse('图片列表格式错误')
    const key = blobs.keyOf(src)
    const match = key ? STORED_NAME.exec(key) : null
    if (!key || !match || Number(match[1]) !== userId || !(await blobs.exists(key))) {
      refuse('图片不存在，请重新上传')
    }
    pictures.push({ Src: src, Type: STORED_TYPE })
  }
  return pictures
}

export async function removeCommentPictures(blobs: BlobStore, userId: number): Promise<void> {
  await blobs.deletePrefix(folderOf(userId))
}

/**
 * Pictures of reviews and after-sale applications: decoded within the upload bounds
 * (pictureDecoding.ts), stored as JPEG of at most 1600 px a side under review/<user>/ or
 * apply/<user>/ with a random name. A review or an application names them by the address the
 * upload answered, and only the user's own stored pictures of that kind are accepted.
 */
import { randomBytes } from 'node:crypto'
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { convertUpload } from './pictureDecoding.ts'

export type PictureKind = 'review' | 'apply'
const STORED_TYPE = 'image/jpeg'
const MAX_SIDE = 1600

export async function storeOrderPicture(blobs: BlobStore, kind: PictureKind, userId: number, input: Buffer) {
  const output = await convertUpload(input, (image) =>
    image
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer(),
  )
  const path = await blobs.put(
    `${kind}/${userId}/${randomBytes(16).toString('hex')}.jpg`,
    output,
    STORED_TYPE,
  )
  return { path, type: STORED_TYPE }
}

const refuse = (message: string): never => {
  throw new AppError(Code.badRequest, message)
}

/** The picture list `text` names, checked to be `userId`'s own `kind` pictures; "" / null / "[]" are none. */
export async function ownOrderPictures(
  blobs: BlobStore,
  kind: PictureKind,
  userId: number,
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
  if (!Array.isArray(list)) return refuse('图片列表格式错误')
  if (list.length > max) refuse(`最多附带${max}张图片`)
  const stored = new RegExp(`^${kind}/(\\d+)/[0-9a-f]{32}\\.jpg$`)
  const pictures = []
  for (const entry of list as unknown[]) {
    const src = (entry as { Src?: unknown } | null)?.Src
    if (typeof src !== 'string') refuse('图片列表格式错误')
    const key = blobs.keyOf(src as string)
    const match = key ? stored.exec(key) : null
    if (!key || !match || Number(match[1]) !== userId || !(await blobs.exists(key)))
      refuse('图片不存在，请重新上传')
    pictures.push({ Src: src as string, Type: STORED_TYPE })
  }
  return pictures
}

export async function removeOrderPictures(blobs: BlobStore, userId: number): Promise<void> {
  await blobs.deletePrefix(`review/${userId}/`)
  await blobs.deletePrefix(`apply/${userId}/`)
}

/**
 * Pictures users attach to what they post (comments, reviews, after-sale applications, chat),
 * stored in the sender's own folder (storedPictures.ts). What is posted names them by the address
 * the upload answered, and is held here to that folder.
 */
import { AppError, Code } from '../envelope.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { isStoredIn, PICTURE_TYPE, storePicture } from './storedPictures.ts'

/** Stores one picture, at most 1600 px a side, in `folder` (ending in "/") and answers its address. */
export function storeAttachedPicture(blobs: BlobStore, folder: string, input: Buffer): Promise<string> {
  return storePicture(blobs, folder, input, 1600, 82)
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
    if (!(await isStoredIn(blobs, folder, src))) refuse('图片不存在，请重新上传')
    pictures.push({ Src: src, Type: PICTURE_TYPE })
  }
  return pictures
}

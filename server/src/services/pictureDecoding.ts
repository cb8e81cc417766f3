/**
 * Decoding of pictures users upload (those kept by storedPictures.ts, and pixel splitting's
 * photo): the header is read first and a picture past the pixel bound is refused before any
 * of it is unpacked, and at most a few pictures are decoded at once while the rest wait their
 * turn, so a burst of the largest allowed uploads keeps the service's memory bounded.
 */
import sharp, { type Metadata, type Sharp } from 'sharp'
import { Limits } from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff', 'bmp'])
/** Decodes at once: each may hold up to 4 bytes per pixel of the largest allowed picture. */
const DECODES_AT_ONCE = 2

let running = 0
const waiting: (() => void)[] = []

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  running += 1
  try {
    return await work()
  } finally {
    running -= 1
    waiting.shift()?.()
  }
}

/**
 * Runs `convert` on an uploaded picture once its header shows an accepted format within
 * `Limits.uploadMaxPixels`; anything else is refused as "not a picture" or "too large".
 */
export async function convertUpload(
  input: Buffer,
  convert: (image: Sharp) => Promise<Buffer>,
): Promise<Buffer> {
  let header: Metadata
  try {
    header = await sharp(input).metadata()
  } catch {
    throw new AppError(Code.unsupported, '请上传图片文件')
  }
  if (!header.format || !ACCEPTED_FORMATS.has(header.format))
    throw new AppError(Code.unsupported, '请上传图片文件')
  const pixels = (header.width ?? 0) * (header.pageHeight ?? header.height ?? 0)
  if (pixels > Limits.uploadMaxPixels) {
    throw new AppError(Code.tooLarge, `图片尺寸过大（最多 ${Limits.uploadMaxPixels / 1_000_000} 百万像素）`)
  }
  return turn(async () => {
    try {
      return await convert(sharp(input, { limitInputPixels: Limits.uploadMaxPixels, animated: false }))
    } catch {
      throw new AppError(Code.unsupported, '请上传图片文件')
    }
  })
}

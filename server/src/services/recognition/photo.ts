/**
 * Decoding an uploaded photo for the recognition: sharp reads only real pictures, turns them as
 * their EXIF orientation says, bounds the pixels a file may unpack into, and scales large photos
 * down to the bead size the recognition needs (JPEG decodes at that size directly, which is much
 * faster than decoding in full). The recognition itself is index.ts's.
 */
import sharp from 'sharp'
import type { PixelBuffer } from './pixels.ts'

export interface DecodeOptions {
  /** The counts the photo is split into; with them a large photo is scaled to `pitch` pixels per bead. */
  rows?: number
  cols?: number
  /** Pixels per bead to keep; photos with beads under twice that are left at their size. @default 20 */
  pitch?: number
  /** Refuses decompression bombs: a small file that unpacks into a huge bitmap. @default 40_000_000 */
  maxInputPixels?: number
}

export class UnreadablePhotoError extends Error {}

/** RGB pixels of the photo, upright, transparent parts on white. Throws UnreadablePhotoError. */
export async function decodePhoto(bytes: Uint8Array, options: DecodeOptions = {}): Promise<PixelBuffer> {
  try {
    const input = { limitInputPixels: options.maxInputPixels ?? 40_000_000, animated: false }
    // The header is read by an instance of its own: reading it through the decoding one slows that down.
    const meta = await sharp(bytes, input).metadata()
    const image = sharp(bytes, input)
    if (!meta.width || !meta.height) throw new Error('no size')
    // Orientations 5–8 swap the sides.
    const [width, height] =
      (meta.orientation ?? 1) >= 5 ? [meta.height, meta.width] : [meta.width, meta.height]
    // Each step costs a pass over the pixels: only the ones the file needs.
    if ((meta.orientation ?? 1) > 1) image.rotate()
    if (meta.hasAlpha) image.flatten({ background: '#ffffff' })
    if (options.rows && options.cols) {
      const pitch = options.pitch ?? 20
      const scale = Math.max((pitch * options.cols) / width, (pitch * options.rows) / height)
      // Resizing costs more than it saves until the beads are twice as large as needed.
      if (scale < 0.5) image.resize(Math.round(width * scale), Math.round(height * scale), { fit: 'fill' })
    }
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height, channels: info.channels }
  } catch (error) {
    throw new UnreadablePhotoError(error instanceof Error ? error.message : String(error))
  }
}

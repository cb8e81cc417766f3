/**
 * Avatar pictures: checked by their content (sharp reads only real images), re-encoded as a JPEG of
 * at most 512 × 512 without metadata, stored under uploads/avatar/<user id>/ with a random name.
 * The stored path is what the profile update accepts as `Avatar`.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { AppError, Code } from '../envelope.ts'

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff', 'bmp'])
const AVATAR_SIZE = 512
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024
/** Refuses decompression bombs: a small file that unpacks into a huge bitmap. */
const MAX_INPUT_PIXELS = 40_000_000

export function avatarDir(dataDir: string, userId: number): string {
  return path.join(dataDir, 'uploads', 'avatar', String(userId))
}

export async function storeAvatar(dataDir: string, userId: number, input: Buffer): Promise<string> {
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
  const name = `${randomBytes(16).toString('hex')}.jpg`
  const dir = avatarDir(dataDir, userId)
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, name), output)
  return `uploads/avatar/${userId}/${name}`
}

/** True when `avatarPath` names a file stored by storeAvatar for this user. */
export async function isStoredAvatar(dataDir: string, userId: number, avatarPath: string): Promise<boolean> {
  const match = /^uploads\/avatar\/(\d+)\/([0-9a-f]{32}\.jpg)$/.exec(avatarPath)
  if (!match || Number(match[1]) !== userId) return false
  try {
    return (await fs.stat(path.join(avatarDir(dataDir, userId), match[2]))).isFile()
  } catch {
    return false
  }
}

export async function removeAvatars(dataDir: string, userId: number): Promise<void> {
  await fs.rm(avatarDir(dataDir, userId), { recursive: true, force: true })
}

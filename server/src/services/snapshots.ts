/**
 * Drawing snapshots as files. A save's data URL is checked (a JPEG or PNG by its content, within
 * the byte and pixel bounds), re-encoded when that makes it smaller, and stored once in the blob
 * store under a name derived from its bytes and the service's secret, beside a small thumbnail for
 * the lists. The name cannot be guessed from
 * a drawing's id or owner, so a private drawing's picture is reachable only by whom it was shown.
 */
import { createHmac } from 'node:crypto'
import sharp from 'sharp'
import { Limits } from '@brelvo/core/contract'
import type { BlobStore } from '../plugins/blobs.ts'
import { AppError, Code } from '../envelope.ts'
import { noPicture, type StoredPicture } from './drawings.ts'

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/
/** The editor's snapshot is 500 × 500; this leaves room for a larger screen's export. */
const MAX_SIDE = 2048
/** The lists' cover: two columns on a phone, at twice the pixels of the screen. */
const THUMBNAIL_SIDE = 240
const FOLDER = 'snapshots/'
/** WebP keeps the cells' sharp edges at a third of the JPEG's bytes; every browser and web view shows it. */
const STORED_QUALITY = 75
const THUMBNAIL_QUALITY = 70

function refuse(message: string): never {
  throw new AppError(Code.badRequest, message)
}

/** The picture of a snapshot data URL, checked by its first bytes too; undefined for "" (no snapshot). */
export function snapshotBytes(
  text: string,
  maxBytes: number = Limits.snapshotMaxBytes,
): { bytes: Buffer; type: 'jpeg' | 'png' } | undefined {
  if (text === '') return undefined
  const match = DATA_URL.exec(text)
  if (!match) refuse('预览图须为 JPEG 或 PNG 图片')
  const payload = match[2]
  if (Math.floor((payload.length * 3) / 4) > maxBytes) {
    throw new AppError(Code.tooLarge, `预览图过大（最大 ${Math.round(maxBytes / 1024)} KB）`)
  }
  const bytes = Buffer.from(payload, 'base64')
  const isPng = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  const isJpeg = bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))
  const type = match[1] === 'png' ? 'png' : 'jpeg'
  if (!(type === 'png' ? isPng : isJpeg)) refuse('预览图内容与格式不符')
  return { bytes, type }
}

/** A stored file's name: its content keyed with the secret, so equal pictures share one file. */
export function pictureName(secret: string, bytes: Buffer): string {
  return createHmac('sha256', `snapshot:${secret}`).update(bytes).digest('hex').slice(0, 40)
}

/** The address a record answers for a stored key: a path on the service, or the bucket's URL. */
export function publicAddress(address: string, publicOrigin: string): string {
  if (address === '' || /^https?:\/\//.test(address)) return address
  return `${publicOrigin.replace(/\/$/, '')}/${address.replace(/^\//, '')}`
}

/** One file a save wrote: kept until the save's record is written, to write it again if need be. */
export interface SnapshotFile {
  key: string
  bytes: Buffer
  type: string
}

/**
 * A snapshot as a save stored it: the addresses its record takes, and the files it wrote (none when
 * it named a picture stored before).
 */
export interface SavedSnapshot {
  picture: StoredPicture
  files: SnapshotFile[]
}

/**
 * Stores a snapshot data URL and its thumbnail; "" stores nothing. The header is read before any
 * decoding, so a picture larger than the bound in pixels is refused without being unpacked.
 */
export async function storeSnapshot(
  blobs: BlobStore,
  secret: string,
  text: string,
  /** @default Limits.snapshotMaxBytes; records from before the files had a larger bound */
  maxBytes: number = Limits.snapshotMaxBytes,
): Promise<StoredPicture> {
  return (await saveSnapshot(blobs, secret, text, maxBytes)).picture
}

/** `storeSnapshot`, answering the files it wrote as well. */
export async function saveSnapshot(
  blobs: BlobStore,
  secret: string,
  text: string,
  maxBytes: number = Limits.snapshotMaxBytes,
): Promise<SavedSnapshot> {
  const picture = snapshotBytes(text, maxBytes)
  if (!picture) return { picture: noPicture, files: [] }
  const { bytes, type } = picture
  let stored: { bytes: Buffer; type: 'jpeg' | 'png' | 'webp' } = picture
  let thumbnail: Buffer
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE })
    const { width = 0, height = 0, format } = await image.metadata()
    if (format !== type || width > MAX_SIDE || height > MAX_SIDE) throw new Error('bounds')
    const flat = image.flatten({ background: '#ffffff' })
    // the editor sends full quality; a cover and a reference picture look the same at a part of it
    const [smaller, small] = await Promise.all([
      flat.clone().webp({ quality: STORED_QUALITY }).toBuffer(),
      flat
        .clone()
        .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: THUMBNAIL_QUALITY })
        .toBuffer(),
    ])
    if (smaller.length < bytes.length) stored = { bytes: smaller, type: 'webp' }
    thumbnail = small
  } catch {
    refuse(`预览图无法读取（最大 ${MAX_SIDE} × ${MAX_SIDE}）`)
  }
  // named by what was sent, so the same picture saved again is the same file
  const name = FOLDER + pictureName(secret, bytes)
  const extension = stored.type === 'jpeg' ? 'jpg' : stored.type
  const files = [
    { key: `${name}.${extension}`, bytes: stored.bytes, type: `image/${stored.type}` },
    { key: `${name}.thumb.webp`, bytes: thumbnail, type: 'image/webp' },
  ]
  const [snapshot, small] = await Promise.all(files.map((f) => blobs.put(f.key, f.bytes, f.type)))
  return { picture: { Snapshot: snapshot, Thumbnail: small }, files }
}

/**
 * Writes again what a removal took meanwhile. Called once the save's record names the picture: a
 * removal that looked before then found the picture unused and may have taken its files since.
 */
export async function keepWritten(blobs: BlobStore, files: readonly SnapshotFile[]): Promise<void> {
  for (const file of files) {
    if (!(await blobs.exists(file.key))) await blobs.put(file.key, file.bytes, file.type)
  }
}

const STORED_KEY = /^snapshots\/([0-9a-f]{40})\.(jpg|png|webp)$/

/**
 * The stored picture an answer's address names, when it is one: the editor keeps a record's
 * snapshot address as its picture until it makes a new one, and a save that sends it back (or a
 * copy that sends its source's) keeps that picture. Undefined for any other text.
 */
export async function storedPictureOf(
  blobs: BlobStore,
  address: string,
  publicOrigin: string,
): Promise<StoredPicture | undefined> {
  const origin = publicOrigin.replace(/\/$/, '')
  const local = (origin && address.startsWith(origin) ? address.slice(origin.length) : address).replace(
    /^\//,
    '',
  )
  const key = blobs.keyOf(local)
  const match = key ? STORED_KEY.exec(key) : null
  if (!key || !match) return undefined
  const thumbnail = `${FOLDER}${match[1]}.thumb.webp`
  if (!(await blobs.exists(key)) || !(await blobs.exists(thumbnail))) return undefined
  return { Snapshot: blobs.addressOf(key), Thumbnail: blobs.addressOf(thumbnail) }
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/**
 * Removes a picture's files once no drawing names it. Equal pictures share their files, so a save
 * of the same picture may take them up while they go: its record is written apart from the files
 * (a transaction cannot hold both), so the files are read before they go and written back when
 * a record names the picture after all; a save whose record came later writes them again itself
 * (`keepWritten`). Whichever comes last, the files are there while a record names them.
 */
export async function removeUnusedSnapshot(
  blobs: BlobStore,
  picture: StoredPicture,
  isInUse: () => Promise<boolean>,
): Promise<void> {
  const keys = [picture.Snapshot, picture.Thumbnail]
    .map((address) => address && blobs.keyOf(address))
    .filter((key): key is string => Boolean(key && key.startsWith(FOLDER)))
  if (keys.length === 0 || (await isInUse())) return
  const kept = await Promise.all(keys.map(async (key) => ({ key, bytes: await blobs.get(key) })))
  for (const key of keys) await blobs.delete(key)
  if (!(await isInUse())) return
  for (const { key, bytes } of kept) {
    if (bytes) await blobs.put(key, bytes, TYPES[key.split('.').pop()!] ?? 'application/octet-stream')
  }
}

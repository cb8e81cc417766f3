/**
 * Stored files (avatars now, drawing snapshots next) behind one interface, `app.blobs`. The default
 * keeps them on local disk under DATA_DIR/uploads, served at /uploads/ (plugins/static.ts); an
 * S3-compatible bucket is another `BlobStore` with the same keys and answers its own addresses.
 * Records keep the address `put` answers, never the bytes.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import { defaultPublicUrl, s3ClientOf, s3Store } from './s3Blobs.ts'

export interface BlobStore {
  /** Stores `bytes` under `key` (replacing what was there) and answers the address it is served at. */
  put(key: string, bytes: Buffer, contentType: string): Promise<string>
  /** The bytes under `key`, or undefined when there are none. */
  get(key: string): Promise<Buffer | undefined>
  exists(key: string): Promise<boolean>
  /** Removes the blob; removing a missing one is no failure. */
  delete(key: string): Promise<void>
  /** Removes every blob whose key starts with `prefix` (which ends with "/"). */
  deletePrefix(prefix: string): Promise<void>
  /** The address a stored key is served at, as records keep it. */
  addressOf(key: string): string
  /** The key behind an address this store answered, or undefined for any other text. */
  keyOf(address: string): string | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    blobs: BlobStore
  }
}

/**
 * Keys are relative paths whose segments start with a letter or digit, so none is "." or ".."
 * and nothing reaches outside the store.
 */
const KEY = /^[a-z0-9][a-z0-9_.-]*(?:\/[a-z0-9][a-z0-9_.-]*)*$/i

export function assertKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`invalid blob key "${key}"`)
  return key
}

/** Where the local store keeps its files; plugins/static.ts serves this folder at /uploads/. */
export function localBlobRoot(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

const LOCAL_PREFIX = 'uploads/'

/** Files under `root`, addressed as "uploads/<key>" relative to the service's origin. */
export function localDiskStore(root: string): BlobStore {
  const fileOf = (key: string) => path.join(root, ...assertKey(key).split('/'))
  return {
    async put(key, bytes) {
      const file = fileOf(key)
      await fs.mkdir(path.dirname(file), { recursive: true })
      // written beside and renamed, so a reader never sees half a file
      const partial = `${file}.${randomBytes(6).toString('hex')}.partial`
      await fs.writeFile(partial, bytes)
      await fs.rename(partial, file)
      return LOCAL_PREFIX + key
    },
    async get(key) {
      try {
        return await fs.readFile(fileOf(key))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw error
      }
    },
    async exists(key) {
      try {
        return (await fs.stat(fileOf(key))).isFile()
      } catch {
        return false
      }
    },
    async delete(key) {
      await fs.rm(fileOf(key), { force: true })
    },
    async deletePrefix(prefix) {
      if (!prefix.endsWith('/')) throw new Error(`blob prefix "${prefix}" must end with "/"`)
      await fs.rm(fileOf(prefix.slice(0, -1)), { recursive: true, force: true })
    },
    addressOf: (key) => LOCAL_PREFIX + assertKey(key),
    keyOf(address) {
      if (!address.startsWith(LOCAL_PREFIX)) return undefined
      const key = address.slice(LOCAL_PREFIX.length)
      return KEY.test(key) ? key : undefined
    },
  }
}

export default fp<{ store?: BlobStore }>(
  async (app, options) => {
    const { config } = app
    const store =
      options.store ??
      (config.s3Bucket
        ? s3Store({
            client: s3ClientOf(config),
            bucket: config.s3Bucket,
            prefix: config.s3Prefix,
            publicUrl: config.s3PublicUrl || defaultPublicUrl(config),
          })
        : localDiskStore(localBlobRoot(config.dataDir)))
    app.decorate('blobs', store)
  },
  { name: 'blobs', dependencies: ['config'] },
)

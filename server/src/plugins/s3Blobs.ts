/**
 * The blob store on an S3-compatible bucket (S3_BUCKET): the same keys as on local disk, under an
 * optional key prefix, answered as addresses under the bucket's public address (S3_PUBLIC_URL, a
 * CDN or the bucket's own web address), so pictures reach users without passing the service.
 * Credentials come from the SDK's usual sources (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a
 * profile or an instance role).
 */
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3'
import type { BlobStore } from './blobs.ts'

export interface S3StoreOptions {
  client: S3Client
  bucket: string
  /** Put before every key in the bucket ("" or ending in "/"). */
  prefix: string
  /** Where the bucket's objects are served, without the trailing "/". */
  publicUrl: string
}

export interface S3Settings {
  s3Bucket: string
  s3Region: string
  s3Endpoint: string
  s3ForcePathStyle: boolean
  s3Prefix: string
  s3PublicUrl: string
}

/** The local store's key rule (blobs.ts): segments start with a letter or digit, none is "." or "..". */
const KEY_TEXT = /^[a-z0-9][a-z0-9_.-]*(?:\/[a-z0-9][a-z0-9_.-]*)*$/i

function assertKey(key: string): string {
  if (!KEY_TEXT.test(key)) throw new Error(`invalid blob key "${key}"`)
  return key
}

function isMissing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404
}

/** The bucket's public address when none is set: its path-style address at the endpoint, or AWS's. */
export function defaultPublicUrl(settings: S3Settings): string {
  if (settings.s3Endpoint) return `${settings.s3Endpoint.replace(/\/+$/, '')}/${settings.s3Bucket}`
  return `https://${settings.s3Bucket}.s3.${settings.s3Region}.amazonaws.com`
}

export function s3ClientOf(settings: S3Settings, extra: Partial<S3ClientConfig> = {}): S3Client {
  return new S3Client({
    region: settings.s3Region,
    ...(settings.s3Endpoint && { endpoint: settings.s3Endpoint }),
    forcePathStyle: settings.s3ForcePathStyle,
    ...extra,
  })
}

export function s3Store(options: S3StoreOptions): BlobStore {
  const { client, bucket, prefix } = options
  const base = options.publicUrl.replace(/\/+$/, '') + '/'
  const objectKey = (key: string) => prefix + assertKey(key)

  return {
    async put(key, bytes, contentType) {
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: objectKey(key), Body: bytes, ContentType: contentType }),
      )
      return base + prefix + key
    },
    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: objectKey(key) }))
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : Buffer.alloc(0)
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: objectKey(key) }))
        return true
      } catch (error) {
        if (isMissing(error)) return false
        throw error
      }
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: objectKey(key) }))
    },
    async deletePrefix(folder) {
      if (!folder.endsWith('/')) throw new Error(`blob prefix "${folder}" must end with "/"`)
      assertKey(folder.slice(0, -1))
      let token: string | undefined
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix + folder, ContinuationToken: token }),
        )
        const keys = (page.Contents ?? []).flatMap((object) => (object.Key ? [{ Key: object.Key }] : []))
        if (keys.length > 0)
          await client.send(
            new DeleteObjectsCommand({ Bucket: bucket, Delete: { Objects: keys, Quiet: true } }),
          )
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
    },
    addressOf: (key) => base + objectKey(key),
    keyOf(address) {
      if (!address.startsWith(base + prefix)) return undefined
      const key = address.slice(base.length + prefix.length)
      return KEY_TEXT.test(key) ? key : undefined
    },
  }
}

/**
 * The S3-compatible servers the bucket store's tests run against, each with one bucket: the
 * in-process fake (fakeS3.ts), which lists in pages of two and records every request, and s3rver,
 * an S3 server written in Node.js with its own XML, listing and multi-delete on files in a
 * temporary folder (it checks access key ids, not signatures). Each answers what the store left
 * there as the server itself keeps it.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { HeadObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { startFakeS3 } from './fakeS3.ts'

export interface TestBucket {
  endpoint: string
  credentials: { accessKeyId: string; secretAccessKey: string }
  /** The content type the server keeps for an object, by its key in the bucket. */
  contentTypeOf(objectKey: string): Promise<string | undefined>
  /** Every object key in the bucket, sorted. */
  objectKeys(): Promise<string[]>
  /**
   * Makes `client` list in pages of two where the server does not already, so that one folder
   * takes several listings, and answers how many listings `client` sent for a page after the first.
   */
  pagedListings(client: S3Client): () => number
  close(): Promise<void>
}

const PAGE = 2

async function fake(bucket: string): Promise<TestBucket> {
  const server = await startFakeS3(bucket, PAGE)
  return {
    endpoint: server.endpoint,
    credentials: { accessKeyId: 'fake-access-key', secretAccessKey: 'fake-secret-key' },
    contentTypeOf: async (key) => server.objects.get(key)?.contentType,
    objectKeys: async () => [...server.objects.keys()].sort(),
    pagedListings: () => () => server.requests.filter((r) => r.includes('continuation-token')).length,
    close: () => server.close(),
  }
}

// s3rver's continuation tokens are DES-enciphered, which OpenSSL 3 refuses unless its legacy
// provider is on: it runs in a process of its own that has it, and prints its port.
const s3rverScript = `
const [directory, bucket] = process.argv.slice(1)
const S3rver = require('s3rver')
new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] })
  .run().then(({ port }) => console.log(port))
`

async function s3rver(bucket: string): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-s3rver-'))
  const child = spawn(
    process.execPath,
    ['--openssl-legacy-provider', '-e', s3rverScript, directory, bucket],
    {
      cwd: import.meta.dirname,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())))
    child.once('exit', (code) => reject(new Error(`s3rver exited with ${code}`)))
  })
  const endpoint = `http://127.0.0.1:${port}`
  // the account s3rver knows; it takes any secret
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
  const reader = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true, credentials })
  return {
    endpoint,
    credentials,
    async contentTypeOf(key) {
      try {
        return (await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))).ContentType
      } catch {
        return undefined
      }
    },
    async objectKeys() {
      const keys: string[] = []
      let token: string | undefined
      do {
        const page = await reader.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }))
        keys.push(...(page.Contents ?? []).flatMap((object) => (object.Key ? [object.Key] : [])))
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
      return keys.sort()
    },
    pagedListings(client) {
      let continued = 0
      client.middlewareStack.add(
        (next, context) => (args) => {
          const input = args.input as { MaxKeys?: number; ContinuationToken?: string }
          if (context.commandName === 'ListObjectsV2Command') {
            input.MaxKeys = PAGE
            if (input.ContinuationToken) continued += 1
          }
          return next(args)
        },
        { step: 'initialize' },
      )
      return () => continued
    },
    async close() {
      reader.destroy()
      if (child.exitCode === null)
        await new Promise((resolve) => {
          child.once('exit', resolve)
          child.kill('SIGTERM')
        })
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}

/** Each server by name, started with `bucket` on a free port. */
export const testBuckets: [name: string, start: (bucket: string) => Promise<TestBucket>][] = [
  ['the in-process fake', fake],
  ['s3rver', s3rver],
]

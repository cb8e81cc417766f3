/**
 * The bucket blob store against each S3-compatible server of testBuckets.ts (an in-process fake
 * and s3rver): the same keys and rules as the local store, folders removed across listing pages,
 * and a whole service keeping avatars there.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userEndpoints } from '@brelvo/core/contract'
import type { BlobStore } from '../src/plugins/blobs.ts'
import { s3ClientOf, s3Store } from '../src/plugins/s3Blobs.ts'
import { startService } from './helpers.ts'
import { testBuckets, type TestBucket } from './testBuckets.ts'
import { signIn } from './users.ts'

/**
 * The bucket part of a service's configuration, used by storeAt and by the whole service in the
 * last test. The prefix ends in a slash, so the key avatar/7/a.jpg becomes the object
 * brelvo/avatar/7/a.jpg.
 */
const settings = (endpoint: string) => ({
  s3Bucket: 'pictures',
  s3Region: 'us-east-1',
  s3Endpoint: endpoint,
  s3ForcePathStyle: true,
  s3Prefix: 'brelvo/',
  s3PublicUrl: '',
})
/**
 * Needs no running server, just an endpoint and credentials, which lets the key checks use it too.
 * The client is returned beside the store because pagedListings has to watch the very client the
 * store sends through.
 */
const storeAt = (bucket: Pick<TestBucket, 'endpoint' | 'credentials'>) => {
  const client = s3ClientOf(settings(bucket.endpoint), { credentials: bucket.credentials })
  const blobs = s3Store({
    client,
    bucket: 'pictures',
    prefix: 'brelvo/',
    publicUrl: 'https://cdn.example.com/pics',
  })
  return { client, blobs }
}

describe('the bucket blob store’s keys', () => {
  // refused before any request: the endpoint is never reached
  const { blobs } = storeAt({
    endpoint: 'http://127.0.0.1:9',
    credentials: { accessKeyId: 'k', secretAccessKey: 's' },
  })

  it.each(['../x', 'a/../../x', '/etc/passwd', 'a//b', '.hidden', 'a/./b', ''])(
    'refuses the key %j',
    async (key) => {
      // The refusal has to come as a rejected promise: a put that threw synchronously would fail
      // here before expect saw anything.
      await expect(blobs.put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(/invalid blob key/)
      // Host, path and prefix are right in this address, so what is left to turn it down is the
      // key at its end.
      expect(blobs.keyOf(`https://cdn.example.com/pics/brelvo/${key}`)).toBeUndefined()
    },
  )

  // One case for each part that has to match: a path without a host, the right base with another
  // prefix, and the right prefix on another host.
  it.each([
    'uploads/avatar/1/a.jpg',
    'https://cdn.example.com/pics/other/a.jpg',
    'https://elsewhere.example/brelvo/a.jpg',
  ])('owns no key behind the address %s', (address) => expect(blobs.keyOf(address)).toBeUndefined())
})

describe.each(testBuckets)('on %s', (_name, startBucket) => {
  let bucket: TestBucket
  let blobs: BlobStore
  let pagedListings: () => number

  beforeAll(async () => {
    bucket = await startBucket('pictures')
    const store = storeAt(bucket)
    blobs = store.blobs
    pagedListings = bucket.pagedListings(store.client)
  })
  afterAll(() => bucket.close())

  it('stores, answers, replaces and removes bytes by key, under its prefix', async () => {
    const address = await blobs.put('avatar/7/a.jpg', Buffer.from('one'), 'image/jpeg')
    expect(address).toBe('https://cdn.example.com/pics/brelvo/avatar/7/a.jpg')
    expect(blobs.addressOf('avatar/7/a.jpg')).toBe(address)
    expect(blobs.keyOf(address)).toBe('avatar/7/a.jpg')
    // The bucket is asked directly, past the store, so the object's full name with the prefix is
    // needed here.
    expect(await bucket.contentTypeOf('brelvo/avatar/7/a.jpg')).toBe('image/jpeg')
    expect(await blobs.exists('avatar/7/a.jpg')).toBe(true)
    await blobs.put('avatar/7/a.jpg', Buffer.from('two'), 'image/jpeg')
    expect((await blobs.get('avatar/7/a.jpg'))?.toString()).toBe('two')
    await blobs.delete('avatar/7/a.jpg')
    // The second delete finds nothing and still has to resolve: removing a missing key is no
    // error.
    await blobs.delete('avatar/7/a.jpg')
    expect(await blobs.exists('avatar/7/a.jpg')).toBe(false)
    expect(await blobs.get('avatar/7/a.jpg')).toBeUndefined()
  })

  it('removes a folder of keys over several listing pages, and nothing beside it', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e'])
      await blobs.put(`avatar/8/${name}.jpg`, Buffer.from(name), 'image/jpeg')
    // "avatar/80/" starts with the same characters as "avatar/8", so a removal that dropped the
    // closing slash would take this one too.
    await blobs.put('avatar/80/c.jpg', Buffer.from('c'), 'image/jpeg')
    await blobs.deletePrefix('avatar/8/')
    // The filter leaves out the closing slash on purpose: it matches both folders, so one
    // comparison shows that the five are gone and the neighbour is still there.
    expect((await bucket.objectKeys()).filter((k) => k.startsWith('brelvo/avatar/8'))).toEqual([
      'brelvo/avatar/80/c.jpg',
    ])
    // Keeps the test honest: if the listing had fitted on one page, the removal across pages would
    // not have been exercised.
    expect(pagedListings()).toBeGreaterThan(0)
  })

  it('stores an avatar there, answers its bucket address, and lets pictures from it through its page policy', async () => {
    // The settings carry no credentials, so they go into the environment variables the AWS SDK
    // reads by default, before the service starts.
    process.env.AWS_ACCESS_KEY_ID = bucket.credentials.accessKeyId
    process.env.AWS_SECRET_ACCESS_KEY = bucket.credentials.secretAccessKey
    const service = await startService(settings(bucket.endpoint))
    try {
      const { token } = await signIn(service)
      const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#d17b83' } })
        .png()
        .toBuffer()
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'avatar.png')
      const answer = (await service.call(userEndpoints.avatar, form, { token })) as {
        code: number
        data?: unknown
      }
      expect(answer.code).toBe(200)
      // Searches the whole answer as text, so the test does not depend on which field holds the
      // address. The bucket name comes first in the path because of s3ForcePathStyle, and the
      // match ends at the JSON string's closing quote.
      const address = JSON.stringify(answer).match(/http:\/\/127\.0\.0\.1:\d+\/pictures\/brelvo\/[^"]+/)?.[0]
      expect(address).toBeDefined()
      const served = await fetch(address!)
      expect(served.headers.get('content-type')).toMatch(/^image\//)
      // Decoding the bytes proves a real picture came back, whatever its format and size.
      expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBeGreaterThan(0)
      expect((await service.call(userEndpoints.update, { Avatar: address! }, { token })).code).toBe(200)
      const page = await service.request('GET', '/health')
      expect(page.status).toBe(200)
      const policy = (await fetch(`${service.origin}/health`)).headers.get('content-security-policy') ?? ''
      // A browser blocks pictures from origins that img-src does not name, so the bucket's
      // endpoint has to stand beside 'self'.
      expect(policy).toContain(`img-src 'self' ${bucket.endpoint}`)
    } finally {
      await service.close()
      // process.env outlives this test, so the credentials are taken out even when an expectation
      // above fails.
      delete process.env.AWS_ACCESS_KEY_ID
      delete process.env.AWS_SECRET_ACCESS_KEY
    }
  })
})

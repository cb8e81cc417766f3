/**
 * The bucket blob store against an in-process fake of the S3 API (fakeS3.ts; no S3-compatible
 * server comes with Debian or npm without a downloaded binary): the same keys and rules as the
 * local store, folders removed across listing pages, and a whole service keeping avatars there.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userEndpoints } from '@brelvo/core/contract'
import type { BlobStore } from '../src/plugins/blobs.ts'
import { s3ClientOf, s3Store } from '../src/plugins/s3Blobs.ts'
import { startFakeS3, type FakeS3 } from './fakeS3.ts'
import { startService } from './helpers.ts'
import { signIn } from './users.ts'

let fake: FakeS3
let blobs: BlobStore
const settings = (endpoint: string) => ({
  s3Bucket: 'pictures',
  s3Region: 'us-east-1',
  s3Endpoint: endpoint,
  s3ForcePathStyle: true,
  s3Prefix: 'brelvo/',
  s3PublicUrl: '',
})
const credentials = { accessKeyId: 'fake-access-key', secretAccessKey: 'fake-secret-key' }

beforeAll(async () => {
  fake = await startFakeS3('pictures')
  blobs = s3Store({
    client: s3ClientOf(settings(fake.endpoint), { credentials }),
    bucket: 'pictures',
    prefix: 'brelvo/',
    publicUrl: 'https://cdn.example.com/pics',
  })
})
afterAll(() => fake.close())

describe('the bucket blob store', () => {
  it('stores, answers, replaces and removes bytes by key, under its prefix', async () => {
    const address = await blobs.put('avatar/7/a.jpg', Buffer.from('one'), 'image/jpeg')
    expect(address).toBe('https://cdn.example.com/pics/brelvo/avatar/7/a.jpg')
    expect(blobs.addressOf('avatar/7/a.jpg')).toBe(address)
    expect(blobs.keyOf(address)).toBe('avatar/7/a.jpg')
    expect(fake.objects.get('brelvo/avatar/7/a.jpg')).toMatchObject({ contentType: 'image/jpeg' })
    expect(await blobs.exists('avatar/7/a.jpg')).toBe(true)
    await blobs.put('avatar/7/a.jpg', Buffer.from('two'), 'image/jpeg')
    expect((await blobs.get('avatar/7/a.jpg'))?.toString()).toBe('two')
    await blobs.delete('avatar/7/a.jpg')
    await blobs.delete('avatar/7/a.jpg')
    expect(await blobs.exists('avatar/7/a.jpg')).toBe(false)
    expect(await blobs.get('avatar/7/a.jpg')).toBeUndefined()
  })

  it('removes a folder of keys over several listing pages, and nothing beside it', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e'])
      await blobs.put(`avatar/8/${name}.jpg`, Buffer.from(name), 'image/jpeg')
    await blobs.put('avatar/80/c.jpg', Buffer.from('c'), 'image/jpeg')
    await blobs.deletePrefix('avatar/8/')
    expect([...fake.objects.keys()].filter((k) => k.startsWith('brelvo/avatar/8'))).toEqual([
      'brelvo/avatar/80/c.jpg',
    ])
    expect(fake.requests.filter((r) => r.includes('continuation-token')).length).toBeGreaterThan(0)
  })

  it.each(['../x', 'a/../../x', '/etc/passwd', 'a//b', '.hidden', 'a/./b', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(blobs.put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(/invalid blob key/)
      expect(blobs.keyOf(`https://cdn.example.com/pics/brelvo/${key}`)).toBeUndefined()
    },
  )

  it.each([
    'uploads/avatar/1/a.jpg',
    'https://cdn.example.com/pics/other/a.jpg',
    'https://elsewhere.example/brelvo/a.jpg',
  ])('owns no key behind the address %s', (address) => expect(blobs.keyOf(address)).toBeUndefined())
})

describe('a service keeping its uploads in the bucket', () => {
  it('stores an avatar there, answers its bucket address, and lets pictures from it through its page policy', async () => {
    process.env.AWS_ACCESS_KEY_ID = credentials.accessKeyId
    process.env.AWS_SECRET_ACCESS_KEY = credentials.secretAccessKey
    const service = await startService(settings(fake.endpoint))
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
      const address = JSON.stringify(answer).match(/http:\/\/127\.0\.0\.1:\d+\/pictures\/brelvo\/[^"]+/)?.[0]
      expect(address).toBeDefined()
      const served = await fetch(address!)
      expect(served.headers.get('content-type')).toMatch(/^image\//)
      expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBeGreaterThan(0)
      expect((await service.call(userEndpoints.update, { Avatar: address! }, { token })).code).toBe(200)
      const page = await service.request('GET', '/health')
      expect(page.status).toBe(200)
      const policy = (await fetch(`${service.origin}/health`)).headers.get('content-security-policy') ?? ''
      expect(policy).toContain(`img-src 'self' ${fake.endpoint}`)
    } finally {
      await service.close()
      delete process.env.AWS_ACCESS_KEY_ID
      delete process.env.AWS_SECRET_ACCESS_KEY
    }
  })
})

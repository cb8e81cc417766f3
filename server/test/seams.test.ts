/**
 * The blob store and the bus on their embedded defaults: what any replacement behind the same
 * interface (a bucket, Redis) must also do.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inProcessBus } from '../src/plugins/bus.ts'
import { localDiskStore, type BlobStore } from '../src/plugins/blobs.ts'
import { startService, type TestService } from './helpers.ts'

// The tests here share one temporary root, so each works in folders of its own: avatar/7 in the
// first, avatar/8 and avatar/80 in the second.
describe('the local blob store', () => {
  let root: string
  let blobs: BlobStore
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-blobs-'))
    blobs = localDiskStore(root)
  })
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

  it('stores, answers, replaces and removes bytes by key', async () => {
    // The answered address is the key with "uploads/" in front, and keyOf must turn it back into
    // the same key.
    const address = await blobs.put('avatar/7/a.jpg', Buffer.from('one'), 'image/jpeg')
    expect(address).toBe('uploads/avatar/7/a.jpg')
    expect(blobs.keyOf(address)).toBe('avatar/7/a.jpg')
    expect(await blobs.exists('avatar/7/a.jpg')).toBe(true)
    await blobs.put('avatar/7/a.jpg', Buffer.from('two'), 'image/jpeg')
    expect((await blobs.get('avatar/7/a.jpg'))?.toString()).toBe('two')
    // no half-written file is left beside it
    expect(fs.readdirSync(path.join(root, 'avatar', '7'))).toEqual(['a.jpg'])
    await blobs.delete('avatar/7/a.jpg')
    // Deleting a key that is already gone must resolve, so a caller may repeat a delete without
    // checking first.
    await blobs.delete('avatar/7/a.jpg')
    expect(await blobs.exists('avatar/7/a.jpg')).toBe(false)
    expect(await blobs.get('avatar/7/a.jpg')).toBeUndefined()
  })

  it('removes a folder of keys and nothing beside it', async () => {
    await blobs.put('avatar/8/a.jpg', Buffer.from('a'), 'image/jpeg')
    await blobs.put('avatar/8/b.jpg', Buffer.from('b'), 'image/jpeg')
    // avatar/80/ begins with the text "avatar/8" but not with "avatar/8/", so a store that matched
    // without the closing slash would take c.jpg too.
    await blobs.put('avatar/80/c.jpg', Buffer.from('c'), 'image/jpeg')
    await blobs.deletePrefix('avatar/8/')
    expect(await blobs.exists('avatar/8/a.jpg')).toBe(false)
    expect(await blobs.exists('avatar/8/b.jpg')).toBe(false)
    expect(await blobs.exists('avatar/80/c.jpg')).toBe(true)
  })

  it.each(['../x', 'a/../../x', '/etc/passwd', 'a//b', '.hidden', 'a/./b', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(blobs.put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(/invalid blob key/)
      // keyOf applies the same rule to an address but answers undefined where put rejects, so an
      // address holding a bad key names no blob.
      expect(blobs.keyOf(`uploads/${key}`)).toBeUndefined()
    },
  )

  it('is served at the address it answers', async () => {
    const service: TestService = await startService()
    try {
      const address = await service.app.blobs.put('probe/x.txt', Buffer.from('served'), 'text/plain')
      const response = await fetch(`${service.origin}/${address}`)
      expect(await response.text()).toBe('served')
    } finally {
      await service.close()
    }
  })
})

describe('the in-process bus', () => {
  // Waits two setImmediate rounds, which gives deliveries that publish only queued time to run
  // before the test looks at what arrived.
  const delivered = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)))

  it('delivers a copy to every subscriber of the topic, after publish returned', async () => {
    const bus = inProcessBus()
    const seen: unknown[] = []
    bus.subscribe('chat', (payload) => void seen.push(['a', payload]))
    bus.subscribe('chat', (payload) => void seen.push(['b', payload]))
    bus.subscribe('other', (payload) => void seen.push(['other', payload]))
    // The Date shows what kind of copy arrives: subscribers get its ISO string, as a JSON round
    // trip would give them.
    const payload = { text: 'hi', at: new Date(0) }
    await bus.publish('chat', payload)
    // Nothing has yielded to setImmediate yet, so a bus that called its subscribers inside publish
    // would fail here.
    expect(seen).toEqual([])
    await delivered()
    expect(seen).toEqual([
      ['a', { text: 'hi', at: '1970-01-01T00:00:00.000Z' }],
      ['b', { text: 'hi', at: '1970-01-01T00:00:00.000Z' }],
    ])
    expect((seen[0] as unknown[])[1]).not.toBe(payload)
  })

  it('stops delivering after unsubscribe and close, and keeps a failing subscriber to itself', async () => {
    const bus = inProcessBus()
    const seen: string[] = []
    const stop = bus.subscribe<string>('t', (text) => void seen.push(`first ${text}`))
    // Subscribed between the other two on purpose: the third still receiving "one" shows that this
    // throw does not cut the delivery short.
    bus.subscribe('t', () => {
      throw new Error('subscriber broke')
    })
    bus.subscribe<string>('t', (text) => void seen.push(`third ${text}`))
    await bus.publish('t', 'one')
    await delivered()
    stop()
    await bus.publish('t', 'two')
    await delivered()
    await bus.close()
    await bus.publish('t', 'three')
    await delivered()
    // "one" reaches the first and the third, "two" only the third because the first has
    // unsubscribed, and "three" nobody, though publishing after close still resolves.
    expect(seen).toEqual(['first one', 'third one', 'third two'])
  })
})

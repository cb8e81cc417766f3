/*
 * Checks the behaviour the whole service shares, over real HTTP against one running instance, plus
 * two pure helpers called directly. Setup starts the service with a few extra routes, the tests
 * send requests to those and to the service's own paths, and teardown closes it once at the end.
 * Refusals and crashes inside a route are expected as HTTP 200 with the outcome in the envelope's
 * `code`, while an unknown path stays a real HTTP 404. The last two groups need no request: they
 * pass URLs to the log masking and the page-path check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { endpoints, envelopeOf, healthEndpoints } from '@brelvo/core/contract'
import { maskUrl } from '../src/logging.ts'
import { isPagePath } from '../src/plugins/static.ts'
import { startService, type TestService } from './helpers.ts'

let service: TestService

// The extra routes go through `startService`'s second parameter because they have to be registered
// before the service starts listening.
beforeAll(async () => {
  // Routes that exist only in this test: one needing a user, one with a schema, one that crashes.
  service = await startService({}, (app) => {
    app.get('/app/whoami', { config: { access: 'user' } }, async (request) => ({
      code: 200,
      userId: request.userId,
    }))
    // The schema's minimum of 1 lets a test send `n: 0`, a valid integer that fails only on its
    // range.
    app.post(
      '/echo',
      { schema: { body: Type.Object({ n: Type.Integer({ minimum: 1 }) }) } },
      async (request) => ({
        code: 200,
        data: request.body,
      }),
    )
    app.delete('/echo', async (request) => ({ code: 200, data: request.body }))
    // Answers a text where the contract entry in the drift test declares an integer, so the
    // mismatch is deliberate.
    app.get('/drift', async () => ({ code: 200, data: 'seven' }))
    app.get('/boom', async () => {
      throw new Error('secret internal detail')
    })
  })
}, 30000)

afterAll(() => service.close())

describe('service envelope', () => {
  it('answers health with code 200', async () => {
    expect(await service.call(healthEndpoints.check)).toMatchObject({ code: 200 })
  })

  // A missing, an empty and a well-formed but unknown token must all end in the same 499, so a
  // client needs just one check to know it has to sign in.
  it.each([
    ['no token', undefined],
    ['empty token', ''],
    ['unknown token', 'f'.repeat(64)],
  ])('answers 499 on /app/ routes with %s', async (_name, token) => {
    const { status, body } = await service.request('GET', '/app/whoami', { token })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 499 })
  })

  it('refuses bad input with a readable failure code instead of a crash', async () => {
    const { status, body } = await service.request('POST', '/echo', { body: { n: 0 } })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 400 })
    expect(String(body.msg)).toMatch(/^参数错误/)
    const broken = await service.request('POST', '/echo', {
      headers: { 'content-type': 'application/json' },
      body: '{nope',
    })
    expect(broken.body).toMatchObject({ code: 400 })
  })

  it('takes JSON bodies on DELETE', async () => {
    expect((await service.request('DELETE', '/echo', { body: { ID: 3 } })).body).toMatchObject({
      code: 200,
      data: { ID: 3 },
    })
  })

  // The whole body is searched as JSON, so the thrown message is caught in whichever field it
  // might turn up.
  it('never leaks an internal error message', async () => {
    const { status, body } = await service.request('GET', '/boom')
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 500 })
    expect(JSON.stringify(body)).not.toContain('secret internal detail')
  })

  it('has the test client refuse an answer that leaves its contract entry', async () => {
    const { drift } = endpoints({
      drift: {
        method: 'GET',
        path: '/drift',
        access: 'public',
        answer: envelopeOf({ data: Type.Integer() }),
      },
    })
    // "seven" fails the integer schema, and the error has to name the offending field, `/data`.
    // The second call reuses the entry with an unregistered path, showing that a plain 404 is
    // reported as such and not as a contract mismatch.
    await expect(service.call(drift)).rejects.toThrow(/outside its contract.*\/data/)
    await expect(service.call({ ...drift, path: '/nothing-here' })).rejects.toThrow(/HTTP 404/)
  })

  it('keeps unknown paths a 404', async () => {
    expect((await service.request('GET', '/assets/missing.js')).status).toBe(404)
    expect((await service.request('GET', '/nothing-here')).status).toBe(404)
  })
})

describe('documents on the same origin', () => {
  it.each([
    ['/static/data/version.json', 'application/json', '"android"'],
    ['/static/image/logo.png', 'image/png', 'IHDR'],
    ['/static/image/apk.png', 'image/png', 'IHDR'],
    ['/static/image2text/pixel_splitting_sample.png', 'image/png', 'IHDR'],
    ['/agreement.html', 'text/html', '<h1>Brelvo拼豆 服务协议</h1>'],
    ['/policy.html', 'text/html', '<h1>Brelvo拼豆 隐私政策</h1>'],
    ['/static/site/document.css', 'text/css', '.note'],
  ])('serves %s without a token', async (url, type, content) => {
    // Plain `fetch` sends no token and gives access to the raw bytes, which the PNG cases need.
    const response = await fetch(service.origin + url)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain(type)
    // a PNG's header chunk, or the page's own text
    expect(Buffer.from(await response.arrayBuffer()).includes(content)).toBe(true)
  })

  // `toMatchObject` allows further fields and channels, but the `_default` channel and both
  // version codes must be present, the codes as numbers.
  it('ships an update document in the shape the update check reads', async () => {
    const { body } = await service.request('GET', '/static/data/version.json')
    expect(body).toMatchObject({
      android: { versionCode: expect.any(Number), channels: { _default: { marketUrl: expect.any(String) } } },
      ios: { versionCode: expect.any(Number), marketUrl: expect.any(String) },
    })
  })
})

describe('request log', () => {
  // Just the values of sensitive parameters are replaced; their names, their order and harmless
  // ones such as `offset` stay readable in the log.
  it.each([
    ['/verifycode?phone=13800000000&code=123456', '/verifycode?phone=***&code=***'],
    ['/ws/chat/app?token=abc', '/ws/chat/app?token=***'],
    ['/app/drawing?offset=0&limit=6', '/app/drawing?offset=0&limit=6'],
    ['/health', '/health'],
  ])('masks %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged)
  })
})

describe('page paths', () => {
  // Neither the prefix nor a missing extension decides alone: "/pages/x.js" is under "/pages/" yet
  // counts as a file, and "/app/drawing" has no extension yet is no page. A query string does not
  // change the result.
  it.each([
    ['/', true],
    ['/pages/home/home', true],
    ['/pages/exportImg/exportImg?drawingID=12', true],
    ['/pages/x.js', false],
    ['/assets/index.js', false],
    ['/app/drawing', false],
  ])('%s is a page: %s', (url, expected) => {
    expect(isPagePath(url)).toBe(expected)
  })
})

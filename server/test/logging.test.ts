/*
 * Starts the service on a loopback port with extra routes that fail in different ways, sends it
 * real HTTP requests, and checks both the answers and the captured log text. Log output lands in
 * one shared array that is never emptied, so the last case depends on the request to `/boom` made
 * before it. Failures come back under HTTP status 200, with the real code inside the JSON
 * envelope.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { buildApp } from '../src/app.ts'
import { AppError, Code } from '../src/envelope.ts'

// A real service with its real logger, writing into `lines`.
let app: FastifyInstance
let origin: string
let dataDir: string
const lines: string[] = []

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-log-'))
  app = await buildApp({
    config: { dataDir, appDistDir: path.join(dataDir, 'no-app'), logLevel: 'info' },
    logStream: { write: (line) => void lines.push(line) },
  })
  // Routes have to be added between `buildApp` and `listen`, because Fastify refuses new ones once
  // it has started.
  app.get('/boom', async () => {
    throw new Error('disk layout /var/secret exposed')
  })
  // A thrown string has no message or stack, so the error handling has to cope with a value that
  // is not an Error.
  app.get('/not-an-error', async () => {
    throw 'a thrown text'
  })
  // The `never` cast gets an answer without `data` past the type checker, so the mismatch with the
  // schema shows only when the answer is serialized.
  app.get(
    '/bad-answer',
    { schema: { response: { 200: Type.Object({ code: Type.Number(), data: Type.String() }) } } },
    async () => ({ code: 200 }) as never,
  )
  // failures on routes whose answer schema requires `data` must still come out as envelopes
  const withData = {
    schema: { response: { 200: Type.Object({ code: Type.Number(), data: Type.String() }) } },
  }
  // The case that calls this route sends no token, so it is answered 499 and the valid answer
  // below is not reached.
  app.get('/app/needs-data', { ...withData, config: { access: 'user' } }, async () => ({
    code: 200,
    data: 'x',
  }))
  app.get('/refused', withData, async () => {
    throw new AppError(Code.forbidden, '无权操作')
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // Port 0 lets the system choose a free port, so the origin is known only after `listen`. The
  // check is for the types: `address()` may also give a string or null.
  origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''
}, 30000)

afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('request log of a real request', () => {
  it('keeps codes, tokens and phone numbers out of every line', async () => {
    await fetch(`${origin}/verifycode?phone=13812345678&code=482913&x=1`, {
      headers: { token: 'tok-9f8e7d' },
    })
    await fetch(`${origin}/app/drawing?offset=0&token=tok-9f8e7d`, { headers: { token: 'tok-9f8e7d' } })
    const text = lines.join('')
    // These two positive checks show that the requests were logged at all; without them the search
    // for secrets would pass on an empty log. `x=1` must stay readable, since only the sensitive
    // parameters are masked.
    expect(text).toContain('/verifycode?phone=***&code=***&x=1')
    expect(text).toContain('/app/drawing?offset=0&token=***')
    for (const secret of ['482913', 'tok-9f8e7d', '13812345678']) expect(text).not.toContain(secret)
  })
})

describe('failures never leak', () => {
  it.each([
    ['a thrown error', '/boom', 'disk layout'],
    ['a thrown text', '/not-an-error', 'a thrown text'],
    ['an answer that does not fit its schema', '/bad-answer', 'required'],
  ])('%s answers a plain code 500', async (_name, url, detail) => {
    const response = await fetch(origin + url)
    const text = await response.text()
    expect(response.status).toBe(200)
    expect(JSON.parse(text)).toEqual({
      code: 500,
      msg: '服务器繁忙，请稍后再试',
      err: '服务器繁忙，请稍后再试',
    })
    expect(text).not.toContain(detail)
    // Stack frames are printed as "at function (file)", so this text would give away a stack trace
    // in the answer.
    expect(text).not.toContain('at ')
  })

  it.each([
    ['not signed in', '/app/needs-data', { code: 499, msg: '请登录' }],
    ['a refusal', '/refused', { code: 403, msg: '无权操作' }],
  ])('%s on a route whose answer needs data is still its envelope', async (_name, url, envelope) => {
    const response = await fetch(origin + url)
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject(envelope)
  })

  it('writes the failure itself to the log for the operator', () => {
    expect(lines.join('')).toContain('disk layout /var/secret exposed')
  })
})

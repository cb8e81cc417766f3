/*
 * Holds the contract's endpoint tables and TypeBox schemas to their rules without sending a
 * request. The flat list from `endpointList()` is built once at load and feeds both table tests;
 * the schema tests run sample bodies and answers through `Value.Check`.
 */
import { describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { endpointList, signInEndpoints, userEndpoints } from '../src/contract/index.ts'

const endpoints = endpointList()

describe('the endpoint tables', () => {
  it('name every method and path once', () => {
    const seen = endpoints.map(({ entry }) => `${entry.method} ${entry.path}`)
    // A set drops repeats, so two entries sharing a method and path make its size smaller than the
    // list.
    expect(new Set(seen).size).toBe(seen.length)
  })

  it.each(endpoints.map((e) => [`${e.family}.${e.name}`, e.entry] as const))(
    '%s sends its data where its method carries it and answers an envelope',
    (_name, entry) => {
      if (entry.method === 'GET') expect(entry.body).toBeUndefined()
      else expect(entry.query).toBeUndefined()
      if (entry.upload) expect(entry.body).toBeUndefined()
      // everything under /app/ needs sign-in, and a user's own routes sit there (an operator's may not)
      if (entry.path.startsWith('/app/')) expect(entry.access).not.toBe('public')
      if (entry.access === 'user') expect(entry.path).toMatch(/^\/app\//)
      // This sample has no `data`, so an answer schema that requires it fails here.
      expect(Value.Check(entry.answer, { code: 499, msg: '请登录', err: '请登录' })).toBe(true)
    },
  )
})

describe('schemas', () => {
  it('hold the sign-in answer to the user record the app reads', () => {
    const user = { ID: 1, NickName: '豆友', Avatar: '', Signature: '', OpenId: '', Price: 0, CreatedAt: 'x' }
    expect(Value.Check(signInEndpoints.verifyCode.answer, { code: 200, token: 't', data: user })).toBe(true)
    const { Price: _price, ...withoutPrice } = user
    expect(Value.Check(signInEndpoints.verifyCode.answer, { code: 200, data: withoutPrice })).toBe(false)
  })

  it.each([
    ['a nickname', { NickName: 'a' }, true],
    ['a nickname holding a NUL', { NickName: 'a\u0000b' }, false],
    ['an overlong signature', { Signature: 'x'.repeat(1001) }, false],
    ['a numeric avatar', { Avatar: 7 }, false],
  ])('checks a profile update with %s', (_case, body, valid) => {
    // Each body holds a single field, so the first case passes only while the other profile fields
    // stay optional.
    expect(Value.Check(userEndpoints.update.body, body)).toBe(valid)
  })
})

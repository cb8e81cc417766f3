/**
 * Who may call a route comes from its contract entry's `access`: public routes still see a valid
 * token's user, `user` routes answer 499 without one before they look at the input, `operator`
 * routes take only a desk operator's session and refuse a signed-in user. Over HTTP, so only the wire is tested.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { endpoints, envelopeOf, type Endpoint } from '@brelvo/core/contract'
import { buildApp } from '../src/app.ts'
import { routeOf } from '../src/route.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'
import { setOperator } from '../src/services/operators.ts'

/**
 * Starts one real service with three extra routes, one for each `access` value, whose shared
 * handler sends back the user and operator ids the server attached to the request. The setup also
 * prepares one signed-in user and one desk operator, and the tests send no token, a made-up one or
 * one of these two to the probes, then compare the answer code and the echoed ids. The last test
 * stands apart: it builds its own app and checks a refusal at route registration, not at a call.
 */
const probe = endpoints({
  open: {
    method: 'GET',
    path: '/probe/whoami',
    access: 'public',
    answer: envelopeOf({ userId: Type.Optional(Type.Integer()) }),
  },
  mine: {
    method: 'POST',
    path: '/app/probe',
    access: 'user',
    body: Type.Object({ n: Type.Integer() }),
    answer: envelopeOf({ userId: Type.Optional(Type.Integer()) }),
  },
  desk: {
    method: 'GET',
    path: '/app/desk/probe',
    access: 'operator',
    answer: envelopeOf({ userId: Type.Optional(Type.Integer()), operatorId: Type.Optional(Type.Integer()) }),
  },
})

let service: TestService
let user: { token: string; userId: number }
let operator: { token: string; operatorId: number }

beforeAll(async () => {
  service = await startService({}, (app) => {
    for (const entry of Object.values(probe)) {
      app.route({
        ...routeOf(entry),
        // An id the request lacks is undefined and drops out of the JSON, so a missing `userId` in
        // the answer means the server saw no user.
        handler: async (request) => ({ code: 200, userId: request.userId, operatorId: request.operatorId }),
      })
    }
  })
  const signedIn = async () => {
    const { token, user } = await signIn(service)
    return { token, userId: user.ID }
  }
  user = await signedIn()
  // The operator must exist before the sign-in on the next line can succeed; the id returned here
  // is what the desk probe has to echo later.
  const operatorId = await setOperator(service.app.db, 'probe-desk', 'probe-password')
  const session = await service.app.operators.signIn('probe-desk', 'probe-password')
  operator = { token: session!.token, operatorId }
}, 30000)

afterAll(() => service.close())

/** Calls a probe by its entry; the input is not held to the entry, as refusals are tested too. */
const send = <const E extends Endpoint>(entry: E, token?: string, body?: unknown) =>
  service.send(entry, body, { token })

describe('access from the contract entry', () => {
  it('lets anybody call a public route and shows it the user of a valid token', async () => {
    expect(await send(probe.open)).toMatchObject({ code: 200 })
    expect((await send(probe.open)).userId).toBeUndefined()
    // 64 hex digits is the length of an issued token (32 bytes in hex), so this one is well formed
    // but matches no stored hash.
    expect((await send(probe.open, 'f'.repeat(64))).userId).toBeUndefined()
    expect(await send(probe.open, user.token)).toMatchObject({ code: 200, userId: user.userId })
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 499 to %s on a user route, even when the body is wrong too', async (_case, token) => {
    // The body is wrong on purpose: a signed-in user gets 400 for a non-integer `n`, so 499 here
    // proves that sign-in is checked first.
    expect(await send(probe.mine, token, { n: 'not a number' })).toMatchObject({
      code: 499,
      msg: '请登录',
    })
    expect(await send(probe.desk, token)).toMatchObject({ code: 499 })
  })

  it('gives a user route the signed-in user, and checks its input after sign-in', async () => {
    expect(await send(probe.mine, user.token, { n: 1 })).toMatchObject({
      code: 200,
      userId: user.userId,
    })
    expect(await send(probe.mine, user.token, { n: 'x' })).toMatchObject({ code: 400 })
  })

  it('lets only operators call an operator route', async () => {
    // 403 rather than 499: the token does belong to a user, just not to an operator.
    expect(await send(probe.desk, user.token)).toMatchObject({ code: 403 })
    expect(await send(probe.desk, operator.token)).toMatchObject({
      code: 200,
      operatorId: operator.operatorId,
    })
    // a desk session is no user's sign-in
    expect(await send(probe.mine, operator.token, { n: 1 })).toMatchObject({ code: 499 })
  })

  it('refuses to start with a route under /app/ that needs no sign-in', async () => {
    const app = await buildApp({ config: { dataDir: service.dataDir + '-guard' }, logger: false })
    try {
      // The throw comes from `app.get` itself, so the call is wrapped in a function and no request
      // is sent.
      expect(() => app.get('/app/leak', async () => ({ code: 200 }))).toThrow(
        /does not require a signed-in user/,
      )
    } finally {
      await app.close()
      // Removed only after the app has closed; `force` keeps a folder that was never created from
      // failing the test.
      fs.rmSync(service.dataDir + '-guard', { recursive: true, force: true })
    }
  })
})

/**
 * The service against its contract, entry by entry: every endpoint of every table is served, and
 * answers as its `access` says before it looks at any input. Over HTTP, so only the wire counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointList, type EndpointFamily, type NamedEndpoint } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

/**
 * Families whose table landed before their routes. The test holds this list honest: a family
 * here that is served fails until it is taken off.
 */
const NOT_SERVED_YET: readonly EndpointFamily[] = []

const all = endpointList()
const served = all.filter((e) => !NOT_SERVED_YET.includes(e.family))
const label = ({ family, name, entry }: NamedEndpoint) => `${family}.${name} (${entry.method} ${entry.path})`

let service: TestService
let userToken: string

beforeAll(async () => {
  service = await startService()
  userToken = (await signIn(service)).token
}, 30000)

afterAll(() => service.close())

/** Each entry called with an empty input: a body of `{}` where it takes one. */
const send = ({ entry }: NamedEndpoint, token?: string) =>
  service.send(entry, entry.method === 'GET' ? undefined : {}, { token })

describe('the route matrix', () => {
  it.each(served.map((e) => [label(e), e] as const))('serves %s', (_label, { entry }) => {
    expect(service.app.hasRoute({ method: entry.method, url: entry.path })).toBe(true)
  })

  it.each(all.filter((e) => NOT_SERVED_YET.includes(e.family)).map((e) => [label(e), e] as const))(
    'does not serve %s yet (take its family off the list once it does)',
    (_label, { entry }) => {
      expect(service.app.hasRoute({ method: entry.method, url: entry.path })).toBe(false)
    },
  )

  const signedIn = served.filter((e) => e.entry.access !== 'public')
  it.each(signedIn.map((e) => [label(e), e] as const))(
    'answers 499 to %s without a token or with an unknown one',
    async (_label, endpoint) => {
      expect(await send(endpoint)).toMatchObject({ code: 499 })
      expect(await send(endpoint, 'f'.repeat(64))).toMatchObject({ code: 499 })
    },
  )

  it.each(signedIn.filter((e) => e.entry.access === 'operator').map((e) => [label(e), e] as const))(
    'refuses %s to a user who is no operator',
    async (_label, endpoint) => {
      expect(await send(endpoint, userToken)).toMatchObject({ code: 403 })
    },
  )

  const open = served.filter((e) => e.entry.access === 'public')
  it.each(open.map((e) => [label(e), e] as const))('lets anybody reach %s', async (_label, endpoint) => {
    expect((await send(endpoint)).code).not.toBe(499)
  })
})

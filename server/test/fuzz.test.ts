/**
 * Every route of the contract tables fuzzed from its own schema over real HTTP: values of the
 * schema's shape and values broken in one place, as the caller the route's access asks for. No
 * answer is an HTTP 5xx or leaves the envelope, the service keeps answering, and no broken input
 * changes a row of the database.
 */
import fc from 'fast-check'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointList, healthEndpoints, type NamedEndpoint } from '@brelvo/core/contract'
import { setOperator } from '../src/services/operators.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn, signInDesk } from './users.ts'
import { broken, shaped } from './schemaArbitrary.ts'

const RUNS = Number(process.env.FUZZ_RUNS ?? 10)

let service: TestService

beforeAll(async () => {
  service = await startService({ drawingSavesPerMinute: 100000, avatarUploadsPer10Min: 100000 })
  await setOperator(service.app.db, 'fuzz-desk', 'fuzz-password')
}, 30000)
afterAll(() => service.close())

/** A token for the caller `entry.access` names, new for each route so one route's sign-out or deletion spoils no other's. */
async function tokenFor({ entry }: NamedEndpoint): Promise<string | undefined> {
  if (entry.access === 'public') return undefined
  if (entry.access === 'user') return (await signIn(service)).token
  return signInDesk(service, 'fuzz-desk', 'fuzz-password')
}

/** Every row of every table, to tell whether a batch of refused inputs wrote anything. */
async function everything(): Promise<string> {
  const db = service.app.db as unknown as Kysely<Record<string, Record<string, unknown>>>
  const out: Record<string, string[]> = {}
  for (const table of await db.introspection.getTables()) {
    const rows = await db.selectFrom(table.name).selectAll().execute()
    out[table.name] = rows.map((row) => JSON.stringify(row)).sort()
  }
  return JSON.stringify(out)
}

async function send({ entry }: NamedEndpoint, input: unknown, token: string | undefined) {
  const inQuery = entry.method === 'GET'
  // a query carries texts: nested values go as their JSON
  const query =
    inQuery && input && typeof input === 'object' && !Array.isArray(input)
      ? Object.fromEntries(
          Object.entries(input).map(([k, v]) => [
            k,
            typeof v === 'object' && v !== null ? JSON.stringify(v) : v,
          ]),
        )
      : undefined
  const answer = await service.request(entry.method, entry.path, {
    token,
    query,
    body: inQuery ? undefined : input === undefined ? null : input,
  })
  return answer
}

const label = (e: NamedEndpoint) => `${e.family}.${e.name} (${e.entry.method} ${e.entry.path})`
const routes = endpointList()
const schemaOf = (e: NamedEndpoint) => (e.entry.method === 'GET' ? e.entry.query : e.entry.body)

describe('fuzzing every route from its schema', () => {
  it.each(routes.map((e) => [label(e), e] as const))(
    'answers %s within the envelope and without a server error',
    async (_label, endpoint) => {
      const token = await tokenFor(endpoint)
      const schema = schemaOf(endpoint)
      const check = async (input: unknown) => {
        const answer = await send(endpoint, input, token)
        expect(answer.status, `${JSON.stringify(input)} → ${answer.text.slice(0, 300)}`).toBeLessThan(500)
        expect(typeof answer.body.code, answer.text.slice(0, 300)).toBe('number')
        expect(answer.body.code as number, answer.text.slice(0, 300)).toBeLessThan(500)
      }

      if (schema) {
        const before = await everything()
        await fc.assert(fc.asyncProperty(broken(schema), check), { numRuns: RUNS })
        if (endpoint.entry.method !== 'GET') expect(await everything()).toBe(before)
        await fc.assert(fc.asyncProperty(shaped(schema), check), { numRuns: RUNS })
      } else {
        // no schema: a multipart upload or a route without input gets arbitrary JSON
        await fc.assert(fc.asyncProperty(fc.jsonValue({ maxDepth: 2 }), check), { numRuns: RUNS })
      }
    },
    60000,
  )

  it('still answers its health check after all of it', async () => {
    expect((await service.call(healthEndpoints.check)).code).toBe(200)
  })
})

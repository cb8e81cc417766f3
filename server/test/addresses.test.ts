/*
 * Runs the delivery address endpoints against a real test service and checks the single default
 * address, whole-record edits, field validation, ownership, the per-user cap and the cleanup when
 * an account is deleted. One service is started for the whole run, and each test signs in people
 * of its own and counts on their address lists being empty at first, so the tests need no order
 * among themselves. The small helpers send a valid form with selected fields replaced, read the
 * list back and pick the default IDs out of it, so a test can check what was stored as well as the
 * answer code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addressEndpoints,
  AddressLimits,
  cartEndpoints,
  shopEndpoints,
  userEndpoints,
  type AddressCreateBody,
} from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

let service: TestService
type Person = Awaited<ReturnType<typeof signIn>>

const form: AddressCreateBody = {
  Name: '林小豆',
  Phone: '13912345678',
  Province: '浙江省',
  City: '杭州市',
  Area: '西湖区',
  Detail: '文三路 88 号 3 单元 501',
}

/**
 * The body is spread after the form, so a case replaces just the field it is about: { Phone:
 * '1391234567' } goes out with the five other fields still valid.
 */
const create = (who: Person, body: Record<string, unknown> = {}) =>
  service.send(addressEndpoints.create, { ...form, ...body }, { token: who.token })
const list = async (who: Person) =>
  (await service.call(addressEndpoints.list, undefined, { token: who.token })).data!
/**
 * Returns every ID marked as default instead of the first one, so a second default would show up
 * as a longer array.
 */
const defaults = async (who: Person) => (await list(who)).filter((a) => a.Default === 1).map((a) => a.ID)

beforeAll(async () => {
  service = await startService()
}, 30000)

// The optional call covers a failed start: service is then still unset, and closing it would throw
// a second error on top of the real one.
afterAll(() => service?.close())

describe('delivery addresses', () => {
  it('keep exactly one default: the first, then the one made default, then the newest after a delete', async () => {
    const person = await signIn(service)
    expect(
      (await service.call(addressEndpoints.byDefault, undefined, { token: person.token })).data ?? null,
    ).toBeNull()
    // None of the three creates sends Default, so the first address must become the default by
    // itself and the later two must leave it there.
    const a = (await create(person)).id!
    const b = (await create(person, { Name: '王二' })).id!
    const c = (await create(person, { Name: '张三' })).id!
    expect(await defaults(person)).toEqual([a])
    await service.call(addressEndpoints.update, { ID: b, Default: 1 }, { token: person.token })
    expect(await defaults(person)).toEqual([b])
    // Default: 2 on the current default must change nothing, or the user would be left without
    // one.
    await service.call(addressEndpoints.update, { ID: b, Default: 2 }, { token: person.token })
    expect(await defaults(person)).toEqual([b])
    // Two updates race for the default. Either may win, so the test asks for two 200s and exactly
    // one default, then reads which address it is.
    const both = await Promise.all(
      [a, c].map((ID) => service.call(addressEndpoints.update, { ID, Default: 1 }, { token: person.token })),
    )
    expect(both.map((r) => r.code)).toEqual([200, 200])
    expect(await defaults(person)).toHaveLength(1)
    const current = (await defaults(person))[0]
    await service.call(addressEndpoints.remove, { ID: current }, { token: person.token })
    // The highest ID counts as the newest: with c deleted, b takes over; with a deleted, c does.
    const newest = Math.max(...[a, b, c].filter((id) => id !== current))
    expect(await defaults(person)).toEqual([newest])
    const byDefault = await service.call(addressEndpoints.byDefault, undefined, { token: person.token })
    expect(byDefault.data?.ID).toBe(newest)
  })

  it('saves an edit of the whole record, display text and all, without touching the default', async () => {
    const person = await signIn(service)
    const id = (await create(person)).id!
    const [record] = await list(person)
    const answer = await service.send(
      addressEndpoints.update,
      { ...record, City: '宁波市', address: '浙江省宁波市西湖区' },
      { token: person.token },
    )
    expect(answer.code).toBe(200)
    expect((await list(person))[0]).toMatchObject({ ID: id, City: '宁波市', Default: 1 })
  })

  it.each([
    ['a phone whose second digit is 2', { Phone: '12912345678' }],
    ['a phone of ten digits', { Phone: '1391234567' }],
    ['a phone with a letter', { Phone: '1391234567a' }],
    ['an empty name', { Name: '' }],
    ['an empty district', { Area: '' }],
    ['a name of blanks', { Name: '   ' }],
    ['an overlong street', { Detail: 'x'.repeat(AddressLimits.detailMaxLength + 1) }],
  ])('refuses %s', async (_case, change) => {
    const person = await signIn(service)
    expect((await create(person, change)).code).toBe(400)
    // A refusal must also leave nothing stored.
    expect(await list(person)).toEqual([])
  })

  it("refuses another user's address for an edit, a default or a delete", async () => {
    const owner = await signIn(service)
    const stranger = await signIn(service)
    const id = (await create(owner)).id!
    for (const [endpoint, body] of [
      [addressEndpoints.update, { ID: id, Name: '冒名' }],
      [addressEndpoints.update, { ID: id, Default: 1 }],
      [addressEndpoints.remove, { ID: id }],
    ] as const)
      expect(await service.send(endpoint, body, { token: stranger.token })).toMatchObject({ code: 403 })
    expect(await list(stranger)).toEqual([])
    // The owner's record is read afterwards, because a 403 alone would not show that the name and
    // the default stayed as they were.
    expect((await list(owner))[0]).toMatchObject({ ID: id, Name: form.Name, Default: 1 })
  })

  it(`keeps at most ${AddressLimits.perUserMax} addresses per user`, async () => {
    const person = await signIn(service)
    for (let i = 0; i < AddressLimits.perUserMax; i++) expect((await create(person)).code).toBe(200)
    expect((await create(person)).code).toBe(409)
  })

  it("goes with its user's account, as the cart lines do", async () => {
    const person = await signIn(service)
    await create(person)
    const [card] = (
      await service.call(
        shopEndpoints.goods,
        { offset: 0, limit: 1, name: 'Perler' },
        { token: person.token },
      )
    ).data!
    await service.call(
      cartEndpoints.add,
      { GoodsID: card.ID, GoodsSpecID: 0, Quantity: 1 },
      { token: person.token },
    )
    await service.call(userEndpoints.deleteAccount, { ID: person.user.ID }, { token: person.token })
    // The rows are read straight from the tables, since the endpoints would need the token of the
    // account just deleted.
    const db = service.app.db
    for (const table of ['addresses', 'cart_lines'] as const) {
      const left = await db.selectFrom(table).select('ID').where('UserID', '=', person.user.ID).execute()
      expect(left).toEqual([])
    }
  })
})

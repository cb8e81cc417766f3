/*
 * Checks the cart endpoints on a running service: where a line's data comes from, how repeated
 * adds merge, which quantities and IDs are refused, how changed goods show up, and that users see
 * their own lines alone. The people and goods fetched in beforeAll are shared, and lines stay in
 * the carts of buyer and other from one test to the next. Tests on those two therefore pick their
 * lines out by ID or goods, or compare counts before and after, while tests that look at a whole
 * cart sign in a new person.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cartEndpoints, CartLineState, shopEndpoints, type GoodsRecord } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

let service: TestService
type Person = Awaited<ReturnType<typeof signIn>>
let buyer: Person
let other: Person
let boxes: GoodsRecord
let paper: GoodsRecord
let plain: GoodsRecord

/**
 * Takes two requests: the search turns the name into an ID, and goodsById supplies the record with
 * the sku_list the tests read. A name that matches nothing leaves card undefined, so the setup
 * throws here.
 */
async function goodsNamed(name: string, who: Person): Promise<GoodsRecord> {
  const [card] = (
    await service.call(shopEndpoints.goods, { offset: 0, limit: 1, name }, { token: who.token })
  ).data!
  return (await service.call(shopEndpoints.goodsById, { ID: card.ID }, { token: who.token })).data!
}

const add = (who: Person, body: Record<string, unknown>) =>
  service.send(cartEndpoints.add, body, { token: who.token })
const cart = (who: Person) => service.call(cartEndpoints.list, { offset: 0, limit: 50 }, { token: who.token })

beforeAll(async () => {
  service = await startService()
  buyer = await signIn(service)
  other = await signIn(service)
  // The three goods differ in ways the tests depend on: boxes needs a SKU with no stock and
  // another with 1 to 19 left, paper needs at least three SKUs, and plain has none.
  boxes = await goodsNamed('MARD', buyer)
  paper = await goodsNamed('熨烫纸', buyer)
  plain = await goodsNamed('Perler', buyer)
}, 30000)

afterAll(() => service?.close())

describe('the cart', () => {
  it('fills name, picture and prices from the goods, never from the body', async () => {
    const sku = boxes.sku_list[1]
    // False names, picture and prices travel with the three fields that count. The add must still
    // succeed, and the listed line must show the goods' own values.
    const answer = await add(buyer, {
      GoodsID: boxes.ID,
      GoodsSpecID: sku.ID,
      Quantity: 2,
      Cover: 'evil/picture.png',
      GoodName: '白送',
      Name: '免费款',
      Price: 1,
      OriginPrice: 0.01,
    })
    expect(answer.code).toBe(200)
    const line = (await cart(buyer)).data!.find((l) => l.ID === answer.id)!
    expect(line).toMatchObject({
      GoodsID: boxes.ID,
      GoodsSpecID: sku.ID,
      Quantity: 2,
      Cover: sku.Image,
      GoodName: boxes.Name,
      Name: sku.GoodsName,
      Price: sku.Price,
      OriginPrice: boxes.OriginPrice,
      State: CartLineState.available,
    })
  })

  it('adds the same SKU twice into one line, and a goods item without SKUs as SKU 0', async () => {
    const sku = paper.sku_list[0]
    const first = await add(buyer, { GoodsID: paper.ID, GoodsSpecID: sku.ID, Quantity: 1 })
    const second = await add(buyer, { GoodsID: paper.ID, GoodsSpecID: sku.ID, Quantity: 3 })
    expect(second.id).toBe(first.id)
    const lines = (await cart(buyer)).data!.filter((l) => l.GoodsID === paper.ID)
    // The quantities add up, 1 + 3 = 4; a separate second line would have given [1, 3] here.
    expect(lines.map((l) => l.Quantity)).toEqual([4])
    // With no SKU to take them from, the line's name falls back to 默认 and its price to that of the
    // goods item.
    await add(buyer, { GoodsID: plain.ID, GoodsSpecID: 0, Quantity: 1 })
    expect((await cart(buyer)).data!.find((l) => l.GoodsID === plain.ID)).toMatchObject({
      GoodsSpecID: 0,
      Name: '默认',
      Price: plain.Price,
    })
  })

  it.each([
    ['a quantity of 0', { Quantity: 0 }, 400],
    ['a fractional quantity', { Quantity: 1.5 }, 400],
    ['a quantity of 100', { Quantity: 100 }, 400],
    ['a SKU of another goods item', { GoodsSpecID: -1 }, 400],
    ['SKU 0 of a goods item that has SKUs', { GoodsSpecID: 0 }, 404],
    ['an unknown goods item', { GoodsID: 999999 }, 404],
  ])('refuses %s', async (_case, change, code) => {
    // The change is spread last and replaces one field of an acceptable body. A value that cannot
    // be valid, such as a quantity of 1.5, gives 400; a well-formed ID with nothing to sell behind
    // it, such as goods 999999, gives 404.
    const body = { GoodsID: boxes.ID, GoodsSpecID: boxes.sku_list[0].ID, Quantity: 1, ...change }
    expect((await add(buyer, body)).code).toBe(code)
  })

  it('counts every one of many adds sent at once into the one line', async () => {
    const person = await signIn(service)
    const sku = paper.sku_list[0]
    // The twelve adds overlap. If each read the quantity and wrote it back unguarded, some would
    // overwrite others; 12 × 2 = 24 under one shared ID shows that none was lost and no second
    // line appeared.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => add(person, { GoodsID: paper.ID, GoodsSpecID: sku.ID, Quantity: 2 })),
    )
    expect(answers.map((a) => a.code)).toEqual(Array(12).fill(200))
    expect(new Set(answers.map((a) => a.id)).size).toBe(1)
    expect((await cart(person)).data!.map((l) => l.Quantity)).toEqual([24])
  })

  it('refuses a line past 99 or past the stock, and a sold-out SKU, leaving the line as it was', async () => {
    const sku = paper.sku_list[2]
    await add(other, { GoodsID: paper.ID, GoodsSpecID: sku.ID, Quantity: 60 })
    // Each 60 fits by itself, but together they make 120, past 99, so the bound has to apply to
    // the sum.
    expect((await add(other, { GoodsID: paper.ID, GoodsSpecID: sku.ID, Quantity: 60 })).code).toBe(409)
    expect((await cart(other)).data!.find((l) => l.GoodsSpecID === sku.ID)!.Quantity).toBe(60)
    const soldOut = boxes.sku_list.find((s) => s.Stock === 0)!
    expect((await add(other, { GoodsID: boxes.ID, GoodsSpecID: soldOut.ID, Quantity: 1 })).code).toBe(409)
    // Fewer than 20 in stock keeps Stock + 1 at 20 or below, far from the bound of 99, so it is
    // the stock that refuses the add.
    const few = boxes.sku_list.find((s) => s.Stock > 0 && s.Stock < 20)!
    expect((await add(other, { GoodsID: boxes.ID, GoodsSpecID: few.ID, Quantity: few.Stock + 1 })).code).toBe(
      409,
    )
  })

  it('shows lines whose goods went off sale or out of stock as such', async () => {
    const person = await signIn(service)
    const sku = paper.sku_list[1]
    await add(person, { GoodsID: plain.ID, GoodsSpecID: 0, Quantity: 1 })
    await add(person, { GoodsID: paper.ID, GoodsSpecID: sku.ID, Quantity: 1 })
    const db = service.app.db
    // The goods change in the database after the lines exist, so the state has to follow the goods
    // as they are when the cart is listed, not as they were at the add.
    await db.updateTable('goods').set({ OnSale: 2 }).where('ID', '=', plain.ID).execute()
    await db.updateTable('goods_skus').set({ Stock: 0 }).where('ID', '=', sku.ID).execute()
    const states = Object.fromEntries((await cart(person)).data!.map((l) => [l.GoodsID, l.State]))
    expect(states).toEqual({ [plain.ID]: CartLineState.offSale, [paper.ID]: CartLineState.soldOut })
    // The goods are shared, and later tests add plain again, so both values are put back;
    // sku.Stock still holds the figure read in beforeAll.
    await db.updateTable('goods').set({ OnSale: 1 }).where('ID', '=', plain.ID).execute()
    await db.updateTable('goods_skus').set({ Stock: sku.Stock }).where('ID', '=', sku.ID).execute()
  })

  it("keeps each user's lines to themselves: another's line is neither listed nor deleted", async () => {
    // If buyer already has a line for plain from an earlier test, this add merges into it and
    // returns that line's ID, so the count below still drops by exactly one.
    const mine = await add(buyer, { GoodsID: plain.ID, GoodsSpecID: 0, Quantity: 1 })
    expect((await cart(other)).data!.some((l) => l.ID === mine.id)).toBe(false)
    expect(await service.send(cartEndpoints.remove, { ID: mine.id }, { token: other.token })).toMatchObject({
      code: 403,
    })
    const before = await cart(buyer)
    expect(before.data!.some((l) => l.ID === mine.id)).toBe(true)
    expect((await service.call(cartEndpoints.remove, { ID: mine.id! }, { token: buyer.token })).code).toBe(
      200,
    )
    const after = await cart(buyer)
    expect(after.count).toBe(before.count! - 1)
  })

  it('answers the number of lines as `count` to a bare GET (the badge)', async () => {
    const person = await signIn(service)
    expect((await service.send(cartEndpoints.list, {}, { token: person.token })).count).toBe(0)
    await add(person, { GoodsID: plain.ID, GoodsSpecID: 0, Quantity: 2 })
    // This merges into the first line, so the badge says 1, the number of lines, although the
    // quantity is 4.
    await add(person, { GoodsID: plain.ID, GoodsSpecID: 0, Quantity: 2 })
    expect((await service.send(cartEndpoints.list, {}, { token: person.token })).count).toBe(1)
  })
})

/*
 * Runs the shop endpoints against one started service and compares their answers with the demo
 * goods list used for seeding. The token from a single sign-in goes with the endpoint calls, and
 * tests find a tab, classification or goods record through the API before using its ID. The
 * database is shared by the tests, so a test that changes a row has to put it back. The last group
 * calls no endpoint: it compiles the list query and reads the plan SQLite makes for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery } from 'kysely'
import { ReviewOrder, shopEndpoints, type GoodsListQuery } from '@brelvo/core/contract'
import { startService, testDialect, type TestService } from './helpers.ts'
import { signIn } from './users.ts'
import { goodsPage } from '../src/services/goods.ts'
import { demoGoods } from '../src/db/seed/shopGoods.ts'

let service: TestService
let token: string

beforeAll(async () => {
  service = await startService()
  token = (await signIn(service)).token
}, 30000)

// If the start failed, `service` is still undefined here; the `?.` keeps a second error from
// covering the first.
afterAll(() => service?.close())

/**
 * The query is spread last, so a test's own values win: `{ limit: 4, offset: 4 }` reads goods 5 to
 * 8, while a bare filter reads the first 10.
 */
const goods = (query: Partial<GoodsListQuery>) =>
  service.call(shopEndpoints.goods, { offset: 0, limit: 10, ...query }, { token })

describe('the seeded shop', () => {
  it('has tabs with classifications whose icons are served', async () => {
    const menu = await service.call(shopEndpoints.menu, undefined, { token })
    expect(menu.data!.map((tab) => tab.Name)).toEqual(['拼豆豆子', '豆板', '工具', '收纳'])
    const icon = menu.data![0].Classifications[0].Icon
    expect((await service.request('GET', '/' + icon)).status).toBe(200)
  })

  it('pages the goods of a tab in shop order, and `count` is the whole tab', async () => {
    const menu = await service.call(shopEndpoints.menu, undefined, { token })
    const beads = menu.data![0]
    const first = await goods({ menuId: beads.ID, limit: 4 })
    const second = await goods({ menuId: beads.ID, limit: 4, offset: 4 })
    // The filter keeps the order of the demo list, which is the expected shop order. Two pages of
    // 4 must join to exactly this list, so a gap, an overlap or a ninth goods record in the tab
    // fails the test.
    const inTab = demoGoods.filter((g) => g.menu === beads.Name).map((g) => g.Name)
    expect(first.count).toBe(inTab.length)
    expect([...first.data!, ...second.data!].map((g) => g.Name)).toEqual(inTab)
    expect(first.data![0].Activities.map((a) => a.Name)).toEqual(['满50减10', '限时9折'])
    expect(Number.isInteger(first.data![0].Price)).toBe(true)
  })

  it('filters by classification and by a search text, and a search without a match counts 0', async () => {
    const menu = await service.call(shopEndpoints.menu, undefined, { token })
    const refill = menu.data![0].Classifications.find((c) => c.Name === '单色补充装')!
    const byClass = await goods({ classId: refill.ID })
    // The demo list uses the key `refill` where the menu shows a Chinese name. One page holds 10
    // goods, so the comparison needs at most 10 in this classification.
    expect(byClass.data!.map((g) => g.Name)).toEqual(
      demoGoods.filter((g) => g.classification === 'refill').map((g) => g.Name),
    )
    expect((await goods({ name: '防静电' })).data!.map((g) => g.Name)).toEqual([
      '防静电拼豆镊子 弯头直头可选',
    ])
    // `%` and `_` are wildcards in SQL LIKE. Acting as such, `100%_` would match any name with 100
    // and at least one more character after it.
    expect(await goods({ name: '100%_' })).toMatchObject({ code: 200, data: [], count: 0 })
  })

  it('answers a goods record with its SKUs and specs as JSON texts, and counts the view', async () => {
    const [card] = (await goods({ name: 'MARD' })).data!
    const first = await service.call(shopEndpoints.goodsById, { ID: card.ID }, { token })
    const again = await service.call(shopEndpoints.goodsById, { ID: card.ID }, { token })
    const record = again.data!
    // The difference between two reads is compared, not a fixed number, so earlier views of the
    // same goods do no harm.
    expect(record.Views).toBe(first.data!.Views + 1)
    // 4 colour counts times 2 bead counts make the 8 SKUs; the spec lists below hold those 4 and 2
    // values.
    expect(record.sku_list).toHaveLength(8)
    expect(JSON.parse(record.sku_list[0].SkuNameArr)).toEqual(['24色', '500颗'])
    expect(record.spec_list.map((s) => [s.Name, JSON.parse(s.List).length])).toEqual([
      ['色数', 4],
      ['每色颗数', 2],
    ])
    expect(JSON.parse(record.ImagesPath)).toHaveLength(2)
    const plain = (await goods({ name: 'Perler' })).data![0]
    const noSku = await service.call(shopEndpoints.goodsById, { ID: plain.ID }, { token })
    expect(noSku.data).toMatchObject({ sku_list: [], spec_list: [], Stock: 300, OriginPrice: 0 })
    expect(await service.send(shopEndpoints.goodsById, { ID: 999999 }, { token })).toMatchObject({
      code: 404,
    })
  })

  it('orders reviews by score, by age, or keeps only those with pictures', async () => {
    const [card] = (await goods({ name: 'MARD' })).data!
    const reviews = (commentType: string) =>
      service.call(shopEndpoints.reviews, { goodsId: card.ID, offset: 0, limit: 10, commentType } as never, {
        token,
      })
    const overall = await reviews(ReviewOrder.overall)
    const newest = await reviews(ReviewOrder.newest)
    const pictures = await reviews(ReviewOrder.withPictures)
    const scores = overall.data!.map((r) => r.Score)
    // `sort` works in place. Without the copy both sides would be the same array and the check
    // could not fail.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    const times = newest.data!.map((r) => r.CreatedAt)
    expect(times).toEqual([...times].sort().reverse())
    expect(pictures.count).toBe(2)
    expect(pictures.data!.every((r) => JSON.parse(r.Resources).length > 0)).toBe(true)
    expect(overall.data![0].NickName).not.toBe('')
    expect(
      await service.send(shopEndpoints.reviews, { goodsId: card.ID, commentType: '4' }, { token }),
    ).toMatchObject({ code: 400 })
  })

  it('leaves goods taken off sale out of the list but readable by id', async () => {
    // The ID must be fetched while the goods are still on sale, because the list no longer finds
    // them afterwards.
    const [card] = (await goods({ name: '取豆笔' })).data!
    await service.app.db.updateTable('goods').set({ OnSale: 2 }).where('ID', '=', card.ID).execute()
    expect((await goods({ name: '取豆笔' })).count).toBe(0)
    expect((await service.call(shopEndpoints.goodsById, { ID: card.ID }, { token })).data!.OnSale).toBe(2)
    await service.app.db.updateTable('goods').set({ OnSale: 1 }).where('ID', '=', card.ID).execute()
  })
})

// SQLite's plan, which is the same for every size of shop; PostgreSQL plans by table statistics
describe.skipIf(testDialect !== 'sqlite')('the goods list query', () => {
  it.each([
    ['all goods', {}],
    ['one tab', { menuId: 1 }],
    ['one classification', { classId: 2 }],
    ['a tab and a classification', { menuId: 1, classId: 2 }],
  ])('reads %s from an index in its order, without sorting', async (_case, filter) => {
    const query = goodsPage(service.app.db, 'sqlite', { offset: 0, limit: 10, ...filter }).compile()
    // The SQL text keeps its placeholders, so the parameters have to go along in their compiled
    // order.
    const plan = await service.app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    )
    const rows = plan.rows
    const details = rows.map((r) => r.detail).join(' | ')
    expect(details).toMatch(/USING (COVERING )?INDEX goods_/)
    // SQLite reports a temporary B-tree when it has to sort rows itself; without one, the index
    // already delivers the order.
    expect(details).not.toMatch(/TEMP B-TREE/)
  })
})

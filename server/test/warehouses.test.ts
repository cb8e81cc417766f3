/**
 * The bead inventory over real HTTP: warehouses and their inventory checks, the version check of
 * concurrent updates, stock records, every route scoped to its owner, and the bead counts of
 * saved drawings and of a board photo.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { PaletteCatalogue } from '@brelvo/core'
import {
  AnswerCode,
  drawingEndpoints,
  DrawingState,
  OperationType,
  stockRecordEndpoints as records,
  warehouseEndpoints as api,
  userEndpoints,
  type Endpoint,
  type InventoryEntry,
} from '@brelvo/core/contract'
import { DEMO_STOCK_PHONE } from '../src/db/seed/warehouses.ts'
import { boardPhoto, CONDITIONS } from './fixtures/boardPhotos.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

/**
 * The path is resolved from this folder and not from the working directory, so the tests can be
 * started from anywhere.
 */
const catalogue = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../static/data/data.json'), 'utf8'),
) as PaletteCatalogue
const mard = catalogue.colours.MARD

type Person = Awaited<ReturnType<typeof signIn>>
let service: TestService
let owner: Person
let stranger: Person
let snapshot: string

/**
 * Sends a request with that person's token. The const type parameter keeps the endpoint's exact
 * type, so the answer is typed for that route, while data stays unknown so that tests can send
 * malformed bodies.
 */
const call = <const E extends Endpoint>(endpoint: E, who: Person, data?: unknown) =>
  service.send(endpoint, data, { token: who.token })

/**
 * Takes partial entries so that a test can leave out or spoil a field.
 */
const inventoryOf = (entries: Partial<InventoryEntry>[]) => JSON.stringify(entries)
/**
 * The maker's first three colours, all with the same count: fresh(7) gives 7, 7, 7. The entries
 * are copies, so a test may change them without touching the catalogue.
 */
const fresh = (count = 0) => mard.slice(0, 3).map((c) => ({ ...c, count }))

async function createWarehouse(who: Person, name = '主仓', entries: Partial<InventoryEntry>[] = fresh()) {
  const answer = await call(api.create, who, {
    Name: name,
    WarningNumber: 10,
    Merchant: 'MARD',
    InventoryStr: inventoryOf(entries),
  })
  // Fails here when the creation is refused, rather than later through an undefined id.
  expect(answer).toMatchObject({ code: AnswerCode.ok })
  return answer.id!
}

/**
 * Reads a warehouse back through the API with its inventory parsed. Tests take Version from here
 * too, since an inventory update has to name the version it started from.
 */
async function stored(who: Person, id: number) {
  const answer = await call(api.byId, who, { id })
  return { ...answer.data!, inventory: JSON.parse(answer.data!.InventoryStr) as InventoryEntry[] }
}

/**
 * Callers give only colour and number per cell; the positions are filled in from the array
 * indexes. The same grid goes in as the drawing and as its single layer.
 */
async function createDrawing(who: Person, cells: { color: string; number: string }[][], shared = false) {
  const grid = cells.map((row, r) => row.map((cell, c) => ({ rowIndex: r, colIndex: c, ...cell })))
  const created = await call(drawingEndpoints.create, who, {
    Base64Data: snapshot,
    Merchant: 'MARD',
    GridData: JSON.stringify(grid),
    LayersData: JSON.stringify([{ id: 'l1', name: '图层1', visible: true, locked: false, gridData: grid }]),
  })
  expect(created.code).toBe(AnswerCode.ok)
  // Creation alone leaves the drawing private, which the refusal test for bead counts depends on;
  // sharing takes this second call.
  if (shared)
    await call(drawingEndpoints.update, who, { ID: created.id, State: DrawingState.shared, Title: '花' })
  return created.id!
}

// The service has to be up before anyone can sign in. The small JPEG becomes the snapshot that
// createDrawing sends with each drawing.
beforeAll(async () => {
  service = await startService()
  owner = await signIn(service)
  stranger = await signIn(service)
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff8800' } })
    .jpeg()
    .toBuffer()
  snapshot = `data:image/jpeg;base64,${jpeg.toString('base64')}`
}, 30000)

// If the start failed, service is still undefined, and the optional call keeps a second error from
// hiding the first.
afterAll(() => service?.close())

describe('warehouses', () => {
  it('creates one from the maker’s colours and lists the owner’s newest first, by name and page', async () => {
    // A user of its own, because the exact counts below would be upset by the warehouses other
    // tests create for owner.
    const user = await signIn(service)
    for (const name of ['卧室盒子', '工作室', '卧室抽屉']) await createWarehouse(user, name)
    const all = await call(api.list, user, { offset: 0, limit: 5 })
    expect(all.count).toBe(3)
    expect(all.data!.map((w) => w.Name)).toEqual(['卧室抽屉', '工作室', '卧室盒子'])
    // A page of one still reports a count of 2: count covers all matches and not just those on the
    // page.
    const searched = await call(api.list, user, { offset: 0, limit: 1, name: '卧室' })
    expect(searched).toMatchObject({
      count: 2,
      data: [{ Name: '卧室抽屉', Merchant: 'MARD', WarningNumber: 10 }],
    })
    const second = await call(api.list, user, { offset: 1, limit: 1, name: '卧室' })
    expect(second.data!.map((w) => w.Name)).toEqual(['卧室盒子'])
    // A percent sign is a wildcard in SQL LIKE. Taken literally it is in none of the three names
    // and finds 0; passed on as a wildcard it would find all 3.
    expect((await call(api.list, user, { offset: 0, limit: 5, name: '%' })).count).toBe(0)
  })

  // Each row replaces one field of a body that is otherwise valid, so the refusal can be put down
  // to that field.
  it.each([
    ['an unknown maker', { Merchant: 'NOBODY' }],
    ['a name of blanks', { Name: '   ' }],
    ['a negative warning number', { WarningNumber: -3 }],
    ['a fractional warning number', { WarningNumber: 1.5 }],
    ['an inventory that is no JSON', { InventoryStr: '[{"color"' }],
    ['a negative count', { InventoryStr: inventoryOf([{ ...mard[0], count: -1 }]) }],
    ['a fractional count', { InventoryStr: inventoryOf([{ ...mard[0], count: 1.5 }]) }],
    ['a count as text', { InventoryStr: inventoryOf([{ ...mard[0], count: '5' as unknown as number }]) }],
    [
      'a colour that is no hex colour',
      { InventoryStr: inventoryOf([{ ...mard[0], color: 'red', count: 1 }]) },
    ],
    [
      'a number the maker does not have',
      { InventoryStr: inventoryOf([{ color: '#112233', number: 'ZZ9', count: 1 }]) },
    ],
    [
      'too many colours',
      { InventoryStr: inventoryOf(Array.from({ length: 2001 }, () => ({ ...mard[0], count: 0 }))) },
    ],
  ])('refuses a creation with %s', async (_case, change) => {
    const body = {
      Name: '仓',
      WarningNumber: 5,
      Merchant: 'MARD',
      InventoryStr: inventoryOf(fresh()),
      ...change,
    }
    const answer = await call(api.create, owner, body)
    expect(answer.code).toBe(AnswerCode.badRequest)
    expect(answer.msg).toBeTruthy()
  })

  it('stores the inventory in its own fields only, and takes hand-typed numbers on update', async () => {
    // The extra checked field has to be dropped on storing; the cast gets it past the entry type.
    const id = await createWarehouse(owner, '盒', [{ ...mard[0], count: 3, checked: true } as never])
    const before = await stored(owner, id)
    expect(before.inventory).toEqual([{ color: mard[0].color, number: mard[0].number, count: 3 }])
    // ZZ9 is not among the maker's numbers and is refused in a creation, but an update takes it.
    const added = [{ color: '#7ED321', number: 'ZZ9', count: 4 }, ...before.inventory]
    const update = await call(api.update, owner, {
      ID: id,
      InventoryStr: inventoryOf(added),
      Version: before.Version,
    })
    expect(update).toMatchObject({ code: 200, data: { Version: before.Version + 1 } })
    expect((await stored(owner, id)).inventory).toEqual(added)
    const typed = [{ color: '#7ED321', number: 'Z-9', count: 4 }]
    // Sent with the current version, one up after the first update, so the refusal is about the
    // number Z-9 and not about a stale version.
    const refused = await call(api.update, owner, {
      ID: id,
      InventoryStr: inventoryOf(typed),
      Version: before.Version + 1,
    })
    expect(refused.code).toBe(AnswerCode.badRequest)
    // An inventory without a Version is a bad request, not a conflict: there is nothing to
    // compare.
    const noVersion = await call(api.update, owner, { ID: id, InventoryStr: inventoryOf(added) })
    expect(noVersion.code).toBe(AnswerCode.badRequest)
  })

  it('refuses a stale inventory update and keeps the newer one, but takes the stored inventory resent', async () => {
    const id = await createWarehouse(owner)
    // Both devices start from this version. The phone's save raises it by one, so the tablet's
    // save, still naming the old one, meets a conflict and the counts stay at 100.
    const { Version } = await stored(owner, id)
    const phone = inventoryOf(fresh(100))
    const tablet = inventoryOf(fresh(7))
    expect(await call(api.update, owner, { ID: id, InventoryStr: phone, Version })).toMatchObject({
      code: 200,
    })
    const stale = await call(api.update, owner, { ID: id, InventoryStr: tablet, Version })
    expect(stale).toMatchObject({ code: AnswerCode.conflict, msg: expect.stringContaining('其他设备') })
    expect((await stored(owner, id)).inventory.map((e) => e.count)).toEqual([100, 100, 100])
    // the phone's save retried after its answer was lost: done already, nothing counted twice
    const retried = await call(api.update, owner, { ID: id, InventoryStr: phone, Version })
    // Version + 1 is what the first save reached, so the resent one was accepted without raising
    // it again.
    expect(retried).toMatchObject({ code: 200, data: { Version: Version + 1 } })
    // the warning number alone needs no version
    expect(await call(api.update, owner, { ID: id, WarningNumber: 0 })).toMatchObject({ code: 200 })
    expect((await stored(owner, id)).WarningNumber).toBe(0)
  })

  it('lets only one of two concurrent updates from the same version through', async () => {
    const id = await createWarehouse(owner)
    const { Version } = await stored(owner, id)
    // All four requests start before any is awaited, and all name the same version. Their counts
    // differ, 1 to 4, because resending the stored inventory is accepted and would spoil the count
    // of winners.
    const answers = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        call(api.update, owner, { ID: id, InventoryStr: inventoryOf(fresh(n)), Version }),
      ),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === AnswerCode.conflict)).toHaveLength(3)
    // A single step up shows that the three refused updates left no trace in the version.
    expect((await stored(owner, id)).Version).toBe(Version + 1)
  })

  it('deletes a warehouse with its records', async () => {
    const id = await createWarehouse(owner)
    const record = await call(records.create, owner, {
      WarehouseID: id,
      Remarks: '',
      RecordStr: '[]',
      OperationType: OperationType.manual,
    })
    expect(await call(api.remove, owner, { id })).toMatchObject({ code: 200 })
    expect((await call(api.byId, owner, { id })).code).toBe(AnswerCode.notFound)
    // The record is asked for by its own id, so it has to be gone itself and not merely
    // unreachable through its warehouse.
    expect((await call(records.byId, owner, { id: record.id })).code).toBe(AnswerCode.notFound)
  })
})

describe('an account’s deletion', () => {
  it('takes its warehouses and their records with it', async () => {
    const leaving = await signIn(service)
    const id = await createWarehouse(leaving)
    await call(records.create, leaving, { WarehouseID: id, Remarks: '', RecordStr: '[]', OperationType: 1 })
    expect(await call(userEndpoints.deleteAccount, leaving, { ID: leaving.user.ID })).toMatchObject({
      code: 200,
    })
    // Read from the tables, because the deleted account's token can no longer ask the API. Records
    // are looked up by warehouse id, which finds them even if only the warehouse row were removed.
    const left = await Promise.all([
      service.app.db.selectFrom('warehouses').select('ID').where('UserID', '=', leaving.user.ID).execute(),
      service.app.db.selectFrom('stock_records').select('ID').where('WarehouseID', '=', id).execute(),
    ])
    expect(left).toEqual([[], []])
  })
})

describe('the demo inventory', () => {
  it('gives the demo crafter a stocked 221-colour box and an empty warehouse', async () => {
    // This phone number belongs to a user the seed data has already stocked, so the checks below
    // depend on the seed and on no other test.
    const demo = await signIn(service, DEMO_STOCK_PHONE)
    const list = await call(api.list, demo, { offset: 0, limit: 5 })
    expect(list.data!.map((w) => w.Name)).toEqual(['221色豆盒', '备用仓'])
    const box = await stored(demo, list.data![0].ID)
    expect(box.inventory).toHaveLength(221)
    expect(box.inventory.every((e) => /^[A-HM]\d+$/.test(e.number))).toBe(true)
    expect(box.inventory.filter((e) => e.count === 0).length).toBeGreaterThan(0)
    const spare = await stored(demo, list.data![1].ID)
    expect(spare.inventory.every((e) => e.count === 0)).toBe(true)
    expect((await call(records.list, demo, { wareHouseId: box.ID, offset: 0, limit: 10 })).count).toBe(1)
  })
})

describe('stock records', () => {
  // A change list of one entry whose amount is n, which lets the paging test tell its 25 records
  // apart.
  const change = (n: number) => [{ number: 'A1', color: '#FAF4C8', type: 'decreased', changeAmount: n }]

  it('lists a warehouse’s records newest first in pages, with details and deletion', async () => {
    const id = await createWarehouse(owner, '记录仓')
    // Created one after another, not at once, so that their order is certain. Newest first, the
    // pages then hold records 25 to 16, 15 to 6 and 5 to 1.
    for (let n = 1; n <= 25; n++) {
      const made = await call(records.create, owner, {
        WarehouseID: id,
        Remarks: n === 1 ? '' : `第${n}次`,
        RecordStr: JSON.stringify(change(n)),
        OperationType: OperationType.drawing,
      })
      expect(made.code).toBe(200)
    }
    const pages = [0, 10, 20].map((offset) =>
      call(records.list, owner, { wareHouseId: id, offset, limit: 10 }),
    )
    const [first, second, third] = await Promise.all(pages)
    expect([first.data!.length, second.data!.length, third.data!.length]).toEqual([10, 10, 5])
    expect(first.count).toBe(25)
    expect(first.data![0]).toMatchObject({ Remarks: '第25次', OperationType: 3, WarehouseID: id })
    // The last entry of the last page is record 1, the one created without a remark; the empty
    // text has to come back as such.
    expect(third.data![4].Remarks).toBe('')
    const detail = await call(records.byId, owner, { id: first.data![0].ID })
    expect(JSON.parse(detail.data!.RecordStr)).toEqual(change(25))
    expect(await call(records.remove, owner, { id: first.data![0].ID })).toMatchObject({ code: 200 })
    // One of the 25 records was deleted just before, which leaves 24.
    expect((await call(records.list, owner, { wareHouseId: id, offset: 0, limit: 10 })).count).toBe(24)
  })

  it.each([
    ['operation type 4', { OperationType: 4 }],
    ['a change list that is no JSON', { RecordStr: 'abc' }],
    ['an unknown change type', { RecordStr: JSON.stringify([{ ...change(1)[0], type: 'stolen' }]) }],
    ['a negative amount', { RecordStr: JSON.stringify(change(-2)) }],
    ['an overlong remark', { Remarks: '备'.repeat(201) }],
  ])('refuses a record with %s', async (_case, fields) => {
    // The warehouse exists and belongs to the caller, so the answer is about the spoilt field and
    // not about an unknown warehouse.
    const id = await createWarehouse(owner)
    const body = { WarehouseID: id, Remarks: '', RecordStr: '[]', OperationType: 1, ...fields }
    expect((await call(records.create, owner, body)).code).toBe(AnswerCode.badRequest)
  })
})

describe('owner scoping', () => {
  it('answers another user’s warehouse and records as unknown on every route, and changes nothing', async () => {
    const id = await createWarehouse(owner, '私仓', fresh(50))
    const record = await call(records.create, owner, {
      WarehouseID: id,
      Remarks: '买豆',
      RecordStr: '[]',
      OperationType: OperationType.manual,
    })
    // The stranger's inventory update carries the right version, so it can fail only on ownership
    // and not as a conflict.
    const { Version } = await stored(owner, id)
    const attempts: [string, Endpoint, unknown][] = [
      ['view', api.byId, { id }],
      ['warning number', api.update, { ID: id, WarningNumber: 1 }],
      ['inventory', api.update, { ID: id, InventoryStr: inventoryOf(fresh(0)), Version }],
      ['delete', api.remove, { id }],
      ['record create', records.create, { WarehouseID: id, Remarks: '', RecordStr: '[]', OperationType: 1 }],
      ['record list', records.list, { wareHouseId: id, offset: 0, limit: 10 }],
      ['record detail', records.byId, { id: record.id }],
      ['record delete', records.remove, { id: record.id }],
    ]
    // The attempt's name is part of the compared object, so a failure says which route answered
    // wrongly. Not found is expected rather than forbidden, which would tell the stranger that the
    // id exists.
    for (const [what, endpoint, data] of attempts)
      expect({ what, code: (await call(endpoint, stranger, data)).code }).toEqual({
        what,
        code: AnswerCode.notFound,
      })
    // The list route has no id to refuse, so here the other user's warehouse simply does not turn
    // up.
    expect((await call(api.list, stranger, { offset: 0, limit: 50, name: '私仓' })).count).toBe(0)
    const kept = await stored(owner, id)
    expect({ WarningNumber: kept.WarningNumber, counts: kept.inventory.map((e) => e.count) }).toEqual({
      WarningNumber: 10,
      counts: [50, 50, 50],
    })
    // Still one record: the stranger's creation added none and the stranger's deletion removed
    // none.
    expect((await call(records.list, owner, { wareHouseId: id, offset: 0, limit: 10 })).count).toBe(1)
  })
})

describe('bead counts', () => {
  const [a, b, c] = mard
  const none = { color: '', number: '' }

  it('adds up the beads of own and shared drawings by colour number, each drawing once', async () => {
    const mine = await createDrawing(owner, [
      [a, a, b],
      [none, a, b],
    ])
    const theirs = await createDrawing(stranger, [[c, a]], true)
    // The first drawing has three a and two b, the second one c and one a, which makes 4, 2 and 1.
    // Its id is sent twice; counted twice it would give 7 a and 4 b. The blank cell counts for
    // nothing.
    const answer = await call(api.drawingStatistics, owner, { IDs: [mine, theirs, mine] })
    expect(answer.data).toEqual([
      { Color: a.color, Number: a.number, Count: 4 },
      { Color: b.color, Number: b.number, Count: 2 },
      { Color: c.color, Number: c.number, Count: 1 },
    ])
  })

  // The rows hold functions and not ids, because the table is built before beforeAll has started
  // the service; the drawing is made inside the test.
  it.each([
    ['another user’s private drawing', async () => createDrawing(stranger, [[a]])],
    ['an unknown drawing', async () => 999_999],
  ])('refuses %s', async (_case, make) => {
    const mine = await createDrawing(owner, [[a]])
    // One id that may be read and one that may not: the whole request is refused, with no partial
    // sum for the first.
    const answer = await call(api.drawingStatistics, owner, { IDs: [mine, await make()] })
    expect([AnswerCode.forbidden, AnswerCode.notFound]).toContain(answer.code)
    expect(answer.data).toBeUndefined()
  })

  it('counts the beads per colour on a board photo', async () => {
    // The spread comes last, so a setting of the phone condition replaces one of the same name
    // above it.
    const photo = await boardPhoto({
      rows: 10,
      cols: 8,
      pitch: 18,
      palette: mard,
      seed: 3,
      ...CONDITIONS.phone,
    })
    const form = new FormData()
    form.append('merchant', 'MARD')
    form.append('rows', '10')
    form.append('cols', '8')
    form.append('image', new Blob([new Uint8Array(photo.file)]), 'board.png')
    const answer = await service.send(api.pixelCount, form, { token: owner.token })
    expect(answer.code).toBe(200)
    // The true counts, taken from the pattern the photo was made from; empty cells are skipped.
    const expected = new Map<string, number>()
    for (const cell of photo.pattern.flat())
      if (cell) expected.set(cell.number, (expected.get(cell.number) ?? 0) + 1)
    const counted = new Map(answer.result!.map((e) => [e.number, e.count]))
    const beads = [...expected.values()].reduce((s, n) => s + n, 0)
    // Each colour adds the smaller of its true and its counted number, so a surplus of one cannot
    // make up for a lack of another. With 5 and 3 beads counted as 6 and 2, that is 5 + 2, or 7 of
    // 8.
    const agreeing = [...expected].reduce((s, [number, n]) => s + Math.min(n, counted.get(number) ?? 0), 0)
    // The board has at most 80 beads. On a full one, two misread beads still pass with 78 / 80 =
    // 0.975, while three give 0.9625 and fail.
    expect(agreeing / beads).toBeGreaterThanOrEqual(0.97)
    // The same photo with zero rows, so only the board size can be the reason for the refusal.
    const refused = new FormData()
    refused.append('merchant', 'MARD')
    refused.append('rows', '0')
    refused.append('cols', '8')
    refused.append('image', new Blob([new Uint8Array(photo.file)]), 'board.png')
    expect((await service.send(api.pixelCount, refused, { token: owner.token })).code).toBe(
      AnswerCode.badRequest,
    )
  })
})

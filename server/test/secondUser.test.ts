/**
 * A second user naming the first user's records, route by route over the contract tables: every
 * route a signed-in user may call has an entry here, either the input that names another user's
 * records (refused, and none of the first user's rows changes) or why it acts on the caller's own
 * records only. Lists the second user may read answer none of the first user's records that the
 * first user's same query lists. A new user route without an entry fails the table check.
 */
import sharp from 'sharp'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DrawingLock,
  DrawingState,
  ListType,
  OperationType,
  Payway,
  ReactionKind,
  addressEndpoints,
  cartEndpoints,
  commentEndpoints,
  drawingEndpoints,
  endpointList,
  orderEndpoints,
  stockRecordEndpoints,
  warehouseEndpoints,
  type Endpoint,
} from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'
import { makeGoods, orderBody } from './orderFixtures.ts'

/**
 * Taken from what signIn answers, so the fixtures have both the token to call with and the user
 * row to compare against.
 */
type Person = Awaited<ReturnType<typeof signIn>>

/** The first user's records the second one names. */
interface Ids {
  userId: number
  privateDrawing: number
  sharedDrawing: number
  /** Shared and locked by its author: it shows in the gallery but may not be imported. */
  lockedDrawing: number
  comment: number
  cartLine: number
  address: number
  warehouse: number
  /**
   * Sent back in the second user's warehouse update, so that a stale version cannot be the reason
   * for the refusal.
   */
  warehouseVersion: number
  record: number
  order: number
  /**
   * orders.detail and payments.sandboxPay name the order by this number; the other order routes in
   * the table use the numeric ID.
   */
  orderNumber: string
}

/**
 * The tests tell the variants apart by which key is present. Inputs and queries are functions of
 * the ids because the table is built when the module loads, before beforeAll has made a single
 * record.
 */
type Case =
  /** Why the route cannot name another user's record. */
  | { own: string }
  /** What the second user sends to name the first user's record. */
  | { input: (ids: Ids) => unknown }
  /**
   * Queries of a list the second user may read. Each answers none of `hidden`, which the first
   * user's same query lists, so a filter that lets them through shows.
   */
  | { lists: (ids: Ids) => ListProbe[] }

/**
 * One query that both users send unchanged. Keep `hidden` non-empty: with an empty list both the
 * control and the check would pass whatever the route answers.
 */
interface ListProbe {
  what: string
  query: unknown
  hidden: number[]
}

/**
 * An entry made with this satisfies the table check but sends no request. The text is the argument
 * for leaving the route unprobed, so it has to be checked again when the route's input gains an
 * id.
 */
const onlyCaller = (what: string): Case => ({ own: what })

/**
 * Keyed by "family.name" as `key` builds it. An input should be acceptable in everything except
 * whose record it names; otherwise the route could refuse it for its shape and the ownership rule
 * would go untested.
 */
const CASES: Record<string, Case> = {
  'user.update': onlyCaller('edits the caller’s own profile; no id in its body'),
  'user.avatar': onlyCaller('replaces the caller’s own avatar'),
  'user.logout': onlyCaller('ends the caller’s own session'),
  'user.deleteAccount': { input: (ids) => ({ ID: ids.userId }) },
  'drawings.list': {
    // Each query carries the first user's id in `userId`, so a route that trusted it over the
    // token would list the first user's rows. The locked drawing counts among the shared ones
    // because it was shared before it was locked, and favourites hold only the shared drawing, the
    // one drawing the first user reacted to in beforeAll.
    lists: (ids) =>
      (
        [
          [
            'every drawing of the viewer',
            ListType.own,
            [ids.privateDrawing, ids.sharedDrawing, ids.lockedDrawing],
          ],
          ['the viewer’s shared drawings', ListType.ownShared, [ids.sharedDrawing, ids.lockedDrawing]],
          ['the viewer’s favourites', ListType.favourites, [ids.sharedDrawing]],
        ] as const
      ).map(([what, types, hidden]) => ({
        what,
        query: { types, offset: 0, limit: 50, userId: String(ids.userId) },
        hidden: [...hidden],
      })),
  },
  'drawings.create': onlyCaller('makes a drawing of the caller; the source it names is probed below'),
  'drawings.update': {
    // Tries to publish somebody else's private drawing. If the route let it through, both State
    // and Title would differ in the row comparison.
    input: (ids) => ({ ID: ids.privateDrawing, State: DrawingState.shared, Title: '偷' }),
  },
  'drawings.remove': { input: (ids) => ({ ID: ids.sharedDrawing }) },
  'drawings.byId': { input: (ids) => ({ drawingID: ids.privateDrawing }) },
  'drawings.counts': onlyCaller('counts the caller’s own drawings'),
  'drawings.lock': { input: (ids) => ({ ID: ids.sharedDrawing, IsLock: 1 }) },
  'drawings.react': { input: (ids) => ({ DrawingID: ids.privateDrawing, ActionType: ReactionKind.like }) },
  'comments.list': { input: (ids) => ({ drawingId: ids.privateDrawing, offset: 0, limit: 10 }) },
  'comments.create': { input: (ids) => ({ DrawingID: ids.privateDrawing, Content: '看不到', ParentID: 0 }) },
  'comments.remove': { input: (ids) => ({ ID: ids.comment }) },
  'comments.upload': onlyCaller('stores a picture for the caller’s next comment'),
  'photoTools.pixelGrid': onlyCaller('reads the photo the caller sends'),
  'shop.menu': onlyCaller('the shop’s catalogue, the same for everybody'),
  'shop.goods': onlyCaller('the shop’s catalogue, the same for everybody'),
  'shop.goodsById': onlyCaller('the shop’s catalogue, the same for everybody'),
  'shop.reviews': onlyCaller('published reviews, the same for everybody'),
  'cart.list': onlyCaller('lists the caller’s own cart'),
  'cart.add': onlyCaller('adds to the caller’s own cart'),
  'cart.remove': { input: (ids) => ({ ID: ids.cartLine }) },
  'addresses.list': onlyCaller('lists the caller’s own addresses'),
  'addresses.create': onlyCaller('adds an address of the caller'),
  'addresses.update': {
    // Fills in a complete address, so the only thing wrong with the request is that the ID belongs
    // to the first user.
    input: (ids) => ({
      ID: ids.address,
      Name: '冒名',
      Phone: '13900000000',
      Province: '浙江省',
      City: '杭州市',
      Area: '西湖区',
      Detail: '别处',
      Default: 1,
    }),
  },
  'addresses.remove': { input: (ids) => ({ ID: ids.address }) },
  'addresses.byDefault': onlyCaller('the caller’s own default address'),
  'warehouses.list': onlyCaller('lists the caller’s own warehouses'),
  'warehouses.create': onlyCaller('makes a warehouse of the caller'),
  'warehouses.update': {
    input: (ids) => ({
      ID: ids.warehouse,
      WarningNumber: 1,
      InventoryStr: '[]',
      Version: ids.warehouseVersion,
    }),
  },
  'warehouses.remove': { input: (ids) => ({ id: ids.warehouse }) },
  'warehouses.byId': { input: (ids) => ({ id: ids.warehouse }) },
  'warehouses.drawingStatistics': { input: (ids) => ({ IDs: [ids.privateDrawing] }) },
  'warehouses.pixelCount': onlyCaller('counts the photo the caller sends'),
  'stockRecords.create': {
    input: (ids) => ({
      WarehouseID: ids.warehouse,
      Remarks: '',
      RecordStr: '[]',
      OperationType: OperationType.manual,
    }),
  },
  'stockRecords.list': {
    lists: (ids) => [
      {
        what: 'the records of a warehouse',
        query: { wareHouseId: ids.warehouse, offset: 0, limit: 10 },
        hidden: [ids.record],
      },
    ],
  },
  'stockRecords.byId': { input: (ids) => ({ id: ids.record }) },
  'stockRecords.remove': { input: (ids) => ({ id: ids.record }) },
  'orders.create': onlyCaller('makes an order of the caller from the shop’s goods'),
  'orders.confirmPay': { input: (ids) => ({ ID: ids.order, Payway: Payway.wechat }) },
  'orders.list': onlyCaller('lists the caller’s own orders'),
  'orders.detail': { input: (ids) => ({ number: ids.orderNumber }) },
  'orders.cancel': { input: (ids) => ({ ID: ids.order }) },
  'orders.remove': { input: (ids) => ({ ID: ids.order }) },
  'orders.remind': { input: (ids) => ({ ID: ids.order }) },
  'orders.confirm': { input: (ids) => ({ ID: ids.order }) },
  'orders.review': {
    input: (ids) => ({ OrderId: ids.order, CommentContent: '好', Score: 5, Resources: null }),
  },
  'orders.applyAfterSale': {
    input: (ids) => ({
      OrderID: ids.order,
      RightsReasonType: '0',
      RightsType: '0',
      RightsReasonDesc: '冒名退款',
      RightsImageUrls: '[]',
    }),
  },
  'orders.withdrawAfterSale': { input: (ids) => ({ ID: ids.order }) },
  'orders.reviewUpload': onlyCaller('stores a picture for the caller’s next review'),
  'orders.afterSaleUpload': onlyCaller('stores a picture for the caller’s next after-sale request'),
  'payments.sandboxPay': { input: (ids) => ({ prepayid: ids.orderNumber }) },
  'chat.history': onlyCaller('the caller’s own conversation with the desk'),
  'chat.markRead': onlyCaller('marks the caller’s own conversation read'),
  'chat.upload': onlyCaller('stores a picture for the caller’s next message'),
}

/**
 * Computed from the contract itself, so a new endpoint with user access joins the checks below by
 * itself. Endpoints with another access value are outside this table.
 */
const userRoutes = endpointList().filter((e) => e.entry.access === 'user')
const key = (e: { family: string; name: string }) => `${e.family}.${e.name}`

/**
 * Set once in beforeAll and shared by the tests below. Refused calls must leave the first user's
 * records alone, so the cases can run one after another on the same fixtures.
 */
let service: TestService
let first: Person
let second: Person
let ids: Ids
/** The body of a drawing save, for the first user's drawings and the second user's imports. */
let drawing: Record<string, string>

/**
 * Turns an answer with a code other than 200 into an exception, so a broken fixture stops
 * beforeAll with the answer in the message instead of leaving an undefined id for the cases to
 * send.
 */
async function ok<T extends { code: number }>(answer: Promise<T>): Promise<T> {
  const settled = await answer
  if (settled.code !== 200) throw new Error(`fixture call failed: ${JSON.stringify(settled)}`)
  return settled
}

/**
 * Every row of the first user's, table by table: rows with their UserID, and rows hanging off their
 * drawings, warehouses and orders, to compare before and after a refused call.
 */
async function rowsOf(ids: Ids): Promise<string> {
  // The table names come from introspection at run time, so the typed schema is swapped for one
  // that accepts whatever table and column names are found.
  const db = service.app.db as unknown as Kysely<Record<string, Record<string, unknown>>>
  // The order matters, because the first column a table has decides how its rows are picked: a
  // table with both UserID and DrawingID is matched on UserID alone. A new kind of record that
  // hangs off some other parent needs a line here and its id in `Ids`.
  const owners: [column: string, values: (number | string)[]][] = [
    ['UserID', [ids.userId]],
    ['DrawingID', [ids.privateDrawing, ids.sharedDrawing, ids.lockedDrawing]],
    ['WarehouseID', [ids.warehouse]],
    ['OrderID', [ids.order]],
  ]
  const out: Record<string, string[]> = {}
  for (const table of await db.introspection.getTables()) {
    const names = table.columns.map((c) => c.name)
    // The users table holds the person under its own ID rather than a UserID, so it is matched
    // separately.
    const found =
      table.name === 'users' ? (['ID', [ids.userId]] as const) : owners.find(([c]) => names.includes(c))
    // Tables with none of the owner columns are left out of the snapshot, so a change in them does
    // not show in the comparison.
    if (!found) continue
    const rows = await db.selectFrom(table.name).selectAll().where(found[0], 'in', found[1]).execute()
    // The query asks for no order, so the database may answer the same rows in a different one.
    // Sorting their JSON makes two snapshots differ only when the content does.
    out[table.name] = rows.map((row) => JSON.stringify(row)).sort()
  }
  return JSON.stringify(out)
}

beforeAll(async () => {
  // The save limit is raised far above what the tests use, so that neither the fixtures nor the
  // drawings made from a source run into it.
  service = await startService({ drawingSavesPerMinute: 1000 })
  first = await signIn(service)
  second = await signIn(service)
  // Calls a route as the first user and insists on success. The fixtures below go through the
  // routes, so the records are as a real user's would be.
  const as = (endpoint: Endpoint, input: unknown) =>
    ok(service.send(endpoint, input, { token: first.token }) as Promise<{ code: number; id?: number }>)
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3388ff' } })
    .jpeg()
    .toBuffer()
  const grid = [[{ rowIndex: 0, colIndex: 0, color: '#FF0000', number: 'A1' }]]
  drawing = {
    Base64Data: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    Merchant: 'MARD',
    GridData: JSON.stringify(grid),
    LayersData: JSON.stringify([{ id: 'l1', name: '图层1', visible: true, locked: false, gridData: grid }]),
  }
  // Three drawings from the same body, told apart only by what follows: the first is left as
  // created, the other two are shared, and the last of them is then locked.
  const privateDrawing = (await as(drawingEndpoints.create, drawing)).id!
  const sharedDrawing = (await as(drawingEndpoints.create, drawing)).id!
  const lockedDrawing = (await as(drawingEndpoints.create, drawing)).id!
  for (const ID of [sharedDrawing, lockedDrawing])
    await as(drawingEndpoints.update, { ID, State: DrawingState.shared, Title: '共享' })
  await as(drawingEndpoints.lock, { ID: lockedDrawing, IsLock: DrawingLock.locked })
  // The first user favourites their own shared drawing, because the favourites probe needs a row
  // that the first user's list does show.
  await as(drawingEndpoints.react, { DrawingID: sharedDrawing, ActionType: ReactionKind.favorite })
  const comment = (
    await as(commentEndpoints.create, { DrawingID: sharedDrawing, Content: '我的', ParentID: 0 })
  ).id!
  const goods = await makeGoods(service, { price: 900, stock: 9 })
  await as(cartEndpoints.add, { GoodsID: goods.goodsId, GoodsSpecID: 0, Quantity: 1 })
  // The cart line's ID is read back from the list; the first entry is the right one because this
  // user has added just one line.
  const cart = await service.call(cartEndpoints.list, { offset: 0, limit: 10 }, { token: first.token })
  const address = (
    await as(addressEndpoints.create, {
      Name: '林小豆',
      Phone: '13912345678',
      Province: '浙江省',
      City: '杭州市',
      Area: '西湖区',
      Detail: '文三路 88 号',
    })
  ).id!
  const warehouse = (
    await as(warehouseEndpoints.create, {
      Name: '主仓',
      WarningNumber: 10,
      Merchant: 'MARD',
      InventoryStr: '[]',
    })
  ).id!
  // Reads the stored warehouse for the Version that the second user's update has to send.
  const stored = await service.call(warehouseEndpoints.byId, { id: warehouse }, { token: first.token })
  const record = (
    await as(stockRecordEndpoints.create, {
      WarehouseID: warehouse,
      Remarks: '',
      RecordStr: '[]',
      OperationType: OperationType.manual,
    })
  ).id!
  // The create answer is used for its order number, and the row is then looked up by that number
  // to get the ID most order routes take.
  const made = (await as(orderEndpoints.create, orderBody(goods))) as { data?: { number: string } }
  const order = await service.app.db
    .selectFrom('orders')
    .select('ID')
    .where('Number', '=', made.data!.number)
    .executeTakeFirstOrThrow()
  // Assigned last, when all the records exist. Cases read it only while a test is running.
  ids = {
    userId: first.user.ID,
    privateDrawing,
    sharedDrawing,
    lockedDrawing,
    comment,
    cartLine: cart.data![0].ID,
    address,
    warehouse,
    warehouseVersion: stored.data!.Version,
    record,
    order: order.ID,
    orderNumber: made.data!.number,
  }
}, 60000)

afterAll(() => service.close())

describe('a second user naming the first user’s records', () => {
  it('has an entry for every route a signed-in user may call, and none for a route that is gone', () => {
    // Catches a route that was added without deciding how it treats other users' records.
    expect(userRoutes.map(key).filter((name) => !(name in CASES))).toEqual([])
    // Catches the reverse: an entry whose route was renamed or removed, which would otherwise sit
    // in the table without testing anything.
    expect(Object.keys(CASES).filter((name) => !userRoutes.some((e) => key(e) === name))).toEqual([])
  })

  // Built while the tests are being collected, so it may use the table and the contract but not
  // `ids`. A route without an entry is passed over here, since the table check above already
  // reports it.
  const naming = userRoutes.flatMap((e) => {
    const found = CASES[key(e)]
    return found && 'input' in found
      ? [[`${key(e)} (${e.entry.method} ${e.entry.path})`, e.entry, found] as const]
      : []
  })
  it.each(naming)(
    'is refused by %s, and the first user’s rows stay as they were',
    async (_label, entry, found) => {
      // Taken anew for each case, so a difference points at this route and not at an earlier one.
      const before = await rowsOf(ids)
      const answer = (await service.send(entry, found.input(ids), { token: second.token })) as {
        code: number
        data?: unknown
        count?: number
      }
      // refused for the record's owner, not for the input's shape or the record's state
      expect([403, 404]).toContain(answer.code)
      // The code alone is not enough: a route could write first and refuse afterwards, and only
      // the rows would show it.
      expect(await rowsOf(ids)).toBe(before)
    },
  )

  const listing = userRoutes.flatMap((e) => {
    const found = CASES[key(e)]
    return found && 'lists' in found ? [[key(e), e.entry, found.lists] as const] : []
  })
  it.each(listing)(
    'shows none of the first user’s records in %s, though the first user’s same query lists them',
    async (_label, entry, lists) => {
      // An answer without data counts as an empty list, so a refusal can be read the same way as a
      // list.
      const listed = async (token: string, query: unknown) => {
        const answer = (await service.send(entry, query, { token })) as {
          code: number
          data?: { ID: number }[]
        }
        return { code: answer.code, ids: (answer.data ?? []).map((row) => row.ID) }
      }
      for (const probe of lists(ids)) {
        const own = await listed(first.token, probe.query)
        // The control: the query must show the hidden records to their owner. Without it, a query
        // that matches nothing would pass for the second user too. Further rows in the list do not
        // matter.
        expect(own, probe.what).toEqual({ code: 200, ids: expect.arrayContaining(probe.hidden) })
        const before = await rowsOf(ids)
        const theirs = await listed(second.token, probe.query)
        // A list route may either answer with the first user's rows filtered out or refuse the
        // query outright. When it answers, other rows may appear; just the ids in `hidden` may
        // not.
        if (theirs.code === 200)
          expect(
            theirs.ids.filter((id) => probe.hidden.includes(id)),
            probe.what,
          ).toEqual([])
        else expect([403, 404], probe.what).toContain(theirs.code)
        // Reading a list must not change the first user's rows either.
        expect(await rowsOf(ids)).toBe(before)
      }
    },
  )

  it('leaves the first user’s records reachable to the first user', async () => {
    // the comparison above sees each kind of record the second user named
    const rows = JSON.parse(await rowsOf(ids)) as Record<string, string[]>
    // Reduces the snapshot to row counts per table. If rowsOf stopped finding a table, the
    // comparisons above would still pass because both sides would lack it, and this is where that
    // shows.
    const counts = Object.fromEntries(Object.entries(rows).map(([table, list]) => [table, list.length]))
    // Each named table must hold exactly this many rows, for example three drawings: the private,
    // the shared and the locked one. Further tables in the snapshot are allowed.
    expect(counts).toMatchObject({
      users: 1,
      drawings: 3,
      drawing_comments: 1,
      cart_lines: 1,
      addresses: 1,
      warehouses: 1,
      stock_records: 1,
      orders: 1,
      order_goods: 1,
    })
    // The same request that the second user was refused succeeds for the owner, so the refusal was
    // about who asked and not about a missing drawing.
    const read = await service.call(
      drawingEndpoints.byId,
      { drawingID: ids.privateDrawing },
      { token: first.token },
    )
    expect(read.code).toBe(200)
    // The same control for the order, which is named by its number.
    const detail = await service.call(
      orderEndpoints.detail,
      { number: ids.orderNumber },
      { token: first.token },
    )
    expect(detail.code).toBe(200)
  })
})

describe('a drawing the second user makes from one of the first user’s', () => {
  // only a drawing the gallery lets anybody import hands its author on: the unlocked shared one is
  // the control that shows the author would come through
  const sources: [what: string, source: (ids: Ids) => number, isImportable: boolean][] = [
    ['a private one', (ids) => ids.privateDrawing, false],
    ['a shared, locked one', (ids) => ids.lockedDrawing, false],
    ['a shared, unlocked one', (ids) => ids.sharedDrawing, true],
  ]
  // Each source is used in a save that is otherwise the same as the first user's own, so the
  // source alone decides the outcome.
  it.each(sources)(
    'names %s as its source: the author comes from it only when it may be imported',
    async (_what, source, isImportable) => {
      const before = await rowsOf(ids)
      const made = await service.call(
        drawingEndpoints.create,
        { ...drawing, SourceID: source(ids) } as never,
        { token: second.token },
      )
      // Checked before the early return, so it holds for refused and accepted imports alike:
      // making a drawing from a source leaves the source's owner's rows as they were.
      expect(await rowsOf(ids)).toBe(before)
      // refusing the import leaks nothing either
      if (!isImportable && [403, 404].includes(made.code)) return
      // Reached by the importable source, and by the others when the service accepts the save
      // instead of refusing it.
      expect(made.code).toBe(200)
      const read = await service.call(drawingEndpoints.byId, { drawingID: made.id! }, { token: second.token })
      // If a save naming the private or the locked drawing is accepted, the new drawing must carry
      // the second user as its original author, as if no source had been named. Only the unlocked
      // shared one passes on the first user.
      const author = isImportable ? first.user : second.user
      // Id and nickname are compared together, so the first user's name cannot come through while
      // the id is held back, or the other way round.
      expect([read.data?.OriginalAuthorId, read.data?.OriginalAuthor]).toEqual([author.ID, author.NickName])
    },
  )
})

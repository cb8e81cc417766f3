/*
 * Drives a running service through the contract's endpoints and checks how drawings are saved,
 * read, shared, validated, listed and reacted to, then what a fresh install serves. `body` builds
 * a save, `create` sends it and returns the id, and `record` reads the result back as a given
 * user. The tests share one service and its database, so order matters: the list tests expect
 * exact ids under `MAKER`, and a test that runs before them must not leave a shared drawing there.
 * Tables use functions for values that exist only once the hooks have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import {
  bannerEndpoints,
  drawingEndpoints,
  Limits,
  userEndpoints,
  type DrawingListQuery,
  type DrawingRecord,
  type Endpoint,
} from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

let service: TestService
/**
 * Filled in by the hook below. Test tables are built before hooks run, so a table must not read it
 * directly; `body` reads it when called.
 */
let snapshot: string
/** Records of these tests use their own maker key, so the seeded demo drawings stay out of the counts. */
const MAKER = 'TEST_MAKER'

/**
 * A checkerboard: cells whose row and column add up to an odd number are painted. A 2 by 2 grid
 * has two painted cells, a 1 by 1 grid none. `extra` is spread last into each cell, to add keys or
 * replace the usual ones.
 */
function grid(rows: number, cols: number, colour = '#FF0000', extra: Record<string, unknown> = {}) {
  return Array.from({ length: rows }, (_, rowIndex) =>
    Array.from({ length: cols }, (_, colIndex) => ({
      rowIndex,
      colIndex,
      color: (rowIndex + colIndex) % 2 ? colour : '',
      number: (rowIndex + colIndex) % 2 ? 'A1' : '',
      ...extra,
    })),
  )
}

/**
 * A valid save that also carries a forged name, avatar and like list, so tests that use it send
 * those along too. `overrides` comes last and replaces whole fields, including the JSON texts.
 */
function body(overrides: Record<string, unknown> = {}) {
  const cells = grid(4, 5)
  return {
    State: 1,
    Base64Data: snapshot,
    Merchant: MAKER,
    GridData: JSON.stringify(cells),
    LayersData: JSON.stringify([{ id: 'l1', name: '图层1', visible: true, locked: false, gridData: cells }]),
    NickName: 'forged',
    Avatar: 'forged.png',
    Like_IDs: '[1,2,3]',
    ...overrides,
  }
}

/**
 * Sends `data` as the entry's input and answers its checked envelope. The input is not held to the
 * entry's types: these tests send forged fields and refused values on purpose.
 */
const call = <const E extends Endpoint>(endpoint: E, token: string | undefined, data?: unknown) =>
  service.send(endpoint, data, { token })

/**
 * For setup that must succeed: matching the whole answer shows the service's message when a save
 * is refused. Tests of refusals use `call` instead.
 */
async function create(token: string, overrides: Record<string, unknown> = {}): Promise<number> {
  const answer = await call(drawingEndpoints.create, token, body(overrides))
  expect(answer).toMatchObject({ code: 200 })
  return answer.id!
}

/**
 * Without a token this switches to the public endpoint, so signed-out cases test that route and
 * not a rejected call to the signed-in one. `extra` can replace the page size and offset.
 */
const list = (token: string | undefined, types: number, extra: Partial<DrawingListQuery> = {}) =>
  service.call(
    token ? drawingEndpoints.list : drawingEndpoints.publicList,
    { types, offset: 0, limit: 6, merchant: MAKER, ...extra },
    { token },
  )

/**
 * Reads with the given user's rights and throws when no data comes back, so it suits only drawings
 * that user may read. Expected refusals go through `call`.
 */
async function record(token: string, id: number): Promise<DrawingRecord> {
  const { data } = await call(drawingEndpoints.byId, token, { drawingID: id })
  if (!data) throw new Error(`drawing ${id} is not readable`)
  return data
}

beforeAll(async () => {
  service = await startService()
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff8800' } })
    .jpeg()
    .toBuffer()
  snapshot = `data:image/jpeg;base64,${jpeg.toString('base64')}`
}, 30000)

afterAll(() => service.close())

describe('creating and reading a drawing', () => {
  it('takes owner, author and counters from the signed-in user, never from the body', async () => {
    const { token, user } = await signIn(service)
    const cells = grid(3, 3, '#00FF00', { selected: true })
    // Forges the owner, the id and the like count on top of what `body` forges already. The cells
    // carry an additional `selected` key.
    const id = await create(token, { UserID: 999, ID: 5, Likes: 40, GridData: JSON.stringify(cells) })
    const saved = await record(token, id)
    expect(saved).toMatchObject({
      ID: id,
      UserID: user.ID,
      NickName: user.NickName,
      Avatar: user.Avatar,
      State: 1,
      IsLock: 2,
      Title: '',
      Like_IDs: '[]',
      Likes: 0,
      OriginalAuthorId: user.ID,
      OriginalAuthor: user.NickName,
      Merchant: MAKER,
    })
    // Allows a minute either way between the service's clock and the test's.
    expect(Math.abs(Date.parse(saved.CreatedAt) - Date.now())).toBeLessThan(60000)
    const stored = JSON.parse(saved.GridData)
    expect(stored).toHaveLength(3)
    // `selected` is gone: only the four known keys of a cell are stored, whatever the client
    // added.
    expect(Object.keys(stored[0][0]).sort()).toEqual(['colIndex', 'color', 'number', 'rowIndex'])
  })

  describe('the original author of an import', () => {
    type Person = Awaited<ReturnType<typeof signIn>>
    let author: Person
    let copier: Person
    let third: Person
    let shared: number

    // a maker of their own, so that these shared drawings stay out of the list tests' counts
    const make = (token: string, extra: Record<string, unknown> = {}) =>
      create(token, { Merchant: 'TEST_IMPORTS', ...extra })
    // Sharing takes a state and a title. Another user's private drawing does not count as a
    // source, so the copy below has to be shared before it can be copied in turn.
    const share = (who: Person, ID: number) =>
      call(drawingEndpoints.update, who.token, { ID, State: 2, Title: '分享' })

    beforeAll(async () => {
      ;[author, copier, third] = await Promise.all([signIn(service), signIn(service), signIn(service)])
      // Runs after the file's own hook, which has started the service and made the snapshot by
      // then.
      shared = await make(author.token)
      await share(author, shared)
    })

    it('comes from the shared, unlocked source drawing, along its chain, never from the client', async () => {
      // The client claims to be the author itself; the source's author must win over both forged
      // fields.
      const copy = await make(copier.token, {
        SourceID: shared,
        OriginalAuthorId: copier.user.ID,
        OriginalAuthor: 'forged',
      })
      expect(await record(copier.token, copy)).toMatchObject({
        UserID: copier.user.ID,
        OriginalAuthorId: author.user.ID,
        OriginalAuthor: author.user.NickName,
      })
      await share(copier, copy)
      // The third user copies from the copier, yet the original author is still the first: the
      // value is taken from the source's own record, not from the source's owner.
      const copyOfCopy = await make(third.token, { SourceID: copy })
      expect(await record(third.token, copyOfCopy)).toMatchObject({ OriginalAuthorId: author.user.ID })
      // a save of one's own drawing keeps what that drawing says
      const again = await make(copier.token, { SourceID: copy })
      expect(await record(copier.token, again)).toMatchObject({ OriginalAuthorId: author.user.ID })
    })

    // Each entry is an async function because ids and users do not exist when the table is built,
    // and some cases first have to make their source.
    it.each([
      ['an author named without a source', async () => ({ OriginalAuthorId: author.user.ID })],
      ['a user that does not exist', async () => ({ OriginalAuthorId: 987654 })],
      ['a source that does not exist', async () => ({ SourceID: 987654, OriginalAuthorId: author.user.ID })],
      ['a private source of another user', async () => ({ SourceID: await make(author.token) })],
      [
        'a locked source',
        async () => {
          const locked = await make(author.token)
          // Shared before it is locked, so the lock is the only thing that can disqualify this
          // source.
          await share(author, locked)
          await call(drawingEndpoints.lock, author.token, { ID: locked, IsLock: 1 })
          return { SourceID: locked, OriginalAuthorId: author.user.ID }
        },
      ],
      ['a source id that is no id', async () => ({ SourceID: [shared], OriginalAuthorId: author.user.ID })],
    ])('is not stored for %s: the drawing is an original', async (_case, fields) => {
      // `create` expects 200, so an unusable source does not refuse the save. It only makes the
      // saver the original author.
      const id = await make(copier.token, await fields())
      expect(await record(copier.token, id)).toMatchObject({
        OriginalAuthorId: copier.user.ID,
        OriginalAuthor: copier.user.NickName,
      })
    })
  })

  it('answers 499 on every /app/ call without a sign-in', async () => {
    // `call` stays on the signed-in endpoint even without a token, unlike `list`, which would
    // switch to the public one.
    expect(await call(drawingEndpoints.list, undefined, { types: 6 })).toMatchObject({ code: 499 })
    expect(await call(drawingEndpoints.create, undefined, body())).toMatchObject({ code: 499 })
  })
})

describe('access', () => {
  let owner: { token: string }
  let other: { token: string }
  let id: number

  beforeAll(async () => {
    owner = await signIn(service)
    other = await signIn(service)
    // One private drawing serves the whole group. The table below needs it private, so the test
    // that shares it comes afterwards and makes it private again.
    id = await create(owner.token)
  })

  it.each([
    ['update', drawingEndpoints.update, () => ({ ID: id, GridData: JSON.stringify(grid(2, 2)) })],
    ['share', drawingEndpoints.update, () => ({ ID: id, State: 2, Title: 'stolen' })],
    ['lock', drawingEndpoints.lock, () => ({ ID: id, IsLock: 1 })],
    ['delete', drawingEndpoints.remove, () => ({ ID: id })],
    ['read while private', drawingEndpoints.byId, () => ({ drawingID: id })],
  ])("refuses another user's %s and changes nothing", async (_name, endpoint, data) => {
    // The owner's full record is compared before and after, so a refused call may not alter a
    // single returned field, not only those it tried to set.
    const before = await record(owner.token, id)
    const answer = await call(endpoint, other.token, data())
    // A foreign private drawing answers 403 here, while an id without a record answers 404 further
    // down.
    expect(answer.code).toBe(403)
    expect(answer).not.toHaveProperty('data')
    expect(await record(owner.token, id)).toEqual(before)
  })

  it('lets the owner lock, share and unshare, and anybody read it while shared', async () => {
    // Locked first on purpose: the lock does not keep the owner from sharing the drawing
    // afterwards. The title is sent with spaces around it and comes back trimmed.
    expect(await call(drawingEndpoints.lock, owner.token, { ID: id, IsLock: 1 })).toMatchObject({
      code: 200,
    })
    expect(
      await call(drawingEndpoints.update, owner.token, { ID: id, State: 2, Title: ' 小花 ' }),
    ).toMatchObject({
      code: 200,
    })
    expect(await record(other.token, id)).toMatchObject({ ID: id, State: 2, Title: '小花', IsLock: 1 })
    const signedOut = await call(drawingEndpoints.publicById, undefined, { drawingID: id })
    expect(signedOut.data).toMatchObject({ ID: id, GridData: expect.any(String) })

    // Sends only the state, so the stored title is left alone.
    await call(drawingEndpoints.update, owner.token, { ID: id, State: 1 })
    expect((await call(drawingEndpoints.publicById, undefined, { drawingID: id })).code).toBe(403)
    // the title stays for the next share
    expect(await record(owner.token, id)).toMatchObject({ State: 1, Title: '小花' })
  })

  it('answers 404 for a record that does not exist', async () => {
    // Signed in as a user who may lock and read their own drawings, so the missing record is the
    // only ground for refusal.
    expect((await call(drawingEndpoints.lock, owner.token, { ID: 999999, IsLock: 1 })).code).toBe(404)
    expect((await call(drawingEndpoints.byId, owner.token, { drawingID: 999999 })).code).toBe(404)
  })

  it("updates the owner's pattern without touching its share state, and deletes it", async () => {
    const mine = await create(owner.token)
    // Shared first, so that a state of 2 after the update shows it was kept; the default of 1
    // would prove nothing. The update leaves out state and title and changes only pattern and
    // merchant.
    await call(drawingEndpoints.update, owner.token, { ID: mine, State: 2, Title: '分享' })
    const update = { ID: mine, GridData: JSON.stringify(grid(6, 7)), Merchant: 'OTHER' }
    expect(await call(drawingEndpoints.update, owner.token, update)).toMatchObject({ code: 200 })
    const saved = await record(owner.token, mine)
    expect(saved).toMatchObject({ State: 2, Title: '分享', Merchant: 'OTHER' })
    expect(JSON.parse(saved.GridData)).toHaveLength(6)
    // Deleting also keeps this shared drawing out of later list tests.
    expect(await call(drawingEndpoints.remove, owner.token, { ID: mine })).toMatchObject({ code: 200 })
    expect((await call(drawingEndpoints.byId, owner.token, { drawingID: mine })).code).toBe(404)
  })
})

describe('validation', () => {
  // The limits come from the contract. The table goes one past them and the acceptance test sits
  // exactly on them, so both edges move along when a limit changes.
  const SIDE = Limits.gridMaxSide
  const layer = (gridData: unknown) => ({ id: 'x', name: 'x', visible: true, locked: false, gridData })
  const ragged = grid(3, 3)
  // Leaves rows of 3, 2 and 3 cells.
  ragged[1].pop()

  // 'png-label' stands for the test's JPEG snapshot relabelled as PNG, made once it exists
  it.each<[string, Record<string, unknown>, number]>([
    ['GridData that is not JSON', { GridData: '[[{"rowIndex":0' }, 400],
    ['GridData that is not an array of rows', { GridData: JSON.stringify({ rows: 2 }) }, 400],
    ['an empty GridData', { GridData: '[]' }, 400],
    ['GridData with a row past the side limit', { GridData: JSON.stringify(grid(SIDE + 1, 1)) }, 400],
    ['GridData with a column past the side limit', { GridData: JSON.stringify(grid(1, SIDE + 1)) }, 400],
    ['rows of different lengths', { GridData: JSON.stringify(ragged) }, 400],
    ['a cell colour that is not hex', { GridData: JSON.stringify(grid(2, 2, 'red')) }, 400],
    ['a cell without coordinates', { GridData: JSON.stringify([[{ color: '', number: '' }]]) }, 400],
    [
      'a layer past the saved-layer limit',
      { LayersData: JSON.stringify(Array.from({ length: Limits.layersMaxSaved + 1 }, () => layer([]))) },
      400,
    ],
    ['a layer with a broken grid', { LayersData: JSON.stringify([layer([[1, 2]])]) }, 400],
    ['a snapshot that is not a data URL', { Base64Data: 'https://example.com/x.jpg' }, 400],
    ['a snapshot that is a GIF', { Base64Data: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }, 400],
    ['a PNG label on JPEG bytes', { Base64Data: 'png-label' }, 400],
    [
      'an oversize snapshot',
      { Base64Data: 'data:image/jpeg;base64,/9j/' + 'A'.repeat(3 * 1024 * 1024) },
      413,
    ],
  ])('refuses %s and stores nothing', async (_name, overrides, code) => {
    // A new user for each case, so a count of 0 in their own list shows that the refused save left
    // no record.
    const { token } = await signIn(service)
    // Swaps the marker for the real snapshot under a PNG label. The bytes stay a JPEG, so only the
    // mismatch can be refused.
    const fixed =
      overrides.Base64Data === 'png-label'
        ? { Base64Data: snapshot.replace('image/jpeg', 'image/png') }
        : overrides
    const answer = await call(drawingEndpoints.create, token, body(fixed))
    expect(answer.code).toBe(code)
    // The message must contain at least one Chinese character, so a bare technical error text
    // would not pass.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect((await list(token, 6)).count).toBe(0)
  })

  it('accepts an empty snapshot, a grid of the largest side and the most layers a save may hold', async () => {
    const { token } = await signIn(service)
    const LayersData = JSON.stringify(Array.from({ length: Limits.layersMaxSaved }, () => layer(grid(2, 2))))
    // An empty snapshot is a valid value, not a missing one. The layers hold 2 by 2 grids beside a
    // full-size pattern, and the save is still taken.
    await create(token, { Base64Data: '', GridData: JSON.stringify(grid(SIDE, SIDE)), LayersData })
    expect((await list(token, 6)).count).toBe(1)
  })

  it('leaves the whole record as it was when one text of an update is refused', async () => {
    const { token } = await signIn(service)
    const id = await create(token)
    const before = await record(token, id)
    // The grid, state and title are all acceptable and only the layers are broken. Writing field
    // by field would leave a 9 by 9 pattern or a shared state behind.
    const answer = await call(drawingEndpoints.update, token, {
      ID: id,
      GridData: JSON.stringify(grid(9, 9)),
      LayersData: '{broken',
      State: 2,
      Title: 'half',
    })
    expect(answer.code).toBe(400)
    expect(await record(token, id)).toEqual(before)
  })
})

describe('lists', () => {
  // One author with four records (three shared), a second author with one shared, a reader.
  let author: Awaited<ReturnType<typeof signIn>>
  let second: Awaited<ReturnType<typeof signIn>>
  let reader: Awaited<ReturnType<typeof signIn>>
  // Ids by name: private, old, loved, new and theirs, created in that order. The expected lists
  // below lean on it.
  const ids: Record<string, number> = {}
  const like = (token: string, id: number, kind = 'like') =>
    call(drawingEndpoints.react, token, { DrawingID: id, ActionType: kind })
  // Throws when a list was refused, so a refusal is not mistaken for an empty page.
  const idsOf = ({ data }: { data?: { ID: number }[] }) => {
    if (!data) throw new Error('the list answered no data')
    return data.map((d) => d.ID)
  }

  beforeAll(async () => {
    const readers = await Promise.all([1, 2, 3].map(() => signIn(service)))
    ;[author, second, reader] = await Promise.all([signIn(service), signIn(service), signIn(service)])
    // One after another, not in parallel, because the newest-first lists need a known order of
    // creation.
    for (const name of ['private', 'old', 'loved', 'new']) {
      ids[name] = await create(author.token)
      if (name !== 'private')
        await call(drawingEndpoints.update, author.token, { ID: ids[name], State: 2, Title: name })
    }
    ids.theirs = await create(second.token)
    // The title holds two characters that are wildcards in SQL patterns, for the search test.
    await call(drawingEndpoints.update, second.token, { ID: ids.theirs, State: 2, Title: '100%_off' })
    // The reactions add up to three likes and one favourite for `loved`, and a single reaction
    // each for `old`, `theirs` and `new`. The reader's favourites go to `loved`, `theirs`, then
    // `new`, which list 4 must return reversed.
    for (const r of readers) await like(r.token, ids.loved)
    await like(reader.token, ids.loved, 'favorite')
    await like(reader.token, ids.old)
    await like(reader.token, ids.theirs, 'favorite')
    await like(reader.token, ids.new, 'favorite')
  })

  it.each([
    ['6: all own records, newest first', 6, () => author, () => [ids.new, ids.loved, ids.old, ids.private]],
    ['5: own shared records', 5, () => author, () => [ids.new, ids.loved, ids.old]],
    ['2: shared by time', 2, () => reader, () => [ids.theirs, ids.new, ids.loved, ids.old]],
    ['3: shared by likes and favourites', 3, () => reader, () => [ids.loved, ids.theirs, ids.new, ids.old]],
    ['4: favourites, last favourited first', 4, () => reader, () => [ids.new, ids.theirs, ids.loved]],
  ])('type %s', async (_name, types, who, expected) => {
    // No list here exceeds the default page of six, so ids and count can be checked together. In
    // list 3, `loved` leads with four reactions and the three drawings with one each follow newest
    // first.
    const answer = await list(who().token, types)
    expect(idsOf(answer)).toEqual(expected())
    expect(answer.count).toBe(expected().length)
  })

  it('type 1 ranks reactions above a slightly newer drawing without any', async () => {
    // By the rank modelled in drawingStorage.test.ts, `loved` scores log10(6), about 0.78, `new`
    // with one favourite log10(3), about 0.48, and `old` with one like log10(2), about 0.30. The
    // seconds between their creation weigh almost nothing against that.
    const order = idsOf(await list(reader.token, 1))
    expect(order.indexOf(ids.loved)).toBeLessThan(order.indexOf(ids.new))
    expect(order.indexOf(ids.new)).toBeLessThan(order.indexOf(ids.old))
    expect(order).not.toContain(ids.private)
  })

  it('pages with offset and limit and counts every match', async () => {
    // Four records in pages of three: the second page holds one, yet both report a count of 4. An
    // offset past the end gives an empty page, not an error.
    const first = await list(author.token, 6, { limit: 3 })
    const second = await list(author.token, 6, { limit: 3, offset: 3 })
    expect([first.count, second.count]).toEqual([4, 4])
    expect([...idsOf(first), ...idsOf(second)]).toEqual([ids.new, ids.loved, ids.old, ids.private])
    expect(idsOf(await list(author.token, 6, { offset: 10 }))).toEqual([])
  })

  it('searches titles as plain text', async () => {
    // Read as a pattern, this text would match any title of at least one character and return all
    // four shared drawings. The second search shows that case is ignored.
    expect(idsOf(await list(reader.token, 2, { title: '%_' }))).toEqual([ids.theirs])
    expect(idsOf(await list(reader.token, 2, { title: 'LOV' }))).toEqual([ids.loved])
  })

  it('gives signed-out readers the shared lists only', async () => {
    expect(idsOf(await list(undefined, 2))).toEqual(idsOf(await list(reader.token, 2)))
    // Lists 6 and 4 belong to a user, so without one they are refused with 499 instead of coming
    // back empty.
    expect((await list(undefined, 6)).code).toBe(499)
    expect((await list(undefined, 4)).code).toBe(499)
  })

  it('drops a favourite from the list when its owner makes it private', async () => {
    await call(drawingEndpoints.update, second.token, { ID: ids.theirs, State: 1 })
    expect(idsOf(await list(reader.token, 4))).toEqual([ids.new, ids.loved])
    // Shared again so that the tests after this one find the data as the hook left it. The title
    // was kept, so it need not be sent.
    await call(drawingEndpoints.update, second.token, { ID: ids.theirs, State: 2 })
  })

  it("counts the user's works and the likes and favourites they received", async () => {
    // The total includes the private drawing. Likes are three on `loved` and one on `old`;
    // favourites are one on `loved` and one on `new`. The reader gave reactions but owns no
    // drawing, so all their counts are 0.
    expect(await call(drawingEndpoints.counts, author.token)).toMatchObject({
      code: 200,
      total: 4,
      likes: 4,
      favorites: 2,
    })
    expect(await call(drawingEndpoints.counts, reader.token)).toMatchObject({
      total: 0,
      likes: 0,
      favorites: 0,
    })
  })
})

describe('likes and favourites', () => {
  it.each(['like', 'favorite'])('a %s toggled twice by one user returns to where it was', async (kind) => {
    const owner = await signIn(service)
    const fan = await signIn(service)
    const id = await create(owner.token)
    await call(drawingEndpoints.update, owner.token, { ID: id, State: 2, Title: 't' })
    // Picks the id list and the counter that belong to this kind, so the same steps check both.
    const [ids, count] =
      kind === 'like' ? (['Like_IDs', 'Likes'] as const) : (['Favorite_IDs', 'Favorites'] as const)
    const before = await record(fan.token, id)

    const on = await call(drawingEndpoints.react, fan.token, {
      DrawingID: id,
      ActionType: kind,
    })
    expect(on.data).toMatchObject({ active: true, [count]: 1 })
    expect(await record(fan.token, id)).toMatchObject({ [ids]: `[${fan.user.ID}]`, [count]: 1 })

    const off = await call(drawingEndpoints.react, fan.token, {
      DrawingID: id,
      ActionType: kind,
    })
    expect(off.data).toMatchObject({ active: false, [count]: 0 })
    const after = await record(fan.token, id)
    // The sum of both counters must be 0 as well, which catches a toggle that moved the other
    // kind's counter.
    expect([after[ids], after[count], after.Likes + after.Favorites]).toEqual([before[ids], before[count], 0])
  })

  it('counts every like of many users tapping at the same moment', async () => {
    // Every database answer arrives a little late, as over a network, so that a toggle that reads
    // and then writes outside one locked unit would lose the taps that landed in between.
    const slow = await startService({}, (app) => {
      // Assigned back to `app.db`, so queries made through it afterwards get the delay. The query
      // itself passes unchanged; only its result waits 2 ms.
      app.db = app.db.withPlugin({
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          await new Promise((r) => setTimeout(r, 2))
          return args.result
        },
      })
    })
    try {
      const owner = await signIn(slow)
      const { id } = await slow.send(drawingEndpoints.create, body(), { token: owner.token })
      await slow.call(drawingEndpoints.update, { ID: id!, State: 2, Title: 't' }, { token: owner.token })
      // Everybody is signed in beforehand, so the 40 reactions, a like and a favourite from each
      // of 20 users, start together.
      const fans = await Promise.all(Array.from({ length: 20 }, () => signIn(slow)))
      const answers = await Promise.all(
        fans.flatMap((fan) =>
          (['like', 'favorite'] as const).map((kind) =>
            slow.call(drawingEndpoints.react, { DrawingID: id!, ActionType: kind }, { token: fan.token }),
          ),
        ),
      )
      // Compared as a list, so one refused reaction shows its code and position.
      expect(answers.map((a) => a.code)).toEqual(answers.map(() => 200))
      const { data: saved } = await slow.call(
        drawingEndpoints.byId,
        { drawingID: id! },
        { token: owner.token },
      )
      if (!saved) throw new Error('the liked drawing is not readable')
      expect([saved.Likes, saved.Favorites]).toEqual([20, 20])
      // Arrival order is not fixed, so both sides are sorted. The comparator is needed because the
      // default sort compares numbers as text and puts 10 before 9.
      const expected = fans.map((f) => f.user.ID).sort((a, b) => a - b)
      expect((JSON.parse(saved.Like_IDs) as number[]).sort((a, b) => a - b)).toEqual(expected)
      expect((JSON.parse(saved.Favorite_IDs) as number[]).sort((a, b) => a - b)).toEqual(expected)
    } finally {
      await slow.close()
    }
  }, 30000)

  it("refuses to react to somebody else's private drawing", async () => {
    const owner = await signIn(service)
    const fan = await signIn(service)
    const id = await create(owner.token)
    const answer = await call(drawingEndpoints.react, fan.token, {
      DrawingID: id,
      ActionType: 'like',
    })
    // Reacting to a foreign private drawing answers 404, although reading one answers 403. The
    // owner's record then confirms that no like was counted.
    expect(answer.code).toBe(404)
    expect((await record(owner.token, id)).Likes).toBe(0)
  })

  it("takes a deleted account's like and favourite off other people's drawings", async () => {
    const owner = await signIn(service)
    const stays = await signIn(service)
    const leaves = await signIn(service)
    const id = await create(owner.token)
    await call(drawingEndpoints.update, owner.token, { ID: id, State: 2, Title: 't' })
    // Two users like the drawing and only one of them leaves, so the test tells removing one
    // account's reactions from clearing them all.
    for (const fan of [stays, leaves]) {
      await call(drawingEndpoints.react, fan.token, { DrawingID: id, ActionType: 'like' })
    }
    await call(drawingEndpoints.react, leaves.token, { DrawingID: id, ActionType: 'favorite' })

    // The account is deleted with its own token and id. The remaining counters and id lists must
    // agree: one like, by the user who stayed, and no favourite.
    expect(await call(userEndpoints.deleteAccount, leaves.token, { ID: leaves.user.ID })).toMatchObject({
      code: 200,
    })
    expect(await record(owner.token, id)).toMatchObject({
      Likes: 1,
      Like_IDs: `[${stays.user.ID}]`,
      Favorites: 0,
      Favorite_IDs: '[]',
    })
  })
})

describe('fresh install content', () => {
  it('serves the seeded banners, each a real picture on the service', async () => {
    // The empty default makes an answer without data fail on the length check below instead of
    // throwing.
    const { data: banners = [] } = await service.call(bannerEndpoints.list)
    expect(banners.length).toBeGreaterThanOrEqual(3)
    for (const banner of banners) {
      // A banner's path has no leading slash, so one is added here; a drawing's cover address
      // already starts with one.
      const picture = await fetch(`${service.origin}/${banner.Path}`)
      expect(picture.headers.get('content-type')).toBe('image/png')
      const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata()
      expect(width! / height!).toBeGreaterThan(2)
    }
  })

  it('lists shared demo drawings by several authors, each a readable catalogue-coloured pattern', async () => {
    const answer = await service.call(drawingEndpoints.publicList, {
      types: 1,
      offset: 0,
      limit: 50,
      merchant: 'MARD',
    })
    const drawings = answer.data ?? []
    // Authors are counted from the rows of this page, whereas `count` covers all matches.
    const authors = new Set(drawings.map((d) => d.UserID))
    expect(answer.count).toBeGreaterThanOrEqual(4)
    expect(authors.size).toBeGreaterThanOrEqual(2)
    const { data: first } = await service.call(drawingEndpoints.publicById, { drawingID: drawings[0].ID })
    if (!first) throw new Error('the first demo drawing is not readable')
    // The stored pattern is rows of cells; flattening it lets the checks treat it as one list. An
    // empty colour marks an unpainted cell, so those are left out before counting.
    const cells = (JSON.parse(first.GridData) as { color: string; number: string }[][]).flat()
    const painted = cells.filter((c) => c.color)
    expect(painted.length).toBeGreaterThan(40)
    // Each painted cell needs an upper-case six-digit hex colour and a number that is not empty; a
    // colour without its number would fail.
    expect(painted.every((c) => /^#[0-9A-F]{6}$/.test(c.color) && c.number)).toBe(true)
    // the cover is a file on the service, named by its address
    const cover = Buffer.from(await (await fetch(service.origin + first.Base64Data)).arrayBuffer())
    expect(await sharp(cover).metadata()).toMatchObject({ format: 'webp', width: 500, height: 500 })
  })
})

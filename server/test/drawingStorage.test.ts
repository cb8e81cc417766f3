/**
 * Drawings as stored: each list's order and count against a model of the same records (deep pages
 * included), compressed save bodies and their bound after inflating, and snapshots as files that
 * no public answer of a private drawing names and that nobody can derive.
 */
import http from 'node:http'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { drawingEndpoints, type DrawingListItem } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

/**
 * Sent as the merchant of each save built by `saveBody` and as the filter of the model's list
 * calls, so records saved under another merchant stay out of the compared counts.
 */
const MAKER = 'STORAGE_TEST'
let service: TestService

/**
 * Odd columns are painted and even ones left empty: a row of three has one painted cell, at column
 * 1. Empty cells keep both texts as '' instead of leaving the keys out.
 */
const cells = (rows: number, cols: number) =>
  Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => ({
      rowIndex: r,
      colIndex: c,
      color: c % 2 ? '#112233' : '',
      number: c % 2 ? 'Q1' : '',
    })),
  )

/**
 * A flat 500 by 500 JPEG as a data URL. The side matters: the thumbnail test expects the full
 * picture to be served 500 wide and its thumbnail at most 240.
 */
async function picture(colour: string) {
  const jpeg = await sharp({ create: { width: 500, height: 500, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`
}

/**
 * The same grid goes into `GridData` and into the single layer, each as JSON text inside the body,
 * so a save carries the pattern twice. `side` sets both rows and columns.
 */
function saveBody(snapshot = '', side = 3) {
  const grid = cells(side, side)
  return {
    Base64Data: snapshot,
    Merchant: MAKER,
    GridData: JSON.stringify(grid),
    LayersData: JSON.stringify([{ id: 'l', name: '图层1', visible: true, locked: false, gridData: grid }]),
  }
}

/**
 * Checks the answer before handing out the id, so a refused save fails here and not later as a
 * lookup of an undefined drawing.
 */
async function create(token: string, snapshot = '') {
  const answer = await service.call(drawingEndpoints.create, saveBody(snapshot), { token })
  expect(answer.code).toBe(200)
  return answer.id!
}

beforeAll(async () => {
  // The model's setup saves 24 drawings in one go, eight for each of three users, so the allowed
  // saves per minute are set far above that.
  service = await startService({ drawingSavesPerMinute: 1000 })
}, 30000)
afterAll(() => service.close())

describe('the lists against a model of their records', () => {
  // What the service should hold for one drawing. Likes need only membership and size, so a set
  // will do; favourites are pushed as they are made, because list 4 depends on that order.
  interface Model {
    ID: number
    UserID: number
    State: number
    Title: string
    likes: Set<number>
    favourites: number[]
  }
  const model: Model[] = []
  let users: { token: string; user: { ID: number } }[] = []

  beforeAll(async () => {
    users = await Promise.all([0, 1, 2].map(() => signIn(service)))
    // a fixed plan: 24 drawings by three users, two thirds shared, reactions in a fixed pattern
    for (let i = 0; i < 24; i++) {
      // Owner and sharing both follow `i % 3`: users 0 and 1 get eight shared drawings each, user
      // 2 gets eight private ones, so 16 of the 24 are shared.
      const owner = users[i % 3]
      const id = await create(owner.token)
      const shared = i % 3 !== 2
      // Of the 16 shared drawings, numbers 0, 4, 12 and 16 get the Chinese title and the other 12
      // a flower title. Private ones keep the empty title, which no search text matches.
      const Title = shared ? (i % 4 === 0 ? `拼豆小猫${i}` : `flower ${i}`) : ''
      if (shared)
        await service.call(drawingEndpoints.update, { ID: id, State: 2, Title }, { token: owner.token })
      model.push({
        ID: id,
        UserID: owner.user.ID,
        State: shared ? 2 : 1,
        Title,
        likes: new Set(),
        favourites: [],
      })
    }
    for (const [n, drawing] of model.entries()) {
      for (const [k, fan] of users.entries()) {
        // Mirrors who may react: anybody on a shared drawing, only the owner on a private one.
        // Drawing 2 is private, yet its owner, user 2, likes it, since 2 + 2 is divisible by 4.
        const mayReact = drawing.State === 2 || drawing.UserID === fan.user.ID
        if (!mayReact) continue
        if ((n + k) % 4 === 0) {
          // Awaited one at a time, so the service receives the reactions in the order the model
          // records them. A reaction is a toggle, so sending a pair twice would take it back.
          await service.call(
            drawingEndpoints.react,
            { DrawingID: drawing.ID, ActionType: 'like' },
            { token: fan.token },
          )
          drawing.likes.add(fan.user.ID)
        }
        // For user 0 this picks n = 1, 6, 11, 16 and 21. Drawing 11 is another user's private one
        // and was skipped above, so list 4 should read 21, 16, 6, 1.
        if ((n * (k + 1)) % 5 === 1) {
          await service.call(
            drawingEndpoints.react,
            { DrawingID: drawing.ID, ActionType: 'favorite' },
            { token: fan.token },
          )
          drawing.favourites.push(fan.user.ID)
        }
      }
    }
  }, 60000)

  /** The order each list promises, computed from the model (ranks read from the record times). */
  function expected(types: number, viewer: number, title = '', created: Map<number, string>) {
    const byIdDesc = (a: Model, b: Model) => b.ID - a.ID
    const hot = (d: Model) => d.likes.size + d.favourites.length
    // Favourites weigh double and three days of age weigh one unit. One like and one favourite
    // give log10(4), about 0.60, which makes up for roughly 43 hours of being older.
    const rank = (d: Model) =>
      Math.log10(1 + d.likes.size + 2 * d.favourites.length) +
      Date.parse(created.get(d.ID)!) / 1000 / (3 * 24 * 3600)
    let rows = model.filter((d) => !title || d.Title.toLowerCase().includes(title.toLowerCase()))
    // Lists 1 to 3 hold shared drawings only. For the other types `rows` still has private ones,
    // and each branch below applies its own rule of ownership.
    if (types <= 3) rows = rows.filter((d) => d.State === 2)
    // The id breaks ties, newest first, so equal scores still have one definite order and pages
    // can be compared item by item.
    if (types === 1) return rows.sort((a, b) => rank(b) - rank(a) || byIdDesc(a, b))
    if (types === 2) return rows.sort(byIdDesc)
    if (types === 3) return rows.sort((a, b) => hot(b) - hot(a) || byIdDesc(a, b))
    if (types === 5) return rows.filter((d) => d.UserID === viewer && d.State === 2).sort(byIdDesc)
    if (types === 6) return rows.filter((d) => d.UserID === viewer).sort(byIdDesc)
    // favourites in the order they were made, newest first: the model adds them in that order
    const order = model.flatMap((d) => d.favourites.filter((f) => f === viewer).map(() => d))
    // `rows` brings in the title filter. The last condition drops favourites whose drawing is
    // private, unless it is the viewer's own.
    return order.reverse().filter((d) => rows.includes(d) && (d.State === 2 || d.UserID === viewer))
  }

  it.each([
    [1, 0, ''],
    [1, 5, ''],
    [2, 0, ''],
    [2, 10, ''],
    [3, 0, ''],
    [3, 3, ''],
    [4, 0, ''],
    [5, 0, ''],
    [6, 0, ''],
    [6, 4, ''],
    [2, 0, '小猫'],
    [3, 0, 'FLOWER'],
    [6, 0, '拼豆'],
    [2, 100, ''],
  ])('type %i at offset %i, title "%s": the model’s order and count', async (types, offset, title) => {
    const viewer = users[0]
    // Read once without offset or title, with a limit above the 24 records, to learn the creation
    // times that the rank needs and the model does not know.
    const all = await service.call(
      drawingEndpoints.list,
      { types, offset: 0, limit: 50, merchant: MAKER },
      { token: viewer.token },
    )
    const created = new Map((all.data ?? []).map((d) => [d.ID, d.CreatedAt]))
    // A record missing from that answer has no time, and parsing undefined would make its rank NaN
    // and the sort meaningless. The epoch puts it last instead.
    if (types === 1)
      for (const d of model) if (!created.has(d.ID)) created.set(d.ID, new Date(0).toISOString())
    const want = expected(types, viewer.user.ID, title, created)
    const page = await service.call(
      drawingEndpoints.list,
      { types, offset, limit: 6, merchant: MAKER, title },
      { token: viewer.token },
    )
    // The count covers the whole match, not the page: at offset 100 list 2 returns no rows and
    // still counts 16. The slice below is empty there too.
    expect(page.count).toBe(want.length)
    expect((page.data ?? []).map((d) => d.ID)).toEqual(want.slice(offset, offset + 6).map((d) => d.ID))
    for (const item of page.data ?? []) {
      const drawing = model.find((d) => d.ID === item.ID)!
      expect([item.Likes, item.Favorites]).toEqual([drawing.likes.size, drawing.favourites.length])
      // a card says only whether the viewer is among those who liked it
      expect(item.Like_IDs).toBe(drawing.likes.has(viewer.user.ID) ? `[${viewer.user.ID}]` : '[]')
    }
  })
})

describe('compressed save bodies', () => {
  // Uses plain `fetch` so that the test controls the exact bytes and the encoding header
  // separately. The raw text is returned as well, to serve as the message when an assertion fails.
  async function send(token: string, body: Buffer, encoding = 'gzip', method = 'POST', url = '/app/drawing') {
    const response = await fetch(service.origin + url, {
      method,
      headers: { token, 'content-type': 'application/json', 'content-encoding': encoding },
      body,
    })
    const text = await response.text()
    return { status: response.status, text, body: JSON.parse(text) as { code: number; id?: number } }
  }

  it('takes a gzip-compressed save and keeps its pattern', async () => {
    const { token } = await signIn(service)
    const body = saveBody('', 120)
    const answer = await send(token, gzipSync(JSON.stringify(body)))
    expect(answer.body.code, answer.text).toBe(200)
    const saved = await service.call(drawingEndpoints.byId, { drawingID: answer.body.id! }, { token })
    // Compared as text, so the order of rows, cells and keys within a cell must survive along with
    // the values.
    expect(saved.data!.GridData).toBe(body.GridData)
  })

  it.each([
    ['a drawing save', 'POST', '/app/drawing', 130 * 1024 * 1024],
    ['a profile update', 'PUT', '/app/user', 17 * 1024 * 1024],
  ])('refuses %s whose small body inflates past the bound', async (_name, method, url, size) => {
    const { token } = await signIn(service)
    // Valid JSON around a long run of spaces, which gzip shrinks enormously. The next check holds
    // it under 1/500 of its size, about 266 KiB for the 130 MiB case, so the length sent says
    // little about the length inflated.
    const bomb = gzipSync(Buffer.from(`{"GridData":"${' '.repeat(size)}"}`))
    expect(bomb.length).toBeLessThan(size / 500)
    const answer = await send(token, bomb, 'gzip', method, url)
    // The refusal travels in the envelope: HTTP status stays 200 while `code` carries 413.
    expect(answer.status).toBe(200)
    expect(answer.body.code, answer.text).toBe(413)
  })

  it('refuses a body that is not what its encoding says', async () => {
    const { token } = await signIn(service)
    // Plain JSON sent under the default gzip label, so inflating it must fail.
    const answer = await send(token, Buffer.from(JSON.stringify(saveBody())))
    expect(answer.body.code).toBe(400)
  })
})

describe('snapshots as files', () => {
  it('names no private picture in any public answer, and serves it with long-lived caching', async () => {
    const owner = await signIn(service)
    const secret = await picture('#ab1234')
    const id = await create(owner.token, secret)
    const own = await service.call(drawingEndpoints.byId, { drawingID: id }, { token: owner.token })
    const address = own.data!.Base64Data
    // Only the 40 hex digits are kept, without folder or extension, so the search below also finds
    // the name inside a differently built address.
    const name = address.split('/').pop()!.split('.')[0]
    expect(address).toMatch(/^\/uploads\/snapshots\/[0-9a-f]{40}\.(jpg|webp)$/)

    // Raw answer texts of calls made without a token: the three shared lists and the direct read
    // by id. Searching the text covers each field, whatever its name.
    const publicTexts = await Promise.all([
      ...[1, 2, 3].map((types) =>
        service.request('GET', '/drawing', { query: { types, offset: 0, limit: 50 } }).then((a) => a.text),
      ),
      service.request('GET', '/drawing/querybyid', { query: { drawingID: id } }).then((a) => a.text),
    ])
    for (const text of publicTexts) expect(text).not.toContain(name)

    // Fetched without a token: the address alone opens the file, which is why it must not appear
    // in public answers. The max-age is 365 days in seconds.
    const file = await fetch(service.origin + address)
    expect(file.headers.get('cache-control')).toMatch(/max-age=31536000/)
    expect(file.headers.get('etag')).toBeTruthy()
    // node:http, since fetch turns a conditional request into one that asks past every cache
    const again = await new Promise<number>((resolve, reject) =>
      http
        .get(service.origin + address, { headers: { 'if-none-match': file.headers.get('etag')! } }, (res) => {
          // Drains the response, since node:http holds the connection until the body is consumed.
          res.resume()
          resolve(res.statusCode!)
        })
        .on('error', reject),
    )
    expect(again).toBe(304)
  })

  it('names a picture by its content under the secret: not by the drawing, its owner or the bytes alone', async () => {
    const snapshot = await picture('#5599cc')
    const first = await signIn(service)
    const second = await signIn(service)
    const addressOf = async (svc: TestService, token: string) => {
      const { id } = await svc.call(drawingEndpoints.create, saveBody(snapshot), { token })
      return (await svc.call(drawingEndpoints.byId, { drawingID: id! }, { token })).data!.Base64Data
    }
    const a = await addressOf(service, first.token)
    const b = await addressOf(service, second.token)
    // Two users saving the same picture get one address, so neither drawing nor owner enters the
    // name. The second service below has another secret and must give the same bytes a different
    // name.
    expect(a).toBe(b)
    const other = await startService({ serverSecret: 'another secret of another deployment' })
    try {
      const c = await addressOf(other, (await signIn(other)).token)
      expect(c).not.toBe(a)
    } finally {
      await other.close()
    }
    // a list names the full picture, as the record does, and a small thumbnail for its card
    const list = await service.call(
      drawingEndpoints.list,
      { types: 6, offset: 0, limit: 1 },
      { token: first.token },
    )
    const item = list.data![0] as DrawingListItem
    expect(item.Base64Data).toBe(a)
    const widthOf = async (address: string) =>
      (await sharp(Buffer.from(await (await fetch(service.origin + address)).arrayBuffer())).metadata()).width
    expect(item.Thumbnail).toMatch(/^\/uploads\/snapshots\/[0-9a-f]{40}\.thumb\.webp$/)
    expect(await widthOf(item.Thumbnail!)).toBeLessThanOrEqual(240)
    expect(await widthOf(a)).toBe(500)
  })

  it('removes a replaced picture once no drawing shows it, and keeps one a copy still shows', async () => {
    const owner = await signIn(service)
    const shown = await picture('#00aa00')
    const id = await create(owner.token, shown)
    const copy = await create(owner.token, shown)
    const address = (await service.call(drawingEndpoints.byId, { drawingID: id }, { token: owner.token }))
      .data!.Base64Data
    await service.call(
      drawingEndpoints.update,
      { ID: id, Base64Data: await picture('#0000aa') },
      { token: owner.token },
    )
    // The first drawing now shows another picture, but the copy still names this file. Removing
    // the copy ends the last use, and only then does the address answer 404.
    expect((await fetch(service.origin + address)).status).toBe(200)
    await service.call(drawingEndpoints.remove, { ID: copy }, { token: owner.token })
    expect((await fetch(service.origin + address)).status).toBe(404)
  })

  it('keeps the picture a save sends back by its address, and refuses an address it never gave out', async () => {
    const owner = await signIn(service)
    const copier = await signIn(service)
    const id = await create(owner.token, await picture('#123456'))
    const address = (await service.call(drawingEndpoints.byId, { drawingID: id }, { token: owner.token }))
      .data!.Base64Data
    // the editor's reference picture is the record's address until it makes a new snapshot
    const update = await service.call(
      drawingEndpoints.update,
      { ID: id, Base64Data: address },
      { token: owner.token },
    )
    expect(update.code).toBe(200)
    // Another user's save may name the address too; the new record then points to the same file.
    const copy = await service.call(drawingEndpoints.create, saveBody(address), { token: copier.token })
    const copied = await service.call(drawingEndpoints.byId, { drawingID: copy.id! }, { token: copier.token })
    expect(copied.data!.Base64Data).toBe(address)
    // Only the digits change, so the address keeps a valid shape and the refusal must come from
    // its being unknown.
    const madeUp = address.replace(/[0-9a-f]{40}/, 'f'.repeat(40))
    const refused = await service.send(drawingEndpoints.create, saveBody(madeUp), { token: copier.token })
    expect(refused.code).toBe(400)
  })
})

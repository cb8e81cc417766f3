/*
 * Tests comment threads on drawings from end to end: paging, replies, who may read, post and
 * delete, the posting bound, uploaded pictures and the demo content of a new installation. The
 * setup signs in an author and a reader and shares one drawing, on which most tests post; its
 * thread keeps growing, so they find their comments by ID, and a test that needs exact counts
 * makes a drawing of its own. Posts count against a bound per user, which is why tests that post a
 * lot or must not be held up sign in someone new.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import {
  commentEndpoints,
  drawingEndpoints,
  DrawingState,
  userEndpoints,
  type Endpoint,
} from '@brelvo/core/contract'
import { COMMENT_POSTS_PER_10_MIN } from '../src/routes/comments.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

let service: TestService
let snapshot: string
let png: Buffer
type Person = Awaited<ReturnType<typeof signIn>>
let author: Person
let reader: Person
let shared: number

/**
 * With who undefined the request carries no token, which is how the signed-out case is made.
 */
const call = <const E extends Endpoint>(endpoint: E, who: Person | undefined, data?: unknown) =>
  service.send(endpoint, data, { token: who?.token })

/**
 * Makes the smallest possible drawing, one cell used both as the grid and as its only layer.
 * Creating does not share it: sharing takes a second request that also sets a title, and with any
 * other state the drawing stays as it was created.
 */
async function drawing(owner: Person, state: number = DrawingState.shared): Promise<number> {
  const cells = [[{ rowIndex: 0, colIndex: 0, color: '#FF0000', number: 'A1' }]]
  const created = await call(drawingEndpoints.create, owner, {
    Base64Data: snapshot,
    Merchant: 'TEST_MAKER',
    GridData: JSON.stringify(cells),
    LayersData: JSON.stringify([{ id: 'l1', name: '图层1', visible: true, locked: false, gridData: cells }]),
  })
  if (state === DrawingState.shared)
    await call(drawingEndpoints.update, owner, { ID: created.id, State: DrawingState.shared, Title: '小花' })
  return created.id!
}

/**
 * Posts a top-level comment without pictures on the shared drawing; body is spread last, so a test
 * can replace any of these defaults.
 */
async function post(who: Person, body: Record<string, unknown>) {
  return call(commentEndpoints.create, who, { DrawingID: shared, ParentID: 0, Resources: null, ...body })
}

/**
 * The bytes and the declared type are separate parameters, so a test can label something that is
 * no picture as image/png.
 */
async function uploadPicture(who: Person, bytes: Buffer = png, type = 'image/png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picture.png')
  return service.send(commentEndpoints.upload, form, { token: who.token })
}

const thread = (drawingId: number, offset = 0, limit = 10, who: Person = reader) =>
  call(commentEndpoints.list, who, { drawingId, offset, limit })

beforeAll(async () => {
  service = await startService()
  png = await sharp({ create: { width: 12, height: 8, channels: 3, background: '#3366ff' } })
    .png()
    .toBuffer()
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff8800' } })
    .jpeg()
    .toBuffer()
  snapshot = `data:image/jpeg;base64,${jpeg.toString('base64')}`
  author = await signIn(service)
  reader = await signIn(service)
  // Has to come last: drawing() sends the snapshot and signs its requests with the author's token.
  shared = await drawing(author)
}, 30000)

afterAll(() => service?.close())

describe('a drawing thread', () => {
  it('pages top-level comments newest first with their replies oldest first, counting only top-level ones', async () => {
    // A separate drawing, since comments that other tests leave on the shared one would spoil the
    // count of 25.
    const id = await drawing(author)
    const ids: number[] = []
    // Odd numbers come from the reader and even ones from the author, which splits the posts 13 to
    // 12 over two users' posting bounds and makes the reader the writer of the first comment.
    for (let i = 1; i <= 25; i++) {
      const answer = await call(commentEndpoints.create, i % 2 ? reader : author, {
        DrawingID: id,
        Content: `第${i}条`,
        ParentID: 0,
      })
      ids.push(answer.id!)
    }
    const first = ids[0]
    for (const text of ['回复一', '回复二'])
      await call(commentEndpoints.create, author, { DrawingID: id, Content: text, ParentID: first })

    // 27 comments are stored by now, but the two replies are not counted, so every page reports 25
    // and the pages hold 10, 10 and 5.
    const pages = await Promise.all([0, 10, 20].map((offset) => thread(id, offset)))
    expect(pages.map((page) => page.count)).toEqual([25, 25, 25])
    expect(pages.map((page) => page.data!.length)).toEqual([10, 10, 5])
    expect(pages[0].data![0]).toMatchObject({ Content: '第25条', ParentID: 0, replies: [] })
    // Newest first puts the very first comment at the end of the last page. Its replies come along
    // with it, although they were written after everything else.
    const last = pages[2].data!.at(-1)!
    expect(last).toMatchObject({ ID: first, UserID: reader.user.ID, NickName: reader.user.NickName })
    expect(last.replies.map((reply) => [reply.Content, reply.ParentID])).toEqual([
      ['回复一', first],
      ['回复二', first],
    ])
  })

  it('stores the text as typed, markup and blanks included, and refuses a blank one without pictures', async () => {
    const text = '  <b>好看</b> & <script>x</script>  '
    const { id } = await post(reader, { Content: text })
    const { data } = await thread(shared, 0, 50)
    expect(data!.find((comment) => comment.ID === id)!.Content).toBe(text)
    // Blanks are kept around real text, but a comment of nothing else counts as empty, and post()
    // sends no pictures by default.
    expect(await post(reader, { Content: ' \n ' })).toMatchObject({ code: 400, msg: '请输入内容或选择图片' })
    expect(await post(reader, { Content: 'x'.repeat(501) })).toMatchObject({ code: 400 })
  })
})

describe('who may do what in a thread', () => {
  it('lets only the author delete, and a deleted comment takes its replies', async () => {
    const { id } = await post(author, { Content: '作者的话' })
    const { id: reply } = await post(reader, { Content: '@作者 赞', ParentID: id })
    expect(await call(commentEndpoints.remove, reader, { ID: id })).toMatchObject({ code: 403 })
    // Makes sure that the 403 was not answered after the comment had already gone.
    expect((await thread(shared, 0, 50)).data!.some((comment) => comment.ID === id)).toBe(true)

    expect(await call(commentEndpoints.remove, author, { ID: id })).toMatchObject({ code: 200 })
    const { data } = await thread(shared, 0, 50)
    // Looks through the replies of every comment too, so a reply left behind under another parent
    // would be noticed.
    expect(data!.some((comment) => comment.ID === id || comment.replies.some((r) => r.ID === reply))).toBe(
      false,
    )
    // the reply went with it, so its author has nothing left to delete
    expect(await call(commentEndpoints.remove, reader, { ID: reply })).toMatchObject({ code: 404 })
  })

  it.each([
    ['a reply to a reply', 'reply', 400],
    ['a reply to a comment of another drawing', 'elsewhere', 404],
    ['a reply to no comment', 'missing', 404],
  ])('refuses %s', async (_case, target, code) => {
    const { id: top } = await post(author, { Content: '楼主' })
    const { id: reply } = await post(reader, { Content: '沙发', ParentID: top })
    const other = await drawing(author)
    const { id: foreign } = await call(commentEndpoints.create, reader, {
      DrawingID: other,
      Content: 'a',
      ParentID: 0,
    })
    // All three parents are prepared for each case and the target picks one by its key. A reply in
    // the same thread exists but may not be answered, hence 400; a comment of another drawing is
    // treated like one that does not exist, hence 404.
    const parent = { reply, elsewhere: foreign, missing: 999999 }[target]
    expect(await post(reader, { Content: '再回复', ParentID: parent })).toMatchObject({ code })
  })

  it('refuses a thread of a private drawing to everybody but its owner, and comments on it to all', async () => {
    const hidden = await drawing(author, DrawingState.private)
    expect(
      await call(commentEndpoints.create, reader, { DrawingID: hidden, Content: '看不到', ParentID: 0 }),
    ).toMatchObject({
      code: 403,
    })
    expect(await thread(hidden)).toMatchObject({ code: 403 })
    expect(await thread(hidden, 0, 10, author)).toMatchObject({ code: 200, count: 0 })
    // Even the owner, who may read the thread, cannot post in it: commenting depends on the
    // drawing being shared, not on whose it is.
    expect(
      await call(commentEndpoints.create, author, { DrawingID: hidden, Content: '自言自语', ParentID: 0 }),
    ).toMatchObject({
      code: 403,
    })
    // Without a token the answer is 499 even for a shared drawing, distinct from the 403 a
    // signed-in user gets for a private one.
    expect(await call(commentEndpoints.list, undefined, { drawingId: shared })).toMatchObject({ code: 499 })
  })
})

describe('bounds on a thread', () => {
  it('stops one user posting past the bound while others still post', async () => {
    // A new user starts with the whole allowance unused, so the loop can tell exactly which post
    // should fail.
    const eager = await signIn(service)
    const answers = []
    // The loop includes the bound itself and so sends one post too many: all but the last must
    // pass, and the last must get 429.
    for (let i = 0; i <= COMMENT_POSTS_PER_10_MIN; i++)
      answers.push(await post(eager, { Content: `刷屏${i}` }))
    expect(answers.slice(0, -1).every((answer) => answer.code === 200)).toBe(true)
    expect(answers.at(-1)).toMatchObject({ code: 429 })
    expect(await post(reader, { Content: '我还能说话' })).toMatchObject({ code: 200 })
  })

  it("takes a deleted account's comments with it, and the replies others wrote to them", async () => {
    const leaving = await signIn(service)
    const { id } = await post(leaving, { Content: '要走了' })
    const { id: kept } = await post(reader, { Content: '我留下' })
    await post(reader, { Content: '一路走好', ParentID: id })
    // The two users' comments are now crossed: the leaving user has a comment with someone else's
    // reply, and a reply under someone else's comment. Deletion has to deal with both.
    const { id: ownReply } = await post(leaving, { Content: '@我留下 再见', ParentID: kept })
    expect(await call(userEndpoints.deleteAccount, leaving, { ID: leaving.user.ID })).toMatchObject({
      code: 200,
    })
    const { data = [] } = await thread(shared, 0, 50)
    expect(data.some((comment) => comment.ID === id)).toBe(false)
    // The reader's comment must still be there, or find() gives undefined and the test throws;
    // just the reply of the deleted account is gone from it.
    expect(data.find((comment) => comment.ID === kept)!.replies.some((reply) => reply.ID === ownReply)).toBe(
      false,
    )
  })
})

describe('comment pictures', () => {
  it('stores an upload re-encoded as JPEG and attaches only pictures this user uploaded', async () => {
    // a user of its own, clear of the posting bound the other tests spend
    const uploader = await signIn(service)
    const upload = await uploadPicture(uploader)
    expect(upload).toMatchObject({ code: 200, type: 'image/jpeg' })
    const stored = await fetch(`${service.origin}/${upload.path!}`)
    expect(stored.status).toBe(200)
    const { format, width } = await sharp(Buffer.from(await stored.arrayBuffer())).metadata()
    // A PNG 12 pixels wide went in and a JPEG of the same width comes out, so the format changes
    // while the width is kept.
    expect([format, width]).toEqual(['jpeg', 12])

    // The body claims image/png, yet the listed comment must say image/jpeg, the type of the file
    // as stored. The empty content is accepted because a picture comes with it.
    const Resources = JSON.stringify([{ Src: upload.path, Type: 'image/png' }])
    const { id } = await post(uploader, { Content: '', Resources })
    const comment = (await thread(shared, 0, 50)).data!.find((c) => c.ID === id)!
    expect(comment).toMatchObject({ Content: '', Resources: [{ Src: upload.path, Type: 'image/jpeg' }] })

    // somebody else's picture, a made-up one, and a list that is no list
    expect(await post(author, { Content: '借图', Resources })).toMatchObject({ code: 400 })
    // The path has the usual shape and even the author's own ID in it, so what it lacks is an
    // upload behind it.
    const madeUp = JSON.stringify([
      { Src: `uploads/comment/${author.user.ID}/${'0'.repeat(32)}.jpg`, Type: 'image/jpeg' },
    ])
    expect(await post(author, { Content: 'x', Resources: madeUp })).toMatchObject({ code: 400 })
    expect(await post(uploader, { Content: 'x', Resources: '{"Src":1}' })).toMatchObject({ code: 400 })
  })

  it('removes a picture file once no comment shows it any more', async () => {
    const owner = await signIn(service)
    const { path } = await uploadPicture(owner)
    const Resources = JSON.stringify([{ Src: path, Type: 'image/jpeg' }])
    // Two comments share one file. Deleting the first must leave it in place, status 200, and only
    // deleting the second takes it away, status 404.
    const { id: first } = await post(owner, { Content: '一', Resources })
    const { id: second } = await post(owner, { Content: '二', Resources })
    const status = async () => {
      const answer = await fetch(`${service.origin}/${path!}`)
      await answer.arrayBuffer()
      return answer.status
    }
    await call(commentEndpoints.remove, owner, { ID: first })
    expect(await status()).toBe(200)
    await call(commentEndpoints.remove, owner, { ID: second })
    expect(await status()).toBe(404)
  })

  it('refuses a file that is not a picture, and a picture past the pixel bound before decoding it', async () => {
    // 6000 × 6000 makes 36 million pixels, but plain white compresses to a small file, so the 413
    // is about the dimensions and not about the upload size.
    const huge = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer()
    expect(await uploadPicture(reader, huge)).toMatchObject({ code: 413 })
    // The declared type says PNG, so the 415 has to come from looking at the bytes.
    expect(await uploadPicture(reader, Buffer.from('<svg onload=alert(1)>'), 'image/png')).toMatchObject({
      code: 415,
    })
  })
})

describe('the demo gallery of a fresh install', () => {
  it('shares thirty and more patterns, originals and derivatives, with reactions and a thread with a picture', async () => {
    const { data = [], count = 0 } = await service.call(drawingEndpoints.publicList, {
      types: 2,
      offset: 0,
      limit: 50,
      merchant: 'MARD',
    })
    expect(count).toBeGreaterThanOrEqual(30)
    // A pattern whose original author is not its owner was derived from somebody else's work.
    const derived = data.filter((d) => d.OriginalAuthorId !== d.UserID)
    expect(derived.length).toBeGreaterThanOrEqual(10)
    expect(new Set(data.map((d) => d.UserID)).size).toBeGreaterThanOrEqual(5)
    // a derivative of a derivative names the first author of its chain
    const byTitle = new Map(data.map((d) => [d.Title, d]))
    expect(byTitle.get('小金鱼（反向）')).toMatchObject({ OriginalAuthorId: byTitle.get('小蓝鱼')!.UserID })
    expect(data.some((d) => d.Likes > 0) && data.some((d) => d.Favorites > 0)).toBe(true)

    // The lookup by title needs this pattern to be among the 50 requested above; without it, the
    // next line would throw.
    const heart = byTitle.get('爱心')!
    const { data: comments = [] } = await thread(heart.ID)
    const withPicture = comments.find((c) => c.Resources.length)!
    expect(withPicture.replies.length).toBeGreaterThanOrEqual(2)
    const picture = await fetch(`${service.origin}/${withPicture.Resources[0].Src}`)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    // read to the end, so that the connection is free when the service closes
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })
})

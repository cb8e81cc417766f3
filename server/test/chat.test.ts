/**
 * The service chat from the user's side and the desk's, over real HTTP and WebSocket: history
 * paging, read marks, the picture rule, the socket's token, frame size and rate bounds, and who
 * receives each message.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ChatLimits,
  ChatSocketPaths,
  chatEndpoints,
  deskEndpoints,
  userEndpoints,
} from '@brelvo/core/contract'
import { storeMessage } from '../src/services/chat.ts'
import { setOperator } from '../src/services/operators.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'
import { openSocket, type TestSocket } from './chatSockets.ts'

let service: TestService
let png: Buffer
/**
 * The desk's session token, not interchangeable with a user's: each kind of socket refuses the
 * other's.
 */
let desk: string

beforeAll(async () => {
  service = await startService()
  // A real, decodable picture made on the spot, so the uploads need no fixture file.
  png = await sharp({ create: { width: 10, height: 6, channels: 3, background: '#ee4477' } })
    .png()
    .toBuffer()
  // The operator has to be stored before the sign-in on the next line can yield a token.
  await setOperator(service.app.db, 'desk-one', 'desk-password')
  desk = (await service.call(deskEndpoints.signIn, { Name: 'desk-one', Password: 'desk-password' })).token!
}, 30000)

afterAll(() => service.close())

/**
 * Collects what open() returns, so that no test has to close its sockets itself. The direct
 * openSocket calls further down are expected to be refused and leave nothing to clean up.
 */
const sockets: TestSocket[] = []
async function open(path: string, token: string) {
  const socket = await openSocket(service, path, token)
  sockets.push(socket)
  return socket
}
// terminate cuts the connection without waiting for a closing handshake, so a client that has
// stopped answering cannot hold up the end of the run.
afterAll(() => sockets.forEach((s) => s.ws.terminate()))

/**
 * The token and the entry must belong together: a desk token needs deskEndpoints.upload passed
 * explicitly, as the default is the user's endpoint.
 */
async function upload(
  token: string,
  entry: typeof chatEndpoints.upload | typeof deskEndpoints.upload = chatEndpoints.upload,
) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png')
  return service.send(entry, form, { token })
}

const history = (token: string, offset: number, limit: number = ChatLimits.pageSize) =>
  service.call(chatEndpoints.history, { offset, limit }, { token })

describe('history', () => {
  it('pages back from the newest, each page oldest first, and shows each user only their own', async () => {
    const { token, user } = await signIn(service)
    const other = await signIn(service)
    // Each store is awaited, so m1 to m25 go in strictly in that order and the pages below can be
    // predicted.
    for (let n = 1; n <= 25; n++) {
      await storeMessage(service.app.db, {
        userId: user.ID,
        operatorId: 0,
        fromRole: 'app',
        msgType: 'text',
        content: `m${n}`,
      })
    }
    await storeMessage(service.app.db, {
      userId: other.user.ID,
      operatorId: 0,
      fromRole: 'app',
      msgType: 'text',
      content: 'theirs',
    })
    const contents = async (offset: number, limit?: number) =>
      ((await history(token, offset, limit)).data ?? []).map((m) => m.Content)
    // The offset counts back from the newest message while the page itself reads forwards: 20 of
    // the 25 gives m6 to m25.
    expect(await contents(0)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`))
    expect(await contents(20)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // An offset equal to the number of messages gives an empty page, not an error.
    expect(await contents(25)).toEqual([])
    // Offset 3 skips m25, m24 and m23; the next two going back are m22 and m21, returned oldest
    // first.
    expect(await contents(3, 2)).toEqual(['m21', 'm22'])
    expect((await history(other.token, 0)).data?.map((m) => m.Content)).toEqual(['theirs'])
    // Offset 24 leaves just the oldest message, m1. Stored with operatorId 0, it is listed as
    // addressed to ID 0 in the admin role.
    const [first] = (await history(token, 24, 1)).data!
    expect(first).toMatchObject({
      FromID: user.ID,
      ToID: 0,
      FromRole: 'app',
      ToRole: 'admin',
      MsgType: 'text',
    })
  })

  it('refuses a page larger than the bound', async () => {
    const { token } = await signIn(service)
    // One above the maximum is the smallest limit that has to be refused.
    expect(
      await service.send(chatEndpoints.history, { offset: 0, limit: ChatLimits.pageMaxLimit + 1 }, { token }),
    ).toMatchObject({ code: 400 })
  })
})

describe('the user socket', () => {
  it('refuses the upgrade without a valid token, and takes a desk session for no user', async () => {
    // No token, a token that was never issued and a genuine desk token are all turned away. The
    // rejection carries an HTTP status, so the refusal comes before the upgrade and not as a close
    // of an opened socket.
    await expect(openSocket(service, ChatSocketPaths.app, '')).rejects.toThrow('HTTP 401')
    await expect(openSocket(service, ChatSocketPaths.app, 'f'.repeat(64))).rejects.toThrow('HTTP 401')
    await expect(openSocket(service, ChatSocketPaths.app, desk)).rejects.toThrow('HTTP 401')
    const { token } = await signIn(service)
    await expect(openSocket(service, ChatSocketPaths.admin, token)).rejects.toThrow('HTTP 401')
  })

  it('sends each message back to all the user’s sockets and to the desk, and to no other user', async () => {
    const { token, user } = await signIn(service)
    const other = await signIn(service)
    const [phone, tablet, stranger, operator] = await Promise.all([
      open(ChatSocketPaths.app, token),
      open(ChatSocketPaths.app, token),
      open(ChatSocketPaths.app, other.token),
      open(ChatSocketPaths.admin, desk),
    ])
    phone.send({ msg_type: 'text', content: '  你好  ' })
    // The sender gets its own message back as a frame, already trimmed, and the tablet and the
    // desk must receive an equal one.
    const mine = await phone.frame(1)
    expect(mine).toMatchObject({ FromID: user.ID, FromRole: 'app', MsgType: 'text', Content: '你好' })
    expect(await tablet.frame(1)).toEqual(mine)
    expect(await operator.frame(1)).toEqual(mine)

    // A desk frame names its receiver in to_id. A user's frame may not: the third-key case below
    // is refused for carrying it.
    operator.send({ to_id: user.ID, msg_type: 'text', content: '您好，请问有什么可以帮您' })
    const answer = await phone.frame(2)
    expect(answer).toMatchObject({
      ToID: user.ID,
      FromRole: 'admin',
      ToRole: 'app',
      Content: '您好，请问有什么可以帮您',
    })
    expect(await operator.frame(2)).toEqual(answer)
    // Checked after both messages have reached everybody else, so a misdirected frame has had time
    // to arrive.
    expect(stranger.frames).toEqual([])
    expect((await history(token, 0)).data?.map((m) => m.Content)).toEqual([
      '你好',
      '您好，请问有什么可以帮您',
    ])
  })

  it.each([
    ['not JSON', '{oops', 400],
    ['an unknown type', { msg_type: 'video', content: 'x' }, 400],
    ['a third key', { msg_type: 'text', content: 'x', to_id: 3 }, 400],
    ['blank text', { msg_type: 'text', content: '   ' }, 400],
    ['text past the bound', { msg_type: 'text', content: 'x'.repeat(ChatLimits.textMaxLength + 1) }, 400],
    [
      'a picture nobody uploaded',
      { msg_type: 'image', content: 'uploads/chat/1/00000000000000000000000000000000.jpg' },
      400,
    ],
    ['a web address as a picture', { msg_type: 'image', content: 'https://example.com/a.jpg' }, 400],
  ])('refuses %s with a frame the screen ignores, and stays open', async (_case, frame, code) => {
    const { token } = await signIn(service)
    const socket = await open(ChatSocketPaths.app, token)
    // The socket helper passes strings through unchanged and encodes everything else, which is how
    // '{oops' reaches the server as broken JSON.
    socket.send(frame)
    expect(await socket.frame(1)).toMatchObject({ code })
    // A refusal carries a code and no MsgType, which tells it apart from a chat message.
    expect((await socket.frame(1)).MsgType).toBeUndefined()
    // A valid message on the same socket proves that it is still open, and the history below then
    // shows that the refused frame was not stored.
    socket.send({ msg_type: 'text', content: 'still here' })
    expect(await socket.frame(2)).toMatchObject({ Content: 'still here' })
    expect((await history(token, 0)).data?.map((m) => m.Content)).toEqual(['still here'])
  })

  it('takes a picture only from its own uploader', async () => {
    const alice = await signIn(service)
    const bob = await signIn(service)
    const uploaded = await upload(alice.token)
    expect(uploaded).toMatchObject({ code: 200 })
    const path = uploaded.path!
    const bobs = await open(ChatSocketPaths.app, bob.token)
    // The file exists and the path is right, so what is refused here is the sender, who did not
    // upload it.
    bobs.send({ msg_type: 'image', content: path })
    expect(await bobs.frame(1)).toMatchObject({ code: 400 })
    const alices = await open(ChatSocketPaths.app, alice.token)
    alices.send({ msg_type: 'image', content: path })
    expect(await alices.frame(1)).toMatchObject({ MsgType: 'image', Content: path })
    // the desk's own uploads are its pictures, not a user's
    const deskPicture = (await upload(desk, deskEndpoints.upload)).path!
    alices.send({ msg_type: 'image', content: deskPicture })
    expect(await alices.frame(2)).toMatchObject({ code: 400 })
    const operator = await open(ChatSocketPaths.admin, desk)
    // The rule holds in the other direction too: the desk cannot pass on a user's picture as its
    // own, even to the user who uploaded it.
    operator.send({ to_id: alice.user.ID, msg_type: 'image', content: path })
    expect(await operator.frame(1)).toMatchObject({ code: 400 })
    operator.send({ to_id: alice.user.ID, msg_type: 'image', content: deskPicture })
    // Frame 3, because Alice has already received her own picture and one refusal. The desk's
    // refused frame was answered on the desk's socket and does not count here.
    expect(await alices.frame(3)).toMatchObject({ FromRole: 'admin', MsgType: 'image', Content: deskPicture })
    // The stored picture is served by its path, with no token given.
    expect((await service.request('GET', '/' + deskPicture)).status).toBe(200)
  })

  it('closes the socket on a frame past 64 KiB', async () => {
    const { token } = await signIn(service)
    const socket = await open(ChatSocketPaths.app, token)
    // The content alone fills frameMaxBytes, so the JSON around it pushes the frame over the
    // bound. WebSocket close code 1009 means that a message was too big.
    socket.send(JSON.stringify({ msg_type: 'text', content: 'x'.repeat(ChatLimits.frameMaxBytes) }))
    expect(await socket.closed).toBe(1009)
  })

  it('takes 100 messages a minute from one user over all their sockets, and refuses the next', async () => {
    const { token } = await signIn(service)
    const [one, two] = await Promise.all([open(ChatSocketPaths.app, token), open(ChatSocketPaths.app, token)])
    // Even numbers go out on one socket and odd ones on the other, so each carries half the bound
    // and just a count kept per user can reach it.
    for (let n = 0; n < ChatLimits.messagesPerMinute; n++)
      (n % 2 ? two : one).send({ msg_type: 'text', content: `n${n}` })
    // Every message comes back on both sockets, so this many frames on one mean that all of them
    // were accepted. Without the wait, the extra message could overtake some still on their way
    // through the other socket and be accepted in their place.
    await one.frame(ChatLimits.messagesPerMinute)
    one.send({ msg_type: 'text', content: 'one too many' })
    expect(await one.frame(ChatLimits.messagesPerMinute + 1)).toMatchObject({ code: 429 })
    // the two sockets' frames interleave, so only the set of what was stored is certain
    const stored = [...(await history(token, 50, 50)).data!, ...(await history(token, 0, 50)).data!]
    // Both sides are sorted as strings, with n10 before n2 in each, so the comparison does not
    // depend on arrival order.
    expect(stored.map((m) => m.Content).sort()).toEqual(
      Array.from({ length: ChatLimits.messagesPerMinute }, (_, n) => `n${n}`).sort(),
    )
    // Nothing lies beyond the accepted messages, so the refused one was not stored.
    expect((await history(token, 100, 50)).data).toEqual([])
  })

  it('closes a signed-out user’s sockets, and a deleted user’s', async () => {
    const leaving = await signIn(service)
    const socket = await open(ChatSocketPaths.app, leaving.token)
    expect(await service.call(userEndpoints.logout, undefined, { token: leaving.token })).toMatchObject({
      code: 200,
    })
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard; this service
    // uses 4001 both for a sign-out and for a deleted account.
    expect(await socket.closed).toBe(4001)

    const deleted = await signIn(service)
    const second = await open(ChatSocketPaths.app, deleted.token)
    second.send({ msg_type: 'text', content: 'bye' })
    // Waiting for the echo makes sure that the user has a stored message by the time the account
    // is deleted.
    await second.frame(1)
    await service.call(userEndpoints.deleteAccount, { ID: deleted.user.ID }, { token: deleted.token })
    expect(await second.closed).toBe(4001)
  })

  it('drops a socket that answers no ping', async () => {
    const { token } = await signIn(service)
    const socket = await open(ChatSocketPaths.app, token)
    // the client stops answering pings
    socket.ws.pong = () => undefined
    ;(
      socket.ws as unknown as { _receiver: { removeAllListeners(e: string): void } }
    )._receiver.removeAllListeners('ping')
    const before = service.app.chatHub.count()
    // It takes two sweeps to drop the socket: a first one to ping it, and a second that finds no
    // answer. The pause between them gives sockets left open by other tests time to reply.
    await service.app.chatHub.sweep()
    await new Promise((resolve) => setTimeout(resolve, 100))
    await service.app.chatHub.sweep()
    // 1006 is what a client reports when the connection ends without a close frame, so the socket
    // was cut off, not closed by handshake.
    expect(await socket.closed).toBe(1006)
    // Sockets of earlier tests share the hub and may disappear meanwhile, so the count is only
    // required to fall, not to fall by exactly one.
    expect(service.app.chatHub.count()).toBeLessThan(before)
  })
})

describe('read marks and the desk’s conversations', () => {
  it('counts a user’s unread messages for the desk until it marks them read, and the user’s mark for the desk’s', async () => {
    const { token, user } = await signIn(service)
    const socket = await open(ChatSocketPaths.app, token)
    socket.send({ msg_type: 'text', content: 'a' })
    socket.send({ msg_type: 'text', content: 'b' })
    // Both echoes have to be in before the desk's list is read, or it could still count one unread
    // message.
    await socket.frame(2)
    // Other tests leave conversations behind, so this user's is found by UserID.
    const listed = async () =>
      (await service.call(deskEndpoints.conversations, undefined, { token: desk })).data!.find(
        (c) => c.UserID === user.ID,
      )
    expect(await listed()).toMatchObject({ Unread: 2, Last: { Content: 'b' } })
    // The conversation with the latest message comes first, and b is the newest message at this
    // point.
    expect(
      (await service.call(deskEndpoints.conversations, undefined, { token: desk })).data![0].UserID,
    ).toBe(user.ID)
    await service.call(deskEndpoints.markRead, { UserID: user.ID }, { token: desk })
    expect(await listed()).toMatchObject({ Unread: 0 })
    const page = await service.call(
      deskEndpoints.history,
      { userId: user.ID, offset: 0, limit: 20 },
      { token: desk },
    )
    expect(page.data?.map((m) => m.Content)).toEqual(['a', 'b'])

    await storeMessage(service.app.db, {
      userId: user.ID,
      operatorId: 1,
      fromRole: 'admin',
      msgType: 'text',
      content: 'c',
    })
    // The column is read directly from the table. The user's own a and b are not among the unread
    // rows, so the one row found before the mark is the desk's c.
    const unreadByUser = () =>
      service.app.db
        .selectFrom('chat_messages')
        .select('ID')
        .where('UserID', '=', user.ID)
        .where('ReadByUser', '=', 0)
        .execute()
    expect(await unreadByUser()).toHaveLength(1)
    expect(await service.call(chatEndpoints.markRead, undefined, { token })).toMatchObject({ code: 200 })
    expect(await unreadByUser()).toHaveLength(0)
  })
})

/**
 * The desk's chat state against a scripted service and socket: a message moves its conversation
 * to the top and counts as unread unless that conversation is open, where it is marked read; an
 * answer names its user; a lost socket is opened again while the desk is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ChatMessage, DeskConversation } from '@brelvo/core/contract'
import { overrideSeam } from '@/platform/seam'
import type { SocketTask } from '@/platform/socket'
import { useDeskChat } from '@/desk/chat/useDeskChat'
import { fakeService, storedDeskSession, type SentCall } from './support/fakeSeams'

/**
 * The desk side has no ID of its own to set: it sends as 1 and receives as 0, while the user's ID
 * moves between FromID and ToID. A message of user 2 goes from 2 to 0, and the desk's answer goes
 * from 1 to 2.
 */
const message = (id: number, userId: number, fromRole: 'app' | 'admin', content = `m${id}`): ChatMessage => ({
  ID: id,
  FromID: fromRole === 'app' ? userId : 1,
  ToID: fromRole === 'app' ? 0 : userId,
  FromRole: fromRole,
  ToRole: fromRole === 'app' ? 'admin' : 'app',
  MsgType: 'text',
  Content: content,
  CreatedAt: '2026-12-23T01:00:00.000Z',
})
const conversation = (userId: number, unread: number): DeskConversation => ({
  UserID: userId,
  NickName: `u${userId}`,
  Avatar: '',
  Unread: unread,
  Last: message(userId, userId, 'app'),
})

let sent: SentCall[]
let frames: string[]
/**
 * One handle is added for each connect, so the length of this list is the number of sockets opened
 * so far.
 */
let sockets: { open(): void; push(m: unknown): void; close(): void; url: string }[]

beforeEach(() => {
  frames = []
  sockets = []
  ;({ sent } = fakeService(({ path }) => {
    if (path === '/desk/api/chat/conversations')
      return { code: 200, data: [conversation(1, 0), conversation(2, 3)] }
    if (path === '/desk/api/chat/history') return { code: 200, data: [message(9, 2, 'app')] }
  }))
  overrideSeam('socket', {
    connect(url: string): SocketTask {
      // The handlers arrive only when the chat registers them. Until then the optional calls in
      // the handle do nothing, so a test must call connect before it pushes.
      const h: { open?: () => void; message?: (d: string) => void; close?: () => void } = {}
      sockets.push({
        url,
        open: () => h.open?.(),
        push: (m) => h.message?.(JSON.stringify(m)),
        close: () => h.close?.(),
      })
      return {
        onOpen: (f) => void (h.open = f),
        onMessage: (f) => void (h.message = f),
        // The close is reported with code 1000, and the second test still expects a new socket
        // after it.
        onClose: (f) => void (h.close = () => f(1000, '')),
        onError: () => undefined,
        send: (text) => void frames.push(text),
        close: () => undefined,
      }
    },
  })
  storedDeskSession()
})
afterEach(() => vi.useRealTimers())

describe('the desk chat', () => {
  it('counts, orders and marks read by conversation, and answers the open user', async () => {
    const notes: string[] = []
    const chat = useDeskChat((text) => void notes.push(text))
    await chat.loadConversations()
    chat.connect()
    expect(sockets[0].url).toMatch(/\/ws\/chat\/admin\?token=desk%20tok$/)
    sockets[0].open()

    // The list was loaded with 0 unread for user 1 and 3 for user 2, so this message gives 1 and
    // 3, which is the total of 4.
    sockets[0].push(message(10, 1, 'app'))
    expect(chat.conversations.value.map((c) => [c.UserID, c.Unread])).toEqual([
      [1, 1],
      [2, 3],
    ])
    expect(chat.unreadTotal.value).toBe(4)

    await chat.open(2)
    expect(sent.filter((s) => s.path === '/desk/api/chat/history').map((s) => s.data)).toEqual([
      { userId: 2, offset: 0, limit: 20 },
    ])
    expect(sent.find((s) => s.path === '/desk/api/chat/markread')?.data).toEqual({ UserID: 2 })
    expect(chat.conversations.value.find((c) => c.UserID === 2)?.Unread).toBe(0)

    // User 2 is open now, so the message joins the loaded history after 9 and leads to a second
    // markread call instead of an unread count.
    sockets[0].push(message(11, 2, 'app'))
    await flushPromises()
    expect(chat.messages.value.map((m) => m.ID)).toEqual([9, 11])
    expect(chat.conversations.value.find((c) => c.UserID === 2)?.Unread).toBe(0)
    expect(sent.filter((s) => s.path === '/desk/api/chat/markread')).toHaveLength(2)

    expect(chat.send('text', '您好')).toBe(true)
    expect(JSON.parse(frames[0])).toEqual({ to_id: 2, msg_type: 'text', content: '您好' })
    // the operator's answer comes back from the service like every message, not counted as unread
    sockets[0].push(message(12, 2, 'admin', '您好'))
    expect(chat.conversations.value[0]).toMatchObject({ UserID: 2, Unread: 0, Last: { Content: '您好' } })

    // A frame with a code and an err is not a message: its text goes to the callback given to
    // useDeskChat.
    sockets[0].push({ code: 400, err: '图片不存在，请重新上传' })
    expect(notes).toEqual(['图片不存在，请重新上传'])
  })

  it('loads the list again for a user it does not know yet, and opens a lost socket again', async () => {
    vi.useFakeTimers()
    const chat = useDeskChat(() => undefined)
    chat.connect()
    sockets[0].open()
    // No list was loaded in this test, so user 5 has no conversation to update and the chat has to
    // ask for the list.
    sockets[0].push(message(20, 5, 'app'))
    await vi.waitFor(() => expect(sent.some((s) => s.path === '/desk/api/chat/conversations')).toBe(true))
    sockets[0].close()
    expect(chat.isConnected.value).toBe(false)
    expect(chat.send('text', 'x')).toBe(false)
    // The new socket comes from a timer, and 3000 ms of fake time must be enough for it.
    vi.advanceTimersByTime(3000)
    expect(sockets).toHaveLength(2)
    // Stopping comes before the close, so this loss must not start the timer: even 10 seconds
    // later there are still two sockets.
    chat.stop()
    sockets[1].close()
    vi.advanceTimersByTime(10_000)
    expect(sockets).toHaveLength(2)
  })
})

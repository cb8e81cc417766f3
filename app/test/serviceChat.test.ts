/**
 * The service chat screen against a scripted service and socket: history paging and its scroll,
 * read marks, frames, and the refusals before anything is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { overrideSeam } from '@/platform/seam'
import { fakeService, storedSession, type SentCall } from './support/fakeSeams'
import type { SocketTask } from '@/platform/socket'
import type { UploadRequest } from '@/platform/upload'
import Service from '@/pages/service/service.vue'
import { useServiceChat } from '@/pages/service/useServiceChat'
import { readChatMessage } from '@/pages/service/chatMessage'

/**
 * A stored message as the service lists it, sent by the user unless `extra` says otherwise;
 * `extra` is spread last so that it overrides the defaults.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  ID: n,
  FromID: 7,
  ToID: 0,
  FromRole: 'app',
  ToRole: 'admin',
  MsgType: 'text',
  Content: `消息${n}`,
  CreatedAt: '2026-12-20T02:03:04.000Z',
  ...extra,
})

let sent: SentCall[]
let toasts: string[]
let history: unknown[]
let socketUrls: string[]
let frames: string[]
/**
 * The far end of the connection. It is assigned when the screen connects, so a test may use it
 * only after opening the screen while signed in.
 */
let server: { open(): void; push(frame: unknown): void; close(): void }

/**
 * Both ends share `handlers`: the screen registers its callbacks through the returned task, and
 * the test fires them through `server`. Until a handler is registered, the optional calls do
 * nothing.
 */
function fakeSocket(url: string): SocketTask {
  socketUrls.push(url)
  const handlers: { open?: () => void; message?: (d: string) => void; close?: () => void } = {}
  server = {
    open: () => handlers.open?.(),
    // Text is passed on as it stands, which lets a test push a frame that is not valid JSON.
    push: (frame) => handlers.message?.(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    close: () => handlers.close?.(),
  }
  return {
    onOpen: (h) => void (handlers.open = h),
    onMessage: (h) => void (handlers.message = h),
    // Wrapped so that a close from either end reaches the screen with a code and a reason, as a
    // real socket would report it.
    onClose: (h) => void (handlers.close = () => h(1000, '')),
    onError: () => undefined,
    send: (text) => void frames.push(text),
    close: () => handlers.close?.(),
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  toasts = []
  history = []
  socketUrls = []
  frames = []
  ;({ sent } = fakeService(({ path, data }) => {
    // Undefined leaves every other path to the fake service's own answer.
    if (path !== '/app/chat/history') return undefined
    // The offset counts back from the newest row. With 25 rows and a limit of 20, offset 0 gives
    // rows 6 to 25 and offset 20 gives rows 1 to 5. The bounds at 0 matter: a negative index would
    // make `slice` count from the end.
    const end = history.length - Number(data.offset)
    return { code: 200, data: history.slice(Math.max(0, end - Number(data.limit)), Math.max(0, end)) }
  }))
  overrideSeam('feedback', { toast: (title: string) => void toasts.push(title) })
  overrideSeam('socket', { connect: fakeSocket })
})

/**
 * The space in the token is deliberate: it shows where the token is URL-encoded and where it is
 * sent raw. The session must be stored before the screen is mounted.
 */
const signIn = (avatar = '') => storedSession({ ID: 7, NickName: '我', Avatar: avatar }, 'tok en')

async function openScreen() {
  const wrapper = mount(Service, { global: { plugins: [Vant] } })
  await flushPromises()
  return wrapper
}

/** The user pulls the list down to its top. */
async function scrollToTop(wrapper: Awaited<ReturnType<typeof openScreen>>) {
  const area = wrapper.find('.service-scroll')
  area.element.scrollTop = 0
  // The event is fired by hand, because the screen loads older messages in response to it.
  await area.trigger('scroll')
  await flushPromises()
}

/**
 * The offsets asked for, in order, so one comparison covers both how many pages were requested and
 * which.
 */
const historyCalls = () => sent.filter((s) => s.path === '/app/chat/history').map((s) => s.data.offset)
const markReads = () => sent.filter((s) => s.method === 'PUT' && s.path === '/app/chat/markread').length

describe('opening', () => {
  it('loads the newest page, marks read once and opens the socket with the token URL-encoded', async () => {
    signIn()
    history = Array.from({ length: 3 }, (_, i) => row(i + 1))
    const wrapper = await openScreen()
    // Three rows are fewer than a page of 20, so the first answer already proves the history is
    // complete.
    expect(historyCalls()).toEqual([0])
    expect(markReads()).toBe(1)
    expect(socketUrls).toHaveLength(1)
    // The space arrives as %20, and the anchored pattern allows no further query parameter.
    expect(socketUrls[0]).toMatch(/^ws:\/\/[^/]+\/ws\/chat\/app\?token=tok%20en$/)
    expect(wrapper.findAll('.service-text').map((t) => t.text())).toEqual(['消息1', '消息2', '消息3'])
    expect(wrapper.text()).toContain('没有更多消息了')
  })

  it('asks a signed-out user to sign in and calls nothing', async () => {
    // No session is stored, so the screen has to stop before the history, the read mark and the
    // socket.
    await openScreen()
    expect(toasts).toEqual(['请先登录'])
    expect(sent).toEqual([])
    expect(socketUrls).toEqual([])
  })
})

describe('history', () => {
  it('with exactly 20 messages, one more pull asks for offset 20, gets nothing and says there is no more', async () => {
    signIn()
    history = Array.from({ length: 20 }, (_, i) => row(i + 1))
    const wrapper = await openScreen()
    // A full page cannot tell whether more follows, so the end is not announced yet. The empty
    // second page settles it, and from then on a pull sends no request.
    expect(wrapper.text()).not.toContain('没有更多消息了')
    await scrollToTop(wrapper)
    expect(historyCalls()).toEqual([0, 20])
    expect(wrapper.text()).toContain('没有更多消息了')
    await scrollToTop(wrapper)
    expect(historyCalls()).toEqual([0, 20])
  })

  it('puts an older page in front, keeps frames that came meanwhile, and keeps the top message in view', async () => {
    signIn()
    history = Array.from({ length: 25 }, (_, i) => row(i + 1))
    const tops: number[] = []
    // The composable is driven without the screen so that the list height can be computed, at 50
    // px a message, instead of measured from a layout.
    const chat = useServiceChat({
      listHeight: () => chat.messageList.value.length * 50,
      setScrollTop: (top) => void tops.push(top),
    })
    chat.open()
    await flushPromises()
    expect(chat.messageList.value.map((m) => m.ID)).toEqual(
      history.slice(5).map((r) => (r as { ID: number }).ID),
    )
    // This frame is not in `history`, so it can stay in the list only if the older page is merged
    // in rather than replacing it.
    server.push(row(26, { FromRole: 'admin' }))
    await flushPromises()
    // Forgets the scrolling done while opening, leaving just the correction made for the older
    // page.
    tops.length = 0
    await chat.loadHistory()
    await flushPromises()
    expect(chat.messageList.value.map((m) => m.ID)).toEqual(Array.from({ length: 26 }, (_, i) => i + 1))
    // 21 rows were 1050 px, 26 are 1300 px: the old top stays where it was, 10 px lower
    expect(tops).toEqual([260])
    // Only rows from the history are counted, 20 + 5. Counting the pushed frame as well would give
    // 26.
    expect(chat.historyOffset.value).toBe(25)
    expect(chat.historyFinished.value).toBe(true)
  })
})

describe('the socket', () => {
  it('marks read once for two desk messages within a second, and again after it', async () => {
    signIn()
    // The clock is frozen so that the one-second window depends on the test, not on how fast it
    // runs.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    await openScreen()
    server.open()
    server.push(row(1, { FromRole: 'admin' }))
    now.mockReturnValue(1_000_400)
    server.push(row(2, { FromRole: 'admin' }))
    await flushPromises()
    // One mark comes from opening and one from the first desk message; the second message, 400 ms
    // later, falls inside the window. At 1,500 ms the window is over and a third mark follows.
    expect(markReads()).toBe(2)
    now.mockReturnValue(1_001_500)
    server.push(row(3, { FromRole: 'admin' }))
    server.push(row(4, { FromRole: 'app' }))
    await flushPromises()
    expect(markReads()).toBe(3)
    now.mockRestore()
  })

  it('ignores a frame without a message type, and one that is no JSON', async () => {
    signIn()
    const wrapper = await openScreen()
    server.open()
    // None of these frames has a message type under either key, the error answer included, so none
    // becomes a row or causes a read mark. The single mark counted below comes from opening.
    server.push({ id: 5, content: 'x', from_role: 'admin' })
    server.push('{not json')
    server.push({ code: 429, err: '发送太频繁' })
    await flushPromises()
    expect(wrapper.findAll('.service-row')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无消息，您可以向客服发送问题～')
    expect(markReads()).toBe(1)
  })

  it('shows a picture with a full web address unchanged, a stored one under the API root', async () => {
    signIn()
    const wrapper = await openScreen()
    server.open()
    // Live frames use lower-case keys with underscores, unlike the history rows, and both have to
    // end up in the same list.
    server.push({ msg_type: 'image', content: 'https://cdn.example.com/p.jpg', from_role: 'admin' })
    server.push({ msg_type: 'image', content: 'uploads/chat/7/a.jpg', from_role: 'app' })
    await flushPromises()
    const sources = wrapper.findAll('.service-picture').map((img) => img.attributes('src'))
    expect(sources[0]).toBe('https://cdn.example.com/p.jpg')
    expect(sources[1]).toMatch(/^https?:\/\/[^/]+\/uploads\/chat\/7\/a\.jpg$/)
  })

  it('reads each field from whichever of its two keys is set', () => {
    // A 0 or an empty string counts as not set, so the ID and the type come from the second key.
    // Content is set under both, and the capitalised key takes precedence.
    expect(
      readChatMessage({ ID: 0, id: 9, MsgType: '', msg_type: 'text', Content: 'A', content: 'b' }, 1),
    ).toMatchObject({
      ID: 9,
      MsgType: 'text',
      Content: 'A',
      CreatedAt: '',
    })
    // The second argument serves as the ID when the frame brings none.
    expect(readChatMessage({ msg_type: 'text', content: 'x' }, 1234)?.ID).toBe(1234)
  })
})

describe('sending', () => {
  it('refuses blank input before it looks at the connection, then refuses a closed connection', async () => {
    signIn()
    const wrapper = await openScreen()
    // `server.open` has not been called, so both checks would refuse this input. Seeing the
    // content toast alone shows which one comes first.
    await wrapper.find('textarea').setValue('   ')
    await wrapper.find('.service-send').trigger('click')
    expect(toasts).toEqual(['请输入内容'])
    await wrapper.find('textarea').setValue('在吗')
    await wrapper.find('.service-send').trigger('click')
    expect(toasts).toEqual(['请输入内容', '聊天连接未建立'])
    expect(frames).toEqual([])
  })

  it('sends trimmed text, clears the input and adds nothing until the service sends it back', async () => {
    signIn()
    const wrapper = await openScreen()
    server.open()
    await wrapper.find('textarea').setValue('  在吗  ')
    await wrapper.find('.service-send').trigger('click')
    // The frame holds just the type and the trimmed text.
    expect(frames.map((f) => JSON.parse(f))).toEqual([{ msg_type: 'text', content: '在吗' }])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // The row appears when the service echoes the message; adding it here as well would show it
    // twice.
    expect(wrapper.findAll('.service-row')).toHaveLength(0)
    // After the close, the next send must be refused even though this connection had been open
    // before.
    server.close()
    await wrapper.find('textarea').setValue('again')
    await wrapper.find('.service-send').trigger('click')
    expect(toasts).toEqual(['聊天连接未建立'])
  })

  it('uploads a picked picture and sends its path; an upload refused shows its reason', async () => {
    signIn()
    const uploads: UploadRequest[] = []
    // Read at the time of each upload, so reassigning it between clicks scripts the next answer.
    let answer = '{"code":200,"path":"uploads/chat/7/b.jpg"}'
    overrideSeam('media', { chooseImage: async () => ({ tempFilePaths: ['blob:pic'], tempFiles: [] }) })
    overrideSeam('upload', {
      // The comma expression records the request first and then evaluates to the answer.
      uploadFile: async (req: UploadRequest) => (uploads.push(req), { statusCode: 200, data: answer }),
    })
    const wrapper = await openScreen()
    server.open()
    await wrapper.find('.service-picture-button').trigger('click')
    await flushPromises()
    // The header carries the token with its space, whereas the socket address has it encoded.
    expect(uploads[0]).toMatchObject({ name: 'file', header: { token: 'tok en' } })
    expect(uploads[0].url).toMatch(/\/app\/chat\/upload$/)
    expect(frames.map((f) => JSON.parse(f))).toEqual([{ msg_type: 'image', content: 'uploads/chat/7/b.jpg' }])
    answer = '{"code":415,"err":"请上传图片文件"}'
    await wrapper.find('.service-picture-button').trigger('click')
    await flushPromises()
    answer = '<html>'
    await wrapper.find('.service-picture-button').trigger('click')
    await flushPromises()
    // The refused upload shows the reason the service gave, and the unreadable answer falls back
    // to a fixed text. Neither sends a frame, so the count stays at the one from the first
    // picture.
    expect(toasts).toEqual(['请上传图片文件', '发送图片失败'])
    expect(frames).toHaveLength(1)
  })
})

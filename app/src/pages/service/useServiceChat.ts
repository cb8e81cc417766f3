/**
 * The service chat screen's state and handlers: the history paged back from the newest with the
 * scroll kept in place, read marks (throttled to one a second for the desk's messages), the one
 * socket of the screen without reconnection, and sending text and pictures. The screen measures
 * and scrolls through `view`; the message shapes are in chatMessage.ts.
 */
import { nextTick, ref } from 'vue'
import { AnswerCode } from '@brelvo/core/contract'
import { chatApi, chatSocketUrl, chatUploadPath } from '@/api/chat'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { socket, type SocketTask } from '@/platform/socket'
import { useAppStore } from '@/store'
import { uploadFile } from '@/utils/upload'
import { historyRows, readChatMessage, type ShownMessage } from './chatMessage'

/**
 * A history answer that yields fewer rows than this ends the paging: 20 rows leave it open, 19 set
 * `historyFinished`.
 */
export const PAGE_SIZE = 20
export const MARK_READ_INTERVAL_MS = 1000
/** The bottom marker's element id, scrolled into view after a new message. */
export const BOTTOM_MARKER = 'chat-bottom'

/**
 * Supplied by the screen, so the chat logic can measure and move the list without touching its
 * elements.
 */
export interface ChatView {
  /** The message list's height in pixels; 0 when it cannot be measured. */
  listHeight(): number
  setScrollTop(top: number): void
}

interface UploadAnswer {
  code?: number
  path?: string
  err?: string
}

export function useServiceChat(view: ChatView) {
  const store = useAppStore()
  const messageList = ref<ShownMessage[]>([])
  const historyOffset = ref(0)
  const historyFinished = ref(false)
  const isLoadingMore = ref(false)
  const wsConnected = ref(false)
  const inputText = ref('')
  const scrollIntoView = ref('')
  // Starts at 0 so that the first desk message is marked read at once.
  let lastMarkReadTime = 0
  let task: SocketTask | undefined

  function scrollToBottom(): void {
    // Emptied first and set again a tick later: when the marker is already the value, assigning it
    // once more would be no change and Vue would trigger nothing.
    scrollIntoView.value = ''
    void nextTick(() => {
      scrollIntoView.value = BOTTOM_MARKER
      // Aims past the end of the list: a height of 1200 gives 2199.
      view.setScrollTop(view.listHeight() + 999)
    })
  }

  async function loadHistory(reset = false): Promise<void> {
    if (reset) {
      historyOffset.value = 0
      historyFinished.value = false
      messageList.value = []
    }
    // One page at a time: a second call during a load would ask for the same offset and put the
    // same rows in twice.
    if (historyFinished.value || isLoadingMore.value) return
    isLoadingMore.value = true
    try {
      const answer = await chatApi.history({ offset: historyOffset.value, limit: PAGE_SIZE })
      if (answer.code !== AnswerCode.ok) {
        feedback.toast(answer.err || '获取聊天记录失败')
        return
      }
      // An unreadable row becomes an empty array, which `flatMap` drops, so the list holds only
      // complete messages.
      const rows = historyRows(answer.data).flatMap((row) => readChatMessage(row) ?? [])
      if (rows.length < PAGE_SIZE) historyFinished.value = true
      // Offset 0 means the first page, which fills the list and is shown from its bottom; later
      // pages go in front and must keep the reader's place.
      if (historyOffset.value === 0) {
        messageList.value = rows
        historyOffset.value += rows.length
        scrollToBottom()
        return
      }
      // Measured before the rows go in, since the growth is what the scroll position has to make
      // up for.
      const before = view.listHeight()
      // frames that arrived meanwhile stay: the older rows go in front of what the list holds now
      messageList.value = [...rows, ...messageList.value]
      historyOffset.value += rows.length
      // The new height can be read only after Vue has rendered the added rows. With 1200 before
      // and 2000 after, the top is set to 810, near the message that was first until now.
      await nextTick()
      view.setScrollTop(view.listHeight() - before + 10)
    } catch (error) {
      console.error('[chat] history error', error)
      feedback.toast('网络错误')
    } finally {
      // Runs after the early returns as well, so a refused or failed page can be asked for again.
      isLoadingMore.value = false
    }
  }

  // Failures are only logged and never thrown, which lets callers start it without waiting.
  async function markRead(): Promise<void> {
    try {
      const answer = await chatApi.markRead()
      if (answer.code !== AnswerCode.ok) console.warn('markRead fail:', answer.err)
    } catch (error) {
      console.warn('markRead error:', error)
    }
  }

  // Calls inside the interval are dropped, not postponed. After one at 5000, a call at 5600 does
  // nothing and one at 6000 goes through.
  function throttledMarkRead(now: number = Date.now()): void {
    if (now - lastMarkReadTime < MARK_READ_INTERVAL_MS) return
    lastMarkReadTime = now
    void markRead()
  }

  function receive(data: string): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(data)
    } catch (error) {
      console.warn('[chat] ws parse error', error)
      return
    }
    const message = readChatMessage(parsed)
    if (!message) return
    messageList.value = [...messageList.value, message]
    scrollToBottom()
    if (message.FromRole === 'admin') throttledMarkRead()
  }

  function connectSocket(): void {
    const token = store.token
    if (!token) {
      console.warn('[chat] no token')
      return
    }
    try {
      task = socket.connect(chatSocketUrl(token))
      console.log('[chat] connectSocket success')
    } catch (error) {
      console.error('[chat] connectSocket fail', error)
      return
    }
    // Having a task is not enough to send: both senders check `wsConnected`, which turns true only
    // here.
    task.onOpen(() => {
      wsConnected.value = true
      console.log('[chat] ws opened')
    })
    task.onMessage(receive)
    // no reconnection: a lost socket stays lost until the screen opens again
    task.onClose(() => {
      wsConnected.value = false
      console.log('[chat] ws closed')
    })
    task.onError((error) => {
      wsConnected.value = false
      console.warn('[chat] ws error', error)
    })
  }

  // History, read mark and socket start side by side; none waits for another, and this read mark
  // bypasses the throttle.
  function open(): void {
    if (!store.isLogin) {
      feedback.toast('请先登录')
      return
    }
    void loadHistory(true)
    void markRead()
    connectSocket()
  }

  function close(): void {
    task?.close()
    task = undefined
    wsConnected.value = false
  }

  // Throws without a task, and both callers turn that into a toast. Nothing is added to
  // `messageList` here; it grows only through `receive` and `loadHistory`.
  function sendFrame(msgType: 'text' | 'image', content: string): void {
    if (!task) throw new Error('no socket')
    task.send(JSON.stringify({ msg_type: msgType, content }))
  }

  function sendText(): void {
    const content = inputText.value.trim()
    if (!content) return void feedback.toast('请输入内容')
    if (!wsConnected.value) return void feedback.toast('聊天连接未建立')
    try {
      sendFrame('text', content)
      // Cleared only once the send has not thrown, so a failed text stays in the field for another
      // try.
      inputText.value = ''
    } catch (error) {
      console.error('[chat] send text fail', error)
      feedback.toast('发送失败')
    }
  }

  // Works in two steps: the picture is uploaded first, then the path from the answer goes out as
  // the content of an image frame.
  async function sendPicture(): Promise<void> {
    if (!wsConnected.value) return void feedback.toast('聊天连接未建立')
    let filePath: string | undefined
    try {
      const picked = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      filePath = picked.tempFilePaths[0]
      // Thrown into the catch below, so an empty choice ends like a failed one.
      if (!filePath) throw new Error('nothing picked')
    } catch (error) {
      console.warn('[chat] chooseImage fail', error)
      feedback.toast('选择图片失败')
      return
    }
    let answer: UploadAnswer
    try {
      answer = await uploadFile<UploadAnswer>(chatUploadPath, filePath, { token: store.token })
    } catch (error) {
      console.error('[chat] uploadAndSendImage error', error)
      feedback.toast('发送图片失败')
      return
    }
    if (answer.code !== AnswerCode.ok || !answer.path) return void feedback.toast(answer.err || '上传失败')
    try {
      sendFrame('image', answer.path)
    } catch (error) {
      console.error('[chat] send image fail', error)
      feedback.toast('发送图片失败')
    }
  }

  function reachTop(): void {
    if (historyFinished.value || isLoadingMore.value) return
    void loadHistory()
  }

  return {
    messageList,
    historyOffset,
    historyFinished,
    isLoadingMore,
    wsConnected,
    inputText,
    scrollIntoView,
    open,
    close,
    loadHistory,
    throttledMarkRead,
    sendText,
    sendPicture,
    reachTop,
  }
}

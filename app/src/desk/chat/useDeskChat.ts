/**
 * The desk's side of the chat: the conversations with their unread counts, the open one's history
 * paged back from the newest, and the desk socket that brings every user's messages and carries
 * the operator's answers (each names its user in `to_id`). A lost socket is opened again after a
 * pause while the operator is signed in.
 */
import { computed, ref } from 'vue'
import { deskEndpoints, type ChatMessage, type DeskConversation } from '@brelvo/core/contract'
import { socket, type SocketTask } from '@/platform/socket'
import { deskCall, deskSocketUrl, failureOf } from '../deskApi'

export const DESK_PAGE_SIZE = 20
const RECONNECT_MS = 3000

/** The user whose conversation a message belongs to. */
export const userOfMessage = (message: ChatMessage) =>
  message.FromRole === 'app' ? message.FromID : message.ToID

export function useDeskChat(notify: (text: string) => void) {
  const conversations = ref<DeskConversation[]>([])
  const openUserId = ref<number>()
  const messages = ref<ChatMessage[]>([])
  const historyFinished = ref(false)
  const isLoading = ref(false)
  const isConnected = ref(false)
  let task: SocketTask | undefined
  let isStopped = false
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined

  const openConversation = computed(() => conversations.value.find((c) => c.UserID === openUserId.value))
  const unreadTotal = computed(() => conversations.value.reduce((sum, c) => sum + c.Unread, 0))

  async function loadConversations() {
    const answer = await deskCall(deskEndpoints.conversations)
    if (answer.code === 200) conversations.value = answer.data ?? []
    else notify(failureOf(answer))
  }

  async function markRead(userId: number) {
    await deskCall(deskEndpoints.markRead, { UserID: userId })
    const conversation = conversations.value.find((c) => c.UserID === userId)
    if (conversation) conversation.Unread = 0
  }

  /** The next older page of the open conversation; the first call after opening loads the newest. */
  async function loadOlder(): Promise<number> {
    const userId = openUserId.value
    if (userId === undefined || historyFinished.value || isLoading.value) return 0
    isLoading.value = true
    try {
      const answer = await deskCall(deskEndpoints.history, {
        userId,
        offset: messages.value.length,
        limit: DESK_PAGE_SIZE,
      })
      if (answer.code !== 200) {
        notify(failureOf(answer))
        return 0
      }
      const rows = answer.data ?? []
      if (rows.length < DESK_PAGE_SIZE) historyFinished.value = true
      if (openUserId.value === userId) messages.value = [...rows, ...messages.value]
      return rows.length
    } finally {
      isLoading.value = false
    }
  }

  async function open(userId: number) {
    openUserId.value = userId
    messages.value = []
    historyFinished.value = false
    await loadOlder()
    await markRead(userId)
  }

  function receive(data: string) {
    let message: ChatMessage
    try {
      message = JSON.parse(data) as ChatMessage
    } catch {
      return
    }
    // a refusal of the operator's own frame carries `err` and no message type
    const refusal = message as unknown as { err?: string }
    if (!message.MsgType) return void (refusal.err && notify(refusal.err))
    const userId = userOfMessage(message)
    const conversation = conversations.value.find((c) => c.UserID === userId)
    if (!conversation) return void loadConversations()
    conversation.Last = message
    const isOpen = openUserId.value === userId
    if (isOpen) messages.value = [...messages.value, message]
    if (message.FromRole === 'app') {
      if (isOpen) void markRead(userId)
      else conversation.Unread += 1
    }
    conversations.value = [conversation, ...conversations.value.filter((c) => c !== conversation)]
  }

  function connect() {
    isStopped = false
    task = socket.connect(deskSocketUrl())
    task.onOpen(() => (isConnected.value = true))
    task.onMessage(receive)
    const lost = () => {
      isConnected.value = false
      task = undefined
      if (!isStopped) {
        clearTimeout(reconnectTimer)
        reconnectTimer = setTimeout(connect, RECONNECT_MS)
      }
    }
    task.onClose(lost)
    task.onError(lost)
  }

  function stop() {
    isStopped = true
    clearTimeout(reconnectTimer)
    task?.close()
    task = undefined
    isConnected.value = false
  }

  /** Sends one answer to the open conversation; answers whether it went out. */
  function send(msgType: 'text' | 'image', content: string): boolean {
    const userId = openUserId.value
    if (userId === undefined || !task || !isConnected.value) {
      notify('连接未建立，请稍候')
      return false
    }
    task.send(JSON.stringify({ to_id: userId, msg_type: msgType, content }))
    return true
  }

  return {
    conversations,
    openUserId,
    openConversation,
    messages,
    historyFinished,
    isLoading,
    isConnected,
    unreadTotal,
    loadConversations,
    open,
    loadOlder,
    connect,
    stop,
    send,
  }
}

export type DeskChat = ReturnType<typeof useDeskChat>

/**
 * The chat's open sockets in this process: the users' (by user) and the desk's. Every stored
 * message is published on the bus and each process hands it to its own sockets of that user and
 * to its desk sockets, so several service processes share one conversation over a shared bus.
 * Each socket keeps the token it opened with; a tick pings every socket, drops the ones that did
 * not answer the last ping and closes those whose token no longer names anybody (signed out,
 * deleted, expired). A sign-out or deletion also asks for that check at once over the bus.
 */
import type { WebSocket } from 'ws'
import { ChatLimits, type ChatMessage } from '@brelvo/core/contract'
import type { Bus } from '../plugins/bus.ts'

export const CHAT_TOPIC = 'chat.message'
export const CHAT_RECHECK_TOPIC = 'chat.recheck'

/** Close codes the chat uses beside the standard ones. */
export const ChatClose = { signedOut: 4001 } as const

export interface ChatPublication {
  userId: number
  message: ChatMessage
}

/** Which side a socket is and whom its token names: a user's ID or an operator's. */
export interface SocketOwner {
  role: 'app' | 'admin'
  id: number
  token: string
}

interface Entry extends SocketOwner {
  socket: WebSocket
  isAlive: boolean
}

export interface ChatHubOptions {
  bus: Bus
  /** Answers whether `owner`'s token still names the same user or operator. */
  isStillValid(owner: SocketOwner): Promise<boolean>
  log?: { warn(object: object, message: string): void }
  pingIntervalMs?: number
}

export function chatHub(options: ChatHubOptions) {
  const entries = new Set<Entry>()
  const { bus } = options

  function send(entry: Entry, message: ChatMessage) {
    if (entry.socket.readyState === entry.socket.OPEN) entry.socket.send(JSON.stringify(message))
  }

  const stopMessages = bus.subscribe<ChatPublication>(CHAT_TOPIC, ({ userId, message }) => {
    for (const entry of entries) {
      if (entry.role === 'admin' || entry.id === userId) send(entry, message)
    }
  })

  async function recheck(which: (entry: Entry) => boolean) {
    const checked = [...entries].filter(which)
    await Promise.all(
      checked.map(async (entry) => {
        if (!(await options.isStillValid(entry))) entry.socket.close(ChatClose.signedOut, 'signed out')
      }),
    )
  }

  const stopRechecks = bus.subscribe<{ role: 'app' | 'admin'; id: number }>(CHAT_RECHECK_TOPIC, (who) =>
    recheck((entry) => entry.role === who.role && entry.id === who.id),
  )

  /** One tick: the silent sockets are dropped, the others pinged, and every token checked again. */
  async function sweep() {
    for (const entry of entries) {
      if (!entry.isAlive) {
        entry.socket.terminate()
        entries.delete(entry)
        continue
      }
      entry.isAlive = false
      entry.socket.ping()
    }
    await recheck(() => true)
  }

  const timer = setInterval(() => {
    sweep().catch((error: unknown) => options.log?.warn({ err: error }, 'chat sweep failed'))
  }, options.pingIntervalMs ?? ChatLimits.pingIntervalMs)
  timer.unref()

  return {
    /** Keeps `socket` until it closes. */
    add(socket: WebSocket, owner: SocketOwner) {
      const entry: Entry = { ...owner, socket, isAlive: true }
      entries.add(entry)
      socket.on('pong', () => (entry.isAlive = true))
      socket.on('close', () => entries.delete(entry))
    },
    /** Hands a stored message to every process's sockets of its user and of the desk. */
    publish: (userId: number, message: ChatMessage) =>
      bus.publish(CHAT_TOPIC, { userId, message } satisfies ChatPublication),
    /** Asks every process to check the sockets of this user or operator against their tokens. */
    askRecheck: (role: 'app' | 'admin', id: number) => bus.publish(CHAT_RECHECK_TOPIC, { role, id }),
    sweep,
    count: () => entries.size,
    close() {
      clearInterval(timer)
      stopMessages()
      stopRechecks()
      for (const entry of entries) entry.socket.terminate()
      entries.clear()
    },
  }
}

export type ChatHub = ReturnType<typeof chatHub>

/** A sender's messages within the last minute, counted in this process. */
export function sendingWindow(max: number = ChatLimits.messagesPerMinute, windowMs = 60_000) {
  const sent = new Map<string, number[]>()
  return {
    /** Counts one message of `key` and answers whether it is within the bound. */
    take(key: string, at = Date.now()): boolean {
      const recent = (sent.get(key) ?? []).filter((time) => time > at - windowMs)
      if (recent.length >= max) {
        sent.set(key, recent)
        return false
      }
      recent.push(at)
      sent.set(key, recent)
      return true
    },
  }
}

/**
 * One chat socket's life, for the user's and the desk's alike: the token from the query checked
 * before the upgrade, then each frame in turn (size, JSON, rate, the sender still signed in, the
 * rules of app.chat) and the stored message published to every socket that should see it. A
 * refused frame is answered with a refusal frame and the socket stays open.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { ChatLimits, type ChatMessage, type ChatRefusalFrame } from '@brelvo/core/contract'
import { AppError, Code } from '../envelope.ts'
import { ChatClose, sendingWindow, type SocketOwner } from '../services/chatHub.ts'
import { takeFromRedisWindow } from '../services/redisWindow.ts'

export interface SocketSide {
  role: 'app' | 'admin'
  /** The user or operator a token names. */
  ownerOf(token: string): Promise<number | undefined>
  /** Stores one parsed frame of `id`; throws an AppError to refuse it. */
  store(id: number, frame: unknown): Promise<ChatMessage>
}

function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}

const tokenOf = (request: FastifyRequest) => {
  const token = (request.query as { token?: unknown } | undefined)?.token
  return typeof token === 'string' ? token : ''
}

/** Serves a chat socket at `url`; without a valid token the upgrade is refused with HTTP 401. */
export function serveChatSocket(app: FastifyInstance, url: string, side: SocketSide): void {
  const window = sendingWindow()
  // with Redis the window is shared: a sender's messages count on every process
  const { redis } = app
  const take = (key: string) =>
    redis
      ? takeFromRedisWindow(
          redis,
          `${app.config.redisPrefix}chat:${key}`,
          ChatLimits.messagesPerMinute,
          60_000,
        )
      : window.take(key)
  const owners = new WeakMap<FastifyRequest, SocketOwner>()

  async function preValidation(request: FastifyRequest, reply: FastifyReply) {
    const token = tokenOf(request)
    const id = token ? await side.ownerOf(token) : undefined
    if (id === undefined)
      return reply.code(401).send({ code: Code.notSignedIn, msg: '请登录', err: '请登录' })
    owners.set(request, { role: side.role, id, token })
  }

  function handler(socket: WebSocket, request: FastifyRequest) {
    const owner = owners.get(request)
    if (!owner) return socket.close(ChatClose.signedOut, 'signed out')
    app.chatHub.add(socket, owner)
    const refuse = (code: number, err: string) =>
      socket.send(JSON.stringify({ code, err } satisfies ChatRefusalFrame))

    async function receive(data: RawData) {
      const text = textOf(data)
      if (Buffer.byteLength(text) > ChatLimits.frameMaxBytes) return socket.close(1009, 'frame too large')
      let frame: unknown
      try {
        frame = JSON.parse(text)
      } catch {
        return refuse(Code.badRequest, '消息格式错误')
      }
      if (!(await take(`${owner!.role}:${owner!.id}`))) return refuse(Code.tooMany, '发送太频繁，请稍后再试')
      // a sign-out elsewhere ends this socket before its next message is stored
      if ((await side.ownerOf(owner!.token)) !== owner!.id)
        return socket.close(ChatClose.signedOut, 'signed out')
      try {
        const message = await side.store(owner!.id, frame)
        await app.chatHub.publish(owner!.role === 'app' ? owner!.id : message.ToID, message)
      } catch (error) {
        if (error instanceof AppError) return refuse(error.code, error.message)
        request.log.error({ err: error }, 'chat message failed')
        refuse(Code.internal, '发送失败')
      }
    }

    // one frame at a time, so a sender's messages are stored in the order sent
    let queue = Promise.resolve()
    socket.on('message', (data: RawData) => {
      queue = queue
        .then(() => receive(data))
        .catch((error: unknown) => request.log.error({ err: error }, 'chat'))
    })
  }

  app.get(url, { websocket: true, preValidation }, handler)
}

/**
 * The service chat between a signed-in user and the shop's desk: the history page, the read mark,
 * the picture upload, and the frames of the user's socket `/ws/chat/app`. The desk's side (its
 * socket `/ws/chat/admin` and its own endpoints) is in desk.ts; both speak `ChatMessage`.
 */
import { Type, type Static } from 'typebox'
import { endpoints, envelopeOf, Text } from './schema.ts'

export const ChatLimits = {
  /** Messages a history page holds on the chat screen. */
  pageSize: 20,
  /** Messages one history page may ask for. */
  pageMaxLimit: 50,
  /** One socket frame, in bytes; a larger one closes the socket (1009). */
  frameMaxBytes: 64 * 1024,
  /** Messages one user (or one operator) may send in a minute, over all their sockets. */
  messagesPerMinute: 100,
  /** A text message's content, in characters. */
  textMaxLength: 2000,
  /** A socket that answers no ping within this many milliseconds is dropped. */
  pingIntervalMs: 30_000,
} as const

export const ChatSocketPaths = { app: '/ws/chat/app', admin: '/ws/chat/admin' } as const

/** Who wrote a message: the user on the app, or the shop's desk. */
export const ChatRole = Type.Union([Type.Literal('app'), Type.Literal('admin')])
export type ChatRole = Static<typeof ChatRole>

export const ChatMessageType = Type.Union([Type.Literal('text'), Type.Literal('image')])
export type ChatMessageType = Static<typeof ChatMessageType>

/**
 * One message as history rows and socket frames carry it. A user's message goes from the user
 * (`FromID`) to the desk (`ToID` 0); an operator's from the operator's ID to the user. So the
 * conversation's user is `FromID` of an "app" message and `ToID` of an "admin" one.
 */
export const ChatMessage = Type.Object({
  ID: Type.Integer(),
  FromID: Type.Integer(),
  ToID: Type.Integer(),
  FromRole: ChatRole,
  ToRole: ChatRole,
  MsgType: ChatMessageType,
  /** The text, or for "image" the picture's stored path. */
  Content: Type.String(),
  CreatedAt: Type.String(),
})
export type ChatMessage = Static<typeof ChatMessage>

/** What a user's socket sends: exactly these two keys. */
export const AppChatFrame = Type.Object(
  {
    msg_type: ChatMessageType,
    content: Text({ minLength: 1, maxLength: ChatLimits.textMaxLength }),
  },
  { additionalProperties: false },
)
export type AppChatFrame = Static<typeof AppChatFrame>

/** What the service sends on a refused frame; it carries no message type, so the chat screen ignores it. */
export const ChatRefusalFrame = Type.Object({ code: Type.Integer(), err: Type.String() })
export type ChatRefusalFrame = Static<typeof ChatRefusalFrame>

export const ChatHistoryQuery = Type.Object({
  /** Messages counted back from the newest that this page skips. */
  offset: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: ChatLimits.pageMaxLimit, default: ChatLimits.pageSize }),
})
export type ChatHistoryQuery = Static<typeof ChatHistoryQuery>

export const chatEndpoints = endpoints({
  /** The run of up to `limit` messages that lies `offset` messages back from the newest, oldest first. */
  history: {
    method: 'GET',
    path: '/app/chat/history',
    access: 'user',
    query: ChatHistoryQuery,
    answer: envelopeOf({ data: Type.Optional(Type.Array(ChatMessage)) }),
  },
  /** Marks the desk's messages to this user as read. */
  markRead: {
    method: 'PUT',
    path: '/app/chat/markread',
    access: 'user',
    answer: envelopeOf(),
  },
  /** One picture in `file`; `path` is what an "image" frame's `content` names. */
  upload: {
    method: 'POST',
    path: '/app/chat/upload',
    access: 'user',
    upload: { file: 'file' },
    answer: envelopeOf({ path: Type.Optional(Type.String()) }),
  },
})

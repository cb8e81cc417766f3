/**
 * The service desk, the shop's operator console at /desk: sign-in with an operator account (its
 * own session tokens, sent in the `token` header like a user's; a user's token is refused), the
 * conversations with their unread counts, a conversation's history and read mark, the picture
 * upload, and the frames of the desk's socket `/ws/chat/admin`. Order, after-sale and goods
 * actions of the desk are in deskShop.ts.
 */
import { Type, type Static } from 'typebox'
import { endpoints, envelopeOf, Id, Text } from './schema.ts'
import { ChatHistoryQuery, ChatLimits, ChatMessage, ChatMessageType } from './chat.ts'

export const DeskLimits = {
  operatorNameMaxLength: 32,
  passwordMinLength: 8,
  passwordMaxLength: 128,
  /** A desk session lasts a working day and a half. */
  sessionLifetimeMs: 36 * 3600 * 1000,
  /** Sign-in attempts from one address in a minute. */
  signInPerMinute: 10,
} as const

export const DeskOperator = Type.Object({ ID: Type.Integer(), Name: Type.String() })
export type DeskOperator = Static<typeof DeskOperator>

/** One user's conversation as the desk lists it, the latest first. */
export const DeskConversation = Type.Object({
  UserID: Type.Integer(),
  NickName: Type.String(),
  Avatar: Type.String(),
  /** The user's messages the desk has not marked read. */
  Unread: Type.Integer(),
  Last: ChatMessage,
})
export type DeskConversation = Static<typeof DeskConversation>

/**
 * What the desk's socket sends: an answer to one user, named by `to_id` (the user's ID, as
 * `FromID` of that user's messages shows it).
 */
export const AdminChatFrame = Type.Object(
  {
    to_id: Id,
    msg_type: ChatMessageType,
    content: Text({ minLength: 1, maxLength: ChatLimits.textMaxLength }),
  },
  { additionalProperties: false },
)
export type AdminChatFrame = Static<typeof AdminChatFrame>

export const deskEndpoints = endpoints({
  signIn: {
    method: 'POST',
    path: '/desk/api/login',
    access: 'public',
    body: Type.Object({
      Name: Text({ minLength: 1, maxLength: DeskLimits.operatorNameMaxLength }),
      Password: Text({ minLength: 1, maxLength: DeskLimits.passwordMaxLength }),
    }),
    answer: envelopeOf({ token: Type.Optional(Type.String()), operator: Type.Optional(DeskOperator) }),
  },
  signOut: {
    method: 'POST',
    path: '/desk/api/logout',
    access: 'operator',
    answer: envelopeOf(),
  },
  me: {
    method: 'GET',
    path: '/desk/api/me',
    access: 'operator',
    answer: envelopeOf({ data: Type.Optional(DeskOperator) }),
  },
  conversations: {
    method: 'GET',
    path: '/desk/api/chat/conversations',
    access: 'operator',
    answer: envelopeOf({ data: Type.Optional(Type.Array(DeskConversation)) }),
  },
  /** One user's history, paged as the user's own. */
  history: {
    method: 'GET',
    path: '/desk/api/chat/history',
    access: 'operator',
    query: Type.Object({ userId: Id, ...ChatHistoryQuery.properties }),
    answer: envelopeOf({ data: Type.Optional(Type.Array(ChatMessage)) }),
  },
  /** Marks one user's messages as read by the desk. */
  markRead: {
    method: 'PUT',
    path: '/desk/api/chat/markread',
    access: 'operator',
    body: Type.Object({ UserID: Id }),
    answer: envelopeOf(),
  },
  upload: {
    method: 'POST',
    path: '/desk/api/chat/upload',
    access: 'operator',
    upload: { file: 'file' },
    answer: envelopeOf({ path: Type.Optional(Type.String()) }),
  },
})

/**
 * The chat's records: a conversation per user, paged back from the newest, read marks on both
 * sides, the desk's list of conversations, and storing a message once its sender and content
 * passed the rules below. The sockets that carry messages live in chatHub.ts; the pictures in
 * chatPictures.ts.
 */
import type { ChatMessage, ChatMessageType, ChatRole, DeskConversation } from '@brelvo/core/contract'
import type { Db } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import type { ChatMessagesTable } from '../db/tables/chat.ts'
import type { Selectable } from 'kysely'

type Row = Selectable<ChatMessagesTable>

export function messageOf(row: Row): ChatMessage {
  const fromUser = row.FromRole === 'app'
  return {
    ID: row.ID,
    FromID: fromUser ? row.UserID : row.OperatorID,
    ToID: fromUser ? 0 : row.UserID,
    FromRole: row.FromRole,
    ToRole: fromUser ? 'admin' : 'app',
    MsgType: row.MsgType,
    Content: row.Content,
    CreatedAt: row.CreatedAt,
  }
}

/** The run of up to `limit` messages `offset` back from the newest of `userId`'s conversation, oldest first. */
export async function chatHistory(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('UserID', '=', userId)
    .orderBy('ID', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.reverse().map(messageOf)
}

export interface NewMessage {
  userId: number
  /** 0 for the user's own message. */
  operatorId: number
  fromRole: ChatRole
  msgType: ChatMessageType
  content: string
}

export async function storeMessage(db: Db, message: NewMessage): Promise<ChatMessage> {
  const row = await db
    .insertInto('chat_messages')
    .values({
      UserID: message.userId,
      OperatorID: message.operatorId,
      FromRole: message.fromRole,
      MsgType: message.msgType,
      Content: message.content,
      // a sender has read what it wrote
      ReadByUser: message.fromRole === 'app' ? 1 : 0,
      ReadByDesk: message.fromRole === 'admin' ? 1 : 0,
      CreatedAt: now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return messageOf(row)
}

/** Marks what the other side wrote to this conversation as read by `reader`. */
export async function markRead(db: Db, userId: number, reader: ChatRole): Promise<void> {
  const column = reader === 'app' ? 'ReadByUser' : 'ReadByDesk'
  await db
    .updateTable('chat_messages')
    .set({ [column]: 1 })
    .where('UserID', '=', userId)
    .where('FromRole', '=', reader === 'app' ? 'admin' : 'app')
    .where(column, '=', 0)
    .execute()
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('ID').where('ID', '=', userId).executeTakeFirst())
}

/** Conversations listed on the desk at a time, the latest first. */
export const CONVERSATIONS_LISTED = 200

export async function conversations(db: Db): Promise<DeskConversation[]> {
  const heads = await db
    .selectFrom('chat_messages')
    .select((eb) => [
      'UserID',
      eb.fn.max('ID').as('LastID'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('FromRole', '=', 'app'), eb('ReadByDesk', '=', 0)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('Unread'),
    ])
    .groupBy('UserID')
    .orderBy('LastID', 'desc')
    .limit(CONVERSATIONS_LISTED)
    .execute()
  if (heads.length === 0) return []
  const lastIds = heads.map((h) => Number(h.LastID))
  const [lasts, users] = await Promise.all([
    db.selectFrom('chat_messages').selectAll().where('ID', 'in', lastIds).execute(),
    db
      .selectFrom('users')
      .select(['ID', 'NickName', 'Avatar'])
      .where(
        'ID',
        'in',
        heads.map((h) => h.UserID),
      )
      .execute(),
  ])
  const lastById = new Map(lasts.map((row) => [row.ID, row]))
  const userById = new Map(users.map((user) => [user.ID, user]))
  return heads.flatMap((head) => {
    const last = lastById.get(Number(head.LastID))
    const user = userById.get(head.UserID)
    if (!last || !user) return []
    return [
      {
        UserID: head.UserID,
        NickName: user.NickName,
        Avatar: user.Avatar,
        Unread: Number(head.Unread ?? 0),
        Last: messageOf(last),
      },
    ]
  })
}

/**
 * The chat's rules as the routes and the sockets reach them (`app.chat`): who a socket's token
 * names, a frame from a user or an operator checked and stored, histories, read marks, the desk's
 * conversations and the picture uploads. A refused frame throws an AppError whose message the
 * socket sends back.
 */
import { Value } from 'typebox/value'
import { AdminChatFrame, AppChatFrame, type ChatMessage, type ChatRole } from '@brelvo/core/contract'
import type { Db } from '../db/connection.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { AppError, Code } from '../envelope.ts'
import { userIdOfToken } from './tokens.ts'
import { operatorOfToken } from './operators.ts'
import { chatHistory, conversations, markRead, storeMessage, userExists } from './chat.ts'
import { isOwnChatPicture, storeChatPicture, type PictureOwner } from './chatPictures.ts'

const refuse = (message: string): never => {
  throw new AppError(Code.badRequest, message)
}

/** The frame's message type and content once it holds to `schema`; text is trimmed. */
function readFrame<T extends { msg_type: 'text' | 'image'; content: string }>(
  schema: typeof AppChatFrame | typeof AdminChatFrame,
  frame: unknown,
): T {
  if (!Value.Check(schema, frame)) refuse('消息格式错误')
  const checked = frame as T
  const content = checked.msg_type === 'text' ? checked.content.trim() : checked.content
  if (!content) refuse('请输入内容')
  return { ...checked, content }
}

export function chatService(db: Db, blobs: BlobStore, secret: string) {
  async function checkPicture(owner: PictureOwner, content: string) {
    if (!(await isOwnChatPicture(blobs, owner, content))) refuse('图片不存在，请重新上传')
  }

  return {
    userOfToken: (token: string) => userIdOfToken(db, secret, token),
    operatorOfToken: async (token: string) => (await operatorOfToken(db, secret, token))?.ID,

    /** A user's frame, stored as that user's message. */
    async fromUser(userId: number, frame: unknown): Promise<ChatMessage> {
      const { msg_type, content } = readFrame<AppChatFrame>(AppChatFrame, frame)
      if (msg_type === 'image') await checkPicture({ role: 'app', userId }, content)
      return storeMessage(db, { userId, operatorId: 0, fromRole: 'app', msgType: msg_type, content })
    },

    /** An operator's frame, stored in the conversation of the user its `to_id` names. */
    async fromOperator(operatorId: number, frame: unknown): Promise<ChatMessage> {
      const { to_id, msg_type, content } = readFrame<AdminChatFrame>(AdminChatFrame, frame)
      if (!(await userExists(db, to_id))) throw new AppError(Code.notFound, '用户不存在')
      if (msg_type === 'image') await checkPicture({ role: 'admin', operatorId }, content)
      return storeMessage(db, { userId: to_id, operatorId, fromRole: 'admin', msgType: msg_type, content })
    },

    history: (userId: number, offset: number, limit: number) => chatHistory(db, userId, offset, limit),
    markRead: (userId: number, reader: ChatRole) => markRead(db, userId, reader),
    conversations: () => conversations(db),
    storePicture: (owner: PictureOwner, bytes: Buffer) => storeChatPicture(blobs, owner, bytes),
  }
}

export type ChatService = ReturnType<typeof chatService>

import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

/**
 * The service chat and the desk that answers it: chat messages read by one index per conversation
 * (newest first for the history, the unread counts), operator accounts and their sessions.
 * Messages cascade from their user, sessions from their operator.
 */
export function chatDeskMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('chat_messages'), dialect)
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('OperatorID', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('FromRole', 'text', (c) => c.notNull())
        .addColumn('MsgType', 'text', (c) => c.notNull())
        .addColumn('Content', 'text', (c) => c.notNull())
        .addColumn('ReadByUser', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ReadByDesk', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('chat_messages_user')
        .on('chat_messages')
        .columns(['UserID', 'ID'])
        .execute()

      await withId(db.schema.createTable('operators'), dialect)
        .addColumn('Name', 'text', (c) => c.notNull().unique())
        .addColumn('PasswordHash', 'text', (c) => c.notNull())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()

      await withId(db.schema.createTable('operator_sessions'), dialect)
        .addColumn('OperatorID', 'integer', (c) => c.notNull().references('operators.ID').onDelete('cascade'))
        .addColumn('TokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('ExpiresAt', 'text', (c) => c.notNull())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
    },
  }
}

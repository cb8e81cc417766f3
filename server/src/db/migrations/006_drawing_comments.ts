import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

/**
 * Comment threads of drawings. One index serves both reads of a thread: the top-level comments of
 * a drawing (`ParentID` 0) newest first, and the replies of a page of them oldest first.
 */
export function drawingCommentsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('drawing_comments'), dialect)
        .addColumn('DrawingID', 'integer', (c) => c.notNull().references('drawings.ID').onDelete('cascade'))
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('ParentID', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Resources', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('drawing_comments_thread')
        .on('drawing_comments')
        .columns(['DrawingID', 'ParentID', 'ID'])
        .execute()
      // a user's comments, for the per-user posting bound and the account's clean-up
      await db.schema
        .createIndex('drawing_comments_user')
        .on('drawing_comments')
        .columns(['UserID', 'ID'])
        .execute()
    },
  }
}

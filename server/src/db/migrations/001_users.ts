/*
 * Creates the accounts table and, after it, the sign-in tokens that point at it. The order matters
 * because the tokens' foreign key needs users to exist.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

export function usersMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Phone is unique yet nullable: both databases accept many NULLs in a unique column, so
      // accounts without a phone can coexist.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('Phone', 'text', (c) => c.unique())
        .addColumn('NickName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Signature', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('OpenId', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      await withId(db.schema.createTable('user_tokens'), dialect)
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('TokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('ExpiresAt', 'text', (c) => c.notNull())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      // A foreign key gets no index of its own, so this one keeps finding or cascading a user's
      // tokens from scanning the table.
      await db.schema.createIndex('user_tokens_user').on('user_tokens').column('UserID').execute()
    },
  }
}

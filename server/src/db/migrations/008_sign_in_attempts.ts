import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

/**
 * Sign-in attempts per client address, one row each, so that the attempt limit holds across
 * restarts and across several service processes, as the SMS send limits do.
 */
export function signInAttemptsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('sign_in_attempts'), dialect)
        .addColumn('Road', 'text', (c) => c.notNull())
        .addColumn('Address', 'text', (c) => c.notNull())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('sign_in_attempts_address')
        .on('sign_in_attempts')
        .columns(['Address', 'Road', 'CreatedAt'])
        .execute()
    },
  }
}

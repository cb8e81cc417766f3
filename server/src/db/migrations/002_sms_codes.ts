/*
 * Creates storage for verification codes and for one-tap sign-in nonces. Neither table references
 * users, so a code can be stored for a phone that has no account yet.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

export function smsCodesMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('sms_codes'), dialect)
        .addColumn('Phone', 'text', (c) => c.notNull())
        .addColumn('Address', 'text', (c) => c.notNull())
        .addColumn('CodeHash', 'text', (c) => c.notNull())
        .addColumn('Status', 'text', (c) => c.notNull())
        .addColumn('Tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ExpiresAt', 'text', (c) => c.notNull())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
      // Phone leads and CreatedAt follows, so counting one phone's codes since a given time reads
      // a single index range.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['Phone', 'CreatedAt']).execute()
      await db.schema
        .createIndex('sms_codes_address')
        .on('sms_codes')
        .columns(['Address', 'CreatedAt'])
        .execute()
      // The nonce itself is the primary key, so inserting the same one twice fails.
      await db.schema
        .createTable('one_tap_nonces')
        .addColumn('Nonce', 'text', (c) => c.primaryKey())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
    },
  }
}

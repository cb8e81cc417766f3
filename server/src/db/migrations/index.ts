/**
 * The numbered migrations, in order. A migration is written once and never edited after it landed;
 * a change of schema is a new file.
 */
import { Migrator, type Migration } from 'kysely'
import type { Db, DialectName } from '../connection.ts'
import { usersMigration } from './001_users.ts'
import { smsCodesMigration } from './002_sms_codes.ts'
import { drawingsMigration } from './003_drawings.ts'
import { userRolesMigration } from './004_user_roles.ts'
import { drawingStorageMigration } from './005_drawing_storage.ts'
import { drawingCommentsMigration } from './006_drawing_comments.ts'
import { shopMigration } from './007_shop.ts'
import { signInAttemptsMigration } from './008_sign_in_attempts.ts'
import { warehousesMigration } from './009_warehouses.ts'
import { chatDeskMigration } from './010_chat_desk.ts'
import { ordersMigration } from './011_orders.ts'
import { refundTrackingMigration } from './012_refund_tracking.ts'

/**
 * Kysely runs migrations in the alphabetical order of these keys, not in the order written here;
 * the zero padding keeps `010` after `009`, where a bare `10` would sort before `9`. The keys are
 * also what the database records as done, so renaming one that has run makes the next migration
 * fail.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001_users': usersMigration(dialect),
    '002_sms_codes': smsCodesMigration(dialect),
    '003_drawings': drawingsMigration(dialect),
    '004_user_roles': userRolesMigration(),
    '005_drawing_storage': drawingStorageMigration(dialect),
    '006_drawing_comments': drawingCommentsMigration(dialect),
    '007_shop': shopMigration(dialect),
    '008_sign_in_attempts': signInAttemptsMigration(dialect),
    '009_warehouses': warehousesMigration(dialect),
    '010_chat_desk': chatDeskMigration(dialect),
    '011_orders': ordersMigration(dialect),
    '012_refund_tracking': refundTrackingMigration(),
  }
}

export async function migrate(db: Db, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } })
  // `migrateToLatest` hands failures back in its result instead of throwing, so without the check
  // below a caller would carry on with a half-built schema. `results` can be undefined when the
  // failure came before any migration ran, in which case the message carries no name.
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

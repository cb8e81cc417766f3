/** The database as Kysely sees it: one entry per table, each row type in its own file under tables/. */
import type { UsersTable, UserTokensTable } from './tables/users.ts'
import type { OneTapNoncesTable, SmsCodesTable } from './tables/smsCodes.ts'

export interface Database {
  users: UsersTable
  user_tokens: UserTokensTable
  sms_codes: SmsCodesTable
  one_tap_nonces: OneTapNoncesTable
}

import type { Kysely } from 'kysely'

/**
 * Who a user is to the service: every account is a `user`; the service desk's accounts are
 * `operator`s, set by hand in the database until the desk has its own sign-up.
 */
export function userRolesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('users')
        .addColumn('Role', 'text', (c) => c.notNull().defaultTo('user'))
        .execute()
    },
  }
}

/** The small public reads: the home carousel's banners and the database's liveness. */
import { sql } from 'kysely'
import type { Db } from '../db/connection.ts'

/** The banners in their display order; `Path` is relative to the service. */
export function listBanners(db: Db) {
  return db
    .selectFrom('swipers')
    .select(['ID', 'Title', 'Path', 'Link', 'Sort'])
    .orderBy('Sort')
    .orderBy('ID')
    .execute()
}

/** Throws when the database does not answer. */
export async function checkDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db)
}

/** Banners and liveness bound to the database (`app.site`). */
export function siteService(db: Db) {
  return {
    banners: () => listBanners(db),
    checkDatabase: () => checkDatabase(db),
  }
}

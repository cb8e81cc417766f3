import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { decodePattern, encodePattern, encodeRawPattern } from '../../services/patternCodec.ts'

const BATCH = 100

/**
 * The stored form of a record written by the earlier schema. Those texts were written by the
 * earlier parser, already in the stored form; the compact form is kept only when it reads back
 * exactly as they were, and anything else is kept verbatim, so no drawing changes or is lost.
 */
export function patternOf(gridData: string, layersData: string): Buffer {
  try {
    const stored = encodePattern(JSON.parse(gridData), JSON.parse(layersData))
    const back = decodePattern(stored)
    if (back.gridData === gridData && back.layersData === layersData) return stored
  } catch {
    // not of the stored form: kept as it is below
  }
  return encodeRawPattern({ gridData, layersData })
}

interface LegacyRow {
  ID: number
  GridData: string
  LayersData: string
  Base64Data: string
}

/**
 * Drawings as a narrow list table and their patterns apart. The list columns stay in `drawings`
 * with the snapshot and thumbnail addresses and a `Hot` counter (likes plus favourites) that the
 * hottest list is indexed by; the patterns move to `drawing_patterns` in the compact form. Each
 * list reads one index in its own order: shared by rank, by hotness or by id; a user's own by id,
 * by state or by maker; a user's favourites by the reaction's id. The id lists that the lists
 * answered are rebuilt per viewer from the reactions, which already held them.
 *
 * Snapshots that were data URLs wait in `LegacySnapshot` until the service, which knows where
 * pictures are stored, moves them to files at its next start.
 */
export function drawingStorageMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const bytes = dialect === 'postgres' ? sql`bytea` : sql`blob`
      await db.schema
        .createTable('drawing_patterns')
        .addColumn('DrawingID', 'integer', (c) =>
          c.primaryKey().references('drawings.ID').onDelete('cascade'),
        )
        .addColumn('Pattern', bytes, (c) => c.notNull())
        .addColumn('LegacySnapshot', 'text')
        .execute()
      await db.schema
        .alterTable('drawings')
        .addColumn('Snapshot', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema
        .alterTable('drawings')
        .addColumn('Thumbnail', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema
        .alterTable('drawings')
        .addColumn('Hot', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      const legacy = db as unknown as Kysely<{
        drawings: LegacyRow & { Hot: number; Likes: number; Favorites: number }
        drawing_patterns: { DrawingID: number; Pattern: Buffer; LegacySnapshot: string | null }
      }>
      await legacy
        .updateTable('drawings')
        .set((eb) => ({ Hot: eb('Likes', '+', eb.ref('Favorites')) }))
        .execute()
      for (let last = 0; ;) {
        const rows = await legacy
          .selectFrom('drawings')
          .select(['ID', 'GridData', 'LayersData', 'Base64Data'])
          .where('ID', '>', last)
          .orderBy('ID')
          .limit(BATCH)
          .execute()
        if (rows.length === 0) break
        await legacy
          .insertInto('drawing_patterns')
          .values(
            rows.map((row) => ({
              DrawingID: row.ID,
              Pattern: patternOf(row.GridData, row.LayersData),
              LegacySnapshot: row.Base64Data || null,
            })),
          )
          .execute()
        last = rows[rows.length - 1].ID
      }

      for (const column of ['GridData', 'LayersData', 'Base64Data', 'Like_IDs', 'Favorite_IDs']) {
        await db.schema.alterTable('drawings').dropColumn(column).execute()
      }

      await db.schema.dropIndex('drawings_state_rank').execute()
      await db.schema.dropIndex('drawings_state_created').execute()
      const indexes: [string, string[]][] = [
        ['drawings_state_rank', ['State', 'Rank', 'ID']],
        ['drawings_state_hot', ['State', 'Hot', 'ID']],
        ['drawings_state_id', ['State', 'ID']],
        ['drawings_user_state', ['UserID', 'State', 'ID']],
        ['drawings_user_merchant', ['UserID', 'Merchant', 'ID']],
        // a snapshot's files go once no drawing names them (copies share their source's)
        ['drawings_snapshot', ['Snapshot']],
      ]
      for (const [name, columns] of indexes) {
        await db.schema.createIndex(name).on('drawings').columns(columns).execute()
      }
      await db.schema.dropIndex('drawing_reactions_user').execute()
      await db.schema
        .createIndex('drawing_reactions_user')
        .on('drawing_reactions')
        .columns(['UserID', 'Kind', 'ID'])
        .execute()
    },
  }
}

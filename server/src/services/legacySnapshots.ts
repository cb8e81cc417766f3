/**
 * Records written before snapshots were files kept their data URLs, which the storage migration
 * set aside in `drawing_patterns.LegacySnapshot`. At start, before the service answers anything,
 * they are stored as files like any new save's, a batch at a time, and set aside no more.
 */
import type { Db } from '../db/connection.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { noPicture } from './drawings.ts'
import { storeSnapshot } from './snapshots.ts'

const BATCH = 50
/** The bound snapshots had while they were stored inline. */
const LEGACY_MAX_BYTES = 2 * 1024 * 1024

export async function moveLegacySnapshots(
  db: Db,
  pictures: { blobs: BlobStore; secret: string },
): Promise<number> {
  let moved = 0
  for (;;) {
    const rows = await db
      .selectFrom('drawing_patterns')
      .select(['DrawingID', 'LegacySnapshot'])
      .where('LegacySnapshot', 'is not', null)
      .orderBy('DrawingID')
      .limit(BATCH)
      .execute()
    if (rows.length === 0) return moved
    for (const row of rows) {
      // a picture the checks refuse now is dropped rather than kept unchecked; the pattern stays
      const picture = await storeSnapshot(
        pictures.blobs,
        pictures.secret,
        row.LegacySnapshot ?? '',
        LEGACY_MAX_BYTES,
      ).catch(() => noPicture)
      await db.updateTable('drawings').set(picture).where('ID', '=', row.DrawingID).execute()
      await db
        .updateTable('drawing_patterns')
        .set({ LegacySnapshot: null })
        .where('DrawingID', '=', row.DrawingID)
        .execute()
      moved += 1
    }
  }
}

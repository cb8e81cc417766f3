/**
 * Demo content for a fresh install. Each seeder fills its own tables and runs only while they are
 * empty, so a restart never duplicates anything.
 */
import type { Db } from '../connection.ts'
import { seedBanners } from './banners.ts'
import { seedDrawings } from './drawings.ts'

export type Seeder = (db: Db) => Promise<void>

const seeders: Seeder[] = [seedBanners, seedDrawings]

export async function seed(db: Db): Promise<void> {
  for (const seeder of seeders) await seeder(db)
}

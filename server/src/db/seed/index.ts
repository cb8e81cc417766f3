/**
 * Demo content for a fresh install. Each seeder fills its own tables and runs only while they are
 * empty, so a restart never duplicates anything.
 */
import type { Db } from '../connection.ts'
import type { BlobStore } from '../../plugins/blobs.ts'
import { seedBanners } from './banners.ts'
import { seedDrawings } from './drawings.ts'
import { seedShop } from './shop.ts'
import { seedWarehouses } from './warehouses.ts'

/** Where seeded pictures are stored, and the secret their names are keyed with. */
export interface SeedPictures {
  blobs: BlobStore
  secret: string
}

export type Seeder = (db: Db, pictures: SeedPictures) => Promise<void>

const seeders: Seeder[] = [seedBanners, seedDrawings, seedShop, seedWarehouses]

export async function seed(db: Db, pictures: SeedPictures): Promise<void> {
  for (const seeder of seeders) await seeder(db, pictures)
}

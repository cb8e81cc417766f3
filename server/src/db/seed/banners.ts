/** The home carousel of a fresh install: three banners drawn by server/scripts/draw-home-pictures.ts. */
import { now, type Db } from '../connection.ts'

export const demoBanners = [
  { Title: '拼豆创作，从这里开始', Path: 'static/image/banner/banner_1.png', Link: '' },
  { Title: '照片一键变图纸', Path: 'static/image/banner/banner_2.png', Link: '' },
  { Title: '晒出你的作品', Path: 'static/image/banner/banner_3.png', Link: '' },
]

export async function seedBanners(db: Db): Promise<void> {
  // One existing row of any kind is enough to skip seeding, so banners edited later are left
  // alone.
  if (await db.selectFrom('swipers').select('ID').limit(1).executeTakeFirst()) return
  // All three go in as one insert, with Sort running 1, 2, 3 in array order.
  await db
    .insertInto('swipers')
    .values(demoBanners.map((banner, index) => ({ ...banner, Sort: index + 1, CreatedAt: now() })))
    .execute()
}

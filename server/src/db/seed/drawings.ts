/**
 * Demo drawings for a fresh install: three demo authors share a handful of little patterns, drawn
 * in catalogue colours with their snapshots, and like and favourite each other's work so that the
 * community's lists have an order to show.
 */
import { now, type Db } from '../connection.ts'
import { gridSnapshot } from '../../services/patternPicture.ts'
import { DrawingState } from '@brelvo/core/contract'
import { createDrawing, rankOf } from '../../services/drawings.ts'
import { encodePattern } from '../../services/patternCodec.ts'
import { storeSnapshot } from '../../services/snapshots.ts'
import type { SeedPictures } from './index.ts'
import { toggleReaction } from '../../services/drawingReactions.ts'
import { boardOf, patterns } from './patterns.ts'
import { DEMO_MAKER, roleColours } from './palette.ts'

const BOARD_SIDE = 16

export const demoAuthors = [
  { NickName: '豆豆酱', Avatar: 'static/image/avatar/demo_1.png', Signature: '每天拼一颗豆' },
  { NickName: '小熊拼拼', Avatar: 'static/image/avatar/demo_2.png', Signature: '喜欢可爱的小东西' },
  { NickName: '像素喵', Avatar: 'static/image/avatar/demo_3.png', Signature: '像素画爱好者' },
]

/** Which author shares which pattern, and who of the three likes (l) or favourites (f) it. */
const plan: { pattern: string; author: number; reactions: [number, 'like' | 'favorite'][] }[] = [
  {
    pattern: 'heart',
    author: 0,
    reactions: [
      [1, 'like'],
      [2, 'like'],
      [1, 'favorite'],
      [2, 'favorite'],
    ],
  },
  {
    pattern: 'cat',
    author: 2,
    reactions: [
      [0, 'like'],
      [1, 'like'],
      [0, 'favorite'],
    ],
  },
  {
    pattern: 'mushroom',
    author: 1,
    reactions: [
      [0, 'like'],
      [2, 'like'],
    ],
  },
  { pattern: 'strawberry', author: 0, reactions: [[2, 'like']] },
  { pattern: 'chick', author: 1, reactions: [[2, 'favorite']] },
  { pattern: 'cloud', author: 2, reactions: [] },
]

export async function seedDrawings(db: Db, pictures: SeedPictures): Promise<void> {
  const existing = await db.selectFrom('drawings').select('ID').limit(1).executeTakeFirst()
  if (existing) return

  const userIds: number[] = []
  for (const author of demoAuthors) {
    const row = await db
      .insertInto('users')
      .values({ Phone: null, OpenId: '', Price: 0, CreatedAt: now(), ...author })
      .returning('ID')
      .executeTakeFirstOrThrow()
    userIds.push(row.ID)
  }

  const colours = roleColours()
  const start = Date.now() - plan.length * 3600 * 1000
  for (const [index, entry] of plan.entries()) {
    const pattern = patterns.find((p) => p.key === entry.pattern)!
    const grid = boardOf(pattern, BOARD_SIDE).map((row, rowIndex) =>
      row.map((letter, colIndex) => ({
        rowIndex,
        colIndex,
        color: colours[letter]?.color ?? '',
        number: colours[letter]?.number ?? '',
      })),
    )
    const layers = [{ id: `layer_${index + 1}`, name: '图层1', visible: true, locked: false, gridData: grid }]
    const authorId = userIds[entry.author]
    // an hour apart, oldest first, so that "newest" has an order too
    const createdAt = new Date(start + index * 3600 * 1000).toISOString()
    const ID = await createDrawing(db, authorId, {
      pattern: encodePattern(grid, layers),
      picture: await storeSnapshot(pictures.blobs, pictures.secret, await gridSnapshot(grid)),
      Merchant: DEMO_MAKER,
    })
    await db
      .updateTable('drawings')
      .set({
        Title: pattern.title,
        State: DrawingState.shared,
        IsLock: index % 3 === 2 ? 1 : 2,
        CreatedAt: createdAt,
        Rank: rankOf(0, 0, createdAt),
      })
      .where('ID', '=', ID)
      .execute()
    for (const [who, kind] of entry.reactions) await toggleReaction(db, ID, userIds[who], kind)
  }
}

/**
 * The demo gallery of a fresh install (galleryPlan.ts says what): the demo authors, their shared
 * originals and the derivatives others made through the same import rule the app's saves follow,
 * drawn in catalogue colours with their snapshots, spread over the past days, with likes,
 * favourites and a few comment threads (threads.ts).
 */
import { now, type Db } from '../connection.ts'
import { gridSnapshot } from '../../services/patternPicture.ts'
import { DrawingLock, DrawingState } from '@brelvo/core/contract'
import { createDrawing, rankOf } from '../../services/drawings.ts'
import { encodePattern } from '../../services/patternCodec.ts'
import { storeSnapshot } from '../../services/snapshots.ts'
import { toggleReaction } from '../../services/drawingReactions.ts'
import type { SeedPictures } from './index.ts'
import { boardOf } from './patterns.ts'
import { DEMO_MAKER, roleColours } from './palette.ts'
import {
  allPatterns,
  changed,
  demoAuthors,
  derivatives,
  originals,
  reactionsOf,
  type DerivativeEntry,
  type OriginalEntry,
} from './galleryPlan.ts'
import { seedThreads } from './threads.ts'

export { demoAuthors }

/**
 * The widest demo patterns are 15 cells, so all fit. The heart, 13 wide and 12 high, lands at
 * column 1 and row 2.
 */
const BOARD_SIDE = 16

type Step = { kind: 'original'; entry: OriginalEntry } | { kind: 'derivative'; entry: DerivativeEntry }

/**
 * The order of sharing: originals with derivatives in between, each derivative after its source,
 * so that the newest and the recommended lists mix the two as a real gallery would.
 */
function timeline(): Step[] {
  const steps: Step[] = []
  const shared = new Set<string>()
  const pending = [...derivatives]
  const takeReady = (most: number) => {
    for (let taken = 0; taken < most; taken++) {
      const index = pending.findIndex((d) => shared.has(d.from))
      if (index < 0) return
      const [entry] = pending.splice(index, 1)
      steps.push({ kind: 'derivative', entry })
      shared.add(entry.title)
    }
  }
  for (const entry of originals) {
    steps.push({ kind: 'original', entry })
    shared.add(allPatterns.find((p) => p.key === entry.pattern)!.title)
    takeReady(steps.length > 3 ? 2 : 1)
  }
  while (pending.length) takeReady(pending.length)
  return steps
}
const HOUR = 3600 * 1000

/** A board of role letters as the grid the editor saves, in the demo maker's colours. */
function gridOf(board: string[][]) {
  const colours = roleColours()
  return board.map((row, rowIndex) =>
    row.map((letter, colIndex) => ({
      rowIndex,
      colIndex,
      color: colours[letter]?.color ?? '',
      number: colours[letter]?.number ?? '',
    })),
  )
}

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

  const total = originals.length + derivatives.length
  // six hours apart, oldest first, so that "newest" and the ranks have an order
  const start = Date.now() - total * 6 * HOUR
  const boards = new Map<string, { id: number; board: string[][] }>()
  const ids: number[] = []

  // every board first (a derivative's is its source's, changed), then their pictures side by side
  const planned: { title: string; board: string[][]; author: number; from?: string }[] = []
  for (const step of timeline()) {
    if (step.kind === 'original') {
      const pattern = allPatterns.find((p) => p.key === step.entry.pattern)!
      planned.push({ title: pattern.title, board: boardOf(pattern, BOARD_SIDE), author: step.entry.author })
    } else {
      const source = planned.find((p) => p.title === step.entry.from)!
      const board = changed(source.board, step.entry.change)
      planned.push({ title: step.entry.title, board, author: step.entry.author, from: source.title })
    }
  }
  const snapshots = await Promise.all(
    planned.map(async ({ board }) =>
      storeSnapshot(pictures.blobs, pictures.secret, await gridSnapshot(gridOf(board))),
    ),
  )

  for (const [index, entry] of planned.entries()) {
    const grid = gridOf(entry.board)
    const layers = [{ id: 'layer_1', name: '图层1', visible: true, locked: false, gridData: grid }]
    const ID = await createDrawing(db, userIds[entry.author], {
      pattern: encodePattern(grid, layers),
      picture: snapshots[index],
      Merchant: DEMO_MAKER,
      sourceId: entry.from === undefined ? undefined : boards.get(entry.from)!.id,
    })
    const createdAt = new Date(start + index * 6 * HOUR).toISOString()
    await db
      .updateTable('drawings')
      .set({
        Title: entry.title,
        State: DrawingState.shared,
        CreatedAt: createdAt,
        Rank: rankOf(0, 0, createdAt),
      })
      .where('ID', '=', ID)
      .execute()
    boards.set(entry.title, { id: ID, board: entry.board })
    ids.push(ID)
  }
  for (const entry of originals.filter((o) => o.locked)) {
    const title = allPatterns.find((p) => p.key === entry.pattern)!.title
    await db
      .updateTable('drawings')
      .set({ IsLock: DrawingLock.locked })
      .where('ID', '=', boards.get(title)!.id)
      .execute()
  }

  const authorOf = async (id: number) =>
    (await db.selectFrom('drawings').select('UserID').where('ID', '=', id).executeTakeFirstOrThrow()).UserID
  for (const [title, { id }] of boards) {
    const owner = await authorOf(id)
    for (const [user, userId] of userIds.entries()) {
      if (userId === owner) continue
      const { like, favorite } = reactionsOf(title, ids.indexOf(id), user)
      if (like) await toggleReaction(db, id, userId, 'like')
      if (favorite) await toggleReaction(db, id, userId, 'favorite')
    }
  }

  await seedThreads(db, pictures, {
    userIds,
    drawingOf: (title) => boards.get(title)!,
    gridOf,
  })
}

/**
 * Fills a data folder with users and drawings as a busy deployment would hold them, for the
 * service benchmark (e2e/bench/sections/service.ts): patterns of 29 × 29 to 104 × 104 in one to
 * three layers, each with its 500 × 500 snapshot stored as the service stores one, a share of them
 * shared with likes and favourites. Prints the users' tokens as JSON on its last line.
 *
 *   DATA_DIR=/tmp/x npx tsx scripts/fill-drawings.ts [drawings=20000] [users=50] [shared=0.3]
 *
 * The drawings are made by a few processes at once (each its own share), the users first.
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import sharp from 'sharp'
import { DrawingLock, DrawingState, type StoredGrid, type StoredLayer } from '@brelvo/core/contract'
import { loadConfig } from '../src/config.ts'
import { now, openDatabase } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { localBlobRoot, localDiskStore } from '../src/plugins/blobs.ts'
import { rankOf } from '../src/services/drawings.ts'
import { encodePattern } from '../src/services/patternCodec.ts'
import { storeSnapshot } from '../src/services/snapshots.ts'
import { signInPhone } from '../src/services/users.ts'

const [drawingCount = 20000, userCount = 50, sharedShare = 0.3] = process.argv.slice(2).map(Number)
const SIDES = [29, 29, 40, 52, 52, 52, 58, 78, 104]
const TITLES = [
  '小猫',
  '樱花',
  '星空',
  '草莓',
  '熊猫',
  '彩虹',
  '向日葵',
  'pixel',
  '龙猫',
  '爱心',
  '蘑菇',
  '小鸡',
]
const BATCH = 250
const SNAPSHOT_SIDE = 500

/** Which share of the drawings this process makes: "part/parts", or none for the parent. */
const part = process.env.FILL_PART?.split('/').map(Number)

/** A fixed generator (mulberry32), so two runs fill the same data. */
let seed = 12345 + (part?.[0] ?? 0) * 0x9e3779b9
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]

const palette = Array.from({ length: 48 }, (_, i) => {
  const hue = (i * 47) % 360
  const [r, g, b] = [0, 120, 240].map((shift) =>
    Math.round(127 + 120 * Math.cos(((hue + shift) * Math.PI) / 180)),
  )
  return {
    color: '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join(''),
    number: `M${i + 1}`,
  }
})

/** A picture of blobs of a few colours on an empty ground, as bead patterns look. */
function layerGrid(side: number, colours: number): StoredGrid {
  const centres = Array.from({ length: 2 + Math.floor(random() * 5) }, () => ({
    r: random() * side,
    c: random() * side,
    radius: side * (0.1 + random() * 0.3),
    colour: pick(palette.slice(colours, colours + 12)),
  }))
  return Array.from({ length: side }, (_, rowIndex) =>
    Array.from({ length: side }, (_, colIndex) => {
      const hit = centres.find((p) => (p.r - rowIndex) ** 2 + (p.c - colIndex) ** 2 < p.radius ** 2)
      return { rowIndex, colIndex, color: hit?.colour.color ?? '', number: hit?.colour.number ?? '' }
    }),
  )
}

function composed(layers: StoredLayer[], side: number): StoredGrid {
  return Array.from({ length: side }, (_, r) =>
    Array.from({ length: side }, (_, c) => {
      for (let i = layers.length - 1; i >= 0; i--) {
        const cell = layers[i].gridData[r][c]
        if (layers[i].visible && (cell.color || cell.number)) return { ...cell }
      }
      return { rowIndex: r, colIndex: c, color: '', number: '' }
    }),
  )
}

/** The editor's snapshot: flat cells on white with light grid lines, a full-quality JPEG. */
async function snapshotOf(grid: StoredGrid): Promise<string> {
  const side = grid.length
  const rgb = grid.map((row) =>
    row.map(({ color }) =>
      color ? [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)) : [255, 255, 255],
    ),
  )
  const cellOf = Array.from({ length: SNAPSHOT_SIDE }, (_, x) => Math.floor((x * side) / SNAPSHOT_SIDE))
  const isLine = cellOf.map((c, x) => x === SNAPSHOT_SIDE - 1 || cellOf[x + 1] !== c)
  // one line of pixels per row of cells, copied to every pixel row that shows it
  const lines = rgb.map((row) => {
    const line = Buffer.alloc(SNAPSHOT_SIDE * 3, 217)
    for (let x = 0; x < SNAPSHOT_SIDE; x++) if (!isLine[x]) line.set(row[cellOf[x]], x * 3)
    return line
  })
  const pixels = Buffer.alloc(SNAPSHOT_SIDE * SNAPSHOT_SIDE * 3, 217)
  for (let y = 0; y < SNAPSHOT_SIDE; y++) if (!isLine[y]) lines[cellOf[y]].copy(pixels, y * SNAPSHOT_SIDE * 3)
  const jpeg = await sharp(pixels, { raw: { width: SNAPSHOT_SIDE, height: SNAPSHOT_SIDE, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer()
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`
}

const config = loadConfig()
const { db, dialect } = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl })
await migrate(db, dialect)
const blobs = localDiskStore(localBlobRoot(config.dataDir))

/** Bytes stored per pattern side, summed: the compact pattern, the snapshot and its thumbnail files. */
interface SideStats {
  count: number
  pattern: number
  snapshot: number
  thumbnail: number
}
const sizes: Record<string, SideStats> = {}
const fileBytes = (address: string) =>
  address ? fs.statSync(path.join(localBlobRoot(config.dataDir), address.replace(/^uploads\//, ''))).size : 0

if (!part) {
  const users: { ID: number; token: string }[] = []
  for (let i = 0; i < userCount; i++) {
    const phone = `188${String(i).padStart(8, '0')}`
    const { token, user } = await signInPhone(db, config.serverSecret, phone)
    await db
      .updateTable('users')
      .set({ NickName: `豆友${i + 1}` })
      .where('ID', '=', user.ID)
      .execute()
    users.push({ ID: user.ID, token })
  }
  const parts = Math.max(1, Math.min(6, os.availableParallelism() - 2))
  await Promise.all(
    Array.from({ length: parts }, (_, i) => {
      const child = fork(process.argv[1], process.argv.slice(2), {
        env: { ...process.env, FILL_PART: `${i}/${parts}` },
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      })
      child.on('message', (message: Record<string, SideStats>) => {
        for (const [side, part] of Object.entries(message)) {
          const total = (sizes[side] ??= { count: 0, pattern: 0, snapshot: 0, thumbnail: 0 })
          for (const key of ['count', 'pattern', 'snapshot', 'thumbnail'] as const) total[key] += part[key]
        }
      })
      return new Promise<void>((resolve, reject) =>
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`fill part ${i} failed`)))),
      )
    }),
  )
  await db.destroy()
  console.log(JSON.stringify({ users, sizes }))
  process.exit(0)
}
const [partIndex, parts] = part
const users = await db.selectFrom('users').select('ID').where('Phone', 'like', '188%').orderBy('ID').execute()

const start = Date.now() - 60 * 24 * 3600 * 1000
const share = Math.ceil(drawingCount / parts)
const mine = { from: partIndex * share, to: Math.min(drawingCount, (partIndex + 1) * share) }
for (let first = mine.from; first < mine.to; first += BATCH) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(BATCH, mine.to - first) }, async (_, k) => {
      const n = first + k
      const side = pick(SIDES)
      const colours = Math.floor(random() * 36)
      const layers: StoredLayer[] = Array.from({ length: 1 + Math.floor(random() * 3) }, (_, i) => ({
        id: `layer_${n}_${i}`,
        name: `图层 ${i + 1}`,
        visible: random() > 0.1,
        locked: random() > 0.8,
        gridData: layerGrid(side, colours),
      }))
      const grid = composed(layers, side)
      return {
        n,
        grid,
        layers,
        picture: await storeSnapshot(blobs, config.serverSecret, await snapshotOf(grid)),
      }
    }),
  )
  await db.transaction().execute(async (tx) => {
    for (const { n, grid, layers, picture } of batch) {
      const owner = users[n % users.length]
      const shared = random() < sharedShare
      const createdAt = new Date(start + (n / drawingCount) * 60 * 24 * 3600 * 1000).toISOString()
      const fans = shared ? users.filter(() => random() < 0.12) : []
      const favouriters = shared ? users.filter(() => random() < 0.05) : []
      const { ID } = await tx
        .insertInto('drawings')
        .values({
          UserID: owner.ID,
          Title: shared ? `${pick(TITLES)}${pick(TITLES)} ${n}` : '',
          State: shared ? DrawingState.shared : DrawingState.private,
          IsLock: random() < 0.5 ? DrawingLock.locked : DrawingLock.unlocked,
          ...picture,
          Merchant: 'MARD',
          NickName: `豆友${(n % users.length) + 1}`,
          Avatar: '',
          Likes: fans.length,
          Favorites: favouriters.length,
          Hot: fans.length + favouriters.length,
          OriginalAuthorId: owner.ID,
          OriginalAuthor: `豆友${(n % users.length) + 1}`,
          Rank: rankOf(fans.length, favouriters.length, createdAt),
          CreatedAt: createdAt,
          UpdatedAt: createdAt,
        })
        .returning('ID')
        .executeTakeFirstOrThrow()
      const pattern = encodePattern(grid, layers)
      await tx.insertInto('drawing_patterns').values({ DrawingID: ID, Pattern: pattern }).execute()
      const stats = (sizes[grid.length] ??= { count: 0, pattern: 0, snapshot: 0, thumbnail: 0 })
      stats.count += 1
      stats.pattern += pattern.length
      stats.snapshot += fileBytes(picture.Snapshot)
      stats.thumbnail += fileBytes(picture.Thumbnail)
      const reactions = [
        ...fans.map((u) => ({ DrawingID: ID, UserID: u.ID, Kind: 'like' as const, CreatedAt: now() })),
        ...favouriters.map((u) => ({
          DrawingID: ID,
          UserID: u.ID,
          Kind: 'favorite' as const,
          CreatedAt: now(),
        })),
      ]
      if (reactions.length) await tx.insertInto('drawing_reactions').values(reactions).execute()
    }
  })
}
await db.destroy()
process.send!(sizes)

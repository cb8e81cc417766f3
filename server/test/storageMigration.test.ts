/**
 * The drawing storage migration on a database made by the schema before it: every drawing reads
 * back as it was stored, its snapshot becomes a file with the same bytes, and the reactions and
 * counters survive. Runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { Migrator, sql, type Kysely } from 'kysely'
import sharp from 'sharp'
import { drawingEndpoints } from '@brelvo/core/contract'
import { contractClient } from '@brelvo/testing'
import { buildApp } from '../src/app.ts'
import { openDatabase, type DialectName } from '../src/db/connection.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { decodePattern } from '../src/services/patternCodec.ts'

/**
 * The key order here fixes the JSON text that JSON.stringify makes of a cell. The test compares
 * stored texts as whole strings, so changing the order changes what goes into the old database.
 */
const cell = (r: number, c: number, color = '', number = '') => ({ rowIndex: r, colIndex: c, color, number })
const grid = (
  rows: number,
  cols: number,
  paint: (r: number, c: number) => [string, string] = () => ['', ''],
) =>
  Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => cell(r, c, ...paint(r, c))))

/** Records as the earlier service stored them: texts in their stored form, and a few it never checked. */
function legacyRecords(snapshot: string) {
  // A checkerboard: cell (0,0) has an even sum and stays blank, cell (0,1) has an odd one and
  // becomes #FF0000 with number A1. That paints 32 of the 64 cells.
  const hearts = grid(8, 8, (r, c) => ((r + c) % 2 ? ['#FF0000', 'A1'] : ['', '']))
  // 3600 cells with less usual contents: rows 0, 3, 6 and so on have a number but no colour, the
  // others a lower-case colour of eight digits. Cell (1,9), for example, gets G2, since 9 % 7 is
  // 2.
  const big = grid(60, 60, (r, c) => (r % 3 ? ['#00ff0080', `G${c % 7}`] : ['', 'X']))
  return [
    {
      GridData: JSON.stringify(hearts),
      LayersData: JSON.stringify([
        { id: 'l1', name: '图层1', visible: true, locked: false, gridData: hearts },
      ]),
      Base64Data: snapshot,
      Title: '爱心',
      State: 2,
    },
    {
      GridData: JSON.stringify(big),
      LayersData: JSON.stringify([
        { id: 'a', name: '底', visible: false, locked: true, gridData: grid(60, 60) },
        { id: 7, name: '"上"', visible: true, locked: false, gridData: big },
      ]),
      Base64Data: '',
      Title: '',
      State: 1,
    },
    // written before the parser held texts to the stored form: kept exactly as they are
    { GridData: '[[{"color":"#FF0000"}]]', LayersData: '[]', Base64Data: '', Title: '旧', State: 2 },
  ]
}

/**
 * Brings an empty database to the schema before migration 005 by giving Kysely's Migrator a
 * shortened list. The Migrator notes in the database which migrations have run, so a later run
 * with the full list goes on from there.
 */
async function previousSchema(db: Kysely<never>, dialect: DialectName) {
  const all = migrations(dialect)
  // Names are compared as strings: one starting with 004 sorts before '005' and stays, while '005'
  // followed by more text sorts after it and is left out. This relies on the numbers being padded
  // with zeros.
  const earlier = Object.fromEntries(Object.entries(all).filter(([name]) => name < '005'))
  const migrator = new Migrator({ db, provider: { getMigrations: async () => earlier } })
  const { error } = await migrator.migrateToLatest()
  // migrateToLatest hands a failed migration back in its result and does not throw, so without
  // this line the test would go on with a half-built schema.
  if (error) throw error
}

const targets: { dialect: DialectName; databaseUrl?: string }[] = [{ dialect: 'sqlite' }]
if (process.env.TEST_DATABASE_URL)
  targets.push({ dialect: 'postgres', databaseUrl: process.env.TEST_DATABASE_URL })

/**
 * Folders are noted as soon as they are made, so afterAll also removes those of a test that failed
 * halfway.
 */
const folders: string[] = []
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

describe.each(targets)('the drawing storage migration on $dialect', ({ dialect, databaseUrl }) => {
  it('converts a database of the previous schema without losing or changing a drawing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-migrate-'))
    folders.push(dataDir)
    const jpeg = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#3366ff' } })
      .jpeg()
      .toBuffer()
    const records = legacyRecords(`data:image/jpeg;base64,${jpeg.toString('base64')}`)

    const opened = openDatabase({ dataDir, databaseUrl })
    const db = opened.db as unknown as Kysely<never>
    // A PostgreSQL database outlives the run, unlike the temporary folder, so it is emptied first.
    // This drops everything in the public schema of the database TEST_DATABASE_URL names: it must
    // be one that holds nothing worth keeping.
    if (databaseUrl) await sql`drop schema public cascade; create schema public`.execute(db)
    await previousSchema(db, dialect)
    // Loosely typed view of the same connection, so that the inserts below can name tables and
    // columns as plain strings.
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const users = []
    for (const name of ['甲', '乙']) {
      const [row] = await old
        .insertInto('users')
        .values({ Phone: null, NickName: name, CreatedAt: new Date().toISOString() })
        .returning('ID')
        .execute()
      users.push(Number(row.ID))
    }
    // Runs parallel to records: ids[i] is the drawing made from records[i], and the checks further
    // down pair them by index.
    const ids: number[] = []
    for (const record of records) {
      // The first user owns each drawing and the second has liked and favoured it. The counters,
      // the id lists and the reaction rows below all tell that same story; with user ids 1 and 2,
      // Like_IDs is the text [2].
      const [row] = await old
        .insertInto('drawings')
        .values({
          ...record,
          UserID: users[0],
          Merchant: 'MARD',
          NickName: '甲',
          OriginalAuthorId: users[0],
          OriginalAuthor: '甲',
          Likes: 1,
          Favorites: 1,
          Like_IDs: `[${users[1]}]`,
          Favorite_IDs: `[${users[1]}]`,
          CreatedAt: new Date().toISOString(),
          UpdatedAt: new Date().toISOString(),
        })
        .returning('ID')
        .execute()
      ids.push(Number(row.ID))
      for (const Kind of ['like', 'favorite']) {
        await old
          .insertInto('drawing_reactions')
          .values({ DrawingID: row.ID, UserID: users[1], Kind, CreatedAt: new Date().toISOString() })
          .execute()
      }
    }
    // The old connection is closed before the app opens the same database through the same folder
    // or address.
    await opened.db.destroy()

    const app = await buildApp({
      config: { dataDir, databaseUrl: databaseUrl ?? '', appDistDir: path.join(dataDir, 'no-app') },
      logger: false,
    })
    try {
      // Port 0 lets the system pick a free port, which is why the client's address is read from
      // the server only after listen.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const client = contractClient(`http://127.0.0.1:${(app.server.address() as { port: number }).port}`)
      for (const [i, id] of ids.entries()) {
        const answer = await client.send(drawingEndpoints.publicById, { drawingID: id })
        // A drawing whose State is not 2 is refused on the public route; its stored texts are
        // checked through the database after the loop.
        if (records[i].State !== 2) {
          expect(answer.code).toBe(403)
          continue
        }
        const data = answer.data!
        // Compares text, not parsed JSON, so a migration that parsed the grid and wrote it out in
        // another form would fail here.
        expect(data.GridData).toBe(records[i].GridData)
        expect(data.LayersData).toBe(records[i].LayersData)
        expect([data.Likes, data.Favorites, data.Like_IDs]).toEqual([1, 1, `[${users[1]}]`])
        if (records[i].Base64Data) {
          expect(data.Base64Data).toMatch(/^\/uploads\/snapshots\/[0-9a-f]{40}\.(jpg|webp)$/)
          // the same picture, stored as every save's is (re-encoded where that is smaller)
          const file = Buffer.from(await (await fetch(client.origin + data.Base64Data)).arrayBuffer())
          const { data: pixels, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
          expect([info.width, info.height]).toEqual([500, 500])
          // The raw buffer begins with the first pixel, one byte per channel. Lossy encoding
          // shifts colours a little, so each channel may differ by up to 11: a pixel of 49, 104,
          // 254 against 51, 102, 255 is off by 2 at the most and passes.
          const [r, g, b] = pixels
          expect(Math.max(Math.abs(r - 0x33), Math.abs(g - 0x66), Math.abs(b - 0xff))).toBeLessThan(12)
        } else expect(data.Base64Data).toBe('')
      }
      // the private one too, as stored
      const kept = await app.db
        .selectFrom('drawing_patterns')
        .select(['DrawingID', 'Pattern', 'LegacySnapshot'])
        .orderBy('DrawingID')
        .execute()
      expect(kept.map((r) => r.LegacySnapshot)).toEqual([null, null, null])
      // Rows come ordered by DrawingID and records in insertion order, so the two lists match as
      // long as ids grow with each insert.
      expect(kept.map((r) => decodePattern(r.Pattern))).toEqual(
        records.map((r) => ({ gridData: r.GridData, layersData: r.LayersData })),
      )
      const hottest = await client.call(drawingEndpoints.publicList, { types: 3, offset: 0, limit: 6 })
      // Both shared drawings have one like and one favourite, so the tie puts the later one first.
      // The private ids[1] is missing from the list and from the count.
      expect(hottest.data!.map((d) => d.ID)).toEqual([ids[2], ids[0]])
      expect(hottest.count).toBe(2)
    } finally {
      await app.close()
    }
  }, 60000)
})

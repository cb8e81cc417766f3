/**
 * The service with real amounts of data: 20 000 drawings of 50 users (patterns of 29 × 29 to
 * 104 × 104 with their 500 × 500 snapshots, 30 % shared, likes and favourites), filled by
 * server/scripts/fill-drawings.ts before the service starts on them. Figures: every list type at
 * offset 0 and 10 000 and the counts (p50, p99), the public "最新" list under 50 connections beside
 * /health in the same run, a list page's bytes, bytes per stored drawing, /health while ten of the
 * largest allowed drawings are saved, and the service's peak memory during twenty uploads at once
 * of the largest allowed picture. `BENCH_DRAWINGS` fills fewer drawings for a quick look.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { Limits } from '@brelvo/core/contract'
import { repoRoot, startServer } from '../../src/server.ts'
import type { BenchContext, BenchFigure } from '../types.ts'

/**
 * With fewer than 10 000 drawings, the requests at offset 10 000 ask past the end of the data.
 */
const DRAWINGS = Number(process.env.BENCH_DRAWINGS ?? 20000)
const USERS = 50
const LOAD_CONNECTIONS = 50
const LOAD_MS = 5000

/**
 * The shape of the JSON that the fill script prints last. The sizes are keyed by grid side, such
 * as '52', and their pattern, snapshot and thumbnail are byte totals, to be divided by count.
 */
interface Filled {
  users: { ID: number; token: string }[]
  sizes: Record<string, { count: number; pattern: number; snapshot: number; thumbnail: number }>
}

/**
 * Runs the fill script in a child process on the given folder and waits for it to exit. Its errors
 * go straight to this console, while its standard output is collected for the result.
 */
function fill(dataDir: string): Promise<Filled> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/fill-drawings.ts', String(DRAWINGS), String(USERS), '0.3'],
      {
        cwd: path.join(repoRoot, 'server'),
        env: { ...process.env, DATA_DIR: dataDir, UV_THREADPOOL_SIZE: '8' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    // Only the last line of the output is parsed, so the script may print other lines before it. A
    // non-zero exit code rejects.
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!)) : reject(new Error('fill failed')),
    )
  })
}

/**
 * Needs times already sorted in ascending order. With 200 of them, p50 is index 100 and p99 index
 * 198, the second slowest. The cap keeps q = 1 inside the array; an empty array gives undefined.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/**
 * The time runs until the whole body is read, not just the headers. The check is on the text
 * itself, so `code` has to be the first key of the answer, and anything else stops the benchmark
 * instead of counting as a fast request.
 */
async function timed(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; text: string }> {
  const start = performance.now()
  const response = await fetch(url, { headers })
  const text = await response.text()
  if (!text.startsWith('{"code":200')) throw new Error(`${url} answered ${text.slice(0, 200)}`)
  return { ms: performance.now() - start, text }
}

/** p50 and p99 of `runs` requests one after another, after a few to warm up. */
async function latency(url: string, headers: Record<string, string> = {}, runs = 200) {
  for (let i = 0; i < 10; i++) await timed(url, headers)
  const times: number[] = []
  for (let i = 0; i < runs; i++) times.push((await timed(url, headers)).ms)
  times.sort((a, b) => a - b)
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

/** Requests per second and p99 of `connections` clients asking for `url` one after another. */
async function load(url: string, connections = LOAD_CONNECTIONS, ms = LOAD_MS) {
  const times: number[] = []
  const until = performance.now() + ms
  const start = performance.now()
  // Each client sends its next request only after the previous answer, so at most `connections`
  // are open at once. No request starts after the deadline, but those under way are finished and
  // counted.
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) times.push((await timed(url)).ms)
    }),
  )
  times.sort((a, b) => a - b)
  // Divides by the time really taken, not by `ms`, because the last answers arrive after the
  // deadline: 10 000 answers in 5.1 s are 1961 per second, not 2000.
  return { perSecond: times.length / ((performance.now() - start) / 1000), p99: quantile(times, 0.99) }
}

function folderBytes(dir: string): number {
  let total = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    total += entry.isDirectory() ? folderBytes(file) : fs.statSync(file).size
  }
  return total
}

/**
 * Reads the resident memory that Linux reports in kB under /proc, so this section needs Linux.
 * 512000 kB gives 500 MB.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

/** The largest drawing a save may hold: every cell of every layer of the largest grid painted. */
async function largestSave(): Promise<Buffer> {
  const side = Limits.gridMaxSide
  const grid = (k: number) =>
    Array.from({ length: side }, (_, rowIndex) =>
      Array.from({ length: side }, (_, colIndex) => {
        // Cycles through 120 colours, shifted by k so that the layers differ. Row 1, column 2 of
        // layer 0 gives n = 13, hence M13 and #2D4A67. The sum stays between 0x203040 and
        // 0x981FA5, so the hex text has six digits without padding.
        const n = (rowIndex * 7 + colIndex * 3 + k) % 120
        return {
          rowIndex,
          colIndex,
          color: `#${(0x203040 + n * 0x010203).toString(16).toUpperCase()}`,
          number: `M${n}`,
        }
      }),
    )
  const layers = Array.from({ length: Limits.layersMaxSaved }, (_, i) => ({
    id: `layer_${i}`,
    name: `图层 ${i + 1}`,
    visible: true,
    locked: false,
    gridData: grid(i),
  }))
  const snapshot = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#aa5533' } })
    .jpeg({ quality: 100 })
    .toBuffer()
  // The grids are JSON strings inside a JSON body, so every quote in them is escaped and adds to
  // the size. GridData repeats the last layer's grid, so that grid is sent twice.
  return Buffer.from(
    JSON.stringify({
      Base64Data: `data:image/jpeg;base64,${snapshot.toString('base64')}`,
      Merchant: 'MARD',
      GridData: JSON.stringify(grid(Limits.layersMaxSaved - 1)),
      LayersData: JSON.stringify(layers),
    }),
  )
}

/**
 * The phases run in a fixed order: sizes on disk, lists and counts, load, then uploads and saves.
 * The writes come last so that the list figures are taken on exactly the filled data.
 */
export default async function service(_context: BenchContext): Promise<BenchFigure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-bench-service-'))
  const fillStart = performance.now()
  const filled = await fill(dataDir)
  console.log(`filled ${DRAWINGS} drawings in ${((performance.now() - fillStart) / 1000).toFixed(0)} s`)
  // Measured before the service starts, so that nothing it writes is counted. The prefix also
  // takes in the files SQLite may keep beside the database, such as its write-ahead log.
  const databaseBytes = fs
    .readdirSync(dataDir)
    .filter((f) => f.startsWith('brelvo.sqlite'))
    .reduce((n, f) => n + fs.statSync(path.join(dataDir, f)).size, 0)
  const fileBytes = folderBytes(path.join(dataDir, 'uploads'))

  // Starts on the folder just filled. Both limits are set far above the twenty uploads and ten
  // saves made below.
  const server = await startServer({
    DATA_DIR: dataDir,
    DRAWING_SAVES_PER_MINUTE: '1000',
    AVATAR_UPLOADS_10MIN: '1000',
  })
  const figures: BenchFigure[] = []
  const { origin } = server
  try {
    const token = filled.users[0].token
    const signedIn = { token }
    for (const types of [1, 2, 3, 4, 5, 6]) {
      for (const offset of [0, 10000]) {
        const { p50, p99 } = await latency(
          `${origin}/app/drawing?types=${types}&offset=${offset}&limit=6&title=`,
          signedIn,
        )
        figures.push({ name: `list type ${types} offset ${offset}: p50`, value: p50, unit: 'ms' })
        figures.push({
          name: `list type ${types} offset ${offset}: p99`,
          value: p99,
          unit: 'ms',
          target: '≤ 50 ms',
        })
      }
    }
    const search = await latency(
      `${origin}/drawing?types=2&offset=0&limit=6&title=${encodeURIComponent('小猫')}`,
    )
    figures.push({
      name: 'list type 2 searching "小猫": p99',
      value: search.p99,
      unit: 'ms',
      target: '≤ 50 ms',
    })
    const counts = await latency(`${origin}/app/drawing/count`, signedIn)
    figures.push({ name: 'counts: p50', value: counts.p50, unit: 'ms' })
    figures.push({ name: 'counts: p99', value: counts.p99, unit: 'ms', target: '≤ 50 ms' })

    const latestUrl = `${origin}/drawing?types=2&offset=0&limit=6&title=`
    // A one-second warm-up whose result is dropped.
    await load(latestUrl, LOAD_CONNECTIONS, 1000)
    const latest = await load(latestUrl)
    const health = await load(`${origin}/health`)
    figures.push({
      name: `public "最新" list, ${LOAD_CONNECTIONS} connections`,
      value: latest.perSecond,
      unit: 'req/s',
      floor: health.perSecond,
      target: 'ratio ≥ 0.15',
    })
    figures.push({
      name: `public "最新" list under load: p99`,
      value: latest.p99,
      unit: 'ms',
      target: '≤ 200 ms',
    })

    // Counts UTF-8 bytes, not characters: a Chinese character in a title takes three bytes.
    const page = (await timed(latestUrl)).text
    figures.push({
      name: 'a list page of 6',
      value: Buffer.byteLength(page) / 1024,
      unit: 'KB',
      target: '≤ 16 KB',
    })

    figures.push({
      name: 'bytes per stored drawing (database and files)',
      value: (databaseBytes + fileBytes) / DRAWINGS / 1024,
      unit: 'KB',
    })
    const all = Object.values(filled.sizes).reduce(
      (n, s) => ({ count: n.count + s.count, pattern: n.pattern + s.pattern }),
      { count: 0, pattern: 0 },
    )
    // The fill must have produced 52 × 52 drawings. For example, 12 KB of database per drawing
    // less an average pattern of 8 KB leaves 4 KB for the rest of the row; adding 6 KB of own
    // pattern and 20 KB of files gives 30 KB.
    const s52 = filled.sizes['52']
    // a 52 × 52 drawing: the database's share of a row without its pattern, its own pattern and files
    const per52 =
      databaseBytes / DRAWINGS -
      all.pattern / all.count +
      (s52.pattern + s52.snapshot + s52.thumbnail) / s52.count
    figures.push({
      name: 'bytes per stored 52 × 52 drawing with its snapshot',
      value: per52 / 1024,
      unit: 'KB',
      target: '≤ 40 KB',
    })
    figures.push({
      name: '  of which the snapshot and thumbnail',
      value: (s52.snapshot + s52.thumbnail) / s52.count / 1024,
      unit: 'KB',
    })
    figures.push({ name: '  of which the pattern', value: s52.pattern / s52.count / 1024, unit: 'KB' })

    // twenty uploads at once of the largest picture an upload may be: the pixel bound in a small file
    const side = Math.floor(Math.sqrt(Limits.uploadMaxPixels))
    // One flat colour compresses to a small file, yet decoding it still yields all side × side
    // pixels. Rounding the side down keeps it within the pixel limit.
    const picture = await sharp({ create: { width: side, height: side, channels: 3, background: '#7799bb' } })
      .png({ compressionLevel: 9 })
      .toBuffer()
    const before = rssMb(server.pid)
    let peak = before
    let uploading = true
    // Samples the service's memory about every 10 ms beside the uploads until the flag is cleared.
    // A peak shorter than that can fall between two samples.
    const sampler = (async () => {
      while (uploading) {
        peak = Math.max(peak, rssMb(server.pid))
        await new Promise((r) => setTimeout(r, 10))
      }
    })()
    const uploadsStart = performance.now()
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Every request builds its own form, and with twenty uploads and fifty users each comes
        // from a different user.
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png')
        const response = await fetch(`${origin}/app/user/avatar`, {
          method: 'POST',
          headers: { token: filled.users[i % USERS].token },
          body: form,
        })
        return ((await response.json()) as { code: number }).code
      }),
    )
    // The flag must be cleared before the sampler is awaited, or its loop would never end.
    uploading = false
    await sampler
    if (answers.some((code) => code !== 200)) throw new Error(`uploads answered ${answers.join(', ')}`)
    figures.push({
      name: `service memory, 20 uploads of ${side} × ${side} (${Math.round(picture.length / 1024)} KB): peak`,
      value: peak,
      unit: 'MB',
      target: '≤ 600 MB',
    })
    figures.push({ name: '  before the uploads', value: before, unit: 'MB' })
    figures.push({
      name: '  twenty uploads done after',
      value: (performance.now() - uploadsStart) / 1000,
      unit: 's',
    })
    // ten of the largest allowed drawings saved at once by ten users, /health asked meanwhile
    const body = await largestSave()
    const healthTimes: number[] = []
    let saving = true
    const savesStart = performance.now()
    // Deliberately not awaited here: the /health loops below have to run while the saves are under
    // way. `finally` clears the flag on failure too, since those loops have no other way to stop.
    const saves = Promise.all(
      filled.users.slice(1, 11).map(async (user) => {
        const response = await fetch(`${origin}/app/drawing`, {
          method: 'POST',
          headers: { token: user.token, 'content-type': 'application/json' },
          body: new Uint8Array(body),
        })
        const answer = (await response.json()) as { code: number; msg?: string }
        if (answer.code !== 200) throw new Error(`a large save answered ${JSON.stringify(answer)}`)
      }),
    ).finally(() => (saving = false))
    let peakDuringSaves = 0
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // Four clients ask in turn until the saves end. Memory is read after each answer, so a
        // slow /health also makes the samples sparser.
        while (saving) {
          healthTimes.push((await timed(`${origin}/health`)).ms)
          peakDuringSaves = Math.max(peakDuringSaves, rssMb(server.pid))
        }
      }),
    )
    // The saves are over by now; this await passes on the error of one that failed.
    await saves
    healthTimes.sort((a, b) => a - b)
    figures.push({
      name: `/health during ten saves of ${(body.length / 1024 / 1024).toFixed(0)} MB: p99`,
      value: quantile(healthTimes, 0.99),
      unit: 'ms',
      target: '≤ 100 ms',
    })
    figures.push({
      name: 'ten largest saves at once: all done after',
      value: (performance.now() - savesStart) / 1000,
      unit: 's',
    })
    // every save is answered 200 (above): past the budgets they wait their turn, none is refused
    figures.push({
      name: 'service memory during the ten saves: peak',
      value: peakDuringSaves,
      unit: 'MB',
      target: '≤ 1500 MB',
    })
    // The pause comes before the last reading, so that the figure shows the memory still held once
    // the saves are over.
    await new Promise((r) => setTimeout(r, 3000))
    figures.push({ name: '  three seconds after them', value: rssMb(server.pid), unit: 'MB' })
  } finally {
    // The service is stopped before its folder is removed, because it still has the database there
    // in use. Both also happen when a phase throws.
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

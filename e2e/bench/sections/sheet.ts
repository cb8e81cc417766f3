/**
 * Exporting the pattern sheet of a 104 × 104 pattern with 60 colours in the built app: from the
 * tap on "保存" until the PNG file is handed to the album (painting at export size, encoding,
 * the file), beside the floor of encoding an image of the same pixel size and the same pixels
 * on a bare canvas in the same page. The first export of the session is counted with the later
 * ones (a person who exports once gets only that one) and also reported on its own.
 */
import { openPhone } from '../../src/browser.ts'
import { median, type BenchContext, type BenchFigure } from '../types.ts'

const SIDE = 104
const COLOURS = 60
const RUNS = 5

/** A varied pattern: 60 colours in patches, every cell a bead, reproducible from run to run. */
function benchPattern() {
  const palette = Array.from({ length: COLOURS }, (_, i) => {
    const hue = (i * 360) / COLOURS
    const light = 35 + (i % 3) * 20
    return { color: hslHex(hue, 70, light), number: `${String.fromCharCode(65 + (i % 8))}${i + 1}` }
  })
  let seed = 7
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
  const grid = Array.from({ length: SIDE }, (_, r) =>
    Array.from({ length: SIDE }, (_, c) => {
      const patch =
        (Math.floor(r / 6) * 7 + Math.floor(c / 5) * 3 + (next() % 4 === 0 ? next() % 5 : 0)) % COLOURS
      return { rowIndex: r, colIndex: c, ...palette[patch], selected: false }
    }),
  )
  const statistics = new Map<string, { color: string; number: string; count: number }>()
  for (const cell of grid.flat()) {
    const known = statistics.get(cell.number)
    if (known) known.count++
    else statistics.set(cell.number, { color: cell.color, number: cell.number, count: 1 })
  }
  return { grid, statistics: [...statistics.values()] }
}

function hslHex(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    const v = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${f(0)}${f(8)}${f(4)}`.toUpperCase()
}

// Keeps the album step out of the measurement: the saved file is taken and its time noted, as
// is the time of the last tap, so that the figure starts when the app gets the tap.
const captureSaves = `
  window.__saves = []
  window.__tappedAt = 0
  document.addEventListener('click', () => { window.__tappedAt = performance.now() }, true)
  window.__brelvoSeams = {
    media: {
      async saveImageToAlbum(path) {
        const at = performance.now()
        const blob = await (await fetch(path)).blob()
        window.__saves.push({ at, blob })
        return 'downloaded'
      },
    },
  }
`

export default async function sheet({ origin, browser }: BenchContext): Promise<BenchFigure[]> {
  const { grid, statistics } = benchPattern()
  const { context, page } = await openPhone(browser, origin, {
    storage: {
      policyAgreed: true,
      permExplain_save_image_album: true,
      userInfo: { ID: 1, NickName: 'bench' },
    },
    handover: {
      original_author: { id: 1, name: 'bench' },
      grid_data: grid,
      statistics_arr: statistics,
    },
    initScript: captureSaves,
  })
  await page.goto('/pages/exportImg/exportImg?merchant_name=MARD&num=104')
  await page.locator('.exportImg-chip').first().waitFor()

  const exports: number[] = []
  const floors: number[] = []
  let size = { width: 0, height: 0, bytes: 0 }
  let first = { exportMs: 0, encode: 0 }
  for (let run = 0; run <= RUNS; run++) {
    await page.getByRole('button', { name: '导出菜单' }).tap()
    await page.getByRole('menuitem', { name: '保存' }).tap()
    await page.waitForFunction((n) => (window as unknown as { __saves: unknown[] }).__saves.length > n, run, {
      timeout: 120000,
    })
    const measured = await page.evaluate(async (run) => {
      const seen = window as unknown as { __saves: { at: number; blob: Blob }[]; __tappedAt: number }
      const save = seen.__saves[run]
      const started = seen.__tappedAt
      const bitmap = await createImageBitmap(save.blob)
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
      const t0 = performance.now()
      await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 1))
      const encode = performance.now() - t0
      return {
        exportMs: save.at - started,
        encode,
        width: bitmap.width,
        height: bitmap.height,
        bytes: save.blob.size,
      }
    }, run)
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    if (run === 0) first = { exportMs: measured.exportMs, encode: measured.encode }
    exports.push(measured.exportMs)
    floors.push(measured.encode)
    size = { width: measured.width, height: measured.height, bytes: measured.bytes }
  }
  await context.close()
  return [
    {
      name: `sheet export ${SIDE}×${SIDE}, ${COLOURS} colours → ${size.width}×${size.height} PNG (${(size.bytes / 1048576).toFixed(1)} MB)`,
      value: median(exports),
      unit: 'ms',
      floor: median(floors),
      target: '≤ 1.5 × floor',
    },
    {
      name: `first sheet export of the session ${SIDE}×${SIDE}`,
      value: first.exportMs,
      unit: 'ms',
      floor: first.encode,
      target: '≤ 1.5 × floor',
    },
  ]
}

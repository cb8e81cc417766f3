/**
 * The per-board PDF of a 104 × 104 pattern with 60 colours on 52 × 52 boards of 2.6 mm beads, A4,
 * in the built app: from the tap on "生成 PDF" until the PDF file is handed to the platform layer
 * (loading the PDF modules the first time, splitting, drawing the overview and four board pages,
 * the Chinese labels, writing the file). The first run of the session, which loads pdf-lib, is
 * counted with the later ones and also reported on its own.
 */
import { openPhone } from '../../src/browser.ts'
import { median, type BenchContext, type BenchFigure } from '../types.ts'

const SIDE = 104
const COLOURS = 60
const RUNS = 5

/** 60 colours in patches, every cell a bead, the same in every run. */
function benchPattern() {
  const palette = Array.from({ length: COLOURS }, (_, i) => {
    const channel = (k: number) => ((i * 53 + k * 97) % 200) + 40
    const hex = [0, 1, 2].map((k) => channel(k).toString(16).padStart(2, '0')).join('')
    return { color: `#${hex}`.toUpperCase(), number: `${String.fromCharCode(65 + (i % 8))}${i + 1}` }
  })
  let seed = 11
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

// The file is taken where the platform layer would keep it, with the time; the last tap's time
// starts the figure.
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

export default async function boardPdf({ origin, browser }: BenchContext): Promise<BenchFigure[]> {
  const { grid, statistics } = benchPattern()
  const { context, page } = await openPhone(browser, origin, {
    storage: { policyAgreed: true, userInfo: { ID: 1, NickName: 'bench' } },
    handover: { original_author: { id: 1, name: 'bench' }, grid_data: grid, statistics_arr: statistics },
    initScript: captureSaves,
  })
  await page.goto('/pages/exportImg/exportImg?merchant_name=MARD&num=104')
  await page.locator('.exportImg-chip').first().waitFor()

  const times: number[] = []
  let bytes = 0
  for (let run = 0; run <= RUNS; run++) {
    await page.getByRole('button', { name: '按底板打印' }).tap()
    const sheet = page.locator('.boardPrint')
    await sheet.getByRole('button', { name: '52×52' }).tap()
    await sheet.getByRole('button', { name: 'A4' }).tap()
    await sheet.getByText('共 4 块底板').waitFor()
    await sheet.getByRole('button', { name: '生成 PDF' }).tap()
    await page.waitForFunction((n) => (window as unknown as { __saves: unknown[] }).__saves.length > n, run, {
      timeout: 120000,
    })
    const measured = await page.evaluate(async (run) => {
      const seen = window as unknown as { __saves: { at: number; blob: Blob }[]; __tappedAt: number }
      const save = seen.__saves[run]
      const head = new TextDecoder().decode(await save.blob.slice(0, 5).arrayBuffer())
      return { ms: save.at - seen.__tappedAt, bytes: save.blob.size, head }
    }, run)
    if (measured.head !== '%PDF-') throw new Error(`run ${run} did not make a PDF`)
    await sheet.waitFor({ state: 'hidden' })
    times.push(measured.ms)
    bytes = measured.bytes
  }
  await context.close()
  return [
    {
      name: `board PDF ${SIDE}×${SIDE}, ${COLOURS} colours, 52×52 boards, A4 (${(bytes / 1048576).toFixed(2)} MB)`,
      value: median(times),
      unit: 'ms',
      target: '≤ 1500 ms and ≤ 3 MB',
    },
    { name: `board PDF size ${SIDE}×${SIDE}`, value: bytes / 1048576, unit: 'MB', target: '≤ 3 MB' },
    {
      name: `first board PDF of the session ${SIDE}×${SIDE} (loads pdf-lib)`,
      value: times[0],
      unit: 'ms',
      target: '≤ 1500 ms',
    },
  ]
}

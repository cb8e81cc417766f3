/**
 * Exporting the pattern sheet of a 104 × 104 pattern with 60 colours in the built app: from the
 * tap on "保存" until the PNG file is handed to the album (painting at export size, encoding,
 * the file), beside the floor of encoding an image of the same pixel size and the same pixels
 * on a bare canvas in the same page. The first export of a session, which a person who exports
 * once gets alone, is measured in sessions of its own: the screen is opened afresh and "保存" is
 * tapped as soon as it shows the pattern, so whatever the screen readies on opening and has not
 * finished by then is counted.
 */
import type { Page } from 'playwright-core'
import { median, type BenchContext, type BenchFigure } from '../types.ts'
import { openSheetScreen, patchPattern, timeSave, type BenchWindow } from '../sheetScreen.ts'

const SIDE = 104
const COLOURS = 60
const SESSIONS = 5
/** Exports after the first in each session. */
const LATER = 2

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

/** 60 colours around the hue circle in three lightnesses. */
const palette = Array.from({ length: COLOURS }, (_, i) => ({
  color: hslHex((i * 360) / COLOURS, 70, 35 + (i % 3) * 20),
  number: `${String.fromCharCode(65 + (i % 8))}${i + 1}`,
}))

interface Measured {
  ms: number
  /** Encoding the same pixels from a bare canvas, right after. */
  floor: number
  width: number
  height: number
  bytes: number
  /** Bands the sheet was painted in on workers; 0 when it was painted on the page's thread. */
  bands: number
}

/** One export through the menu, timed, and the floor of encoding what it saved. */
async function exportOnce(page: Page): Promise<Measured> {
  const { ms, index } = await timeSave(page, async () => {
    await page.getByRole('button', { name: '导出菜单' }).tap()
    await page.getByRole('menuitem', { name: '保存' }).tap()
  })
  const measured = await page.evaluate(async (n) => {
    const seen = window as unknown as BenchWindow
    const { blob } = seen.__saves[n]
    const bitmap = await createImageBitmap(blob)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
    const t0 = performance.now()
    await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 1))
    const floor = performance.now() - t0
    const exposed = seen.__exposed.sheetExport as { bands: number } | undefined
    return { floor, width: bitmap.width, height: bitmap.height, bytes: blob.size, bands: exposed?.bands ?? 0 }
  }, index)
  await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
  return { ms, ...measured }
}

const bandsOf = (runs: Measured[]) => {
  const counts = [...new Set(runs.map((run) => run.bands))]
  return counts.map((n) => (n ? `${n} bands on workers` : 'painted on the page')).join(' / ')
}

export default async function sheet({ origin, browser }: BenchContext): Promise<BenchFigure[]> {
  const pattern = patchPattern(SIDE, palette, 7)
  const firsts: Measured[] = []
  const laters: Measured[] = []
  for (let session = 0; session < SESSIONS; session++) {
    const { context, page } = await openSheetScreen(browser, origin, pattern, {
      permExplain_save_image_album: true,
    })
    firsts.push(await exportOnce(page))
    for (let run = 0; run < LATER; run++) laters.push(await exportOnce(page))
    await context.close()
  }
  const { width, height, bytes } = firsts[0]
  const image = `${width}×${height} PNG (${(bytes / 1048576).toFixed(1)} MB)`
  return [
    {
      name: `first sheet export of a session ${SIDE}×${SIDE}, ${COLOURS} colours → ${image}, ${bandsOf(firsts)}`,
      value: median(firsts.map((run) => run.ms)),
      unit: 'ms',
      floor: median(firsts.map((run) => run.floor)),
      target: '≤ 1.5 × floor',
    },
    {
      name: `later sheet exports ${SIDE}×${SIDE}, ${bandsOf(laters)}`,
      value: median(laters.map((run) => run.ms)),
      unit: 'ms',
      floor: median(laters.map((run) => run.floor)),
      target: '≤ 1.5 × floor',
    },
  ]
}

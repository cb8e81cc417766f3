/**
 * The per-board PDF of a 104 × 104 pattern with 60 colours on 52 × 52 boards of 2.6 mm beads, A4,
 * in the built app: from the tap on "生成 PDF" until the PDF file is handed to the platform layer
 * (loading the PDF modules the first time, splitting, drawing the overview and four board pages,
 * the Chinese labels, writing the file). The first run of the session, which loads pdf-lib, is
 * counted with the later ones and also reported on its own.
 */
import { median, type BenchContext, type BenchFigure } from '../types.ts'
import { openSheetScreen, patchPattern, timeSave, type BenchWindow } from '../sheetScreen.ts'

const SIDE = 104
const COLOURS = 60
const RUNS = 5

/** 60 colours spread over the channels. */
const palette = Array.from({ length: COLOURS }, (_, i) => {
  const channel = (k: number) => ((i * 53 + k * 97) % 200) + 40
  const hex = [0, 1, 2].map((k) => channel(k).toString(16).padStart(2, '0')).join('')
  return { color: `#${hex}`.toUpperCase(), number: `${String.fromCharCode(65 + (i % 8))}${i + 1}` }
})

export default async function boardPdf({ origin, browser }: BenchContext): Promise<BenchFigure[]> {
  const { context, page } = await openSheetScreen(browser, origin, patchPattern(SIDE, palette, 11))
  const times: number[] = []
  let bytes = 0
  for (let run = 0; run <= RUNS; run++) {
    const sheet = page.locator('.boardPrint')
    const { ms, index } = await timeSave(page, async () => {
      await page.getByRole('button', { name: '按底板打印' }).tap()
      await sheet.getByRole('button', { name: '52×52' }).tap()
      await sheet.getByRole('button', { name: 'A4' }).tap()
      await sheet.getByText('共 4 块底板').waitFor()
      await sheet.getByRole('button', { name: '生成 PDF' }).tap()
    })
    const saved = await page.evaluate(async (n) => {
      const { blob } = (window as unknown as BenchWindow).__saves[n]
      return { bytes: blob.size, head: new TextDecoder().decode(await blob.slice(0, 5).arrayBuffer()) }
    }, index)
    if (saved.head !== '%PDF-') throw new Error(`run ${run} did not make a PDF`)
    await sheet.waitFor({ state: 'hidden' })
    times.push(ms)
    bytes = saved.bytes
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

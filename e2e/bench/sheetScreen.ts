/**
 * What the sections that export from the sheet screen share: a reproducible pattern of colour
 * patches, the screen opened with it handed over as the editor leaves it, and the time from a
 * person's last tap until the file is handed to the album. The album step itself is left out:
 * a seam takes the file and notes the time.
 */
import type { Browser, Page } from 'playwright-core'
import { openPhone } from '../src/browser.ts'

interface PatternColour {
  color: string
  number: string
}

/** `side` × `side` beads in patches of the palette's colours, the same in every run for a seed. */
export function patchPattern(side: number, palette: readonly PatternColour[], seed: number) {
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
  const grid = Array.from({ length: side }, (_, r) =>
    Array.from({ length: side }, (_, c) => {
      const patch =
        (Math.floor(r / 6) * 7 + Math.floor(c / 5) * 3 + (next() % 4 === 0 ? next() % 5 : 0)) % palette.length
      return { rowIndex: r, colIndex: c, ...palette[patch], selected: false }
    }),
  )
  const statistics = new Map<string, PatternColour & { count: number }>()
  for (const cell of grid.flat()) {
    const known = statistics.get(cell.number)
    if (known) known.count++
    else statistics.set(cell.number, { color: cell.color, number: cell.number, count: 1 })
  }
  return { grid, statistics: [...statistics.values()] }
}

// Saved files are kept with their time, as is the time of the last tap, so that a figure starts
// when the app gets the tap. What the export screen exposes of its inner workings is kept too.
const captureSaves = `
  window.__saves = []
  window.__tappedAt = 0
  window.__exposed = {}
  document.addEventListener('click', () => { window.__tappedAt = performance.now() }, true)
  window.__brelvoSeams = {
    debug: { expose(name, handle) { window.__exposed[name] = handle } },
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

interface SavedFile {
  at: number
  blob: Blob
}

export interface BenchWindow {
  __saves: SavedFile[]
  __tappedAt: number
  __exposed: Record<string, unknown>
}

/** The sheet screen of a pattern handed over by its signed-in author, ready for taps. */
export async function openSheetScreen(
  browser: Browser,
  origin: string,
  pattern: ReturnType<typeof patchPattern>,
  storage: Record<string, unknown> = {},
) {
  const { context, page } = await openPhone(browser, origin, {
    storage: { policyAgreed: true, userInfo: { ID: 1, NickName: 'bench' }, ...storage },
    handover: {
      original_author: { id: 1, name: 'bench' },
      grid_data: pattern.grid,
      statistics_arr: pattern.statistics,
    },
    initScript: captureSaves,
  })
  await page.goto(`/pages/exportImg/exportImg?merchant_name=MARD&num=${pattern.grid.length}`)
  await page.locator('.exportImg-chip').first().waitFor()
  return { context, page }
}

/**
 * Makes the taps of `act`, waits for the file they save and answers the time from the last tap
 * to its hand-over, with the file's index in `window.__saves` for a closer look.
 */
export async function timeSave(page: Page, act: () => Promise<void>): Promise<{ ms: number; index: number }> {
  const index = await page.evaluate(() => (window as unknown as BenchWindow).__saves.length)
  await act()
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__saves.length > n, index, {
    timeout: 120000,
  })
  const ms = await page.evaluate((n) => {
    const seen = window as unknown as BenchWindow
    return seen.__saves[n].at - seen.__tappedAt
  }, index)
  return { ms, index }
}

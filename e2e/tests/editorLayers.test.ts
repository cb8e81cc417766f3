import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { useLiveApp } from '../src/live.ts'
import { afterPaint, openPhone } from '../src/browser.ts'

const live = useLiveApp()

// Cells of columns 2–5 lie clear of the two floating tool bars.
const GRID = 8

/** A person at the editor: taps and strokes by cell, reads back what the main canvas shows. */
async function openEditor() {
  const { context, page } = await openPhone(live.browser, live.server.origin, {
    storage: { policyAgreed: true },
  })
  await page.goto(`/pages/drawImg/drawImg?edit=0&merchant=MARD&grid=${GRID}`)
  const frame = page.getByTestId('canvas-frame')
  await frame.waitFor()
  await page.locator('.palette-swatch').first().waitFor()
  // The start-up indicator stays at least 3 s and blocks touches.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 })
  // Cells are found on the canvas as it is shown (the first view fits it between the tool bars).
  const box = (await page.locator('canvas[canvas-id="canvas"]').boundingBox())!
  const cell = box.width / GRID
  const cdp = await context.newCDPSession(page)
  const at = (row: number, col: number) => ({ x: box.x + (col + 0.5) * cell, y: box.y + (row + 0.5) * cell })

  const ui = {
    page,
    close: () => context.close(),
    async tool(id: string) {
      await page.locator(`[data-tool="${id}"]`).tap()
    },
    async command(entry: string) {
      await page.locator(`[data-entry="${entry}"]`).tap()
    },
    async colour(number: string) {
      await page.locator('.palette-swatch', { hasText: new RegExp(`^${number}$`) }).tap()
    },
    /** One finger down at the first cell, through the others, up at the last. */
    async stroke(cells: [number, number][], stepsBetween = 1) {
      await touchPath(
        page,
        cdp,
        cells.map(([r, c]) => at(r, c)),
        stepsBetween,
      )
    },
    async drag(from: [number, number], dx: number, dy: number) {
      const start = at(...from)
      await touchPath(page, cdp, [start, { x: start.x + dx, y: start.y + dy }], 12)
    },
    /** The colour the main canvas shows at a cell's centre, "" where it is transparent. */
    pixel(row: number, col: number) {
      return page.evaluate(
        ({ row, col, grid }) => {
          const canvas = document.querySelector<HTMLCanvasElement>('canvas[canvas-id="canvas"]')!
          const side = canvas.width / grid
          const x = Math.floor((col + 0.5) * side)
          const y = Math.floor((row + 0.5) * side)
          const [r, g, b, a] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data
          if (a === 0) return ''
          return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')
        },
        { row, col, grid: GRID },
      )
    },
    cardNames: () => page.locator('.layer-card .layer-name').allTextContents(),
    card: (name: string) =>
      page.locator('.layer-card', { has: page.locator('.layer-name', { hasText: name }) }),
    async closeSheet() {
      await page.locator('.layer-sheet .van-popup__close-icon').tap()
      await page.locator('.layer-sheet').waitFor({ state: 'hidden' })
    },
    cdp,
  }
  return ui
}

async function touchPath(
  page: Page,
  cdp: CDPSession,
  points: { x: number; y: number }[],
  stepsBetween: number,
) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', list: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: list.map((p) => ({ x: p.x, y: p.y })) })
  await send('touchStart', [points[0]])
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]]
    for (let s = 1; s <= stepsBetween; s++) {
      await send('touchMove', [
        { x: a.x + ((b.x - a.x) * s) / stepsBetween, y: a.y + ((b.y - a.y) * s) / stepsBetween },
      ])
      // A finger's moves come frame by frame, so the throttled redraw gets to draw the drag.
      if (stepsBetween > 1) await afterPaint(page)
    }
  }
  await send('touchEnd', [])
}

/** A long press on a card and a slow sideways drag by `dx` px. */
async function longPressDrag(page: Page, cdp: CDPSession, name: string, dx: number) {
  const card = page.locator('.layer-card', { has: page.locator('.layer-name', { hasText: name }) })
  const box = (await card.boundingBox())!
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  // held long enough: the row shows that it holds the card
  await page.locator('.layer-row.holding').waitFor()
  const steps = Math.abs(dx) / 5
  for (let s = 1; s <= steps; s++) {
    const x = start.x + (dx * s) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: start.y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const A1 = '#FAF4C8'
const A4 = '#FBED56'

describe('editor layers and lasso', () => {
  it('draws on two layers, hides one, reorders by long press, merges and undoes the merge', async () => {
    const ui = await openEditor()
    await ui.colour('A1')
    await ui.stroke([
      [0, 2],
      [0, 3],
    ])
    expect([await ui.pixel(0, 2), await ui.pixel(0, 3)]).toEqual([A1, A1])

    await ui.tool('tuceng')
    await ui.page.getByRole('button', { name: '新建图层' }).tap()
    expect(await ui.cardNames()).toEqual(['图层 1', '图层 2'])
    await ui.closeSheet()
    await ui.tool('huabi')
    await ui.colour('A4')
    await ui.stroke([
      [0, 2],
      [1, 2],
    ])
    expect([await ui.pixel(0, 2), await ui.pixel(0, 3), await ui.pixel(1, 2)]).toEqual([A4, A1, A4])

    await ui.tool('tuceng')
    await ui.card('图层 2').locator('[data-action="visible"]').tap()
    expect([await ui.pixel(0, 2), await ui.pixel(1, 2)]).toEqual([A1, ''])
    // The hidden layer's A4 leaves the statistics as well, so only the swatch for A1 remains.
    await expect.poll(() => ui.page.locator('[data-testid="statistics-row"] .swatch').count()).toBe(1)

    // The hidden upper layer goes below: to the left by one place.
    await longPressDrag(ui.page, ui.cdp, '图层 2', -150)
    expect(await ui.cardNames()).toEqual(['图层 2', '图层 1'])
    await ui.card('图层 2').locator('[data-action="visible"]').tap()
    // With layer 2 now underneath, layer 1 covers (0, 2) again, and (1, 2), which only layer 2
    // fills, comes back as A4.
    expect([await ui.pixel(0, 2), await ui.pixel(1, 2)]).toEqual([A1, A4])

    await ui.card('图层 1').locator('.layer-tick').tap()
    await ui.card('图层 2').locator('.layer-tick').tap()
    await ui.page.getByRole('button', { name: '合并选中图层' }).tap()
    expect(await ui.cardNames()).toEqual(['图层 2', '图层 1', '合并图层'])
    await expect.poll(() => ui.card('合并图层').getAttribute('class')).toContain('active')
    // The merged thumbnail shows the merged colours: its top-left cell is A1, its bottom-right empty.
    const thumbPixels = await ui.card('合并图层').evaluate((card) => {
      const canvas = card.querySelector('canvas')!
      const ratio = canvas.width / 63
      // x serves as both coordinates, on a scale of 63 units per side. The expected colours assume
      // that the 2 × 2 block of drawn cells fills the thumbnail: 18 falls in its first half, cell
      // (0, 2), and 45 in its second, cell (1, 3). Across the whole grid, 18 would fall in row 2,
      // which is empty.
      const read = (x: number) => [...canvas.getContext('2d')!.getImageData(x * ratio, x * ratio, 1, 1).data]
      return [read(18), read(45)]
    })
    expect(thumbPixels).toEqual([
      [0xfa, 0xf4, 0xc8, 255],
      [0, 0, 0, 0],
    ])
    await ui.closeSheet()

    await ui.page.getByRole('button', { name: '撤销' }).tap()
    await ui.tool('tuceng')
    // One undo takes back the merge alone; the earlier reordering stays.
    expect(await ui.cardNames()).toEqual(['图层 2', '图层 1'])
    await ui.close()
  })

  it('lassoes a figure with touch, drags it by whole cells and shows it at its new place', async () => {
    const ui = await openEditor()
    await ui.colour('A4')
    await ui.stroke([
      [4, 2],
      [4, 3],
      [5, 3],
      [5, 2],
    ])
    await ui.tool('taosuo')
    await ui.stroke(
      [
        [3, 1],
        [3, 4],
        [6, 4],
        [6, 1],
        [3, 1],
      ],
      6,
    )
    // Dragged by 2 cells across and 1 down: the figure goes to rows 5–6, columns 4–5.
    const cell = (await ui.page.locator('canvas[canvas-id="canvas"]').boundingBox())!.width / GRID
    await ui.drag([4, 2], 2 * cell + 4, cell + 4)
    // A tap on an empty cell starts over: the marks go and the plain colours show.
    await ui.stroke([[7, 1]])
    const figure = async (cells: [number, number][]) => Promise.all(cells.map(([r, c]) => ui.pixel(r, c)))
    expect(
      await figure([
        [5, 4],
        [5, 5],
        [6, 4],
        [6, 5],
      ]),
    ).toEqual([A4, A4, A4, A4])
    expect(
      await figure([
        [4, 2],
        [4, 3],
        [5, 2],
      ]),
    ).toEqual(['', '', ''])

    await ui.page.getByRole('button', { name: '撤销' }).tap()
    await ui.stroke([[7, 1]])
    expect(
      await figure([
        [4, 2],
        [6, 5],
      ]),
    ).toEqual([A4, ''])
    await ui.close()
  })
})

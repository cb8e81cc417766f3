/*
 * Drives the pattern editor in a real browser against the running app and checks what lands on its
 * canvas. Each test opens its own context and page on a shared browser and server, sends touch,
 * mouse or keyboard input at points worked out from the canvas's first on-screen box, then reads
 * pixels, captions and counts back. The editor's live state, exposed on the window by an init
 * script, supplies the column count and current colour that these checks rely on. The init script
 * has to be in place before navigation, and input waits until the editor has initialised and its
 * loading toast is gone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useLiveApp } from '../src/live.ts'
import { afterPaint, openPhone } from '../src/browser.ts'

const live = useLiveApp()

// The editor hands its state to the page through the debug seam, so a test can read the grid size.
const EXPOSE = `window.__brelvoSeams = { debug: { expose(name, handle) { window['__brelvo_' + name] = handle } } }`

/**
 * The handle is optional because it is absent until the editor exposes itself; code that runs
 * before the initialisation wait uses `?.`, and code after it may use `!`. The state lists just
 * the fields these tests read.
 */
interface EditorWindow {
  __brelvo_editor?: {
    state: {
      hasInited: boolean
      initRows: number
      initCols: number
      cellW: number
      curColor: string
      canvasRect?: { left: number }
    }
  }
}

/** The editor on a phone (touch), or on a laptop with a mouse and no touch screen. */
async function openEditor(query: string, device: 'phone' | 'laptop' = 'phone') {
  // Both branches must set policyAgreed and install EXPOSE before the first navigation. Without
  // EXPOSE the wait for hasInited below would time out.
  const { context, page } =
    device === 'phone'
      ? await openPhone(live.browser, live.server.origin, {
          storage: { policyAgreed: true },
          initScript: EXPOSE,
        })
      : await openLaptop()
  await page.goto(`/pages/drawImg/drawImg?${query}`)
  // While the handle is missing the expression is undefined, which is falsy, so the wait keeps
  // polling instead of throwing.
  await page.waitForFunction(() => (window as EditorWindow).__brelvo_editor?.state.hasInited)
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  // frame is the box around the board and shown is the canvas inside it. They differ in the first
  // view, because the canvas is scaled down there, so cell positions must come from shown.
  const frame = (await page.locator('[data-testid=canvas-frame]').boundingBox())!
  // The first view fits the board between the tool bars: cells are found on the canvas as shown.
  const shown = (await page.locator('canvas[canvas-id=canvas]').boundingBox())!
  // The column count is read from the editor, not parsed from the query, so the geometry stays
  // right when the editor falls back to a default size.
  const initCols = await page.evaluate(() => (window as EditorWindow).__brelvo_editor!.state.initCols)
  const cellW = shown.width / initCols
  const cdp = await context.newCDPSession(page)
  /** Page point of the centre of a cell in the first view. */
  const at = (row: number, col: number) => ({
    x: shown.x + (col + 0.5) * cellW,
    y: shown.y + (row + 0.5) * cellW,
  })
  // touchPoints lists the fingers still on the screen, one entry per finger: two entries make a
  // pinch, and touchEnd takes an empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  // frame, shown, cellW and at are measured once. After a zoom, pan, window resize or change of
  // grid size they describe the old view and need correcting by the caller.
  return { context, page, frame, shown, cellW, at, touch }
}

async function openLaptop() {
  const context = await live.browser.newContext({
    viewport: { width: 1280, height: 800 },
    baseURL: live.server.origin,
  })
  // An init script runs before the page's own scripts on every navigation, so the stored agreement
  // and the debug seam are already there when the app starts.
  await context.addInitScript(`localStorage.setItem('policyAgreed', 'true');${EXPOSE}`)
  return { context, page: await context.newPage() }
}

/** RGBA of the main canvas at the centre of each cell. */
function pixelsOf(page: Page, cells: [number, number][]): Promise<number[][]> {
  // The callback runs inside the page, so it can use nothing from this module except the list
  // passed in. The ratio turns on-screen pixels into backing pixels and cancels out: a 640 pixel
  // wide canvas with 32 columns has 20 pixel cells, so cell [5, 9] is read at x 190, y 110 at any
  // zoom. Row and column refer to the board's current size, since initCols is read on each call.
  return page.evaluate((list) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[canvas-id=canvas]')!
    const ctx = canvas.getContext('2d')!
    const ratio = canvas.width / canvas.getBoundingClientRect().width
    const cellW = canvas.width / ratio / (window as EditorWindow).__brelvo_editor!.state.initCols
    return list.map(([r, c]) => [
      ...ctx.getImageData(Math.floor((c + 0.5) * cellW * ratio), Math.floor((r + 0.5) * cellW * ratio), 1, 1)
        .data,
    ])
  }, cells)
}

/**
 * Gives the same form as a canvas pixel, with full opacity added: '#FF0000' becomes [255, 0, 0,
 * 255].
 */
const rgba = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(255)
/**
 * Both ends are included: rowCells(5, 5, 14) gives ten cells, columns 5 to 14.
 */
const rowCells = (row: number, from: number, to: number): [number, number][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [row, from + i])

describe('pattern editor', () => {
  it('draws a touch stroke on a 32 × 32 grid, and undo empties those cells again', async () => {
    const { context, page, at, touch } = await openEditor('edit=0&merchant=MARD&grid=32')
    await page.locator('[data-testid=palette] .swatch').nth(13).tap()
    const colour = await page.evaluate(() => (window as EditorWindow).__brelvo_editor!.state.curColor)

    await touch('touchStart', [at(5, 5)])
    // One move per cell, so the stroke is sent to every column from 6 to 14 and, with the starting
    // cell, covers ten cells.
    for (let c = 6; c <= 14; c++) await touch('touchMove', [at(5, c)])
    await touch('touchEnd', [])
    expect(await pixelsOf(page, rowCells(5, 5, 14))).toEqual(Array(10).fill(rgba(colour)))
    // The cells just past the end of the stroke and just below its start must stay transparent, so
    // a stroke that spills over fails here.
    expect(
      (
        await pixelsOf(page, [
          [5, 15],
          [6, 5],
        ])
      ).map((p) => p[3]),
    ).toEqual([0, 0])
    await expect
      .poll(() => page.locator('[data-testid=statistics-row] .swatch-count').first().textContent())
      .toBe('10')

    // A single undo has to clear all ten cells: the whole stroke, from touchStart to touchEnd, is
    // one history step.
    await page.getByRole('button', { name: '撤销' }).tap()
    expect((await pixelsOf(page, rowCells(5, 5, 14))).map((p) => p[3])).toEqual(Array(10).fill(0))
    await page.getByRole('button', { name: '重做' }).tap()
    expect(await pixelsOf(page, [[5, 9]])).toEqual([rgba(colour)])
    await context.close()
  })

  it('one bead in the last column, "减格", "撤销": the bead is back and counted; the board shows its size', async () => {
    const { context, page, at, touch } = await openEditor('edit=0&merchant=MARD&grid=32')
    const caption = page.getByTestId('board-caption')
    await expect.poll(() => caption.textContent()).toContain('32 × 32')
    await page.locator('[data-testid=palette] .swatch').nth(13).tap()
    const colour = await page.evaluate(() => (window as EditorWindow).__brelvo_editor!.state.curColor)
    // The first view leaves the last column clear of the right tool bar, so a finger reaches it.
    await touch('touchStart', [at(5, 31)])
    await touch('touchEnd', [])
    expect(await pixelsOf(page, [[5, 31]])).toEqual([rgba(colour)])
    const count = page.locator('[data-testid=statistics-row] .swatch-count')
    await expect.poll(() => count.first().textContent()).toBe('1')

    // Going from 32 to 30 columns cuts column 31 off, and the bead with it, so its colour
    // disappears from the statistics. The undo below must restore both the size and the lost bead.
    await page.locator('[data-entry=减格]').tap()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('已减格：30 × 30')
    await expect.poll(() => caption.textContent()).toContain('30 × 30')
    await expect.poll(() => count.count()).toBe(0)

    await page.getByRole('button', { name: '撤销' }).tap()
    await expect.poll(() => caption.textContent()).toContain('32 × 32')
    expect(await pixelsOf(page, [[5, 31]])).toEqual([rgba(colour)])
    await expect.poll(() => count.first().textContent()).toBe('1')

    await page.locator('[data-entry=加格]').tap()
    await expect.poll(() => caption.textContent()).toContain('34 × 34')
    // Growing to 34 × 34 adds one row and one column on each side, so the bead at [5, 31] is now
    // at [6, 32].
    expect(await pixelsOf(page, [[6, 32]])).toEqual([rgba(colour)])
    await expect.poll(() => count.first().textContent()).toBe('1')
    await context.close()
  })

  it('pinches to zoom and pans in the move tool', async () => {
    const { context, page, frame, shown, touch } = await openEditor('edit=0&merchant=MARD&grid=32')
    const canvas = page.locator('canvas[canvas-id=canvas]')
    // The first view is zoomed out to fit between the bars; the pinch zooms from there.
    const startScale = shown.width / frame.width
    expect(startScale).toBeLessThan(1)
    await page.locator('[data-tool=move]').tap()
    const mid = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }
    await touch('touchStart', [
      { x: mid.x - 40, y: mid.y },
      { x: mid.x + 40, y: mid.y },
    ])
    // The fingers start 80 px apart and end 240 px apart around a fixed midpoint, which is a zoom
    // of exactly 3.
    for (let d = 50; d <= 120; d += 10)
      await touch('touchMove', [
        { x: mid.x - d, y: mid.y },
        { x: mid.x + d, y: mid.y },
      ])
    await touch('touchEnd', [])
    const zoomed = (await canvas.boundingBox())!
    expect(zoomed.width).toBeCloseTo(shown.width * 3, 0)
    // the point under the fingers stayed put: the canvas grew around it
    const under = (box: typeof shown) => (mid.x - box.x) / box.width
    // under gives the midpoint's position as a fraction of the canvas width, so equal fractions
    // before and after mean the zoom was anchored at the fingers.
    expect(under(zoomed)).toBeCloseTo(under(shown), 2)
    // the redraw after the gesture draws it three times as sharp (device pixel ratio 2)
    const backing = () => canvas.evaluate((element: HTMLCanvasElement) => element.width)
    await expect.poll(backing).toBe(Math.round(frame.width * 2 * 3 * startScale))

    await touch('touchStart', [mid])
    await touch('touchMove', [{ x: mid.x + 60, y: mid.y + 30 }])
    await touch('touchEnd', [])
    const panned = (await canvas.boundingBox())!
    // The pan follows the finger one to one in screen pixels, even though the canvas is zoomed.
    expect([panned.x - zoomed.x, panned.y - zoomed.y]).toEqual([60, 30])

    await page.locator('[data-entry=复位]').tap()
    // Reset makes the canvas fill the frame exactly, which is larger than the first view, so the
    // comparison is with frame and not shown.
    expect(await canvas.boundingBox()).toEqual(frame)
    expect(await backing()).toBe(frame.width * 2)
    await context.close()
  })

  it('a mouse drag draws too, and Ctrl+Z / Ctrl+Shift+Z undo and redo it', async () => {
    const { context, page, frame, at } = await openEditor('edit=0&merchant=MARD&grid=32', 'laptop')
    const colour = await page.evaluate(() => (window as EditorWindow).__brelvo_editor!.state.curColor)
    await page.mouse.move(at(20, 6).x, at(20, 6).y)
    await page.mouse.down()
    // Columns 6 to 12 make seven cells, the first one painted where the button went down.
    for (let c = 7; c <= 12; c++) await page.mouse.move(at(20, c).x, at(20, c).y)
    await page.mouse.up()
    expect(await pixelsOf(page, rowCells(20, 6, 12))).toEqual(Array(7).fill(rgba(colour)))
    await page.keyboard.press('Control+z')
    expect((await pixelsOf(page, [[20, 9]]))[0][3]).toBe(0)
    await page.keyboard.press('Control+Shift+z')
    expect(await pixelsOf(page, [[20, 9]])).toEqual([rgba(colour)])

    // a narrower window moves the centred column, and a click still lands on the cell under it
    await page.setViewportSize({ width: 1000, height: 800 })
    // The column is centred, so losing 280 px of window width moves its left edge by half of that,
    // 140 px.
    const shift = (1280 - 1000) / 2
    // Wait for the editor's own stored canvas position to catch up before clicking; with the old
    // one, the click would be mapped to a different cell.
    await expect
      .poll(() => page.evaluate(() => (window as EditorWindow).__brelvo_editor!.state.canvasRect?.left))
      .toBe(frame.x - shift)
    await page.mouse.click(at(25, 3).x - shift, at(25, 3).y)
    expect(await pixelsOf(page, [[25, 3]])).toEqual([rgba(colour)])
    // Back at the original width, the points from at() are valid again without the shift.
    await page.setViewportSize({ width: 1280, height: 800 })
    await expect
      .poll(() => page.evaluate(() => (window as EditorWindow).__brelvo_editor!.state.canvasRect?.left))
      .toBe(frame.x)

    // the wheel zooms around the pointer
    await page.mouse.move(at(20, 12).x, at(20, 12).y)
    const canvas = page.locator('canvas[canvas-id=canvas]')
    const before = (await canvas.boundingBox())!
    await page.mouse.wheel(0, -300)
    await expect.poll(async () => (await canvas.boundingBox())!.width).toBeGreaterThan(before.width * 1.5)
    const after = (await canvas.boundingBox())!
    const under = (box: typeof before) => (at(20, 12).x - box.x) / box.width
    expect(under(after)).toBeCloseTo(under(before), 2)
    await context.close()
  })

  it('opens a grid handed over in the store once, and leaving the editor uses the hand-over up', async () => {
    const row = (colours: string[]) =>
      colours.map((color, c) => ({ color, number: color ? 'A1' : '', colIndex: c }))
    // Three rows by four columns, deliberately not square, so swapped dimensions would show up in
    // the size check and in the pixel positions.
    const grid = [row(['#FF0000', '', '', '']), row(['', '', '', '#0000FF']), row(['', '', '', ''])]
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
      handover: { historyData: { Merchant: 'MARD', GridData: JSON.stringify(grid) } },
      initScript: EXPOSE,
    })
    await page.goto('/pages/drawImg/drawImg?edit=1')
    await page.waitForFunction(() => (window as EditorWindow).__brelvo_editor?.state.hasInited)
    const size = await page.evaluate(() => {
      const { initRows, initCols } = (window as EditorWindow).__brelvo_editor!.state
      return [initRows, initCols]
    })
    expect(size).toEqual([3, 4])
    const [red, blue, empty] = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[canvas-id=canvas]')!
      const ctx = canvas.getContext('2d')!
      const [w, h] = [canvas.width / 4, canvas.height / 3]
      const at = (r: number, c: number) => [...ctx.getImageData((c + 0.5) * w, (r + 0.5) * h, 1, 1).data]
      return [at(0, 0), at(1, 3), at(2, 2)]
    })
    expect([red, blue, empty[3]]).toEqual([rgba('#FF0000'), rgba('#0000FF'), 0])

    await page.locator('.fab-main').tap()
    await page.locator('[data-fab=首页]').tap()
    await expect.poll(() => page.url()).toContain('/pages/home/home')
    // the screen finds no hand-over left and says so instead of opening the editor
    const refused = page.waitForEvent('console', (message) => message.text().includes('historyData 为空'))
    // The console listener above is attached before this navigation; attached afterwards, it could
    // miss the message.
    await page.goto('/pages/drawImg/drawImg?edit=1')
    await refused
    // Let the page paint once more before counting, so a canvas that appears just after the
    // message would still be caught.
    await afterPaint(page)
    expect(await page.locator('canvas[canvas-id=canvas]').count()).toBe(0)
    await context.close()
  })

  it('a grid query that is not a number opens 32 × 32', async () => {
    const { context, page } = await openEditor('edit=0&merchant=MARD&grid=abc')
    const size = await page.evaluate(() => {
      const { initRows, initCols } = (window as EditorWindow).__brelvo_editor!.state
      return [initRows, initCols]
    })
    expect(size).toEqual([32, 32])
    await context.close()
  })
})

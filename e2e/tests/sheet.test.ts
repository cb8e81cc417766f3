import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DrawingState, drawingEndpoints } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { afterPaint, openPhone } from '../src/browser.ts'
import { signedInStorage, signIn, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()
/** Makes the app's in-memory hand-over readable as window.__brelvo_handover. */
const EXPOSE_HANDOVER = `window.__brelvoSeams = { debug: { expose(name, handle) { window['__brelvo_' + name] = handle } } }`
let author: SignedInUser
let viewer: SignedInUser
let sharedId: number

type Rgb = [number, number, number]
const BLACK = { color: '#000000', number: 'H7' }
const WHITE = { color: '#FFFFFF', number: 'H1' }
const BLUE = { color: '#3A7BD5', number: 'C6' }
const RED = { color: '#E8344E', number: 'F5' }

/** rows × cols cells coloured by `paint`; `null` leaves a cell empty. */
function pattern(rows: number, cols: number, paint: (r: number, c: number) => typeof BLACK | null) {
  // Spreading null adds nothing, so a cell for which paint answers null keeps its empty colour and
  // number; otherwise the painted values replace them.
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => ({
      rowIndex: r,
      colIndex: c,
      color: '',
      number: '',
      ...paint(r, c),
    })),
  )
}

/**
 * Counts beads per number, skipping empty cells, with entries in order of first appearance. For
 * the large pattern that is also the order by count, so the result can be compared directly with
 * what the page stores.
 */
function statisticsOf(grid: ReturnType<typeof pattern>) {
  const entries: { color: string; number: string; count: number }[] = []
  for (const cell of grid.flat()) {
    if (!cell.number) continue
    const known = entries.find((e) => e.number === cell.number)
    if (known) known.count++
    else entries.push({ color: cell.color, number: cell.number, count: 1 })
  }
  return entries
}

// 6 × 6: a black row, a white row, then blue with one red bead → a 10 × 10 sheet of 39-unit cells.
const small = pattern(6, 6, (r, c) => (r === 0 ? BLACK : r === 1 ? WHITE : r === 5 && c === 5 ? RED : BLUE))
// 20 × 20 with a white hole, wide enough for a readable legend in the image.
const large = pattern(20, 20, (r, c) =>
  r >= 8 && r < 12 && c >= 8 && c < 12 ? null : r < 10 ? RED : c < 10 ? BLUE : BLACK,
)

beforeAll(async () => {
  author = await signIn(live.server.origin)
  viewer = await signIn(live.server.origin)
  const { client } = live.server
  const created = await client.call(
    drawingEndpoints.create,
    { Base64Data: '', Merchant: 'MARD', GridData: JSON.stringify(large) },
    { token: author.token },
  )
  expect(created.code).toBe(200)
  sharedId = created.id!
  const shared = await client.call(
    drawingEndpoints.update,
    { ID: sharedId, State: DrawingState.shared },
    { token: author.token },
  )
  expect(shared.code).toBe(200)
})

/** The sheet screen opened from the store's hand-over, as the editor's "导出" leaves it. */
async function openHandedOver(grid: ReturnType<typeof pattern>, user: SignedInUser, authorId = user.user.ID) {
  const { context, page } = await openPhone(live.browser, live.server.origin, {
    storage: signedInStorage(user),
    handover: {
      grid_data: grid,
      statistics_arr: statisticsOf(grid),
      original_author: { id: authorId, name: 'someone' },
    },
  })
  await page.goto('/pages/exportImg/exportImg?merchant_name=MARD&num=6')
  await page.locator('.exportImg-chip').first().waitFor()
  return { context, page }
}

interface Box {
  x: number
  y: number
  w: number
  h: number
}

/**
 * Pixels within `box` whose channels lie between `low` and `high`: of the sheet canvas (box in
 * layout units, read at the device pixel ratio) or of the last decoded image (box in pixels).
 */
function countPixels(
  page: Page,
  source: 'canvas' | 'image',
  boxes: Box | Box[],
  low: Rgb,
  high: Rgb,
): Promise<number> {
  return page.evaluate(
    ({ source, boxes, low, high }) => {
      let data: ImageData
      let scale = 1
      if (source === 'canvas') {
        const element = document.querySelector<HTMLCanvasElement>('[data-canvas=gridCanvas]')!
        // Canvas pixels per layout unit: at a ratio of 2, a 10 × 10 box covers 20 × 20 = 400
        // pixels, the full count for the frame corner.
        scale = element.width / element.clientWidth
        data = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
      } else {
        data = (window as unknown as { __image: ImageData }).__image
      }
      let count = 0
      for (const box of Array.isArray(boxes) ? boxes : [boxes]) {
        // Both corners are rounded separately and the end is exclusive, so adjoining boxes share
        // no pixels. A box 12 high from 1114.5 runs from row 1115 up to 1127 and still has 12
        // rows.
        const [x0, y0] = [Math.round(box.x * scale), Math.round(box.y * scale)]
        const [x1, y1] = [Math.round((box.x + box.w) * scale), Math.round((box.y + box.h) * scale)]
        for (let y = y0; y < y1; y++) {
          for (let x = x0; x < x1; x++) {
            // Four bytes per pixel, row after row. A box must not pass the right edge, as x would
            // then run on into the next row. Below the last row the values are undefined and never
            // match.
            const i = (y * data.width + x) * 4
            // Alpha is left out, so a fully transparent pixel reads as 0, 0, 0 and counts as
            // black.
            const px = [data.data[i], data.data[i + 1], data.data[i + 2]]
            if (px.every((v, k) => v >= low[k] && v <= high[k])) count++
          }
        }
      }
      return count
    },
    { source, boxes, low, high },
  )
}

/**
 * Low and high limits around a colour, as a pair to spread into countPixels. Clamping keeps them
 * within 0–255: black gives 0–4 per channel, white 251–255.
 */
const near = (rgb: Rgb, tolerance = 4): [Rgb, Rgb] => [
  rgb.map((v) => Math.max(0, v - tolerance)) as Rgb,
  rgb.map((v) => Math.min(255, v + tolerance)) as Rgb,
]
const LIGHT_BLUE = near([173, 216, 230])
/**
 * None of the four bead colours falls within this range: red fails on its green channel (52),
 * white on its blue (255), blue and black on their red (58 and 0).
 */
const GOLD: [Rgb, Rgb] = [
  [200, 170, 0],
  [255, 230, 90],
]
const WHITISH: [Rgb, Rgb] = [
  [230, 230, 230],
  [255, 255, 255],
]
const DARK: [Rgb, Rgb] = [
  [0, 0, 0],
  [60, 60, 60],
]

/** Saves through the menu entry and answers the downloaded file's name and bytes. */
async function exportThrough(page: Page, entry: string | null): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the tap, since a download that began earlier than the listener would
  // be missed.
  const download = page.waitForEvent('download')
  // null stands for the plain download button, which the page offers in place of the menu to
  // someone who is not the author.
  if (entry) {
    await page.getByRole('button', { name: '导出菜单' }).tap()
    await page.getByRole('menuitem', { name: entry }).tap()
  } else {
    await page.getByRole('button', { name: '下载图纸' }).tap()
  }
  if (entry === '自定义')
    await page.locator('.van-dialog', { hasText: '水印文字' }).getByRole('button', { name: '确定' }).tap()
  const explain = page.locator('.van-dialog', { hasText: '权限说明' })
  // The permission notice may or may not come up before the save. Whichever happens first decides:
  // if the notice wins, it has to be confirmed before the download can arrive.
  const saved = await Promise.race([download.then(() => 'saved'), explain.waitFor().then(() => 'explain')])
  if (saved === 'explain') await explain.getByRole('button', { name: '继续' }).tap()
  const file = await download
  const path = await file.path()
  const fs = await import('node:fs')
  return { name: file.suggestedFilename(), bytes: fs.readFileSync(path) }
}

/** Decodes a PNG in the page for countPixels(…, 'image', …) and answers its size. */
function decode(page: Page, bytes: Buffer): Promise<{ width: number; height: number }> {
  return page.evaluate(async (base64) => {
    // decoded here, not fetched: the page's content policy lets it fetch only from the service
    const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' })
    const bitmap = await createImageBitmap(blob)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    ;(window as unknown as { __image: ImageData }).__image = ctx.getImageData(
      0,
      0,
      bitmap.width,
      bitmap.height,
    )
    return { width: bitmap.width, height: bitmap.height }
  }, bytes.toString('base64'))
}

/**
 * The inside of a sheet cell, kept clear of the lines at its edge. An inset of 6 from 39 units
 * leaves 27 × 27, which is 27 * 27 * 4 pixels at a ratio of 2.
 */
const cellBox = (row: number, col: number, inset: number, u = 39): Box => ({
  x: col * u + inset,
  y: row * u + inset,
  w: u - 2 * inset,
  h: u - 2 * inset,
})

describe('the sheet on screen', () => {
  it('paints the blue frame, codes in the contrast colour, and a highlight with the rest greyed', async () => {
    const { context, page } = await openHandedOver(small, author)
    // Corner of the frame, and the black (row 2) and white (row 3) bead rows of the sheet.
    const frameCorner = { x: 2, y: 2, w: 10, h: 10 }
    expect(await countPixels(page, 'canvas', frameCorner, ...LIGHT_BLUE)).toBe(400)
    const blackCell = cellBox(2, 3, 6)
    const whiteCell = cellBox(3, 3, 6)
    expect(await countPixels(page, 'canvas', blackCell, ...WHITISH)).toBeGreaterThan(20)
    expect(await countPixels(page, 'canvas', whiteCell, ...DARK)).toBeGreaterThan(20)

    await page.getByText('显示色号').tap()
    await expect.poll(() => countPixels(page, 'canvas', blackCell, ...WHITISH)).toBe(0)
    expect(await countPixels(page, 'canvas', whiteCell, ...DARK)).toBe(0)

    // Without the fine grid over it, the outline is gold through and through.
    await page.getByText('显示网格').tap()
    await page.locator('.exportImg-chip', { hasText: 'C6' }).tap()
    // Gold along the inner edge of a blue bead; black and white beads under the grey veil.
    const blueTopEdge = { x: 2 * 39 + 4, y: 4 * 39, w: 30, h: 2 }
    await expect.poll(() => countPixels(page, 'canvas', blueTopEdge, ...GOLD)).toBeGreaterThan(20)
    // The numbers fit a mid-grey laid on at 40 %: black becomes 128 × 0.4 ≈ 51 and white 255 × 0.6
    // + 51 ≈ 204. A count equal to the full area means that no code or line is left inside the
    // cell.
    expect(await countPixels(page, 'canvas', cellBox(2, 3, 6), ...near([51, 51, 51]))).toBe(27 * 27 * 4)
    expect(await countPixels(page, 'canvas', cellBox(3, 3, 6), ...near([204, 204, 204]))).toBe(27 * 27 * 4)
    expect(await countPixels(page, 'canvas', cellBox(4, 4, 6), ...near([58, 123, 213]))).toBe(27 * 27 * 4)
    expect(await countPixels(page, 'canvas', frameCorner, ...LIGHT_BLUE)).toBe(400)

    await page.locator('.exportImg-chip', { hasText: 'C6' }).tap()
    await expect
      .poll(() => countPixels(page, 'canvas', cellBox(2, 3, 6), ...near([0, 0, 0])))
      .toBe(27 * 27 * 4)
    await context.close()
  })

  it('pans with a mouse drag within its limits, zooms with two fingers or the wheel, and "复位" resets', async () => {
    const { context, page } = await openHandedOver(small, author)
    const canvasTop = (await page.locator('[data-canvas=gridCanvas]').boundingBox())!.y
    const leftStrip = { x: 0, y: 150, w: 20, h: 40 }
    await page.mouse.move(200, canvasTop + 200)
    await page.mouse.down()
    await page.mouse.move(260, canvasTop + 200, { steps: 5 })
    // The mouse travels 200 px in all, well past the limit of 80, so the stop itself is tested and
    // not just the movement.
    await page.mouse.move(400, canvasTop + 200, { steps: 5 })
    await page.mouse.up()
    // At scale 1 the sheet moves at most 80 units: the frame now starts at x = 80.
    await expect
      .poll(() => countPixels(page, 'canvas', leftStrip, ...near([255, 255, 255])))
      .toBe(20 * 40 * 4)
    expect(await countPixels(page, 'canvas', { x: 82, y: 160, w: 8, h: 8 }, ...LIGHT_BLUE)).toBe(256)

    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
    const y = canvasTop + 195
    // The second finger comes down in an event of its own, with the first still in the list. The
    // ids, given by list position, let the browser follow each finger from move to move.
    await touch('touchStart', [{ x: 175, y }])
    await touch('touchStart', [
      { x: 175, y },
      { x: 215, y },
    ])
    // The fingers begin 40 px apart and end 200 px apart around x = 195, so their middle stays put
    // and only the distance changes.
    for (const spread of [60, 100, 140, 200]) {
      await touch('touchMove', [
        { x: 195 - spread / 2, y },
        { x: 195 + spread / 2, y },
      ])
    }
    await touch('touchEnd', [])
    // Zoomed in about the middle: the top left corner shows blue beads instead of the frame.
    await expect.poll(() => countPixels(page, 'canvas', { x: 2, y: 2, w: 10, h: 10 }, ...LIGHT_BLUE)).toBe(0)

    await page.getByRole('button', { name: '复位' }).tap()
    await expect
      .poll(() => countPixels(page, 'canvas', { x: 2, y: 2, w: 10, h: 10 }, ...LIGHT_BLUE))
      .toBe(400)

    // A mouse wheel (or a trackpad pinch) zooms about the pointer like two fingers.
    await page.mouse.move(195, canvasTop + 195)
    await page.mouse.wheel(0, -400)
    await expect.poll(() => countPixels(page, 'canvas', { x: 2, y: 2, w: 10, h: 10 }, ...LIGHT_BLUE)).toBe(0)
    await context.close()
  })

  // The stubs are HTTP 200 replies whose code sits in the body. Codes 0 and 404 both mean failure
  // but lead to different messages, and the text expected for 404 is not the msg it carries.
  it.each([
    ['an answer without code 200', { code: 0, msg: '' }, '图纸加载失败'],
    ['a grid that does not parse', { code: 200, data: { GridData: '{oops' } }, '网络错误'],
    ['a refused request', { code: 404, msg: '作图记录不存在' }, '网络错误'],
  ])('tells the user about %s', async (_name, answer, text) => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(viewer),
    })
    await page.route('**/app/drawing/querybyid**', (route) => route.fulfill({ json: answer }))
    await page.goto('/pages/exportImg/exportImg?drawingID=1&merchant_name=MARD')
    await page.locator('.van-toast', { hasText: text }).waitFor()
    expect(await page.locator('.exportImg-chip').count()).toBe(0)
    await page.getByText('暂无可显示的图纸').waitFor()
    await context.close()
  })
})

describe('the exported image', () => {
  it('carries legend and title, not the highlight, at 1.5 times the export canvas', async () => {
    const { context, page } = await openHandedOver(large, author)
    await page.locator('.exportImg-chip', { hasText: 'F5' }).tap()
    const { name, bytes } = await exportThrough(page, '保存')
    expect(name).toMatch(/^Brelvo拼豆-MARD-\d{8}-\d{4}\.png$/)
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    const size = await decode(page, bytes)
    // 24 sheet columns × 30 units, one legend row (52.5) and the title (75), times 1.5.
    expect(size).toEqual({ width: 1080, height: Math.round((720 + 52.5 + 75) * 1.5) })
    // 24 cells × 45 px = 1080, so this square covers the whole grid area. F5 was highlighted on
    // screen, yet no gold may reach the file.
    expect(await countPixels(page, 'image', { x: 0, y: 0, w: 1080, h: 1080 }, ...GOLD)).toBe(0)
    // A blue bead keeps its own colour: nothing was greyed.
    expect(
      await countPixels(
        page,
        'image',
        { x: 2 * 45 + 3, y: 14 * 45 + 3, w: 8, h: 8 },
        ...near([58, 123, 213]),
      ),
    ).toBe(64)
    // Legend chips in the band below the grid (slots of 72 units), most beads first: red, blue, black.
    const chip = (slot: number): Box => ({ x: (slot * 72 + 10) * 1.5, y: (720 + 15 + 8) * 1.5, w: 12, h: 12 })
    // The chips follow the counts 192, 96 and 96. Slot 1 is sampled from (72 + 10) × 1.5 = 123 px,
    // and all 12 × 12 = 144 pixels must match, so the sample has to lie wholly within the chip.
    expect(await countPixels(page, 'image', chip(0), ...near([232, 52, 78]))).toBe(144)
    expect(await countPixels(page, 'image', chip(1), ...near([58, 123, 213]))).toBe(144)
    expect(await countPixels(page, 'image', chip(2), ...near([0, 0, 0]))).toBe(144)
    const titleBand = { x: 0, y: (720 + 15 + 52.5 + 15) * 1.5, w: 1080, h: 36 }
    expect(await countPixels(page, 'image', titleBand, ...DARK)).toBeGreaterThan(300)
    await context.close()
  })
})

/** Inside of every blank cell of the exported large sheet (margin ring and the hole), away from lines. */
function blankCells(): Box[] {
  const u = 45
  const cells: [number, number][] = []
  // Rows and columns 1 and 22 form the blank ring around the beads. The four corners are listed
  // twice and so count double, which does not matter to checks against 0 or a lower limit.
  for (let i = 1; i <= 22; i++) cells.push([1, i], [22, i], [i, 1], [i, 22])
  // The hole covers bead rows and columns 8–11, which the two extra cells shift to 10–13 on the
  // sheet.
  for (let r = 10; r < 14; r++) for (let c = 10; c < 14; c++) cells.push([r, c])
  return cells.map(([r, c]) => ({ x: c * u + 4, y: r * u + 4, w: u - 8, h: u - 8 }))
}

/**
 * Each channel must be at most 249, so white and near-white paper is left out while a mark that
 * darkens all three channels is counted.
 */
const NOT_WHITE: [Rgb, Rgb] = [
  [0, 0, 0],
  [249, 249, 249],
]

async function watermarkPixels(page: Page, bytes: Buffer): Promise<number> {
  await decode(page, bytes)
  return countPixels(page, 'image', blankCells(), ...NOT_WHITE)
}

/** Pixels that differ between two PNGs of the same size, and by how much at most in a channel. */
function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<{ pixels: number; most: number }> {
  return page.evaluate(
    async ([first, second]) => {
      const pixelsOf = async (base64: string) => {
        const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' })
        const bitmap = await createImageBitmap(blob)
        const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
        ctx.drawImage(bitmap, 0, 0)
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
      }
      const [x, y] = [await pixelsOf(first), await pixelsOf(second)]
      if (x.length !== y.length) return { pixels: Infinity, most: Infinity }
      let [pixels, most] = [0, 0]
      for (let i = 0; i < x.length; i += 4) {
        const diff = Math.max(...[0, 1, 2, 3].map((k) => Math.abs(x[i + k] - y[i + k])))
        if (diff) pixels++
        most = Math.max(most, diff)
      }
      return { pixels, most }
    },
    [a.toString('base64'), b.toString('base64')],
  )
}

describe('the exported image painted in bands on workers', () => {
  // The bands cut through cells, labels, guide lines and the watermark. The 6 × 6 sheet's legend
  // is a third of its image: cut into four, the last band is the whole legend. The 2 × 10 sheet
  // has guide lines down it only, one of them solid.
  it.each([
    ['20 × 20', 4, large],
    ['20 × 20', 3, large],
    ['6 × 6', 2, small],
    ['6 × 6', 4, small],
    ['2 × 10', 3, pattern(2, 10, (r, c) => (c < 5 ? BLUE : RED))],
  ])('of the %s pattern in %i bands is the image painted whole', async (_name, bands, grid) => {
    const handover = {
      grid_data: grid,
      statistics_arr: statisticsOf(grid),
      original_author: { id: author.user.ID },
    }
    const whole = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(author),
      handover,
      initScript: `window.__brelvoSeams = { sheetBands: { prepare() {}, async paintInto() { return 0 } } }`,
    })
    // Workers are a core short of the threads the browser reports, so this many bands are painted.
    const banded = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(author),
      handover,
      initScript: `Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => ${bands + 1} })
        ${EXPOSE_HANDOVER}`,
    })
    const images = []
    for (const { page } of [whole, banded]) {
      await page.goto(`/pages/exportImg/exportImg?merchant_name=MARD&num=${grid.length}`)
      await page.locator('.exportImg-chip').first().waitFor()
      images.push((await exportThrough(page, '保存')).bytes)
    }
    const exposed = (page: Page) =>
      page.evaluate(() => (window as { __brelvo_sheetExport?: { bands: number } }).__brelvo_sheetExport)
    expect(await exposed(banded.page)).toEqual({ bands })
    expect(await pixelDifference(banded.page, images[0], images[1])).toEqual({ pixels: 0, most: 0 })
    await Promise.all([whole.context.close(), banded.context.close()])
  })
})

/**
 * A function, since sharedId has no value until beforeAll has run.
 */
const sharedLink = () => `/pages/exportImg/exportImg?drawingID=${sharedId}&merchant_name=MARD&num=20`

describe('a sheet larger than an image may be', () => {
  it('cuts a 300-column sheet at 8192 and says so', async () => {
    const wide = pattern(20, 300, (_r, c) => (c % 2 ? RED : BLUE))
    const { context, page } = await openHandedOver(wide, author)
    // Not awaited yet: the toast appears while the export is under way, so it has to be looked for
    // before the download is awaited.
    const saving = exportThrough(page, '保存')
    await page.locator('.van-toast', { hasText: '图纸过大，图片右侧超出部分已裁去' }).waitFor()
    const { bytes } = await saving
    // 304 columns would be 9120 units; the canvas stops at 8192 and the image keeps that size.
    expect(await decode(page, bytes)).toEqual({ width: 8192, height: Math.round(24 * 30 + 52.5 + 75) })
    await context.close()
  })
})

describe('watermarks and the shared link', () => {
  it('lets the author brand the image, leave the mark out, or write an own text', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(author),
    })
    await page.goto(sharedLink())
    await page.locator('.exportImg-chip').first().waitFor()
    expect(await page.getByRole('button', { name: '下载图纸' }).count()).toBe(0)

    expect(await watermarkPixels(page, (await exportThrough(page, '保存')).bytes)).toBeGreaterThan(200)
    expect(await watermarkPixels(page, (await exportThrough(page, '去水印')).bytes)).toBe(0)
    // the last export's loading indicator fades out on its own time; a cancel must show none anew
    await page.locator('.van-toast', { hasText: '保存图片中' }).waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '导出菜单' }).tap()
    await page.getByRole('menuitem', { name: '自定义' }).tap()
    const dialog = page.locator('.van-dialog', { hasText: '水印文字' })
    await expect.poll(() => dialog.locator('input').inputValue()).toBe(author.user.NickName)
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await afterPaint(page)
    expect(await page.locator('.van-toast', { hasText: '保存图片中' }).count()).toBe(0)

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出菜单' }).tap()
    await page.getByRole('menuitem', { name: '自定义' }).tap()
    await dialog.locator('input').fill('')
    await dialog.getByRole('button', { name: '确定' }).tap()
    const emptied = await download
    const fs = await import('node:fs')
    expect(await watermarkPixels(page, fs.readFileSync(await emptied.path()))).toBe(0)
    await context.close()
  })

  it('gives another user only the download button, marking the image with the author’s name', async () => {
    const viewing = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(viewer),
      initScript: EXPOSE_HANDOVER,
    })
    await viewing.page.goto(sharedLink())
    await viewing.page.locator('.exportImg-chip').first().waitFor()
    expect(await viewing.page.getByRole('button', { name: '导出菜单' }).count()).toBe(0)
    // Loaded by its ID, the pattern's own statistics are handed on through the store (in memory).
    const stored = await viewing.page.evaluate(() =>
      (window as { __brelvo_handover?: { peek(key: string): unknown } }).__brelvo_handover?.peek(
        'statistics_arr',
      ),
    )
    expect(stored).toEqual(statisticsOf(large))
    const downloaded = await exportThrough(viewing.page, null)
    expect(await watermarkPixels(viewing.page, downloaded.bytes)).toBeGreaterThan(200)

    // The author writing their own name as the mark makes the very same image.
    const authoring = await openPhone(live.browser, live.server.origin, { storage: signedInStorage(author) })
    await authoring.page.goto(sharedLink())
    await authoring.page.locator('.exportImg-chip').first().waitFor()
    const byName = await exportThrough(authoring.page, '自定义')
    const branded = await exportThrough(authoring.page, '保存')
    expect(downloaded.bytes.equals(byName.bytes)).toBe(true)
    expect(downloaded.bytes.equals(branded.bytes)).toBe(false)

    // Somebody who is not signed in can open the link too, and also only download.
    const visiting = await openPhone(live.browser, live.server.origin, { storage: { policyAgreed: true } })
    await visiting.page.goto(sharedLink())
    await visiting.page.getByRole('button', { name: '下载图纸' }).waitFor()
    await Promise.all([viewing.context.close(), authoring.context.close(), visiting.context.close()])
  })

  it('goes from the editor’s "导出" to a saved image of the same pattern', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(author),
    })
    await page.goto(`/pages/drawImg/drawImg?edit=1&ID=${sharedId}`)
    await page.getByRole('button', { name: '菜单' }).tap()
    await page.locator('[data-fab="导出"]').tap()
    await expect.poll(() => page.url()).toContain('/pages/exportImg/exportImg')
    // The hole takes 16 of the 400 beads: red has 200 − 8 = 192, blue and black 100 − 4 = 96 each.
    await expect
      .poll(() => page.locator('.exportImg-chip').allTextContents())
      .toEqual(['F5 (192)', 'C6 (96)', 'H7 (96)'])
    const { bytes } = await exportThrough(page, '保存')
    expect(await decode(page, bytes)).toEqual({ width: 1080, height: Math.round((720 + 52.5 + 75) * 1.5) })
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    await context.close()
  })
})

/**
 * The creator's road through the real app and service: a signed-in person starts a drawing from
 * the home picker, draws, saves, finds the record on the home tab, reopens it with the same
 * cells, turns a photo into the pattern and brings the earlier drawing back in as a layer.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { drawingEndpoints, ListType } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone, screenshotDir } from '../src/browser.ts'
import { repoRoot } from '../src/server.ts'
import { signIn, signedInStorage, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()

/**
 * The drawing is square, so this one number serves as both row and column count in the coordinate
 * and pixel sums below.
 */
const GRID = 16
const catalogue = JSON.parse(
  fs.readFileSync(path.join(repoRoot, 'server', 'static', 'data', 'data.json'), 'utf8'),
) as { colours: Record<string, { color: string }[]> }
/**
 * Cut to "#RRGGBB" in upper case, the form that cells() returns, so that the two can be compared
 * directly.
 */
const MARD_COLOURS = new Set(catalogue.colours.MARD.map((c) => c.color.slice(0, 7).toUpperCase()))

/** The user's own records, newest first, as the service lists them. */
const ownRecords = (user: SignedInUser) =>
  live.server.client.call(
    drawingEndpoints.list,
    { types: ListType.own, offset: 0, limit: 6 },
    { token: user.token },
  )

/**
 * Sends raw touch events through the DevTools protocol: a start at the first point, one move per
 * further point and an end with an empty list, as no finger is left on the screen. At least one
 * point is needed.
 */
async function touchPath(cdp: CDPSession, points: { x: number; y: number }[]) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', list: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: list })
  await send('touchStart', [points[0]])
  for (const point of points.slice(1)) await send('touchMove', [point])
  await send('touchEnd', [])
}

/** The editor as a person sees it: cells to touch, the floating menu, and what each cell shows. */
async function editorOf(page: Page, cdp: CDPSession) {
  const frame = page.getByTestId('canvas-frame')
  await frame.waitFor()
  await page.locator('.palette-swatch').first().waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 15000 })
  // Cells are found on the canvas as it is shown (the first view fits it between the tool bars).
  const box = (await page.locator('canvas[canvas-id="canvas"]').boundingBox())!
  const side = box.width / GRID
  const at = (row: number, col: number) => ({ x: box.x + (col + 0.5) * side, y: box.y + (row + 0.5) * side })
  return {
    stroke: (cells: [number, number][]) =>
      touchPath(
        cdp,
        cells.map(([r, c]) => at(r, c)),
      ),
    async fab(entry: '图片' | '保存' | '导出' | '首页') {
      await page.locator('.fab-main').tap()
      await page.locator(`[data-fab="${entry}"]`).tap()
    },
    /** "#RRGGBB" of every cell centre of the main canvas, "" where it is transparent. */
    cells: () =>
      page.evaluate((grid) => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas[canvas-id="canvas"]')!
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        const step = canvas.width / grid
        return Array.from({ length: grid }, (_, r) =>
          Array.from({ length: grid }, (_, c) => {
            const i = (Math.floor((r + 0.5) * step) * canvas.width + Math.floor((c + 0.5) * step)) * 4
            if (data[i + 3] === 0) return ''
            return (
              '#' + [0, 1, 2].map((k) => data[i + k].toString(16).padStart(2, '0').toUpperCase()).join('')
            )
          }),
        )
      }, GRID),
  }
}

/** A 640 × 480 photo of four coloured quarters, made in the page and handed to the picker seam. */
function fakePhotoPicker(page: Page) {
  // Runs inside the page, because the blob URL and the seam must belong to its window. A full page
  // load would drop both, so call it once the editor is open.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const ctx = canvas.getContext('2d')!
    const quarters = ['#E02020', '#20A040', '#2040D0', '#F0D020']
    quarters.forEach((colour, i) => {
      ctx.fillStyle = colour
      // The index runs left to right, then down: the third colour, i = 2, starts at x 0, y 240.
      ctx.fillRect((i % 2) * 320, Math.floor(i / 2) * 240, 320, 240)
    })
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
    const url = URL.createObjectURL(blob)
    // Creates the seam object if there is none yet; the spread below keeps other media seams that
    // were already set.
    const seams = ((window as unknown as { __brelvoSeams?: Record<string, object> }).__brelvoSeams ??= {})
    seams.media = {
      ...seams.media,
      chooseImage: async () => ({
        tempFilePaths: [url],
        tempFiles: [{ path: url, size: blob.size, type: blob.type, name: 'photo.jpg' }],
      }),
    }
  })
}

describe('a drawing from the home picker to a reopened, photo-filled pattern', () => {
  it('draws, saves, reopens with the same cells, imports a photo and an earlier drawing', async () => {
    const user = await signIn(live.server.origin)
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(user),
    })
    const cdp = await context.newCDPSession(page)
    await page.goto('/pages/home/home')
    await page.getByText('还没有作图记录', { exact: false }).waitFor()

    await page.locator('.create-box').tap()
    const picker = page.locator('.van-cascader')
    await picker.getByText('MARD', { exact: true }).tap()
    await picker.getByText(`${GRID}×${GRID}`, { exact: true }).tap()
    await expect.poll(() => page.url()).toContain(`edit=0&merchant=MARD&grid=${GRID}`)

    let editor = await editorOf(page, cdp)
    const swatch = page.locator('.palette-swatch').nth(5)
    await swatch.tap()
    await editor.stroke([
      [4, 5],
      [4, 6],
      [4, 7],
      [5, 7],
      [6, 7],
    ])
    const drawn = await editor.cells()
    const ink = drawn[4][5]
    expect(MARD_COLOURS.has(ink)).toBe(true)
    const inked = (cells: string[][]) =>
      cells.flatMap((row, r) => row.flatMap((colour, c) => (colour ? [`${r},${c}`] : [])))
    expect(inked(drawn)).toEqual(['4,5', '4,6', '4,7', '5,7', '6,7'])

    await editor.fab('保存')
    await page.getByText('保存成功').waitFor()
    const saved = await ownRecords(user)
    expect(saved.count).toBe(1)
    const id = saved.data![0].ID
    // A second save updates the same record.
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ state: 'hidden' })
    await editor.fab('保存')
    await page.getByText('保存成功').waitFor()
    expect((await ownRecords(user)).count).toBe(1)

    await editor.fab('首页')
    const card = page.locator(`.home-home > .home-records .home-record-card[data-id="${id}"]`)
    await card.waitFor()
    // the cover is the saved snapshot: a picture the service stores and serves, shown loaded
    const cover = card.locator('img.cover')
    await expect
      .poll(() => cover.getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,|\/uploads\/snapshots\//)
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await card.locator('.more').tap()
    await card.getByRole('button', { name: '编辑' }).tap()
    await expect.poll(() => page.url()).toContain(`edit=1&ID=${id}`)

    editor = await editorOf(page, cdp)
    await expect.poll(() => editor.cells()).toEqual(drawn)

    await fakePhotoPicker(page)
    await editor.fab('图片')
    const explain = page.locator('.van-dialog', { hasText: '权限说明' })
    await explain.getByRole('button', { name: '继续' }).tap()
    await page.locator('.van-toast--loading', { hasText: '正在绘制图片' }).waitFor({ state: 'hidden' })
    await expect.poll(async () => (await editor.cells())[8][2]).not.toBe('')
    const photo = await editor.cells()
    await page.screenshot({ path: path.join(screenshotDir(), 'editor-photo-import.png') })
    // 640 × 480 fills the square's width; the bands above and below stay empty.
    for (const r of [0, 1, 14, 15]) expect(photo[r].join('')).toBe('')
    const inPhoto = photo.slice(2, 14).flat()
    expect(inPhoto.every((colour) => MARD_COLOURS.has(colour))).toBe(true)
    const quarters = [photo[4][3], photo[4][12], photo[11][3], photo[11][12]]
    expect(new Set(quarters).size).toBe(4)

    // The earlier drawing comes back in as a layer on top.
    await page.locator('[data-tool="tuceng"]').tap()
    await page.getByRole('button', { name: '导入图层' }).tap()
    const sheet = page.locator('.history-sheet')
    await sheet.getByText('历史作图记录').waitFor()
    await sheet.locator('.history-card').first().tap()
    await sheet.locator('.history-check').waitFor()
    await page.screenshot({ path: path.join(screenshotDir(), 'editor-history-sheet.png') })
    await sheet.getByRole('button', { name: '确定' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    // the saved stroke shows again over the photo, the photo everywhere else
    await expect.poll(async () => (await editor.cells())[4][5]).toBe(ink)
    const combined = await editor.cells()
    expect(combined[6][7]).toBe(ink)
    expect(combined[11][12]).toBe(photo[11][12])
    await expect
      .poll(() => page.locator('.layer-card .layer-name').allTextContents())
      .toEqual(['图层 1', '图层 1'])
    await context.close()
  })
})

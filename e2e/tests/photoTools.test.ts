/**
 * The photo tools as a crafter uses them: a generated photo of a finished board is picked, cropped,
 * the grid laid over it by typing the counts, and the service's pattern opens as a sheet
 * ("生成图纸") or in the editor ("导入画布"). Pixel conversion turns a photo into a mosaic.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { countStatistics, type PaletteCatalogue } from '@brelvo/core'
import type { PixelGridCell } from '@brelvo/core/contract'
import { accuracy, boardPhoto, CONDITIONS } from '../../server/test/fixtures/boardPhotos.ts'
import { useLiveApp } from '../src/live.ts'
import { openPhone, screenshotDir } from '../src/browser.ts'
import { signedInStorage, signIn, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()
/**
 * Gives the page a place to publish its handles; the editor's arrives as window.__brelvo_editor
 * and is read in the canvas test.
 */
const EXPOSE = `window.__brelvoSeams = { debug: { expose(name, handle) { window['__brelvo_' + name] = handle } } }`
const ROWS = 16
const COLS = 16

/**
 * These three are filled once by beforeAll and only read by the tests. pattern is set as a side
 * effect of writeBoardPhoto, so it is valid only after that promise has settled.
 */
let user: SignedInUser
let photoFile: string
let pattern: Awaited<ReturnType<typeof boardPhoto>>['pattern']

/**
 * A phone-like photo of a 16 × 16 board with room around it, as a crafter frames one: the cropper's
 * first rectangle (the middle 80 %) holds the whole board.
 */
async function writeBoardPhoto(): Promise<string> {
  const catalogue = JSON.parse(
    fs.readFileSync(path.resolve(import.meta.dirname, '../../server/static/data/data.json'), 'utf8'),
  ) as PaletteCatalogue
  // margin stands after the spread, so 0.02 wins over any margin in the phone conditions; in the
  // same way the preset wins over a key of the same name set above it. The 16 cells at a pitch of
  // 24 make a board 384 pixels wide before those conditions apply.
  const photo = await boardPhoto({
    rows: ROWS,
    cols: COLS,
    pitch: 24,
    palette: catalogue.colours.MARD,
    seed: 3,
    ...CONDITIONS.phone,
    margin: 0.02,
  })
  pattern = photo.pattern
  // Decoded to raw bytes for the size and the first pixel. That pixel's colour fills the added
  // border, so the room around the board continues the photo's own background.
  const { data, info } = await sharp(photo.file).raw().toBuffer({ resolveWithObject: true })
  // 16 % of the longer side is added on every side. A 400-pixel square photo gets 64 pixels each
  // way and becomes 528 wide; the middle 80 % is then about 422, still wider than the original
  // 400.
  const pad = Math.round(Math.max(info.width, info.height) * 0.16)
  const background = { r: data[0], g: data[1], b: data[2] }
  const file = path.join(screenshotDir(), 'photo-tools-board.jpg')
  await sharp(photo.file)
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background })
    .jpeg({ quality: 92 })
    .toFile(file)
  return file
}

// Signing in and drawing the photo do not depend on each other, so they run side by side; either
// one failing stops the whole suite.
beforeAll(async () => {
  ;[user, photoFile] = await Promise.all([signIn(live.server.origin), writeBoardPhoto()])
})

/**
 * Hands back only the page, so each test closes its browser context through page.context() at its
 * end.
 */
async function openTool(route: string): Promise<Page> {
  const { page } = await openPhone(live.browser, live.server.origin, {
    storage: { policyAgreed: true, ...signedInStorage(user) },
    initScript: EXPOSE,
  })
  await page.goto(route)
  return page
}

/** Taps the button that opens the picker and hands it the file; the first time explains the permission. */
async function pickPhoto(page: Page, button: string, file: string): Promise<void> {
  // Listening starts before the tap because the chooser may open at once, when no explanation is
  // shown.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).tap()
  const explained = page.locator('.van-dialog', { hasText: '权限说明' })
  // Whichever comes first settles the race: the explanation or the chooser itself. isVisible below
  // answers immediately without waiting, so asking it before this point could miss a dialog that
  // is still on its way.
  await Promise.race([explained.waitFor(), chooser])
  if (await explained.isVisible()) await explained.getByRole('button', { name: '继续' }).tap()
  // Awaiting the same promise again is fine: if the chooser already won the race, its event is
  // returned at once.
  await (await chooser).setFiles(file)
}

type Way = '生成图纸' | '导入画布'

/** Step 1 and 2 of pixel splitting: the photo cropped and the counts typed. */
async function adjustGrid(page: Page, way: Way): Promise<void> {
  await page.getByText('请先导入图片').waitFor()
  await pickPhoto(page, '导入图片', photoFile)
  await page.locator('cropper-selection').waitFor()
  await page.getByRole('button', { name: '下一步（调整网格）' }).tap()
  await page.getByText('X', { exact: true }).waitFor()
  // The two count fields are told apart by position only: rows first, columns second.
  const rows = page.getByRole('spinbutton').first()
  const cols = page.getByRole('spinbutton').nth(1)
  // laid out, the counts come from the displayed photo (some 390 px) and the first cell size (8)
  await expect.poll(async () => Number(await rows.inputValue())).toBeGreaterThan(40)

  // typing a count sets the cell size, and both counts follow from it
  await rows.fill(String(ROWS))
  // Tapping the other field takes the focus away from rows, and that is what applies the typed
  // value.
  await cols.tap()
  await expect.poll(() => rows.inputValue()).toBe(String(ROWS))
  await cols.fill(String(COLS))
  // leaving the field (a tap beside it) applies the count
  await page.locator('.split-times').tap()
  await expect.poll(() => cols.inputValue()).toBe(String(COLS))
  // Both counts follow from one cell size, so applying the columns recalculates the rows. They
  // stay at 16 only because the crop is close to square, like the board.
  expect(await rows.inputValue()).toBe(String(ROWS))
  await page.screenshot({ path: path.join(screenshotDir(), `photo-tools-step2-${way}.png`) })
}

/** Taps the way out and chooses the maker in the picker. */
async function chooseMaker(page: Page, way: Way): Promise<void> {
  await page.getByRole('button', { name: way }).tap()
  const picker = page.locator('.van-picker')
  // MARD is awaited but not tapped: the picker is confirmed as it stands, so this relies on that
  // maker being the selected entry.
  await picker.getByText('MARD').waitFor()
  await picker.getByRole('button', { name: '确认' }).tap()
}

/** Both steps, up to the service's answer for the chosen way out. */
async function splitBoard(page: Page, way: Way): Promise<PixelGridCell[][]> {
  await adjustGrid(page, way)
  // The wait is set up before the maker is confirmed, since confirming sends the request and a
  // fast answer could otherwise slip by.
  const answered = page.waitForResponse('**/app/drawing/pixelgrid')
  await chooseMaker(page, way)
  const answer = (await (await answered).json()) as { code: number; grid: PixelGridCell[][] }
  expect(answer.code).toBe(200)
  expect(answer.grid).toHaveLength(ROWS)
  // Leaves a little room for misread cells, because the photo imitates a phone's picture and is no
  // exact copy of the pattern.
  expect(accuracy(pattern, answer.grid)).toBeGreaterThanOrEqual(0.99)
  // Callers compare the page with this answer and not with the drawn pattern, so a cell misread
  // within the tolerance cannot fail the display checks.
  return answer.grid
}

describe('pixel splitting', () => {
  it('"生成图纸" opens the sheet with the recognised pattern and the user as its author', async () => {
    const page = await openTool('/pages/pixelSplitting/pixelSplitting')
    const grid = await splitBoard(page, '生成图纸')
    await expect.poll(() => page.url()).toContain('/pages/exportImg/exportImg?merchant_name=MARD&num=16')
    await page.locator('.exportImg-chip').first().waitFor()
    // Builds the chip texts expected from the service's grid, one per colour number with its count
    // in brackets.
    const expected = countStatistics(grid).map((entry) => `${entry.number} (${entry.count})`)
    const chips = (await page.locator('.exportImg-chip').allTextContents()).map((text) =>
      text.replace(/\s+/g, ' ').trim(),
    )
    // Sorting both sides leaves the order of the chips out of the comparison; a missing,
    // additional or wrongly counted colour still fails.
    expect(chips.sort()).toEqual(expected.sort())
    // the user is the pattern's original author, so the sheet offers the three exports
    await page.getByRole('button', { name: '导出菜单' }).waitFor()
    expect(await page.getByRole('button', { name: '下载图纸' }).count()).toBe(0)
    await page.screenshot({ path: path.join(screenshotDir(), 'photo-tools-sheet.png') })
    await page.context().close()
  })

  it('"导入画布" opens the editor with the pattern and the cropped photo as its reference', async () => {
    const page = await openTool('/pages/pixelSplitting/pixelSplitting')
    const grid = await splitBoard(page, '导入画布')
    // The end anchor requires that nothing follows edit=1. A stored drawing is opened with an ID
    // as well, so this pattern reaches the editor without having been saved as a record.
    await expect.poll(() => page.url()).toMatch(/\/pages\/drawImg\/drawImg\?edit=1$/)
    await page.waitForFunction(
      () =>
        (window as { __brelvo_editor?: { state: { hasInited: boolean } } }).__brelvo_editor?.state.hasInited,
    )
    // The function runs inside the page and its result is serialised on the way back, so only
    // plain values are picked from the editor's state.
    const opened = await page.evaluate(() => {
      const state = (window as unknown as { __brelvo_editor: { state: Record<string, unknown> } })
        .__brelvo_editor.state
      const layers = state.layers as { gridData: { number: string }[][] }[]
      return {
        rows: state.initRows,
        cols: state.initCols,
        codes: layers[0].gridData.map((row) => row.map((cell) => cell.number)),
        photo: String(state.photocopy_url ?? ''),
      }
    })
    expect([opened.rows, opened.cols]).toEqual([ROWS, COLS])
    expect(opened.codes).toEqual(grid.map((row) => row.map((cell) => cell.number)))
    // A blob address means the reference picture is held by the browser, not loaded from a path on
    // the service.
    expect(opened.photo).toMatch(/^blob:/)
    await page.context().close()
  })

  it('stays on step 2 with its counts when the service answers no JSON, and says so', async () => {
    const page = await openTool('/pages/pixelSplitting/pixelSplitting')
    await adjustGrid(page, '导入画布')
    // Installed after the grid step and before the maker is confirmed, so precisely the request
    // for the pattern gets the 502 with an HTML body that cannot be parsed as JSON.
    await page.route('**/app/drawing/pixelgrid', (route) => route.fulfill({ status: 502, body: '<html>' }))
    await chooseMaker(page, '导入画布')
    await page.locator('.van-toast', { hasText: '服务返回数据格式错误' }).waitFor()
    // The loading toast must go away after a failure too, or it would keep covering the page and
    // the counts could not be sent again.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(page.url()).toContain('/pages/pixelSplitting/pixelSplitting')
    expect(await page.getByRole('spinbutton').first().inputValue()).toBe(String(ROWS))
    await page.context().close()
  })

  it('asks for a photo before the grid step', async () => {
    const page = await openTool('/pages/pixelSplitting/pixelSplitting')
    await page.getByRole('button', { name: '下一步（调整网格）' }).tap()
    await page.getByText('请先导入图片并裁剪').waitFor()
    await page.screenshot({ path: path.join(screenshotDir(), 'photo-tools-step1-empty.png') })
    await page.context().close()
  })
})

describe('pixel conversion', () => {
  it('shows the photo picked on the home tab in the cropper at once', async () => {
    const page = await openTool('/pages/home/home')
    await pickPhoto(page, '像素转换', photoFile)
    // A blob address lives only as long as the document that created it, so the change from the
    // home tab to this page has to happen without a reload for the cropper to show the photo.
    await expect.poll(() => page.url()).toContain('/pages/pixelConversion/pixelConversion?src=blob')
    await page.locator('cropper-selection').waitFor()
    expect(await page.getByText('请先选择图片').count()).toBe(0)
    await page.context().close()
  })

  it('turns the cropped photo into a mosaic of 8-pixel blocks in the viewer', async () => {
    const page = await openTool('/pages/pixelConversion/pixelConversion')
    await page.getByText('请先选择图片').waitFor()
    // Converting without a photo must only bring up the hint; the same button does the work
    // further down once a crop exists.
    await page.getByRole('button', { name: '开始转换' }).tap()
    await page.getByText('请先选择并裁剪图片').waitFor()
    await pickPhoto(page, '选择图片', photoFile)
    await page.locator('cropper-selection').waitFor()
    await page.getByRole('radio', { name: '16:9' }).tap()
    await page.screenshot({ path: path.join(screenshotDir(), 'photo-tools-conversion.png') })
    await page.getByRole('button', { name: '开始转换' }).tap()
    const shown = page.locator('.van-image-preview img')
    await shown.waitFor()
    // Runs in the page, where the shown picture can be drawn to a canvas at its natural size.
    // decode() is awaited first, because an image that is not ready would leave the canvas empty
    // and the block check would pass on nothing but transparent pixels.
    const mosaic = await shown.evaluate(async (element: HTMLImageElement) => {
      await element.decode()
      const canvas = document.createElement('canvas')
      canvas.width = element.naturalWidth
      canvas.height = element.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(element, 0, 0)
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
      // every 8 × 8 block is one colour: compare each pixel to its block's top-left one
      let mixed = 0
      // Rounding down leaves incomplete blocks at the right and bottom out of the comparison: 500
      // / 8 gives 62 blocks, so columns 0 to 495 are checked.
      const blocksWide = Math.floor(canvas.width / 8)
      const blocksHigh = Math.floor(canvas.height / 8)
      for (let y = 0; y < blocksHigh * 8; y++) {
        for (let x = 0; x < blocksWide * 8; x++) {
          const at = (y * canvas.width + x) * 4
          // Subtracting the remainder by 8 moves both coordinates to the block's top-left pixel.
          // For x 13, y 9 and width 500 that is (8, 8): at is 4513 * 4 = 18052 and corner is 4008
          // * 4 = 16032.
          const corner = ((y - (y % 8)) * canvas.width + (x - (x % 8))) * 4
          // Compares red, green, blue and alpha, so mixed counts differing channels, not pixels;
          // one wrong pixel can add up to four.
          for (let k = 0; k < 4; k++) if (pixels[at + k] !== pixels[corner + k]) mixed++
        }
      }
      // The alpha of the last pixel in the top row, at index 499 * 4 + 3 = 1999 for a width of
      // 500.
      const rightEdge = pixels[(0 * canvas.width + canvas.width - 1) * 4 + 3]
      return { width: canvas.width, height: canvas.height, mixed, rightEdge }
    })
    // 500 wide at 16:9; 500 = 62 blocks and 4 pixels that stay transparent
    expect(mosaic).toMatchObject({ width: 500, mixed: 0, rightEdge: 0 })
    // 500 * 9 / 16 is 281.25, so a height of 281 or 282 passes, whichever way the crop was
    // rounded.
    expect(Math.abs(mosaic.height - (500 * 9) / 16)).toBeLessThanOrEqual(1)
    await page.screenshot({ path: path.join(screenshotDir(), 'photo-tools-mosaic.png') })
    await page.context().close()
  })
})

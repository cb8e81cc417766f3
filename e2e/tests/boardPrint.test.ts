import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PDFDocument } from 'pdf-lib'
import { drawingEndpoints } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { afterPaint, openPhone, screenshotDir } from '../src/browser.ts'
import { signedInStorage, signIn, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()
let author: SignedInUser
let drawingId: number

const RED = { color: '#E8344E', number: 'F5' }
const BLUE = { color: '#3A7BD5', number: 'C6' }
// 40 × 40: red rows on top, blue below, and the bottom-right 11 × 11 corner empty. On 29 × 29
// boards that is 2 × 2 boards, the last of them empty: the PDF has the overview and three board pages.
const grid = Array.from({ length: 40 }, (_, r) =>
  Array.from({ length: 40 }, (_, c) => ({
    rowIndex: r,
    colIndex: c,
    ...(r >= 29 && c >= 29 ? { color: '', number: '' } : r < 20 ? RED : BLUE),
  })),
)
const RED_COUNT = 20 * 40
const TOTAL = 40 * 40 - 121

beforeAll(async () => {
  author = await signIn(live.server.origin)
  const created = await live.server.client.call(
    drawingEndpoints.create,
    { Base64Data: '', Merchant: 'MARD', GridData: JSON.stringify(grid) },
    { token: author.token },
  )
  expect(created.code).toBe(200)
  drawingId = created.id!
})

async function openSheet() {
  const opened = await openPhone(live.browser, live.server.origin, { storage: signedInStorage(author) })
  await opened.page.goto(`/pages/exportImg/exportImg?drawingID=${drawingId}&merchant_name=MARD&num=40`)
  await opened.page.locator('.exportImg-chip').first().waitFor()
  return opened
}

const overall = (page: Page) => page.locator('[data-test=overall]').textContent()

/** Taps the assistant's view at a pattern cell (col -1 is the row header), at the smallest zoom. */
async function tapCell(page: Page, row: number, col: number, by: 'mouse' | 'finger' = 'mouse') {
  const box = (await page.locator('[data-test=making-scroller]').boundingBox())!
  const cell = 12
  const head = 28
  const x = col < 0 ? head / 2 : head + (col + 0.5) * cell
  const y = head + (row + 0.5) * cell
  if (by === 'finger') await page.touchscreen.tap(box.x + x, box.y + y)
  else await page.mouse.click(box.x + x, box.y + y)
}

describe('the making assistant', () => {
  it('marks beads by cell and by row for a picked colour, and keeps them over a reload', async () => {
    const { context, page } = await openSheet()
    await page.getByRole('button', { name: '制作助手' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: path.join(screenshotDir(), 'sheet-tools.png') })
    await page.getByRole('button', { name: '制作助手' }).tap()
    await expect.poll(() => overall(page)).toContain(`已摆 0 / ${TOTAL} 颗`)
    await page.getByRole('button', { name: '缩小' }).tap()
    await page.getByRole('option', { name: /F5/ }).tap()
    // a whole row of the picked colour (40 red beads), one more red bead by finger, and a blue
    // one: a bead of another colour can be marked too, it is only shown faintly
    await tapCell(page, 0, -1)
    await tapCell(page, 1, 3, 'finger')
    await tapCell(page, 25, 3)
    await expect.poll(() => overall(page)).toContain(`已摆 42 / ${TOTAL}`)
    await expect(page.getByRole('option', { name: /F5/ }).textContent()).resolves.toContain(`41/${RED_COUNT}`)
    await page.screenshot({ path: path.join(screenshotDir(), 'making-assistant.png') })
    // a second tap takes a mark back; a tap on an empty cell changes nothing
    await tapCell(page, 1, 3)
    await tapCell(page, 25, 3, 'finger')
    await tapCell(page, 35, 35)
    await expect.poll(() => overall(page)).toContain(`已摆 40 / ${TOTAL}`)
    await page.reload()
    await page.locator('.exportImg-chip').first().waitFor()
    await page.getByRole('button', { name: '制作助手' }).tap()
    await expect.poll(() => overall(page)).toContain(`已摆 40 / ${TOTAL}`)
    await expect(page.getByRole('option', { name: /F5/ }).textContent()).resolves.toContain(`40/${RED_COUNT}`)
    // the row mark again, with no colour picked, clears that row's placed beads
    await page.getByRole('button', { name: '缩小' }).tap()
    await tapCell(page, 0, -1)
    await expect.poll(() => overall(page)).toContain(`已摆 0 / ${TOTAL}`)
    await afterPaint(page)
    await context.close()
  })
})

describe('按底板打印', () => {
  it('downloads a PDF with the overview and one true-size page per board', async () => {
    const { context, page } = await openSheet()
    await page.getByRole('button', { name: '按底板打印' }).tap()
    const sheet = page.locator('.boardPrint')
    await sheet.getByRole('button', { name: '5 毫米' }).tap()
    await sheet.getByRole('button', { name: '29×29' }).tap()
    await expect.poll(() => sheet.textContent()).toContain('共 4 块底板（1 块为空，不打印）')
    await afterPaint(page)
    await page.screenshot({ path: path.join(screenshotDir(), 'board-print-sheet.png') })
    const download = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '生成 PDF' }).tap()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^Brelvo拼豆-MARD-底板29x29-A4-\d{8}-\d{4}\.pdf$/)
    const bytes = fs.readFileSync(await file.path())
    fs.writeFileSync(path.join(screenshotDir(), 'boards.pdf'), bytes)
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    const doc = await PDFDocument.load(bytes)
    expect(doc.getPageCount()).toBe(4)
    expect(doc.getPage(1).getSize().width).toBeCloseTo(595.28, 1)
    // a board too large for the paper at true size is refused before anything is made
    await page.getByRole('button', { name: '按底板打印' }).tap()
    await sheet.getByRole('button', { name: '自定义' }).tap()
    await sheet.locator('.van-stepper input').first().fill('60')
    await sheet.locator('.van-stepper input').first().blur()
    await expect.poll(() => sheet.getByRole('alert').textContent()).toContain('最多放 34×')
    await expect(sheet.getByRole('button', { name: '生成 PDF' }).isDisabled()).resolves.toBe(true)
    await context.close()
  })
})

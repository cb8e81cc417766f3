/**
 * The bead inventory as a crafter uses it: a new warehouse, 100 beads each of two colours saved
 * with a remark, a saved drawing's beads taken off, and both stock records read back. Each sheet
 * on the way is kept as a screenshot.
 */
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { drawingEndpoints, warehouseEndpoints, type InventoryEntry } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone, screenshotDir } from '../src/browser.ts'
import { signedInStorage, signIn, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()
let crafter: SignedInUser
/** Beads of the saved drawing: A1 and A2 of the MARD chart. */
const USED = { A1: 12, A2: 4 }

beforeAll(async () => {
  crafter = await signIn(live.server.origin)
  const colour = { A1: '#FAF4C8', A2: '#FFFFD5' }
  const cells = Array.from({ length: 4 }, (_, r) =>
    Array.from({ length: 4 }, (_, c) => {
      const number = r < 3 ? 'A1' : 'A2'
      return { rowIndex: r, colIndex: c, color: colour[number], number }
    }),
  )
  await live.server.client.call(
    drawingEndpoints.create,
    { Base64Data: '', Merchant: 'MARD', GridData: JSON.stringify(cells) },
    { token: crafter.token },
  )
})

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(screenshotDir(), `warehouse-${name}.png`) })

/** The centred dialog titled `title`; its button `button` tapped after typing `text` when given. */
async function answerDialog(page: Page, title: string, button: string, text?: string) {
  const dialog = page.locator('.van-dialog', { hasText: title })
  await dialog.waitFor()
  if (text !== undefined) await dialog.locator('input').fill(text)
  await dialog.getByRole('button', { name: button }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

async function changeCount(page: Page, editor: Locator, number: string, amount: string) {
  await editor.locator(`.warehouse-tile[data-number="${number}"]`).first().tap()
  const sheet = page.locator('.warehouse-single')
  await sheet.getByText('注意：正数为补豆，负数为扣除豆').waitFor()
  await sheet.locator('input').fill(amount)
  await sheet.getByRole('button', { name: '确定' }).tap()
  await sheet.waitFor({ state: 'hidden' })
}

async function storedInventory(id: number): Promise<Map<string, number>> {
  const answer = await live.server.client.call(warehouseEndpoints.byId, { id }, { token: crafter.token })
  const entries = JSON.parse(answer.data!.InventoryStr) as InventoryEntry[]
  return new Map(entries.map((e) => [e.number, e.count]))
}

describe('the warehouse screen', () => {
  it('creates a warehouse, stocks two colours with a remark, deducts a saved drawing and reads the records', async () => {
    const { page } = await openPhone(live.browser, live.server.origin, { storage: signedInStorage(crafter) })
    await page.goto('/pages/warehouse/warehouse')
    await page.getByText('还没有仓库，点右下角新建').waitFor()

    // creation: the checks in order, then the maker
    await page.getByRole('button', { name: '新建仓库' }).tap()
    const create = page.locator('.warehouse-create')
    await create.getByText('新建仓库').waitFor()
    await create.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '请输入仓库名称' }).waitFor()
    await create.getByPlaceholder('请输入仓库名称').fill('我的 豆盒')
    await create.getByPlaceholder('请输入仓库预警数').fill('1.5')
    await create.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '预警数量无效' }).waitFor()
    await create.getByPlaceholder('请输入仓库预警数').fill(' 20 ')
    await create.getByPlaceholder('请选择豆豆厂家').tap()
    const picker = page.locator('.van-picker', { hasText: '请选择豆豆厂家' })
    await picker.getByText('MARD', { exact: true }).waitFor()
    await shot(page, '1-create-picker')
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => create.getByPlaceholder('请选择豆豆厂家').inputValue()).toBe('MARD')
    await shot(page, '1-create')
    await create.getByRole('button', { name: '确定' }).tap()
    const card = page.locator('.warehouse-card', { hasText: '我的豆盒' })
    await card.waitFor()
    await expect.poll(() => card.textContent()).toContain('豆豆厂家：MARD')
    const id = Number(await card.getAttribute('data-warehouse'))
    await create.waitFor({ state: 'hidden' })
    await shot(page, '2-list')

    // the stock editor: 100 beads each of A1 and A2, saved with a remark
    await card.getByRole('button', { name: '管理' }).tap()
    const editor = page.locator('.warehouse-editor')
    await editor.getByText('长按色块进入/取消批量管理模式').waitFor()
    await changeCount(page, editor, 'A1', '100')
    await changeCount(page, editor, 'A2', '+100')
    await shot(page, '3-editor')
    await editor.getByRole('button', { name: '保存' }).tap()
    await answerDialog(page, '保存成功!', '确定')
    await answerDialog(page, '操作记录备注', '确定', '淘宝 两包补货')
    await page.locator('.van-toast', { hasText: '操作记录成功' }).waitFor()
    await editor.waitFor({ state: 'hidden' })
    expect(
      Object.fromEntries([...(await storedInventory(id))].filter(([n]) => n === 'A1' || n === 'A2')),
    ).toEqual({
      A1: 100,
      A2: 100,
    })

    // the saved drawing's beads taken off
    await card.getByRole('button', { name: '管理' }).tap()
    await editor.getByText('长按色块进入/取消批量管理模式').waitFor()
    await editor.getByRole('button', { name: '作图记录扣除' }).tap()
    const drawings = page.locator('.warehouse-picker')
    await drawings.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '请选择记录' }).waitFor()
    await drawings.locator('.warehouse-picker__row').first().tap()
    await shot(page, '4-drawing-picker')
    await drawings.getByRole('button', { name: '确定' }).tap()
    const deduct = page.locator('.warehouse-deduct', { hasText: '作图记录扣除' })
    await deduct.locator('[data-number="A1"]', { hasText: String(USED.A1) }).waitFor()
    await shot(page, '5-drawing-deduct')
    await deduct.getByRole('button', { name: '确认' }).tap()
    await answerDialog(page, '扣除成功!', '确定')
    await answerDialog(page, '操作记录备注', '确定', '小花挂件')
    await page.locator('.van-toast', { hasText: '操作记录成功' }).waitFor()
    await deduct.waitFor({ state: 'hidden' })
    const stock = await storedInventory(id)
    expect({ A1: stock.get('A1'), A2: stock.get('A2') }).toEqual({ A1: 100 - USED.A1, A2: 100 - USED.A2 })
    await expect
      .poll(() => editor.locator('[data-number="A1"] .van-badge').textContent())
      .toBe(String(100 - USED.A1))
    await editor.getByRole('button', { name: '关闭' }).tap()
    await editor.waitFor({ state: 'hidden' })

    // the records, newest first, and the manual one's details
    await card.getByRole('button', { name: '库存记录' }).tap()
    const records = page.locator('.warehouse-records').first()
    const rows = records.locator('.warehouse-records__row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).textContent()).toContain('作图记录')
    expect(await rows.nth(0).textContent()).toContain('小花挂件')
    expect(await rows.nth(1).textContent()).toContain('手动调整')
    await shot(page, '6-records')
    await rows.nth(1).getByLabel('详情').tap()
    const details = page.locator('.warehouse-records__details')
    const changes = details.locator('.warehouse-records__change')
    await changes.first().waitFor()
    expect(await changes.allTextContents()).toEqual(['A1添加100', 'A2添加100'])
    await shot(page, '7-record-details')
  })
})

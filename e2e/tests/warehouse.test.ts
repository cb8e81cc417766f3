/**
 * The bead inventory as a crafter uses it: a new warehouse, 100 beads each of two colours saved
 * with a remark, a saved drawing's beads taken off, and both stock records read back; then a
 * photo's needs beside the stock, batch changes, a colour of one's own and a save refused because
 * another device saved first. Each sheet on the way is kept as a screenshot.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { PaletteCatalogue, PaletteColour } from '@brelvo/core'
import { drawingEndpoints, warehouseEndpoints, type InventoryEntry } from '@brelvo/core/contract'
import { boardPhoto, CONDITIONS } from '../../server/test/fixtures/boardPhotos.ts'
import { useLiveApp } from '../src/live.ts'
import { openPhone, screenshotDir } from '../src/browser.ts'
import { signedInStorage, signIn, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()
/**
 * Set once by the file-level hook below and used by both suites, so both work on one account and
 * what the first test leaves behind is still in its list when the second runs.
 */
let crafter: SignedInUser
/** Beads of the saved drawing: A1 and A2 of the MARD chart. */
const USED = { A1: 12, A2: 4 }

// Runs before either suite. The grid is 4 by 4: rows 0 to 2 hold A1 (3 × 4 = 12 beads) and row 3
// holds A2 (4 beads), which has to stay in step with USED because the deduction is checked against
// those counts.
beforeAll(async () => {
  crafter = await signIn(live.server.origin)
  const colour = { A1: '#FAF4C8', A2: '#FFFFD5' }
  const cells = Array.from({ length: 4 }, (_, r) =>
    Array.from({ length: 4 }, (_, c) => {
      const number = r < 3 ? 'A1' : 'A2'
      return { rowIndex: r, colIndex: c, color: colour[number], number }
    }),
  )
  // Awaited so that the drawing is stored before a test opens the drawing picker, which takes the
  // first row without looking at its name.
  await live.server.client.call(
    drawingEndpoints.create,
    { Base64Data: '', Merchant: 'MARD', GridData: JSON.stringify(cells) },
    { token: crafter.token },
  )
})

/** Resolves once the sheets' opening transitions have run, so that what is measured stays put. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.allSettled(document.getAnimations().map((a) => a.finished)).then(() => undefined),
  )

/**
 * Names have to be unique across both suites, since a repeated one overwrites the earlier picture;
 * hence the running numbers.
 */
async function shot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: path.join(screenshotDir(), `warehouse-${name}.png`) })
}

/** The centred dialog titled `title`; its button `button` tapped after typing `text` when given. */
async function answerDialog(page: Page, title: string, button: string, text?: string) {
  // The title is matched as a substring of the dialog's whole text, so two dialogs that follow
  // each other, such as the success notice and the remark prompt, are told apart by it.
  const dialog = page.locator('.van-dialog', { hasText: title })
  await dialog.waitFor()
  if (text !== undefined) await dialog.locator('input').fill(text)
  await dialog.getByRole('button', { name: button }).tap()
  // Returns only when the dialog has gone, so the caller's next step doesn't meet an overlay that
  // is still closing.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Changes one colour's count in the open editor. The amount is a signed difference, not the new
 * total: "100" and "+100" both add 100. Nothing reaches the service until the editor is saved.
 */
async function changeCount(page: Page, editor: Locator, number: string, amount: string) {
  await editor.locator(`.warehouse-tile[data-number="${number}"]`).first().tap()
  const sheet = page.locator('.warehouse-single')
  await sheet.getByText('注意：正数为补豆，负数为扣除豆').waitFor()
  await sheet.locator('input').fill(amount)
  await sheet.getByRole('button', { name: '确定' }).tap()
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Reads the stock from the service instead of the screen, so a check on it proves what was stored.
 * The inventory travels as a JSON string; if a number occurred twice, the later entry's count
 * would win in the map.
 */
async function storedInventory(id: number): Promise<Map<string, number>> {
  const answer = await live.server.client.call(warehouseEndpoints.byId, { id }, { token: crafter.token })
  const entries = JSON.parse(answer.data!.InventoryStr) as InventoryEntry[]
  return new Map(entries.map((e) => [e.number, e.count]))
}

describe('the warehouse screen', () => {
  it('creates a warehouse, stocks two colours with a remark, deducts a saved drawing and reads the records', async () => {
    const { page } = await openPhone(live.browser, live.server.origin, { storage: signedInStorage(crafter) })
    await page.goto('/pages/warehouse/warehouse')
    // This needs an account without warehouses. It holds because the second suite creates its
    // warehouse in its own beforeAll, which runs only after this suite has finished.
    await page.getByText('还没有仓库，点右下角新建').waitFor()

    // creation: the checks in order, then the maker
    await page.getByRole('button', { name: '新建仓库' }).tap()
    const create = page.locator('.warehouse-create')
    await create.getByText('新建仓库').waitFor()
    // Confirming the empty form has to name the missing name first; the sheet stays open, so the
    // same form is filled in step by step below.
    await create.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '请输入仓库名称' }).waitFor()
    // The blank inside the name is deliberate: the card is looked for further down as "我的豆盒", so
    // the test also requires that the blank is dropped.
    await create.getByPlaceholder('请输入仓库名称').fill('我的 豆盒')
    await create.getByPlaceholder('请输入仓库预警数').fill('1.5')
    await create.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '预警数量无效' }).waitFor()
    // A fraction was refused just above; a whole number with blanks around it has to be accepted.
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
    // The id is taken from the card because the warehouse was created through the screen;
    // storedInventory needs it to ask the service.
    const id = Number(await card.getAttribute('data-warehouse'))
    await create.waitFor({ state: 'hidden' })
    await shot(page, '2-list')

    // the stock editor: 100 beads each of A1 and A2, saved with a remark
    await card.getByRole('button', { name: '管理' }).tap()
    const editor = page.locator('.warehouse-editor')
    await editor.getByText('长按色块进入/取消批量管理模式').waitFor()
    await editor.locator('.warehouse-tile[data-number="A1"]').first().tap()
    const single = page.locator('.warehouse-single')
    // A new warehouse holds 0 of A1, so -6 would give a negative stock. The sheet has to refuse
    // it, stay open and put the field back to 0.
    await single.locator('input').fill('-6')
    await single.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '最小值不能低于0' }).waitFor()
    expect(await single.locator('input').inputValue()).toBe('0')
    await shot(page, '3-single')
    // The refused sheet is closed by hand because changeCount starts by tapping a tile, which the
    // open sheet would cover.
    await single.locator('.van-popup__close-icon').tap()
    await single.waitFor({ state: 'hidden' })
    await changeCount(page, editor, 'A1', '100')
    await changeCount(page, editor, 'A2', '+100')
    await shot(page, '3-editor')
    await editor.getByRole('button', { name: '保存' }).tap()
    // A save asks twice: confirming the success notice leads to the remark prompt, and the toast
    // after that reports the stored record. Cancelling the notice, as the second test does, ends
    // the save there.
    await answerDialog(page, '保存成功!', '确定')
    await answerDialog(page, '操作记录备注', '确定', '淘宝 两包补货')
    await page.locator('.van-toast', { hasText: '操作记录成功' }).waitFor()
    await editor.waitFor({ state: 'hidden' })
    // Only the two changed colours are compared, as the inventory may list the rest of the chart
    // too.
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
    // Confirming without a chosen row has to be refused and leave the picker open for the choice
    // that follows.
    await drawings.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '请选择记录' }).waitFor()
    await drawings.locator('.warehouse-picker__row').first().tap()
    await shot(page, '4-drawing-picker')
    await drawings.getByRole('button', { name: '确定' }).tap()
    const deduct = page.locator('.warehouse-deduct', { hasText: '作图记录扣除' })
    // Waits for the amount as well as the row, so the deduction isn't confirmed before the
    // drawing's 12 beads of A1 have been counted.
    await deduct.locator('[data-number="A1"]', { hasText: String(USED.A1) }).waitFor()
    await shot(page, '5-drawing-deduct')
    await deduct.getByRole('button', { name: '确认' }).tap()
    await answerDialog(page, '扣除成功!', '确定')
    await answerDialog(page, '操作记录备注', '确定', '小花挂件')
    await page.locator('.van-toast', { hasText: '操作记录成功' }).waitFor()
    await deduct.waitFor({ state: 'hidden' })
    const stock = await storedInventory(id)
    // 100 - 12 = 88 for A1 and 100 - 4 = 96 for A2. The editor hasn't been saved at this point, so
    // the deduction itself must have stored the new counts.
    expect({ A1: stock.get('A1'), A2: stock.get('A2') }).toEqual({ A1: 100 - USED.A1, A2: 100 - USED.A2 })
    // The editor behind the deduction sheet must show the new stock too. Its badge may follow a
    // moment after the sheet closes, hence the poll.
    await expect
      .poll(() => editor.locator('[data-number="A1"] .van-badge').textContent())
      .toBe(String(100 - USED.A1))
    await editor.getByRole('button', { name: '关闭' }).tap()
    await editor.waitFor({ state: 'hidden' })

    // the records, newest first, and the manual one's details
    await card.getByRole('button', { name: '库存记录' }).tap()
    const records = page.locator('.warehouse-records').first()
    const rows = records.locator('.warehouse-records__row')
    // One record for the manual save and one for the drawing. The count is polled because the rows
    // are loaded, and the positions below mean nothing until both are there.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).textContent()).toContain('作图记录')
    expect(await rows.nth(0).textContent()).toContain('小花挂件')
    expect(await rows.nth(1).textContent()).toContain('手动调整')
    await shot(page, '6-records')
    await rows.nth(1).getByLabel('详情').tap()
    const details = page.locator('.warehouse-records__details')
    const changes = details.locator('.warehouse-records__change')
    await changes.first().waitFor()
    // An exact list: a colour whose count didn't change must not appear in the record.
    expect(await changes.allTextContents()).toEqual(['A1添加100', 'A2添加100'])
    await shot(page, '7-record-details')
  })
})

describe('calculations, batch changes and a second device', () => {
  // Filled by beforeAll, because the photo and the warehouse don't exist yet when the suite's body
  // runs.
  let photoFile: string
  let board: (PaletteColour | null)[][]
  let warehouseId: number
  const mard = () =>
    (
      JSON.parse(
        fs.readFileSync(path.resolve(import.meta.dirname, '../../server/static/data/data.json'), 'utf8'),
      ) as PaletteCatalogue
    ).colours.MARD

  // Draws an 8 by 8 board from the MARD chart and keeps both its picture, for the file chooser,
  // and its pattern, as the truth to count against. The fixed seed is there to give the same board
  // on each run.
  beforeAll(async () => {
    const photo = await boardPhoto({
      rows: 8,
      cols: 8,
      pitch: 24,
      palette: mard(),
      seed: 5,
      ...CONDITIONS.phone,
    })
    board = photo.pattern
    photoFile = path.join(screenshotDir(), 'warehouse-board.png')
    fs.writeFileSync(photoFile, photo.file)
    // The first 30 colours of the chart: the first three get 40 beads, the others 5. A deduction
    // of 10 thus meets both cases, 40 - 10 = 30 for A1 and a stock of 5 that stops at 0 for A4.
    const inventory = mard()
      .slice(0, 30)
      .map(({ color, number }, i) => ({ color, number, count: i < 3 ? 40 : 5 }))
    const created = await live.server.client.call(
      warehouseEndpoints.create,
      { Name: '工作台', WarningNumber: 10, Merchant: 'MARD', InventoryStr: JSON.stringify(inventory) },
      { token: crafter.token },
    )
    warehouseId = created.id!
  })

  it('shows a photo’s needs beside the stock, changes a batch, adds a colour, merges another device’s change and deducts a photo once over a failed update', async () => {
    // The clipboard seam is replaced before the page's scripts run, so the copied text lands in
    // window.__copied and can be read without clipboard permission.
    const { page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(crafter),
      initScript: `window.__brelvoSeams = { system: { setClipboard: async (text) => { window.__copied = text } } }`,
    })
    await page.goto('/pages/warehouse/warehouse')
    // Found by id, since the first test's warehouse is in the same list.
    const card = page.locator(`.warehouse-card[data-warehouse="${warehouseId}"]`)
    await card.getByRole('button', { name: '查看' }).tap()
    const view = page.locator('.warehouse-view')
    await view.locator('.warehouse-tile[data-number="A1"]').waitFor()
    await shot(page, '8-view')

    // the photo's needs beside the stock
    await view.getByRole('button', { name: '图片计算' }).tap()
    const example = page.locator('.warehouse-photo', { hasText: '示例图片说明' })
    await example.getByText('请选择类似上图的拼豆图：明确行列数量、网格清晰、光线均匀、无遮挡。').waitFor()
    await shot(page, '9-example')
    await example.getByRole('button', { name: '我知道了，去选择图片' }).tap()
    const dialog = page.locator('.warehouse-photo', { hasText: '图片扣除识别' })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '请填写正确的行数' }).waitFor()
    await dialog.getByPlaceholder('请输入行数').fill('8')
    await dialog.getByPlaceholder('请输入列数').fill('8')
    // The wait is set up before the tap and awaited afterwards; a chooser that opened before
    // anyone listened would be missed. Here the permission notice comes between the tap and the
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: '选择图片' }).tap()
    await answerDialog(page, '权限说明', '继续')
    await (await chooser).setFiles(photoFile)
    await dialog.locator('.warehouse-photo__chosen').waitFor()
    await shot(page, '10-image-dialog')
    await dialog.getByRole('button', { name: '确定' }).tap()
    const calc = page.locator('.warehouse-calc')
    await calc.locator('.warehouse-calc__row[data-number]').first().waitFor()
    await shot(page, '11-calc')
    // Empty cells are null in the pattern and don't count as beads.
    const beads = board.flat().filter(Boolean).length
    const rows = await calc
      .locator('.warehouse-calc__row[data-number]')
      .evaluateAll((found) =>
        found.map((row) => [...row.querySelectorAll('span')].map((cell) => cell.textContent!.trim())),
      )
    // The third cell of a row is the needed count. The sum may fall a little short of the board,
    // as recognition from a photo isn't exact: of 64 beads, 61 pass (0.953) and 60 don't (0.938).
    const needed = rows.reduce((sum, [, , count]) => sum + Number(count), 0)
    expect(needed / beads).toBeGreaterThan(0.95)
    await calc.getByRole('button', { name: '复制文本到剪切板' }).tap()
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor()
    const copied = String(await page.evaluate(() => (window as { __copied?: string }).__copied))
    // The first copied line has the form number(count), for example A1(3).
    expect(copied.split('\n')[0]).toMatch(/^\w+\(\d+\)$/)
    await calc.locator('.van-popup__close-icon').tap()
    await view.locator('.van-popup__close-icon').tap()

    // batch mode: a long press, select all, deduct 10 everywhere
    await card.getByRole('button', { name: '管理' }).tap()
    const editor = page.locator('.warehouse-editor')
    const a1 = editor.locator('.warehouse-tile[data-number="A1"]')
    await a1.waitFor()
    // The press below goes to fixed screen coordinates, so the tile must have stopped moving
    // before its box is measured.
    await settled(page)
    const box = (await a1.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The button is held until batch mode shows itself, which makes the press exactly as long as
    // the app needs.
    await editor.getByText('全选', { exact: true }).waitFor()
    await page.mouse.up()
    await editor.locator('.van-checkbox', { hasText: '全选' }).tap()
    await editor.getByText('已选 30 项').waitFor()
    // The exact match matters: "扣除" is also part of "作图记录扣除" and "图片扣除", two other buttons of this
    // editor.
    await editor.getByRole('button', { name: '扣除', exact: true }).tap()
    await answerDialog(page, '扣除数量', '确定', '10')
    await expect.poll(() => a1.locator('.van-badge').textContent()).toBe('30')
    expect(await editor.locator('.warehouse-tile[data-number="A4"] .van-badge').textContent()).toBe('0')
    await shot(page, '12-batch')
    await editor.getByText('已选 30 项').tap()
    await page.locator('.warehouse-adjust').getByText('库存数: 30').first().waitFor()
    await shot(page, '13-adjust')
    // Confirmed without a change, so the counts stay at 30 and 0 for the steps below.
    await page.locator('.warehouse-adjust').getByRole('button', { name: '确定' }).tap()

    // a colour of one's own
    await editor.getByRole('button', { name: '新增色号' }).tap()
    const add = page.locator('.warehouse-add')
    await add.locator('.pcr-app').waitFor()
    // A malformed number is refused; "h12" is accepted and has to come out in capitals, as the
    // first tile, with a stock of 0.
    await add.getByPlaceholder('请输入色号').fill('h-1')
    await add.getByRole('button', { name: '确认' }).tap()
    await page.locator('.van-toast', { hasText: '色号格式不存在' }).waitFor()
    await add.getByPlaceholder('请输入色号').fill('h12')
    await shot(page, '14-add-colour')
    await add.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => editor.locator('.warehouse-tile').first().getAttribute('data-number')).toBe('H12')

    // another device stores a change first: the save is refused, the stored counts come in with
    // this device's differences on top
    const stored = JSON.parse(
      (await live.server.client.call(warehouseEndpoints.byId, { id: warehouseId }, { token: crafter.token }))
        .data!.InventoryStr,
    ) as InventoryEntry[]
    // The batch change is still unsaved, so the stored A1 is 40. The other device sets it to 100
    // and passes the current version, which makes its update the accepted one and leaves the
    // editor's version behind.
    const other = stored.map((e) => (e.number === 'A1' ? { ...e, count: 100 } : e))
    const version = (
      await live.server.client.call(warehouseEndpoints.byId, { id: warehouseId }, { token: crafter.token })
    ).data!.Version
    await live.server.client.call(
      warehouseEndpoints.update,
      { ID: warehouseId, InventoryStr: JSON.stringify(other), Version: version },
      { token: crafter.token },
    )
    await editor.getByRole('button', { name: '保存' }).tap()
    const notice = page.locator('.van-dialog', { hasText: '库存已在其他设备上修改' })
    await notice.waitFor()
    await shot(page, '15-conflict')
    await notice.getByRole('button', { name: '确定' }).tap()
    // The editor's own difference for A1 is 30 - 40 = -10, laid on the stored 100: 90. Keeping
    // either side alone would show 30 or 100.
    await expect.poll(() => a1.locator('.van-badge').textContent()).toBe('90')
    await editor.getByRole('button', { name: '保存' }).tap()
    await answerDialog(page, '保存成功!', '取消')
    const saved = await storedInventory(warehouseId)
    expect({ A1: saved.get('A1'), A4: saved.get('A4'), H12: saved.get('H12') }).toEqual({
      A1: 90,
      A4: 0,
      H12: 0,
    })

    // a photo deduction whose first update fails: "确认" again takes the amounts off once
    await card.getByRole('button', { name: '管理' }).tap()
    await editor.getByRole('button', { name: '图片扣除' }).tap()
    await example.getByRole('button', { name: '我知道了，去选择图片' }).tap()
    // The dialog keeps the size entered earlier, so only the picture is chosen again. The
    // permission notice isn't answered this time either.
    expect(await dialog.getByPlaceholder('请输入行数').inputValue()).toBe('8')
    const again = page.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: '选择图片' }).tap()
    await (await again).setFiles(photoFile)
    await dialog.locator('.warehouse-photo__chosen').waitFor()
    await dialog.getByRole('button', { name: '确定' }).tap()
    const deduct = page.locator('.warehouse-deduct', { hasText: '图片扣除' })
    await deduct.locator('.warehouse-deduct__row').first().waitFor()
    // Adds A2 twice: after the first round it is in the list for certain, so the second has to be
    // refused. The first round isn't checked, as the photo itself may already have brought A2 in.
    for (const attempt of [1, 2]) {
      await deduct.getByRole('button', { name: '添加' }).tap()
      await page.locator('.warehouse-deduct__chooser .warehouse-tile[data-number="A2"]').tap()
      if (attempt === 2) await page.locator('.van-toast', { hasText: '该色号已存在' }).waitFor()
    }
    await deduct.locator('.warehouse-deduct__row[data-number="A2"] input').fill('7')
    await shot(page, '16-image-deduct')
    // The amounts are read from the sheet, not from the board, so a misread bead can't upset the
    // stock check.
    const amounts = await deduct
      .locator('.warehouse-deduct__row')
      .evaluateAll((rows) =>
        rows.map(
          (row) => [row.getAttribute('data-number')!, Number(row.querySelector('input')!.value)] as const,
        ),
      )
    const before = await storedInventory(warehouseId)
    // Cuts off the page only; storedInventory calls the service from the test's own process. The
    // error toast is awaited before going back online, so the first attempt has surely failed by
    // then.
    await page.context().setOffline(true)
    await deduct.getByRole('button', { name: '确认' }).tap()
    await page.locator('.van-toast', { hasText: '网络错误' }).waitFor()
    await page.context().setOffline(false)
    await deduct.getByRole('button', { name: '确认' }).tap()
    await answerDialog(page, '扣除成功!', '取消')
    await deduct.waitFor({ state: 'hidden' })
    const after = await storedInventory(warehouseId)
    const expected = new Map(before)
    // Mirrors the deduction's rules: a colour the warehouse doesn't hold is skipped, and a stock
    // never falls below 0. Comparing the whole map also proves that the other colours kept their
    // counts.
    for (const [number, amount] of amounts)
      if (expected.has(number)) expected.set(number, Math.max(0, expected.get(number)! - amount))
    expect(after).toEqual(expected)
    // A2 went from 40 to 30 in the batch change and loses 7 here: 23. Had the failed attempt
    // counted as well, it would be 16.
    expect(after.get('A2')).toBe(23)
  })
})

/*
 * Drives the colour conversion page through its whole path: pick the source maker, tick the target
 * makers, type codes, convert, then open the comparison table built from that result. The first
 * test takes makers that have the same colours, where a code turns into an exact counterpart, and
 * also checks the copied text. The second takes a maker with no shared colour, where the nearest
 * one is given with its difference. The tests share the live app but open a context each, so
 * neither sees the other's choices.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useLiveApp } from '../src/live.ts'
import { openPhone, screenshotDir } from '../src/browser.ts'

const live = useLiveApp()

// The clipboard of a headless browser is not readable: the copied text is kept on the page instead.
const fakeClipboard = `window.__brelvoSeams = { system: { setClipboard: async (text) => { window.__copied = text } } }`

describe('colour code conversion', () => {
  it('converts MARD codes to two makers, shows the comparison table and copies the text', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
      initScript: fakeClipboard,
    })
    await page.goto('/pages/colorConversion/colorConversion')
    await page.getByText('拼豆色号转换').waitFor()

    // Converting before a maker is chosen must be refused. The toast has the same words as the
    // dropdown's title, so it is looked up by its class.
    await page.getByText('开始转换').tap()
    await page.locator('.van-toast', { hasText: '请选择转换品牌' }).waitFor()

    await page.locator('.van-dropdown-menu__title', { hasText: '请选择转换品牌' }).tap()
    await page.locator('.van-dropdown-item .van-cell', { hasText: 'MARD' }).tap()
    // The title changes to the chosen maker, which shows that the choice was taken before the next
    // step.
    await expect.poll(() => page.locator('.van-dropdown-menu__title').textContent()).toBe('MARD')
    await page.locator('.van-checkbox', { hasText: 'COCO' }).tap()
    await page.locator('.van-checkbox', { hasText: '盼盼' }).tap()
    // Mixed case and a space as separator are accepted. The result has one line per target maker
    // with the codes in typed order: A1 gives E02 and 65, A2 gives E01 and 2.
    await page.getByPlaceholder('请输入品牌色号').fill('A1 a2')
    await page.getByText('开始转换').tap()
    await expect
      .poll(() => page.getByPlaceholder('转换结果：').inputValue())
      .toBe('COCO: E02 E01\n盼盼: 65 2')
    await page.screenshot({ path: path.join(screenshotDir(), 'colorConversion.png') })

    await page.getByText('对照表').tap()
    const table = page.locator('.conversion-popup')
    await table.locator('.comparison-chip').first().waitFor()
    expect(await table.locator('.comparison-title').allTextContents()).toEqual(['MARD', 'COCO', '盼盼'])
    // Turns each chip into one string of code, fill and text colour, so a single comparison covers
    // all three. Computed styles come back as rgb(), hence the converted values below: #FAF4C8 is
    // 250, 244, 200.
    const rows = await table.locator('.comparison-body .comparison-row').evaluateAll((elements) =>
      elements.map((row) =>
        [...row.children].map((chip) => {
          const style = getComputedStyle(chip)
          return `${chip.textContent} ${style.backgroundColor} ${style.color}`
        }),
      ),
    )
    // A1 #FAF4C8 and A2 #FFFFD5 are light: their codes are written in black.
    const a1 = 'rgb(250, 244, 200) rgb(0, 0, 0)'
    const a2 = 'rgb(255, 255, 213) rgb(0, 0, 0)'
    // The fill is the same across a row, because the three makers' codes stand for one colour.
    expect(rows).toEqual([
      [`A1 ${a1}`, `E02 ${a1}`, `65 ${a1}`],
      [`A2 ${a2}`, `E01 ${a2}`, `2 ${a2}`],
    ])

    await page.locator('.conversion-popup .van-popup__close-icon').tap()
    await page.getByText('复制文本').tap()
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor()
    // The copied text is more than the result box holds: it starts with a line for the source
    // maker, with the typed a2 in upper case.
    expect(await page.evaluate(() => (window as unknown as { __copied?: string }).__copied)).toBe(
      'MARD: A1 A2\nCOCO: E02 E01\n盼盼: 65 2',
    )
    await context.close()
  })

  it('gives a maker without shared colours its nearest colours, marked with their difference, and names unknown codes', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
    })
    await page.goto('/pages/colorConversion/colorConversion')
    await page.locator('.van-dropdown-menu__title', { hasText: '请选择转换品牌' }).tap()
    await page.locator('.van-dropdown-item .van-cell', { hasText: 'MARD' }).tap()
    await expect.poll(() => page.locator('.van-dropdown-menu__title').textContent()).toBe('MARD')
    await page.locator('.van-checkbox', { hasText: 'Perler' }).tap()
    // One known and one unknown code: the unknown one must not stop the other from being
    // converted, and is named in upper case on a line of its own.
    await page.getByPlaceholder('请输入品牌色号').fill('A1 z99')
    await page.getByText('开始转换').tap()
    // Perler has no colour of MARD's: A1 #FAF4C8 is nearest to 19002 #E1E2BB.
    await expect
      .poll(() => page.getByPlaceholder('转换结果：').inputValue())
      .toBe('Perler: ≈19002 (ΔE 4.9)\n未找到：Z99')

    await page.getByText('对照表').tap()
    const table = page.locator('.conversion-popup')
    await table.locator('.comparison-chip').first().waitFor()
    expect(await table.locator('.comparison-title').allTextContents()).toEqual(['MARD', 'Perler'])
    const chips = table.locator('.comparison-body .comparison-chip')
    // textContent joins the code and the nested difference without a space, unlike the result
    // text, which puts the difference in brackets.
    expect(await chips.allTextContents()).toEqual(['A1', '≈19002ΔE 4.9'])
    expect(await chips.nth(1).locator('.comparison-delta').textContent()).toBe('ΔE 4.9')
    // The chip is filled with Perler's own #E1E2BB (225, 226, 187), not with the MARD colour it
    // stands in for, so the two can be compared by eye.
    expect(await chips.nth(1).evaluate((chip) => getComputedStyle(chip).backgroundColor)).toBe(
      'rgb(225, 226, 187)',
    )
    await table.locator('.comparison-missing').waitFor({ state: 'visible', timeout: 3000 })
    expect(await table.locator('.comparison-missing').textContent()).toBe('未找到：Z99')
    // the popup's slide-in is over
    await table.evaluate((popup) =>
      Promise.all(popup.getAnimations({ subtree: true }).map((a) => a.finished)),
    )
    await page.screenshot({ path: path.join(screenshotDir(), 'colorConversion-approximate.png') })
    await context.close()
  })
})

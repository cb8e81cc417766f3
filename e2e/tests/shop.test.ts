/*
 * Walks through shopping as a signed-in user against the live server: goods list, product detail,
 * SKU popup, cart and delivery addresses. The first test is one long journey whose later figures
 * depend on earlier steps, such as the cart quantity and total that follow from the two additions.
 * After the cart and address changes it also asks the server through its client, so that a correct
 * screen alone is not enough. The second test stays on the address form and its validation. Both
 * sign in for themselves, and screenshots are saved along the way.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { addressEndpoints, cartEndpoints } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone, screenshotDir } from '../src/browser.ts'
import { signIn, signedInStorage } from '../src/signIn.ts'

const live = useLiveApp()
/**
 * Builds the screenshot options, so shot('cart') writes shop-cart.png into the shared directory.
 */
const shot = (name: string) => ({ path: path.join(screenshotDir(), `shop-${name}.png`) })

describe('the shop', () => {
  it('browses, chooses a SKU, adds it twice into one cart line and picks a default address', async () => {
    const user = await signIn(live.server.origin)
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true, ...signedInStorage(user) },
    })
    await page.goto('/pages/shop/shop')
    const cards = page.locator('.goods-card')
    await cards.first().waitFor()
    // A card can be present before its picture is ready; decode() resolves once the image can be
    // painted, so the screenshot does not catch it blank.
    await page
      .locator('.shop-class img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot(shot('list'))

    // a tab switch lists that tab's goods; a search with no match ends in "no-more"
    await page.getByRole('tab', { name: '工具' }).tap()
    await page.locator('.goods-card', { hasText: '防静电拼豆镊子' }).waitFor()
    await page.getByPlaceholder('搜索商品...').fill('没有这种东西')
    await page.getByPlaceholder('搜索商品...').press('Enter')
    await page.locator('.load-more-footer[data-status="no-more"]').waitFor()
    // count() reads once without waiting, so it comes after the footer has reported the end of the
    // search.
    expect(await cards.count()).toBe(0)
    await page.getByPlaceholder('搜索商品...').fill('')
    await page.getByPlaceholder('搜索商品...').press('Enter')
    await page.getByRole('tab', { name: '拼豆豆子' }).tap()
    await page.locator('.goods-card', { hasText: 'MARD' }).tap()

    await expect.poll(() => page.url()).toContain('/pages/goods/detail?id=')
    await page.getByText('已选：24色 500颗').waitFor()
    await page.locator('.review-item').first().waitFor()
    expect(await page.locator('.goods-section .review-item').count()).toBe(3)
    // The badge counts cart lines, not pieces: it starts at 0 and shows 1 further down although
    // two pieces were added.
    await expect.poll(() => page.locator('.van-action-bar-icon .van-badge').textContent()).toBe('0')
    await page.screenshot(shot('detail'))

    // after 120色, 1000颗 is struck through (120色 × 1000颗 is sold out); 72色 × 1000颗 is not
    await page.getByRole('button', { name: '加入购物车' }).tap()
    // Locators are looked up again at each use, so this one also serves when the popup is opened a
    // second time.
    const popup = page.locator('.sku-popup')
    await popup.getByRole('button', { name: '120色' }).tap()
    const thousand = popup.getByRole('button', { name: '1000颗' })
    expect(await thousand.getAttribute('class')).toContain('unavailable')
    // The 120色 choice must not lock the other colours, or the switch to 72色 below would be
    // impossible.
    expect(await popup.getByRole('button', { name: '221色' }).isDisabled()).toBe(false)
    await popup.getByRole('button', { name: '72色' }).tap()
    await thousand.tap()
    await popup.getByText('已选：72色 1000颗').waitFor()
    // Raises the quantity from 1 to 2; together with the single piece added later this gives the 3
    // expected in the cart.
    await popup.locator('.van-stepper__plus').tap()
    await page.screenshot(shot('sku'))
    await popup.getByRole('button', { name: '加入购物车' }).tap()
    await page.getByText('添加成功').waitFor()
    await expect.poll(() => page.locator('.van-action-bar-icon .van-badge').textContent()).toBe('1')
    await page.getByText('已选：72色 1000颗').waitFor()

    // the same SKU again, now with quantity 1: one line of 3
    await page.getByRole('button', { name: '加入购物车' }).first().tap()
    // the popup opens on the SKU chosen before, with quantity 1
    await popup.getByText('已选：72色 1000颗').waitFor()
    expect(await popup.locator('.van-stepper input').inputValue()).toBe('1')
    await popup.getByRole('button', { name: '加入购物车' }).tap()
    await page.getByText('添加成功').waitFor()
    // Asks the server directly: two separate lines of 2 and 1 would fail here, since exactly one
    // line with quantity 3 is accepted.
    const lines = await live.server.client.call(
      cartEndpoints.list,
      { offset: 0, limit: 10 },
      { token: user.token },
    )
    expect(lines.data!.map((l) => [l.Name, l.Quantity])).toEqual([['72色 1000颗', 3]])

    await page.locator('.van-action-bar-icon', { hasText: '购物车' }).tap()
    await expect.poll(() => page.url()).toContain('/pages/shopCart/shopCart')
    const line = page.locator('.cart-line')
    await line.waitFor()
    expect(await line.locator('.cart-number').textContent()).toBe('3')
    await line.locator('.van-checkbox').tap()
    // The total appears after the line is ticked: 3 pieces at ￥149.90 make ￥449.70.
    await page.locator('.cart-total', { hasText: '￥449.70' }).waitFor()
    await page.screenshot(shot('cart'))

    await page.goto('/pages/address/address?source=manage')
    await page.getByText('暂无收货地址，点击下方按钮添加').waitFor()
    for (const [name, phone] of [
      ['林小豆', '13912345678'],
      ['王二', '13800001111'],
    ]) {
      await page.getByRole('button', { name: '添加地址' }).tap()
      const form = page.locator('.address-form-popup')
      await form.getByPlaceholder('请输入收件人').fill(name)
      await form.getByPlaceholder('请输入电话').fill(phone)
      await form.getByPlaceholder('请输入省份').fill('浙江省')
      await form.getByPlaceholder('请输入城市').fill('杭州市')
      await form.getByPlaceholder('请输入区/县').fill('西湖区')
      await form.getByPlaceholder('请输入详细地址').fill('文三路 88 号')
      await form.getByRole('button', { name: '确认' }).tap()
      // Waiting for the new card shows that the save went through before the next round opens the
      // form again.
      await page.locator('.address-card', { hasText: name }).waitFor()
    }
    const second = page.locator('.address-card', { hasText: '王二' })
    expect(await second.locator('.address-default').count()).toBe(0)
    await second.locator('.address-main').tap()
    await page.getByText('已设为默认地址').waitFor()
    // The mark has to show on 王二 first, because the count on the other card is read immediately
    // and could otherwise describe the state before the change.
    await second.locator('.address-default').waitFor()
    expect(
      await page.locator('.address-card', { hasText: '林小豆' }).locator('.address-default').count(),
    ).toBe(0)
    // Confirms that the choice was stored on the server and not merely drawn on the card.
    const byDefault = await live.server.client.call(addressEndpoints.byDefault, undefined, {
      token: user.token,
    })
    expect(byDefault.data?.Name).toBe('王二')
    await page.screenshot(shot('address'))
    await context.close()
  })

  it('refuses a phone whose second digit is 2 and keeps the popup open', async () => {
    const user = await signIn(live.server.origin)
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true, ...signedInStorage(user) },
    })
    await page.goto('/pages/address/address')
    await page.getByRole('button', { name: '添加地址' }).tap()
    const form = page.locator('.address-form-popup')
    // Submitting the untouched form brings up the messages for required fields.
    await form.getByRole('button', { name: '确认' }).tap()
    await form.getByText('收件人不能为空').waitFor()
    // Text is matched as a substring by default; exact keeps a longer message containing the same
    // words from matching too.
    await form.getByText('地址不能为空', { exact: true }).waitFor()
    await form.getByPlaceholder('请输入收件人').fill('林小豆')
    // Eleven digits starting with 1, like the 13912345678 accepted above, so the second digit is
    // what gets it refused.
    await form.getByPlaceholder('请输入电话').fill('12912345678')
    // the region list fills province, city and district at once; they stay editable text
    await form.getByText('选择省市区').tap()
    const area = page.locator('.van-area')
    await area.waitFor()
    // Confirms whatever the picker shows on opening. The test therefore expects no particular
    // region, just a filled district and a province-level name ending in or containing 省, 市 or
    // 自治区.
    await area.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => form.getByPlaceholder('请输入区/县').inputValue()).not.toBe('')
    const region = await Promise.all(
      ['请输入省份', '请输入城市', '请输入区/县'].map((p) => form.getByPlaceholder(p).inputValue()),
    )
    expect(region[0]).toMatch(/省|市|自治区/)
    // With this the remaining fields are filled, leaving the phone number as the reason for the
    // refusal.
    await form.getByPlaceholder('请输入详细地址').fill('文三路 88 号')
    await form.getByRole('button', { name: '确认' }).tap()
    await page.getByText('请输入正确的手机号码').waitFor()
    await page.screenshot(shot('address-form'))
    // Checked after the error message is visible, when a popup that closed on submit would already
    // be going away.
    expect(await form.isVisible()).toBe(true)
    await context.close()
  })
})

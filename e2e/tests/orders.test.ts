/**
 * A purchase from the cart to a review, as a buyer does it on the phone, paid through the sandbox
 * provider: two cart lines, checkout, the sandbox sheet, "待发货"; the operator ships (through the
 * service's own function, from the order desk script); confirm receipt, review with a picture,
 * and the review on the goods page.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import {
  addressEndpoints,
  cartEndpoints,
  orderEndpoints,
  paymentEndpoints,
  shopEndpoints,
} from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone, screenshotDir } from '../src/browser.ts'
import { repoRoot } from '../src/server.ts'
import { signIn, signedInStorage } from '../src/signIn.ts'

const live = useLiveApp()
/**
 * Builds the screenshot options, so shot('list') writes orders-list.png in the shared screenshot
 * directory.
 */
const shot = (name: string) => ({ path: path.join(screenshotDir(), `orders-${name}.png`) })

/** The review's picture: one of the app's own. */
const PICTURE = path.join(repoRoot, 'app', 'src', 'static', 'album.png')

/** Waits until no popup is sliding in or out, so a screenshot shows where it comes to rest. */
const settled = (page: import('playwright-core').Page) =>
  page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

/**
 * Runs the operator's script in a process of its own. DATA_DIR points it at the data of the server
 * under test, and the rest of the environment is kept so that npx is found. The script path is
 * relative, hence the cwd. A non-zero exit rejects the promise, so a failed shipment stops the
 * test here and not at some later wait.
 */
async function orderDesk(dataDir: string, ...args: string[]) {
  await promisify(execFile)('npx', ['tsx', 'server/scripts/order-desk.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir },
  })
}

describe('orders', () => {
  it('buys two items from the cart, is shipped, confirms, reviews with a picture and sees the review', async () => {
    const user = await signIn(live.server.origin)
    const client = live.server.client
    const auth = { token: user.token }
    // Takes the first search hit for the name, then loads it by ID, because the caller needs the
    // full record with its sku_list. The name must match at least one item.
    const goodsNamed = async (name: string) => {
      const [card] = (await client.call(shopEndpoints.goods, { offset: 0, limit: 1, name }, auth)).data!
      return (await client.call(shopEndpoints.goodsById, { ID: card.ID }, auth)).data!
    }
    const paper = await goodsNamed('熨烫纸')
    const plain = await goodsNamed('Perler')
    await client.call(
      cartEndpoints.add,
      { GoodsID: paper.ID, GoodsSpecID: paper.sku_list[0].ID, Quantity: 1 },
      auth,
    )
    // This item is added without a variant, which is sent as GoodsSpecID 0, while the line above
    // names a real one. The cart therefore holds both kinds of line.
    await client.call(cartEndpoints.add, { GoodsID: plain.ID, GoodsSpecID: 0, Quantity: 1 }, auth)
    await client.call(
      addressEndpoints.create,
      {
        Name: '林小豆',
        Phone: '13912345678',
        Province: '浙江省',
        City: '杭州市',
        Area: '西湖区',
        Detail: '文三路 88 号',
      },
      auth,
    )

    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true, ...signedInStorage(user) },
    })
    await page.goto('/pages/shopCart/shopCart')
    await expect.poll(() => page.locator('.cart-line').count()).toBe(2)
    await page.getByText('全选').tap()
    await page.getByRole('button', { name: '提交订单' }).tap()

    // Created only after the order button was tapped, so the address screen opened below has to
    // load it. The first address already exists by then and is the one the sheet starts with.
    await client.call(
      addressEndpoints.create,
      {
        Name: '王二',
        Phone: '13800001111',
        Province: '江苏省',
        City: '南京市',
        Area: '玄武区',
        Detail: '中山路 1 号',
      },
      auth,
    )

    // the default address first; another one chosen on the address screen comes back to the sheet
    const checkout = page.locator('.checkout')
    await checkout.getByText('林小豆').waitFor()
    await checkout.locator('.checkout-address').tap()
    await expect.poll(() => page.url()).toContain('/pages/address/address?source=checkout')
    await page.locator('.address-card', { hasText: '王二' }).locator('.address-main').tap()
    await checkout.getByText('王二').waitFor()
    // Province, city, area and detail are shown joined without separators, so the expected text is
    // one string.
    await checkout.getByText('江苏省南京市玄武区中山路 1 号').waitFor()
    // One card for each of the two cart lines.
    expect(await checkout.locator('.checkout-card').count()).toBe(2)
    const payButton = checkout.getByRole('button', { name: /立即支付 ¥/ })
    // Read before the tap so that the amount promised at checkout can be compared with the one the
    // payment sheet asks for.
    const shown = await payButton.textContent()
    await settled(page)
    await page.screenshot(shot('checkout'))
    await payButton.tap()
    await page.locator('.van-action-sheet').getByText('微信支付').tap()
    const sheet = page.locator('.pay-sheet')
    await sheet.getByText('沙箱支付').waitFor()
    // slice(1) drops the first character of the sheet's amount; the remaining digits must occur in
    // the pay button's text.
    expect(shown).toContain((await sheet.locator('.pay-sheet-amount').textContent())!.slice(1))
    await settled(page)
    await page.screenshot(shot('pay-sheet'))
    await sheet.getByRole('button', { name: '确认支付' }).tap()

    await expect.poll(() => page.url()).toContain('/pages/orders/orders')
    const card = page.locator('.order-card').first()
    await card.locator('.order-card-status', { hasText: '待发货' }).waitFor()
    expect(await card.locator('.order-card-line').count()).toBe(2)
    // The orders page can already be showing behind the payment sheet, so its closing is awaited
    // before the screenshot.
    await sheet.waitFor({ state: 'hidden' })
    await settled(page)
    await page.screenshot(shot('list'))
    // The order number exists only once the order is placed, so it is taken from the card; the
    // service call, the shipping script and the detail URL below all use it.
    const number = (await card.getAttribute('data-number'))!
    const paid = await client.call(orderEndpoints.detail, { number }, auth)
    expect(paid.data!.State).toBe(2)

    // Shipping happens before the detail page is opened, so that page loads the order already
    // shipped. The code SF given here is expected back as 顺丰速运.
    await orderDesk(live.server.dataDir, 'ship', number, 'SF', 'SF1234567890')

    await card.locator('.order-card-head').tap()
    await expect.poll(() => page.url()).toContain(`/pages/orders/detail?id=${number}`)
    await page.getByText('物流公司：顺丰速运').waitFor()
    // The consignee must be the address picked during checkout, not the default one the sheet
    // opened with.
    await page.getByText('收货人：王二 13800001111').waitFor()
    await page.screenshot(shot('detail'))
    await page.getByRole('button', { name: '确认收货' }).tap()
    await page.locator('.detail-status', { hasText: '待评价' }).waitFor()

    // Without exact, the name would match as a substring and could also hit other buttons
    // containing 评价, such as 提交评价.
    await page.getByRole('button', { name: '评价', exact: true }).tap()
    const popup = page.locator('.order-popup')
    await popup.getByText('商品评分：').waitFor()
    // nth counts from 0, so this taps the fourth star.
    await popup.locator('.van-rate__item').nth(3).tap()
    await popup.getByPlaceholder('写下您的评价...').fill('颜色很正，熨烫纸很好用')
    // The wait starts before the tap; a chooser opened before anything listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await popup.getByRole('button', { name: '最多选择9张图片' }).tap()
    await (await chooser).setFiles(PICTURE)
    // The tile shows that the page has taken the file in. Submitting earlier could send the review
    // without its picture.
    await popup.locator('.picture-picker-tile').waitFor()
    await page.screenshot(shot('review'))
    await popup.getByRole('button', { name: '提交评价' }).tap()
    await page.locator('.detail-status', { hasText: '已完成' }).waitFor()

    // The review is looked up on the page of the first item, so it has to be attached to the goods
    // and not only to the order.
    await page.goto(`/pages/goods/detail?id=${paper.ID}`)
    const review = page.locator('.review-item', { hasText: '颜色很正，熨烫纸很好用' })
    await review.waitFor()
    expect(await review.locator('img').count()).toBeGreaterThan(1)
    await context.close()
  }, 120000)

  it('pays an unpaid order from the list, and applies for after-sale and views the application', async () => {
    const user = await signIn(live.server.origin)
    const client = live.server.client
    const auth = { token: user.token }
    const [card] = (await client.call(shopEndpoints.goods, { offset: 0, limit: 1, name: 'Perler' }, auth))
      .data!
    // One body serves both orders below. The const assertion keeps Payway a literal type; widened
    // to string it would not fit a union of payment ways.
    const body = {
      Payway: 'wx_app' as const,
      Consignee: '林小豆',
      Phone: '13912345678',
      Address: '浙江省杭州市西湖区文三路 88 号',
      OrderGoods: [{ GoodsID: card.ID, GoodsSpecID: 0, GoodsNum: 1 }],
    }
    const unpaid = (await client.call(orderEndpoints.create, body, auth)).data!
    const received = (await client.call(orderEndpoints.create, body, auth)).data!
    // Only the second order is paid, shipped and confirmed, all through the service, so the
    // browser starts with one order awaiting payment and one received.
    await client.call(paymentEndpoints.sandboxPay, { prepayid: received.prepayid! }, auth)
    await orderDesk(live.server.dataDir, 'ship', received.number, 'ZTO', '7310000000001')
    // Confirming takes the order's ID, while the other steps work with its number, so the detail
    // is read to get from one to the other.
    const shipped = (await client.call(orderEndpoints.detail, { number: received.number }, auth)).data!
    await client.call(orderEndpoints.confirm, { ID: shipped.ID }, auth)

    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true, ...signedInStorage(user) },
    })
    await page.goto('/pages/orders/orders')
    // Two orders are listed, so each card is addressed by its number and not by its position.
    const unpaidCard = page.locator(`.order-card[data-number="${unpaid.number}"]`)
    await unpaidCard.getByText('待付款 ¥').waitFor()
    // Of the two orders only the unpaid one counts, hence 1; after the payment at the end the
    // badge must be gone altogether.
    expect(await page.locator('.orders-tab .van-badge').textContent()).toBe('1')

    // after-sale on the received order: the form, then the application read back
    const receivedCard = page.locator(`.order-card[data-number="${received.number}"]`)
    await receivedCard.getByRole('button', { name: '申请售后' }).tap()
    const popup = page.locator('.order-popup')
    // Submitted empty on purpose: the form must ask for a reason and stay open, since the fields
    // are filled in the same popup afterwards.
    await popup.getByRole('button', { name: '提交申请' }).tap()
    await page.locator('.van-toast', { hasText: '请选择售后原因' }).waitFor()
    await popup.getByLabel('售后原因').selectOption({ label: '商品破损' })
    await popup.getByLabel('售后方式').selectOption({ label: '退货退款' })
    await popup.getByPlaceholder('请填写售后说明...').fill('盒子压坏了，豆子撒了一半')
    await settled(page)
    await page.screenshot(shot('after-sale'))
    await popup.getByRole('button', { name: '提交申请' }).tap()
    await receivedCard.locator('.order-card-status', { hasText: '售后' }).waitFor()
    await receivedCard.getByRole('button', { name: '售后详情' }).tap()
    // A select reports its option's value, not its label, so the reason and the way chosen above
    // both come back as 0. The poll gives the application time to load.
    await expect.poll(() => popup.getByLabel('售后原因').inputValue()).toBe('0')
    expect(await popup.getByLabel('售后方式').inputValue()).toBe('0')
    // Without a submit button the application can be viewed but not sent a second time.
    expect(await popup.getByRole('button', { name: '提交申请' }).count()).toBe(0)
    // The popup lies over the list and has to be closed before the other card can be tapped.
    await popup.locator('.van-popup__close-icon').tap()

    // The order was created with wx_app but is paid here through the other choice, so the way to
    // pay can still be changed afterwards.
    await unpaidCard.getByRole('button', { name: '立即支付' }).tap()
    await page.locator('.van-action-sheet').getByText('支付宝支付').tap()
    await page.locator('.pay-sheet').getByRole('button', { name: '确认支付' }).tap()
    await page
      .locator(`.order-card[data-number="${unpaid.number}"] .order-card-status`, { hasText: '待发货' })
      .waitFor()
    await expect.poll(() => page.locator('.orders-tab .van-badge').count()).toBe(0)
    await context.close()
  }, 120000)
})

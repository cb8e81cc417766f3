/**
 * The service chat with someone answering: a user on the phone and an operator at the desk (added
 * with `npm run desk -- add-operator`) exchange messages both ways, one of them a picture; then
 * the operator ships the order the user bought and the user's order shows "待收货".
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { orderEndpoints, paymentEndpoints, shopEndpoints } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone, screenshotDir } from '../src/browser.ts'
import { repoRoot } from '../src/server.ts'
import { signIn, signedInStorage, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()
const shot = (name: string) => ({ path: path.join(screenshotDir(), `chat-${name}.png`) })
const DESK = { width: 1280, height: 800 }

/**
 * Runs the desk's npm script as a child process. The password travels in DESK_PASSWORD instead of
 * on the command line, and DATA_DIR points the script at the running server's data, so the
 * operator it adds can sign in there. Spreading process.env first keeps PATH, which is needed to
 * find npm. A non-zero exit rejects the promise and stops the test here.
 */
async function addOperator(dataDir: string, name: string, password: string) {
  await promisify(execFile)('npm', ['run', '-s', 'desk', '--', 'add-operator', name], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, DESK_PASSWORD: password },
  })
}

/** Buys one of the seeded goods and pays in the sandbox; answers the order number. */
async function buyAndPay(user: SignedInUser): Promise<string> {
  const { client } = live.server
  const token = user.token
  const list = await client.call(shopEndpoints.goods, { offset: 0, limit: 20 }, { token })
  // Looks through at most the first 20 goods and buys the first that can be had. A missing list
  // counts as empty and ends in the error below.
  for (const item of list.data ?? []) {
    const detail = (await client.call(shopEndpoints.goodsById, { ID: item.ID }, { token })).data
    const sku = detail?.sku_list.find((s) => s.Stock > 0)
    // Skips a good without detail, one with specs of which none is in stock, and one without specs
    // whose own stock is used up. With spec stocks 0 and 3 the second spec is bought; with no
    // specs and Stock 5, sku stays undefined and the order carries GoodsSpecID 0.
    if (!detail || (detail.sku_list.length > 0 && !sku) || (!sku && detail.Stock <= 0)) continue
    const made = await client.call(
      orderEndpoints.create,
      {
        Payway: 'wx_app',
        Consignee: '李小豆',
        Phone: '13800138000',
        Address: '浙江省杭州市西湖区 文三路 1 号',
        Note: '',
        OrderGoods: [{ GoodsID: item.ID, GoodsSpecID: sku?.ID ?? 0, GoodsNum: 1 }],
      },
      { token },
    )
    // Paying is what makes the order ready to ship: the desk's toShip view is searched for this
    // order number later on.
    await client.call(paymentEndpoints.sandboxPay, { prepayid: made.data!.prepayid! }, { token })
    return made.data!.number
  }
  throw new Error('no seeded goods in stock')
}

describe('service chat and desk', () => {
  it('a user and an operator talk both ways with a picture, and the operator ships the user’s order', async () => {
    await addOperator(live.server.dataDir, 'xiaomei', 'desk-secret-1')
    const user = await signIn(live.server.origin)
    const number = await buyAndPay(user)

    const phone = await openPhone(live.browser, live.server.origin, { storage: signedInStorage(user) })
    const me = phone.page
    await me.goto('/pages/service/service')
    await me.getByText('暂无消息，您可以向客服发送问题～').waitFor()
    await me.screenshot(shot('phone-empty'))

    // The same helper opens the desk, with a wide viewport and no stored sign-in, so the operator
    // has to go through the form.
    const desk = await openPhone(live.browser, live.server.origin, { viewport: DESK })
    const op = desk.page
    await op.goto('/desk')
    await op.getByLabel('用户名').fill('xiaomei')
    await op.getByLabel('密码').fill('wrong-password')
    await op.getByRole('button', { name: '登录' }).click()
    await op.getByText('用户名或密码错误').waitFor()
    await op.screenshot(shot('desk-sign-in'))
    // Only the password is filled in again, so the user name must survive the refused attempt.
    await op.getByLabel('密码').fill('desk-secret-1')
    await op.getByRole('button', { name: '登录' }).click()
    // The desk has to be connected before the user writes, because the badge counts below are
    // expected without a reload.
    await op.getByText('已连接').waitFor()

    // the user writes; the message comes back over the socket and reaches the desk with its unread count
    const input = me.getByPlaceholder('请输入要发送的内容')
    await input.fill('你好，我的订单什么时候发货？')
    // Names match by substring unless exact is set, and "发送图片" contains "发送": without it two
    // buttons would match and the tap would fail.
    await me.getByRole('button', { name: '发送', exact: true }).tap()
    await me.locator('.service-row.mine', { hasText: '你好，我的订单什么时候发货？' }).waitFor()
    expect(await input.inputValue()).toBe('')
    // The locator is resolved anew at each use, so it can be made before the conversation is
    // listed.
    const conversation = op.locator(`.desk-conversation-item[data-user="${user.user.ID}"]`)
    await expect.poll(() => conversation.locator('.desk-badge').textContent()).toBe('1')

    // a picture from the album
    const chooser = me.waitForEvent('filechooser')
    // The wait for the file chooser is already running when the button is tapped; started
    // afterwards, it could miss the event.
    await me.getByRole('button', { name: '发送图片' }).tap()
    await (await chooser).setFiles(path.join(repoRoot, 'server', 'static', 'image', 'logo.png'))
    const myPicture = me.locator('.service-row.mine .service-picture')
    await myPicture.waitFor()
    // The file sent is a PNG, but the address must end in 32 hex digits and .jpg: neither the name
    // nor the type of the upload is kept.
    expect(await myPicture.getAttribute('src')).toMatch(/\/uploads\/chat\/\d+\/[0-9a-f]{32}\.jpg$/)
    // The text and the picture are both unread, as the operator has not opened the conversation
    // yet.
    await expect.poll(() => conversation.locator('.desk-badge').textContent()).toBe('2')

    await conversation.click()
    await op.locator('.desk-message.theirs', { hasText: '你好，我的订单什么时候发货？' }).waitFor()
    await op.locator('.desk-message.theirs .desk-picture').waitFor()
    // An img element exists even when its file can't be loaded; decode() rejects in that case, so
    // this proves the desk really gets the picture.
    await op.locator('.desk-message.theirs .desk-picture').evaluate((img: HTMLImageElement) => img.decode())
    expect(await conversation.locator('.desk-badge').count()).toBe(0)
    await op.getByPlaceholder('输入回复').fill('您好，今天就为您发货～')
    await op.getByRole('button', { name: '发送', exact: true }).click()
    await op.locator('.desk-message.mine', { hasText: '您好，今天就为您发货～' }).waitFor()
    await me.locator('.service-row.theirs', { hasText: '您好，今天就为您发货～' }).waitFor()
    await myPicture.evaluate((img: HTMLImageElement) => img.decode())
    await me.screenshot(shot('phone-talk'))
    await op.screenshot(shot('desk-chat'))

    // the operator ships the paid order with a courier and a tracking number
    await op.locator('[data-view="toShip"]').click()
    const card = op.locator(`.desk-card[data-order="${number}"]`)
    await card.waitFor()
    await op.screenshot(shot('desk-orders'))
    await card.getByLabel('快递公司').selectOption('SF')
    await card.getByLabel('快递单号').fill('SF1234567890')
    await card.getByRole('button', { name: '发货' }).click()
    await op.getByText(`订单 ${number} 已发货`).waitFor()
    // A shipped order must leave the toShip view, so its card disappears from the page.
    await card.waitFor({ state: 'detached' })

    await me.goto(`/pages/orders/detail?id=${number}`)
    await expect.poll(() => me.locator('.detail-status').textContent()).toBe('待收货')

    await op.locator('[data-view="goods"]').click()
    await op.locator('.desk-table tbody tr').first().waitFor()
    await op.screenshot(shot('desk-goods'))
    await phone.context.close()
    await desk.context.close()
  })
})

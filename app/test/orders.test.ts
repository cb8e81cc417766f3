/*
 * Exercises the checkout arithmetic, the checkout screen, the payment flow and the reading of
 * after-sale text, with the service and platform replaced by fakes. Before each test the seams are
 * overridden and a new Pinia store is installed, so requests, toasts and payments start from empty
 * recordings. A test steers the fakes through `sheetChoice`, `paymentOutcome` and `answers`, which
 * are read when the code under test calls them, so they must be set before that call. It then
 * compares what reached `sent`, `toasts` and `paid` with what the code should have produced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { overrideSeam } from '@/platform/seam'
import type { PaymentRequest, SandboxPayment } from '@/platform/pay'
import { startPayment } from '@/utils/pay'
import { useAppStore } from '@/store'
import Checkout from '@/components/checkout/checkout.vue'
import { amountsOf, steppedQuantity, withSku, type CheckoutEntry } from '@/components/checkout/checkoutLines'
import { afterSaleOf } from '@/pages/orders/orderView'
import { fakeFeedback, fakeService, type Answers, type SentCall } from './support/fakeSeams'

// Vitest hoists this mock above the imports, so the checkout component already sees the stub when
// it loads. The stub exports `useRoute` alone; a component that starts using another router export
// needs it added here.
vi.mock('vue-router', () => ({ useRoute: () => ({ query: {}, fullPath: '/pages/shopCart/shopCart' }) }))

let sent: SentCall[]
let toasts: string[]
/**
 * Index of the payment method picked in the sheet: 0 leads to WeChat, 1 to Alipay, and undefined
 * stands for a sheet closed without a choice.
 */
let sheetChoice: number | undefined
let paid: { request: PaymentRequest; sandbox: SandboxPayment }[]
let paymentOutcome: 'paid' | 'failed'
/**
 * Keyed by method and path, such as 'PUT /app/order/confirmpay'; each value is a function, so the
 * answer is built when the request arrives.
 */
let answers: Answers

beforeEach(() => {
  paid = []
  sheetChoice = 0
  paymentOutcome = 'paid'
  ;({ sent, answers } = fakeService())
  ;({ toasts } = fakeFeedback())
  // The closure reads `sheetChoice` at call time, which lets a test change it after this setup has
  // run. The toast recorder installed just before must survive this override, since later tests
  // read `toasts`.
  overrideSeam('feedback', { actionSheet: async () => sheetChoice })
  overrideSeam('nav', {
    redirectTo: async () => undefined,
    navigateTo: async () => undefined,
    once: () => {},
    off: () => {},
  })
  overrideSeam('pay', {
    async requestPayment(request: PaymentRequest, sandbox: SandboxPayment) {
      // Recorded before the possible throw, so a failed payment can still be inspected. The
      // sandbox object is kept because a test calls its `complete` by hand.
      paid.push({ request, sandbox })
      if (paymentOutcome === 'failed') throw new Error('用户取消支付')
    },
  })
  // Without a new store, the paid total written by one test would decide whether the next one
  // counts as a new user.
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Activities carry their rule as a JSON string, not as an object, so the code under test has to
 * parse it.
 */
const rule = (r: Record<string, unknown>) => ({ Name: String(r.type), Rule: JSON.stringify(r) })
/**
 * Threshold and reduction are in whole currency units while prices are in hundredths: 50 is
 * compared with 6000 ÷ 100 = 60, and 10 takes off 1000.
 */
const fullReduce = rule({ type: 'full_reduce', priority: 1, threshold: 50, reduce: 10 })
const discount = rule({ type: 'discount', priority: 2, percent: 0.9 })

/**
 * The defaults give a line of 3000 × 2 = 6000 with 5 in stock and no SKU, the base of the totals
 * expected below.
 */
function entry(activities: { Name: string; Rule: string }[], price = 3000, quantity = 2): CheckoutEntry {
  return {
    ID: 7,
    Name: '熨烫纸',
    GoodsThumb: 'static/thumb.png',
    Price: price,
    OriginPrice: 0,
    Sales: 0,
    Stock: 5,
    Activities: activities,
    Views: 0,
    Score: 5,
    Description: '',
    LongImgPath: '',
    ImagesPath: [],
    VideoPath: [],
    OnSale: 1,
    sku_list: [],
    spec_list: [],
    quantity,
    selectedSkuID: 0,
  }
}

describe('the checkout amounts', () => {
  // The first row lists the discount before the full reduce, yet priority 1 runs first: 6000 −
  // 1000 = 5000, then × 0.9 = 4500. In list order it would be 5400 − 1000 = 4400. An exclusive
  // rule stops the later ones, percentages of 0 and 1 change nothing, and a reduction of 100 on a
  // line of 60 ends at 0, not below.
  it.each([
    ['60 → 50 → 45', [discount, fullReduce], false, 4500],
    [
      'an exclusive full reduce: 60 → 50',
      [rule({ type: 'full_reduce', priority: 1, threshold: 50, reduce: 10, exclusive: true }), discount],
      false,
      5000,
    ],
    [
      'two full reduces: only the first',
      [fullReduce, rule({ type: 'full_reduce', priority: 2, threshold: 10, reduce: 5 })],
      false,
      5000,
    ],
    ['percent 1', [rule({ type: 'discount', percent: 1 })], false, 6000],
    ['percent 0', [rule({ type: 'discount', percent: 0 })], false, 6000],
    ['a reduction above the line amount', [rule({ type: 'fixed_reduce', reduce: 100 })], false, 0],
    ['a new user', [rule({ type: 'new_user', reduce: 5 })], true, 5500],
    ['a user who has paid', [rule({ type: 'new_user', reduce: 5 })], false, 6000],
  ])('%s', (_case, activities, isNewUser, total) => {
    const amounts = amountsOf([entry(activities)], isNewUser)
    expect(amounts).toEqual({ total, beforeActivities: 6000, discount: 6000 - total })
  })

  it('compares thresholds per line, never with the order total', () => {
    // Each line is worth 30, under the threshold of 50, although the order reaches 60. Summing
    // first would wrongly grant the reduction.
    const lines = [entry([fullReduce], 3000, 1), entry([fullReduce], 3000, 1)]
    expect(amountsOf(lines, false).total).toBe(6000)
  })

  it('caps the quantity at the stock, 99999 without stock, and keeps it on a SKU change', () => {
    const line = entry([], 3000, 5)
    // The line is already at its stock of 5, so a step up stays there; a step down from 1 stays at
    // 1.
    expect(steppedQuantity(line, 1)).toBe(5)
    expect(steppedQuantity({ ...line, quantity: 1 }, -1)).toBe(1)
    // A stock of 0 does not block the line here: the bound becomes 99999.
    expect(steppedQuantity({ ...line, Stock: 0, quantity: 99999 }, 1)).toBe(99999)
    const sku = { ID: 3, GoodsID: 7, GoodsName: '大份', Image: '', Price: 4000, SkuNameArr: '[]', Stock: 2 }
    // Two SKUs are listed so that the ID has to be matched. The price and limit come from the
    // chosen SKU, but the quantity of 5 stays even though the new limit is 2.
    const changed = withSku({ ...line, sku_list: [sku, { ...sku, ID: 4 }] }, 3)
    expect(changed).toMatchObject({ selectedSkuID: 3, Price: 4000, limit: 2, quantity: 5 })
  })
})

describe('the checkout screen', () => {
  const mountCheckout = (activities: { Name: string; Rule: string }[]) =>
    mount(Checkout, { props: { productList: [entry(activities)] }, global: { plugins: [Vant] } })

  it('shows 45.00 to pay and 15.00 off for 2 × 30.00 with full reduce and discount', async () => {
    const wrapper = mountCheckout([fullReduce, discount])
    await flushPromises()
    // 6000 falls to 5000 by the full reduce and to 4500 by the discount, leaving 1500 as the
    // amount shown as saved.
    expect(wrapper.find('.checkout-pay').text()).toBe('立即支付 ¥45.00')
    expect(wrapper.find('.checkout-discount').text()).toBe('活动优惠：-¥15.00')
  })

  it('refuses to pay without an address, then drops the new-user rule after the first payment', async () => {
    // No address answer has been set yet, so this screen has nothing to deliver to and the click
    // must end at the toast.
    const wrapper = mountCheckout([rule({ type: 'new_user', reduce: 5 })])
    await flushPromises()
    await wrapper.find('.checkout-pay').trigger('click')
    expect(toasts).toEqual(['请选择收货地址'])
    expect(sent.filter((s) => s.path === '/app/order')).toHaveLength(0)

    answers['GET /app/address/default'] = () => ({
      code: 200,
      data: {
        ID: 1,
        Name: '林小豆',
        Phone: '13912345678',
        Province: '浙江省',
        City: '杭州市',
        Area: '西湖区',
        Detail: '1 号',
        Default: 1,
      },
    })
    answers['POST /app/order'] = () => ({
      code: 200,
      data: { price: 5500, number: 'N1', provider: 'sandbox', prepayid: 'N1' },
    })
    // A second mount loads the address set above. It shares the store with the first, so the user
    // still counts as new: 6000 − 500 = 5500.
    const second = mountCheckout([rule({ type: 'new_user', reduce: 5 })])
    await flushPromises()
    expect(second.find('.checkout-pay').text()).toBe('立即支付 ¥55.00')
    await second.find('.checkout-pay').trigger('click')
    await flushPromises()
    const order = sent.find((s) => s.path === '/app/order')!
    expect(order.data).toMatchObject({
      Payway: 'wx_app',
      Consignee: '林小豆',
      Address: '浙江省杭州市西湖区1 号',
      OrderGoods: [{ GoodsID: 7, GoodsNum: 2, GoodsSpecID: 0 }],
    })
    // The store takes the price the service answered. Once that is recorded the new-user rule no
    // longer applies, and the same screen returns to 60.00 without being mounted again.
    expect(useAppStore().userInfo.Price).toBe(5500)
    expect(second.find('.checkout-pay').text()).toBe('立即支付 ¥60.00')
  })
})

describe('startPayment', () => {
  // The price differs from anything the callers pass in, so a callback receiving 4321 proves it
  // came from the service.
  const params = { price: 4321, number: 'N1', provider: 'sandbox' }

  it('sends nothing and calls back nothing when the method sheet is closed', async () => {
    sheetChoice = undefined
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    await startPayment({ ID: 1 }, 'confirm', onSuccess, onFailure)
    // Compared as one tuple: no request, a single toast, and neither callback, because closing the
    // sheet counts as neither success nor failure.
    expect([sent, toasts, onSuccess.mock.calls, onFailure.mock.calls]).toEqual([[], ['取消支付'], [], []])
  })

  it.each([
    ['create', 'POST', '/app/order'],
    ['confirm', 'PUT', '/app/order/confirmpay'],
  ])('in mode %s sends %s %s with Payway', async (mode, method, path) => {
    // The mode chooses both method and path, so the answer is registered under the key built from
    // them. The caller's own fields travel along with the chosen Payway.
    answers[`${method} ${path}`] = () => ({ code: 200, data: { ...params, prepayid: 'wx1' } })
    await startPayment({ ID: 1 }, mode)
    expect(sent[0]).toMatchObject({ method, path, data: { Payway: 'wx_app', ID: 1 } })
  })

  it('shows 支付接口异常 for an answer without parameters and calls back nothing', async () => {
    // A success code with empty data offers nothing to pay with, so the flow stops before the
    // payment seam and leaves both callbacks alone.
    answers['PUT /app/order/confirmpay'] = () => ({ code: 200, data: {} })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    await startPayment({ ID: 1 }, 'confirm', onSuccess, onFailure)
    expect(toasts).toEqual(['支付接口异常'])
    expect(paid).toHaveLength(0)
    expect([onSuccess.mock.calls, onFailure.mock.calls]).toEqual([[], []])
  })

  it('says 连接支付接口失败 and fails when the call is refused', async () => {
    answers['PUT /app/order/confirmpay'] = () => ({
      code: 409,
      msg: '订单不是待付款状态',
      err: '订单不是待付款状态',
    })
    const onFailure = vi.fn()
    await startPayment({ ID: 1 }, 'confirm', undefined, onFailure)
    // `toContain` leaves room for other toasts beside this one; the failure callback must still
    // run exactly once.
    expect(toasts).toContain('连接支付接口失败')
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('fills Sign=WXPay and a whole timestamp for WeChat, and passes the service price on', async () => {
    answers['PUT /app/order/confirmpay'] = () => ({
      code: 200,
      data: {
        ...params,
        appid: 'wx',
        partnerid: 'm',
        prepayid: 'wx1',
        nonceStr: 'n',
        timeStamp: '1703000000',
        paySign: 's',
      },
    })
    const onSuccess = vi.fn()
    await startPayment({ ID: 1, Price: 1 }, 'confirm', onSuccess)
    // The answer's names are mapped to the SDK's: `nonceStr` becomes `noncestr`, `paySign` becomes
    // `sign`, and the timestamp turns from text into a number. The answer has no package, so the
    // constant is filled in.
    expect(paid[0].request).toEqual({
      provider: 'wxpay',
      orderInfo: {
        appid: 'wx',
        partnerid: 'm',
        prepayid: 'wx1',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 1703000000,
        sign: 's',
      },
    })
    expect(onSuccess).toHaveBeenCalledWith(4321)
    expect(toasts).toEqual(['支付成功'])
  })

  it('pays Alipay with orderString when orderStr is absent, and reports a failed payment', async () => {
    sheetChoice = 1
    paymentOutcome = 'failed'
    answers['PUT /app/order/confirmpay'] = () => ({
      code: 200,
      data: { ...params, orderString: 'app_id=1&sign=x' },
    })
    const onFailure = vi.fn()
    await startPayment({ ID: 1 }, 'confirm', undefined, onFailure)
    expect(paid[0].request).toEqual({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    expect(sent[0].data.Payway).toBe('ali_app')
    expect(toasts).toEqual(['支付失败'])
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('completes a sandbox payment through the service with the prepay id', async () => {
    // Only the confirm endpoint has an answer, so leaving out the mode has to mean confirm.
    answers['PUT /app/order/confirmpay'] = () => ({ code: 200, data: { ...params, prepayid: 'N1' } })
    await startPayment({ ID: 1 })
    // The fake payment seam does not complete anything itself; calling this is what sends the
    // sandbox request.
    await paid[0].sandbox.complete()
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/app/pay/sandbox', data: { prepayid: 'N1' } })
  })
})

describe('an after-sale application read back', () => {
  // Reason 0 and method 0 are real choices and must not collapse into null, which means none was
  // made. The pictures are JSON inside JSON and are parsed separately, so a broken list costs the
  // pictures but keeps the reason, method and description.
  it.each([
    ['none', '', { reason: null, method: null, description: '', pictures: [] }],
    [
      'reason 0 and method 0',
      JSON.stringify({
        RightsReasonType: '0',
        RightsType: '0',
        RightsReasonDesc: '破了',
        RightsImageUrls: '[{"Src":"apply/1/a.jpg"}]',
      }),
      { reason: 0, method: 0, description: '破了', pictures: ['apply/1/a.jpg'] },
    ],
    ['no JSON', '{oops', { reason: null, method: null, description: '', pictures: [] }],
    [
      'pictures that are no JSON',
      JSON.stringify({ RightsReasonType: '2', RightsType: '1', RightsReasonDesc: 'x', RightsImageUrls: '[' }),
      { reason: 2, method: 1, description: 'x', pictures: [] },
    ],
  ])('%s', (_case, text, expected) => {
    expect(afterSaleOf(text)).toEqual(expected)
  })
})

/**
 * The desk's list of refunds the provider has not accepted, against a scripted service: an order
 * shows "退款未到账" with the last failure, "重试退款" sends its ID, a retry that fails again says
 * why and keeps the order listed, and one that goes through takes it off the list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { OrderState, type DeskOrder } from '@brelvo/core/contract'
import DeskOrders from '@/desk/DeskOrders.vue'
import { fakeService, storedDeskSession } from './support/fakeSeams'

/**
 * The order is cancelled and paid, has a refund number and a failure text, but RefundedAt is null.
 * The card therefore has to show both the cancelled state and the refund that has not arrived.
 */
const pending: DeskOrder = {
  ID: 41,
  Number: '20261223000000000041',
  UserID: 7,
  NickName: '豆豆',
  State: OrderState.cancelled,
  Price: 2400,
  Consignee: '张三',
  Phone: '13800138000',
  Address: '杭州',
  Note: '',
  RefundInfo: '',
  RefundNo: 'R20261223000000000041',
  RefundedAt: null,
  RefundError: '微信支付接口失败 (500)',
  PaidAt: '2026-12-23T01:00:00.000Z',
  CreatedAt: '2026-12-23T00:58:00.000Z',
  Lines: [{ GoodsName: '拼豆套装', GoodsImage: '', GoodsPrice: 1200, GoodsNum: 2 }],
}

describe('the desk list of pending refunds', () => {
  it('shows a pending refund and retries it until the provider accepts it', async () => {
    // Both scripted answers share this flag: the retry sets it and the list reads it, so the
    // service lists the order until a retry is answered with 200.
    let isRefunded = false
    // Each retry takes the next answer from the front, first the failure and then the success. A
    // third retry would find none and throw.
    const retryAnswers = [
      { code: 500, msg: '退款仍未成功：微信支付接口失败 (500)', err: '退款仍未成功：微信支付接口失败 (500)' },
      { code: 200 },
    ]
    const { sent, answers } = fakeService()
    answers['GET /desk/api/refunds'] = () => ({
      code: 200,
      data: isRefunded ? [] : [pending],
      count: isRefunded ? 0 : 1,
    })
    answers['POST /desk/api/refund/retry'] = () => {
      const answer = retryAnswers.shift()!
      isRefunded = answer.code === 200
      return answer
    }
    storedDeskSession()
    const wrapper = mount(DeskOrders, { props: { list: 'refunds' }, global: { plugins: [Vant] } })
    await flushPromises()

    // The card is looked up anew on each call, because an element kept from before a retry could
    // be out of date once the list has changed.
    const card = () => wrapper.find(`.desk-card[data-order="${pending.Number}"]`)
    expect(card().find('.desk-tag').text()).toBe('退款未到账')
    expect(card().text()).toContain('已取消')
    expect(card().text()).toContain('退款单号 R20261223000000000041')
    expect(card().text()).toContain('上次失败：微信支付接口失败 (500)')

    const retry = () =>
      card()
        .findAll('button')
        .find((b) => b.text() === '重试退款')!
        .trigger('click')
    await retry()
    await flushPromises()
    // The retry names the order by its ID 41, not by the long order number that the card and the
    // notice use.
    expect(sent.filter((c) => c.path === '/desk/api/refund/retry').map((c) => c.data)).toEqual([{ ID: 41 }])
    expect(wrapper.emitted('notify')).toEqual([['退款仍未成功：微信支付接口失败 (500)']])
    expect(card().exists()).toBe(true)

    // The second answer is 200, so from here on the list answers with no orders and a count of 0.
    await retry()
    await flushPromises()
    expect(wrapper.emitted('notify')?.[1]).toEqual([`订单 ${pending.Number} 已退款`])
    expect(card().exists()).toBe(false)
    expect(wrapper.text()).toContain('没有未到账的退款')
  })
})

/**
 * The desk's goods list against a scripted service: a stock typed into a field is sent only when
 * it is a whole number the service takes; anything else is answered on the desk and sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { GoodsSale, type DeskGoods } from '@brelvo/core/contract'
import DeskGoodsList from '@/desk/DeskGoods.vue'
import { fakeService, storedDeskSession } from './support/fakeSeams'

const item: DeskGoods = {
  ID: 3,
  Name: '防静电拼豆镊子',
  GoodsThumb: '',
  Price: 990,
  Stock: 40,
  OnSale: GoodsSale.onSale,
  Skus: [],
}

async function mountGoods() {
  const { sent, answers } = fakeService()
  answers['GET /desk/api/goods'] = () => ({ code: 200, data: [item], count: 1 })
  storedDeskSession()
  const wrapper = mount(DeskGoodsList, { global: { plugins: [Vant] } })
  await flushPromises()
  const save = async (typed: string) => {
    await wrapper.find('input[aria-label="库存"]').setValue(typed)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
  }
  const stocksSent = () => sent.filter((c) => c.path === '/desk/api/goods/stock').map((c) => c.data.Stock)
  return { wrapper, save, stocksSent }
}

describe('the desk goods stock field', () => {
  it.each(['', '-5', '2.5', '1000001'])('answers "%s" on the desk and sends nothing', async (typed) => {
    const { wrapper, save, stocksSent } = await mountGoods()
    await save(typed)
    expect(stocksSent()).toEqual([])
    expect(wrapper.emitted('notify')).toEqual([['库存须为 0 到 1000000 的整数']])
  })

  it.each([
    ['0', 0],
    ['120', 120],
  ])('sends "%s" as the stock %i', async (typed, stock) => {
    const { wrapper, save, stocksSent } = await mountGoods()
    await save(typed)
    expect(stocksSent()).toEqual([stock])
    expect(wrapper.emitted('notify')).toEqual([[`库存已改为 ${stock}`]])
  })
})

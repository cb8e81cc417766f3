/*
 * Checks the shop, goods, cart and address pages in two ways. The rule functions are called
 * directly with small literal values. The screens are mounted with Vant against a fake service: a
 * test fills `answers` by method and path, mounts the page, flushes promises, clicks, and then
 * reads the DOM together with the recorded requests, toasts and events. beforeEach renews those
 * records and the Pinia store, but the route query is one object shared by the whole run, so a key
 * set in one test stays until it is deleted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { overrideSeam } from '@/platform/seam'
import {
  boundedQuantity,
  initialSelection,
  isValueAvailable,
  matchSku,
  pickValue,
  type SkuOption,
} from '@/components/SkuPopup/skuChoice'
import { cartLineOf, parseGoods, productEntryOf, skuDescription } from '@/pages/goods/goodsDetail'
import { calculatePrice, nextCount } from '@/pages/shopCart/cartLines'
import { displayAddress, formErrors, isMobile } from '@/pages/address/addressForm'
import { fakeFeedback, fakeService, type Answers, type SentCall } from './support/fakeSeams'

/**
 * The mocked useRoute hands out this same object. vi.mock is hoisted above the imports, which
 * works because the factory reads `query` only when a page calls useRoute.
 */
const query: Record<string, string> = {}
vi.mock('vue-router', () => ({ useRoute: () => ({ query }) }))

let sent: SentCall[]
let toasts: string[]
let emitted: [string, unknown][]
let answers: Answers

beforeEach(() => {
  emitted = []
  ;({ sent, answers } = fakeService())
  ;({ toasts } = fakeFeedback())
  // Navigation does nothing here; only emitted events are kept, in order, for the address test.
  overrideSeam('nav', {
    navigateTo: async () => undefined,
    redirectTo: async () => undefined,
    navigateBack: () => undefined,
    emit: (event: string, payload?: unknown) => void emitted.push([event, payload]),
  })
  setActivePinia(createPinia())
})

const sku = (ID: number, values: string[], Stock: number, Price = 1000): SkuOption => ({
  ID,
  GoodsID: 1,
  GoodsName: values.join(' '),
  image: `https://shop.test/s/${ID}.png`,
  Price,
  values,
  Stock,
})
/**
 * Stock lies on one diagonal: only SKU 2 (24色, 1000颗) and SKU 3 (72色, 500颗) can be bought. Each
 * value therefore has one partner in stock and one sold out, which the cases below depend on.
 */
const skus = [
  sku(1, ['24色', '500颗'], 0),
  sku(2, ['24色', '1000颗'], 5),
  sku(3, ['72色', '500颗'], 9),
  sku(4, ['72色', '1000颗'], 0),
]

describe('choosing a SKU', () => {
  it('names the SKU of a full choice only', () => {
    expect(matchSku(skus, ['72色', '500颗'])?.ID).toBe(3)
    // A position not chosen yet is undefined, and such a partial choice names no SKU even though
    // one of its candidates is in stock.
    expect(matchSku(skus, ['72色', undefined])).toBeUndefined()
  })

  // A value is judged as if it replaced the selection at its own spec index, with unchosen
  // positions matching anything. In the first case 24色 replaces 72色, giving 24色 with 1000颗, which
  // is SKU 2 with stock 5. In the last, 72色 with 1000颗 is SKU 4 with stock 0.
  it.each([
    ['24色 with 1000颗 chosen', ['72色', '1000颗'], 0, '24色', true],
    ['500颗 with 24色 chosen (sold out)', ['24色', undefined], 1, '500颗', false],
    ['1000颗 with nothing else chosen', [undefined, undefined], 1, '1000颗', true],
    ['1000颗 with 72色 chosen (sold out)', ['72色', undefined], 1, '1000颗', false],
  ])('offers %s: %s', (_case, selection, spec, value, available) => {
    expect(isValueAvailable(skus, selection, spec, value)).toBe(available)
  })

  it('starts on the SKU chosen before while in stock, else the first in stock, and jumps to one that has a struck value', () => {
    // No earlier SKU is passed, so the sold-out SKU 1 is skipped and SKU 2 is the start.
    expect(
      initialSelection({
        goods: { ID: 1, Name: '', thumb: '' },
        skus,
        specs: [
          { Name: 'a', values: [] },
          { Name: 'b', values: [] },
        ],
      }),
    ).toEqual(['24色', '1000颗'])
    const description = {
      goods: { ID: 1, Name: '', thumb: '' },
      skus,
      specs: [
        { Name: 'a', values: [] },
        { Name: 'b', values: [] },
      ],
    }
    expect(initialSelection(description, 3)).toEqual(['72色', '500颗'])
    // SKU 4 was chosen before but has stock 0, so the choice falls back to the first SKU in stock.
    expect(initialSelection(description, 4)).toEqual(['24色', '1000颗'])
    // 72色 with the current 1000颗 would be the sold-out SKU 4, so the other value moves too and the
    // choice lands on SKU 3.
    expect(pickValue(skus, ['24色', '1000颗'], 0, '72色')).toEqual(['72色', '500颗'])
    // Picking the value that is already chosen clears it and leaves the other spec alone.
    expect(pickValue(skus, ['72色', '500颗'], 0, '72色')).toEqual([undefined, '500颗'])
  })

  // Fractions are cut down and the result is held between 1 and the stock. The lower bound wins:
  // NaN gives 1, and so does a stock of 0.
  it.each([
    [0, 5, 1],
    [3.7, 5, 3],
    [9, 5, 5],
    [Number.NaN, 5, 1],
    [4, 0, 1],
  ])('bounds quantity %d at stock %d to %d', (quantity, stock, expected) => {
    expect(boundedQuantity(quantity, stock)).toBe(expected)
  })
})

/** A goods record as the service answers it. */
const goods = (extra: Record<string, unknown> = {}) => ({
  ID: 7,
  Name: '方形豆板',
  GoodsThumb: 'static/image/shop/board.png',
  Price: 890,
  OriginPrice: 0,
  Sales: 12,
  Stock: 40,
  Activities: [{ Name: '满50减10', Rule: '{}' }],
  Views: 3,
  Score: 4.5,
  Description: '豆板',
  LongImgPath: '',
  ImagesPath: '',
  VideoPath: '',
  OnSale: 1,
  sku_list: [] as unknown[],
  spec_list: [] as unknown[],
  ...extra,
})
/**
 * SkuNameArr and List are JSON text inside the record, as the goods rules parse them. The first
 * SKU is in stock and the second is not, so the first is also the one preselected on the screen.
 */
const withSkus = () =>
  goods({
    sku_list: [
      {
        ID: 21,
        GoodsID: 7,
        GoodsName: '29×29',
        Image: 'a.png',
        Price: 890,
        SkuNameArr: '["29×29"]',
        Stock: 3,
      },
      {
        ID: 22,
        GoodsID: 7,
        GoodsName: '52×52',
        Image: 'b.png',
        Price: 1990,
        SkuNameArr: '["52×52"]',
        Stock: 0,
      },
    ],
    spec_list: [{ Name: '尺寸', List: '[{"name":"29×29"},{"name":"52×52"}]' }],
  })

describe('the shop tab', () => {
  // Prices are in fen. Only ID 1 carries an activity, so the flag can be checked on one card.
  const card = (ID: number, OriginPrice: number) => ({
    ID,
    Name: `商品${ID}`,
    GoodsThumb: `static/image/shop/${ID}.png`,
    Price: 1290,
    OriginPrice,
    Sales: 3,
    Stock: 9,
    Activities: ID === 1 ? [{ Name: '限时9折', Rule: '{}' }] : [],
  })

  it('loads the first tab, keeps a chosen classification across tabs, and ends a search without match in no-more', async () => {
    answers['GET /app/menu'] = () => ({
      code: 200,
      data: [
        { ID: 11, Name: '豆子', Classifications: [{ ID: 5, Name: '迷你豆', Icon: 'i.png' }] },
        { ID: 12, Name: '工具', Classifications: [] },
      ],
    })
    // Any search text gets an empty list, while a request without a name gets the two cards.
    answers['GET /app/goods'] = (data) =>
      data.name
        ? { code: 200, data: [], count: 0 }
        : { code: 200, data: [card(1, 1590), card(2, 0)], count: 2 }
    const { default: Shop } = await import('@/pages/shop/shop.vue')
    const wrapper = mount(Shop, { global: { plugins: [Vant] }, attachTo: document.body })
    await flushPromises()
    const goodsCalls = () => sent.filter((s) => s.path === '/app/goods').map((s) => s.data)
    // The first request waits for the menu, since it carries the first menu's ID 11; classId 0
    // stands for no chosen classification.
    expect(goodsCalls()).toEqual([{ offset: 0, limit: 10, name: '', menuId: 11, classId: 0 }])
    const cards = wrapper.findAll('.goods-card')
    expect(cards[0].find('s').text()).toBe('￥15.90')
    expect(cards[0].find('.goods-card-flag').text()).toBe('限时9折')
    // An OriginPrice of 0 draws no struck price on a card, unlike on the detail screen further
    // down.
    expect(cards[1].find('s').exists()).toBe(false)

    await wrapper.find('.shop-class').trigger('click')
    await wrapper.findAll('.shop-tabs [role="tab"]')[1].trigger('click')
    await flushPromises()
    // Classification 5 belongs to the first menu, yet it is still sent with menu 12.
    expect(goodsCalls().at(-1)).toMatchObject({ menuId: 12, classId: 5 })

    await wrapper.find('.shop-search input').setValue('没有')
    // The search goes out on the Enter keypress, which is sent here by its code 13.
    await wrapper.find('.shop-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(wrapper.findAll('.goods-card')).toHaveLength(0)
    expect(wrapper.find('.load-more-footer').attributes('data-status')).toBe('no-more')
    wrapper.unmount()
  })
})

describe('the goods detail rules', () => {
  const url = (p: string) => `https://shop.test/${p}`

  it('offers one "默认" SKU with stock 100 for a goods item without SKUs, posted as GoodsSpecID 0', () => {
    const record = parseGoods(goods() as never)
    const description = skuDescription(record, url)
    expect(description.skus).toEqual([
      {
        ID: 0,
        GoodsID: 7,
        GoodsName: '方形豆板',
        image: url(record.GoodsThumb),
        Price: 890,
        values: ['默认'],
        Stock: 100,
      },
    ])
    expect(description.specs).toEqual([{ Name: '默认', values: ['默认'] }])
    // The SKU's picture is a full address, while the cart line keeps the bare path: the base
    // passed last is cut off again.
    expect(cartLineOf(description.skus[0], 2, record, 'https://shop.test/')).toMatchObject({
      GoodsID: 7,
      GoodsSpecID: 0,
      Quantity: 2,
      Cover: 'static/image/shop/board.png',
    })
  })

  // The two texts fail at different steps. ImagesPath is parsed in parseGoods, but SkuNameArr only
  // in skuDescription, so the broken SKU passes the first call and throws in the second.
  it('fails a load whose picture or SKU text is not JSON', () => {
    expect(() => parseGoods(goods({ ImagesPath: '[{' }) as never)).toThrow()
    const broken = parseGoods(
      goods({ sku_list: [{ ...(withSkus().sku_list[0] as object), SkuNameArr: 'x' }] }) as never,
    )
    expect(() => skuDescription(broken, url)).toThrow()
  })

  it('hands the checkout the first SKU and quantity 1 when the popup was never opened', () => {
    const record = parseGoods(withSkus() as never)
    expect(productEntryOf(record, { ID: 21, GoodsNum: 1 })).toMatchObject({
      ID: 7,
      quantity: 1,
      selectedSkuID: 21,
    })
    // Without a selection the quantity is still 1 and the SKU ID is 0.
    expect(productEntryOf(record, undefined)).toMatchObject({ quantity: 1, selectedSkuID: 0 })
  })
})

describe('the goods detail screen', () => {
  // Serves pages of up to ten rows out of `total`. With 25 reviews, offset 0 gives ten rows,
  // offset 20 gives five, and offset 30 gives none because the length is held at 0. IDs run on
  // across pages, and `count` is the full total.
  const reviews = (total: number) => (data: Record<string, unknown>) => {
    const offset = Number(data.offset)
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - offset)) }, (_, i) => ({
      ID: offset + i + 1,
      Avatar: '',
      NickName: `买家${offset + i + 1}`,
      Score: 5,
      CommentContent: '好',
      Resources: '[]',
      CreatedAt: '2026-03-05T09:00:00',
    }))
    return { code: 200, data: rows, count: total }
  }

  // The route ID and the answers must be in place before the mount, because the page starts
  // loading from them at once. The cart count of 4 is there to tell a fetched badge from the
  // starting 0.
  async function openDetail(record: ReturnType<typeof goods>) {
    query.id = String(record.ID)
    answers['GET /app/goods/querybyid'] = () => ({ code: 200, data: record })
    answers['GET /app/comment'] = reviews(25)
    answers['GET /app/cart'] = () => ({ code: 200, data: [], count: 4 })
    const { default: Detail } = await import('@/pages/goods/detail.vue')
    const wrapper = mount(Detail, { global: { plugins: [Vant] }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  it('counts the reviews loaded, not the total, shows three, and keeps the badge 0 until an add', async () => {
    const wrapper = await openDetail(withSkus())
    // The service reports 25 reviews, but the first page holds ten and that is the number shown.
    expect(wrapper.find('.goods-review-row').text()).toContain('商品评价 10')
    expect(wrapper.findAll('.goods-section .review-item')).toHaveLength(3)
    expect(wrapper.find('.van-action-bar-icon .van-badge').text()).toBe('0')
    expect(wrapper.text()).toContain('已选：29×29')
    // The badge reads 0 because the cart was not asked for, not because it is empty.
    expect(sent.some((s) => s.path === '/app/cart')).toBe(false)

    // "立即购买" without opening the SKU popup buys the first SKU, quantity 1
    await wrapper.findAll('.van-action-bar-button')[1].trigger('click')
    await flushPromises()
    // The sheet's props are read instead of its markup, since they are exactly what the page hands
    // to the checkout.
    const sheet = wrapper.findComponent({ name: 'CheckoutSheet' })
    expect(sheet.props('show')).toBe(true)
    expect(sheet.props('productList')).toMatchObject([{ ID: 7, quantity: 1, selectedSkuID: 21 }])
    wrapper.unmount()
  })

  it('adds a goods item without SKUs as GoodsSpecID 0 and then shows the cart count', async () => {
    const wrapper = await openDetail(goods())
    expect(wrapper.text()).not.toContain('已选：')
    // an OriginPrice of 0 is still the detail's main price
    expect(wrapper.find('.goods-origin').text()).toBe('￥0.00')
    await wrapper.findAll('.van-action-bar-button')[0].trigger('click')
    await flushPromises()
    // The button is looked up through the document, which finds it even when the popup is rendered
    // outside the page's own element.
    const addButton = document.querySelector<HTMLButtonElement>('.sku-add')!
    addButton.click()
    await flushPromises()
    expect(sent.find((s) => s.method === 'POST' && s.path === '/app/cart')!.data).toMatchObject({
      GoodsID: 7,
      GoodsSpecID: 0,
      Quantity: 1,
    })
    expect(toasts).toContain('添加成功')
    // The badge is the cart count the service gives after the add, 4, and not the quantity of 1
    // just added.
    expect(wrapper.find('.van-action-bar-icon .van-badge').text()).toBe('4')
    wrapper.unmount()
  })
})

describe('the cart rules', () => {
  const lines = [
    { ID: 1, count: 2, price: 3000 },
    { ID: 2, count: 1, price: 1999 },
  ]

  it('adds up the selected lines in fen and knows when all are selected', () => {
    // 2 × 3000 + 1 × 1999 = 7999. The last argument names the field that the selected keys are
    // compared with.
    expect(calculatePrice(lines, [1, 2], 'ID')).toEqual({ total: 7999, isAllSelected: true })
    expect(calculatePrice(lines, [2], 'ID')).toEqual({ total: 1999, isAllSelected: false })
    // An empty cart counts as not all selected, so the select-all box stays off.
    expect(calculatePrice([], [], 'ID')).toEqual({ total: 0, isAllSelected: false })
  })

  it('leaves a deleted selected line out of the total and the select-all box', () => {
    const left = lines.filter((l) => l.ID !== 1)
    expect(calculatePrice(left, [2], 'ID')).toEqual({ total: 1999, isAllSelected: true })
  })

  // Taking away stops at 1, so a line never reaches 0 this way; removing it is a separate action.
  // Adding is not stopped at 99.
  it.each([
    [1, 'del', 1],
    [2, 'del', 1],
    [99, 'add', 100],
  ] as const)('turns count %d by "%s" into %d', (count, type, expected) => {
    expect(nextCount(count, type)).toBe(expected)
  })
})

describe('the cart screen', () => {
  it('says "请选择商品" for an empty cart, and deleting a selected line recomputes the total', async () => {
    const entry = (ID: number, Price: number) => ({
      ID,
      GoodsID: 7,
      GoodsSpecID: 0,
      Quantity: 1,
      Cover: '',
      GoodName: `商品${ID}`,
      Name: '默认',
      Price,
      OriginPrice: 0,
      Stock: 3,
      State: 1,
    })
    // The answer below reads `rows` at each request, so assigning a new array changes what the
    // next load returns.
    let rows = [entry(1, 1000), entry(2, 250)]
    answers['GET /app/cart'] = () => ({ code: 200, data: rows, count: rows.length })
    const { default: Cart } = await import('@/pages/shopCart/shopCart.vue')
    const wrapper = mount(Cart, { global: { plugins: [Vant] }, attachTo: document.body })
    await flushPromises()
    await wrapper.find('.cart-submit').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['请选择商品'])

    await wrapper.find('.cart-all').trigger('click')
    await flushPromises()
    // 1000 + 250 fen is shown as 12.50.
    expect(wrapper.find('.cart-total').text()).toContain('12.50')
    // The line's first step button leaves a count of 1 as it is, in keeping with the "del" rule
    // above.
    await wrapper.findAll('.cart-step')[0].trigger('click')
    expect(wrapper.findAll('.cart-number')[0].text()).toBe('1')
    rows = [entry(2, 250)]
    await wrapper.findAll('.cart-delete')[0].trigger('click')
    await flushPromises()
    expect(sent.find((s) => s.method === 'DELETE')!.data).toEqual({ ID: 1 })
    expect(wrapper.findAll('.cart-line')).toHaveLength(1)
    expect(wrapper.find('.cart-total').text()).toContain('2.50')
    // The remaining line was selected before the delete and keeps its selection, so the box is
    // still checked.
    expect(wrapper.find('.cart-all .van-checkbox__icon--checked').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('addresses', () => {
  const form = {
    Name: '林',
    Phone: '12912345678',
    Province: '浙江省',
    City: '杭州市',
    Area: '西湖区',
    Detail: '1号',
  }

  // The form asks only for digits, and isMobile is the stricter check. 12912345678 passes the
  // first and fails the second, so the two must not be swapped.
  it('passes a phone whose second digit is 2 through the digit rule and refuses it as a mobile', () => {
    expect(formErrors(form)).toEqual({})
    expect(isMobile(form.Phone)).toBe(false)
    expect(isMobile('13912345678')).toBe(true)
    expect(formErrors({ ...form, Phone: '139-1234' })).toEqual({ Phone: '电话只能输入数字' })
    // A region part of blanks counts as empty, and the error is filed under that part's own key.
    expect(formErrors({ ...form, Area: ' ' })).toEqual({ Area: '地址不能为空' })
  })

  it('shows only the parts of a region that are present', () => {
    expect(displayAddress({ Province: '浙江省', City: '', Area: '西湖区' })).toBe('浙江省西湖区')
  })

  it('in checkout mode hands the tapped address over and leaves the default as it is', async () => {
    // Set before the mount, so the page opens in checkout mode.
    query.source = 'checkout'
    const record = {
      ID: 5,
      Name: '林',
      Phone: '13912345678',
      Province: '浙江省',
      City: '杭州市',
      Area: '西湖区',
      Detail: '1号',
      Default: 2,
    }
    answers['GET /app/address'] = () => ({ code: 200, data: [record] })
    const { default: Address } = await import('@/pages/address/address.vue')
    const wrapper = mount(Address, { global: { plugins: [Vant] }, attachTo: document.body })
    await flushPromises()
    await wrapper.find('.address-main').trigger('click')
    await flushPromises()
    // The event carries the whole record plus `address`, which joins province, city and area and
    // leaves out Detail.
    expect(emitted).toEqual([['addressSelected', { ...record, address: '浙江省杭州市西湖区' }]])
    // No PUT was sent, so the tap did not change which address is the default.
    expect(sent.filter((s) => s.method === 'PUT')).toEqual([])
    // The query object outlives this test; a source left in it would put later mounts into
    // checkout mode.
    delete query.source
    wrapper.unmount()
  })
})

/*
 * Takes orders through creation, sandbox payment, shipping, receipt, review and after-sale, and
 * checks prices, stock, states and the buyer's paid total on the way. Buyer steps go through the
 * endpoints, while operator steps are called directly on the service's app. The cases share one
 * service and one `buyer`, but each makes its own goods, so stock counts do not interfere. Cases
 * that depend on what a person has paid or ordered before sign in a fresh one. Amounts are in
 * hundredths.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderState, orderEndpoints, paymentEndpoints, shopEndpoints } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'
import { makeGoods, orderBody, stockOf, type FixtureGoods } from './orderFixtures.ts'

let service: TestService
type Person = Awaited<ReturnType<typeof signIn>>
let buyer: Person

beforeAll(async () => {
  service = await startService()
  buyer = await signIn(service)
}, 30000)

afterAll(() => service?.close())

/**
 * Uses `send` so that a refused order comes back as an answer whose code the test can check.
 */
const create = (who: Person, body: unknown) => service.send(orderEndpoints.create, body, { token: who.token })
/**
 * Pays through the sandbox with the `prepayid` that creating the order answered, as no real
 * payment provider takes part.
 */
const pay = (who: Person, prepayid: string) =>
  service.call(paymentEndpoints.sandboxPay, { prepayid }, { token: who.token })
/**
 * Reads the order as `who` sees it, so it works only for that person's own orders; another
 * person's order answers 404.
 */
const detail = async (who: Person, number: string) =>
  (await service.call(orderEndpoints.detail, { number }, { token: who.token })).data!

describe('making an order', () => {
  it.each([
    ['a body price', { Price: 0.01 }, 200],
    ['a line price and name', { lineExtra: { GoodsPrice: 1, GoodsName: '白送' } }, 200],
    ['a negative quantity', { num: -1 }, 400],
    ['a fractional quantity', { num: 1.5 }, 400],
    ['a zero quantity', { num: 0 }, 400],
    ['a quantity above the line bound', { num: 100 }, 400],
  ])(
    'ignores or refuses %s',
    async (_case, tamper: { Price?: number; num?: number; lineExtra?: object }, code) => {
      const goods = await makeGoods(service, { price: 3000, stock: 50 })
      const body = orderBody(goods, 2, tamper.Price === undefined ? {} : { Price: tamper.Price })
      // Only the given parts of the line are replaced. The quantity is compared with undefined and
      // not tested for truth, because 0 is one of the cases and has to reach the service.
      body.OrderGoods[0] = {
        ...body.OrderGoods[0],
        ...tamper.lineExtra,
        ...(tamper.num !== undefined && { GoodsNum: tamper.num }),
      }
      const answer = await create(buyer, body)
      expect(answer.code).toBe(code)
      if (code === 200) {
        // The price comes from the stored goods, 2 × 3000 = 6000, whatever price or name the body
        // claims.
        expect(answer.data!.price).toBe(6000)
        const order = await detail(buyer, answer.data!.number)
        expect(order.Price).toBe(6000)
        expect(order.OrderGoods[0]).toMatchObject({ GoodsPrice: 3000, GoodsNum: 2 })
        expect(order.OrderGoods[0].GoodsName).not.toBe('白送')
      } else {
        // A refused order must not have taken any stock.
        expect(await stockOf(service, goods)).toBe(50)
      }
    },
  )

  it('computes the activities itself: 2 × 30.00 with full reduce then discount is 45.00', async () => {
    // The rules are listed against their priority on purpose. By priority, 6000 passes the
    // threshold of 50.00, loses 1000 and is then multiplied by 0.9, giving 4500. In the listed
    // order it would be 5400 − 1000 = 4400, so the expected price also proves the order of the
    // rules.
    const goods = await makeGoods(service, {
      price: 3000,
      stock: 10,
      withSku: true,
      rules: [
        { type: 'discount', priority: 2, percent: 0.9 },
        { type: 'full_reduce', priority: 1, threshold: 50, reduce: 10 },
      ],
    })
    const answer = await create(buyer, orderBody(goods, 2, { Price: 60 }))
    expect(answer.data).toMatchObject({ price: 4500, provider: 'sandbox' })
    // Stock is taken when the order is made: nothing has been paid yet, and 10 is already down to
    // 8.
    expect(await stockOf(service, goods)).toBe(8)
  })

  it('applies a new-user rule until the user has paid once, from the paid total it keeps itself', async () => {
    const newcomer = await signIn(service)
    const goods = await makeGoods(service, {
      price: 2000,
      stock: 10,
      rules: [{ type: 'new_user', reduce: 5 }],
    })
    const first = (await create(newcomer, orderBody(goods))).data!
    // The rule takes 5.00 off the price: 2000 − 500 = 1500.
    expect(first.price).toBe(1500)
    await pay(newcomer, first.prepayid!)
    expect((await detail(newcomer, first.number)).State).toBe(OrderState.pendingShip)
    // The `Price` column of a user holds the total paid so far, not the price of anything.
    const user = await service.app.db
      .selectFrom('users')
      .select('Price')
      .where('ID', '=', newcomer.user.ID)
      .executeTakeFirstOrThrow()
    expect(user.Price).toBe(1500)
    // The same goods now cost the full 2000, because one order has been paid.
    expect((await create(newcomer, orderBody(goods))).data!.price).toBe(2000)
  })

  describe('after a refund', () => {
    const paidTotal = async (who: Person) =>
      (
        await service.app.db
          .selectFrom('users')
          .select('Price')
          .where('ID', '=', who.user.ID)
          .executeTakeFirstOrThrow()
      ).Price
    const newcomerGoods = () =>
      makeGoods(service, { price: 2000, stock: 10, rules: [{ type: 'new_user', reduce: 5 }] })
    // Creating an order answers its number, but the later steps want its ID, so the ID is looked
    // up and added to the result.
    async function paidOrder(who: Person, goods: FixtureGoods) {
      const params = (await create(who, orderBody(goods))).data!
      await pay(who, params.prepayid!)
      return { ...params, id: (await detail(who, params.number)).ID }
    }
    // Takes a paid order through shipping and receipt to an after-sale application, in the order
    // the states demand, and leaves it waiting for the operator's decision.
    async function afterSale(who: Person, id: number) {
      await service.app.orders.operator.ship(id, { ExpressCompany: 'ZTO', TrackingNo: '7310000000001' })
      const send = (entry: Parameters<TestService['send']>[0], body: unknown) =>
        service.send(entry, body, { token: who.token })
      expect((await send(orderEndpoints.confirm, { ID: id })).code).toBe(200)
      const reason = {
        RightsReasonType: '0',
        RightsType: '0',
        RightsReasonDesc: '坏了',
        RightsImageUrls: '[]',
      }
      expect((await send(orderEndpoints.applyAfterSale, { OrderID: id, ...reason })).code).toBe(200)
    }

    it('an approved after-sale leaves the paid total, not below 0, and the buyer is not new again', async () => {
      const buyerOnce = await signIn(service)
      const goods = await newcomerGoods()
      const first = await paidOrder(buyerOnce, goods)
      const second = await paidOrder(buyerOnce, goods)
      // Only the first order gets the new-user price, so the paid total is 1500 + 2000 = 3500.
      expect([first.price, second.price, await paidTotal(buyerOnce)]).toEqual([1500, 2000, 3500])
      await afterSale(buyerOnce, first.id)
      await service.app.orders.operator.approveAfterSale(first.id)
      expect((await detail(buyerOnce, first.number)).State).toBe(OrderState.refunded)
      // The refund takes off what the first order cost, 3500 − 1500 = 2000.
      expect(await paidTotal(buyerOnce)).toBe(2000)
      // a total that came to less than the refund (older than these orders) stops at 0
      await service.app.db
        .updateTable('users')
        .set({ Price: 500 })
        .where('ID', '=', buyerOnce.user.ID)
        .execute()
      await afterSale(buyerOnce, second.id)
      await service.app.orders.operator.approveAfterSale(second.id)
      // Taking the second order's 2000 from 500 would give −1500, so this checks the lower bound.
      expect(await paidTotal(buyerOnce)).toBe(0)
      // The total is 0 again, yet the price is the full 2000. A total of 0 alone therefore does
      // not make a buyer new; compare the next case, which ends with the same total but gets the
      // discount.
      expect((await create(buyerOnce, orderBody(goods))).data!.price).toBe(2000)
    })

    it('a paid order cancelled before shipping leaves the paid total and the buyer new', async () => {
      const changedMind = await signIn(service)
      const goods = await newcomerGoods()
      const order = await paidOrder(changedMind, goods)
      expect(await paidTotal(changedMind)).toBe(1500)
      const cancel = await service.send(orderEndpoints.cancel, { ID: order.id }, { token: changedMind.token })
      expect(cancel.code).toBe(200)
      expect(await paidTotal(changedMind)).toBe(0)
      // Unlike after an approved after-sale, the new-user price is back: a paid order cancelled
      // before shipping does not count as a purchase.
      expect((await create(changedMind, orderBody(goods))).data!.price).toBe(1500)
    })
  })

  it('refuses lines it cannot sell, taking no stock of the other lines', async () => {
    const goods = await makeGoods(service, { price: 100, stock: 3 })
    const scarce = await makeGoods(service, { price: 100, stock: 1 })
    const body = orderBody(goods, 2)
    // The first line could be sold, 2 of 3, but the second wants 2 of 1. The order fails as a
    // whole, so the first line's stock has to read 3 afterwards.
    body.OrderGoods.push({ GoodsID: scarce.goodsId, GoodsSpecID: 0, GoodsNum: 2 })
    expect((await create(buyer, body)).code).toBe(409)
    expect(await stockOf(service, goods)).toBe(3)
    const withSkus = await makeGoods(service, { price: 100, stock: 3, withSku: true })
    // A SKU id of 0 stands for goods without SKUs. For goods that have them it names nothing that
    // can be sold, hence 404 and not the 409 of missing stock.
    expect((await create(buyer, orderBody({ ...withSkus, skuId: 0 }))).code).toBe(404)
  })

  it('sells the last 10 items to exactly 10 of 50 concurrent buyers', async () => {
    const goods = await makeGoods(service, { price: 990, stock: 10, withSku: true })
    // Fifty separate people keep the create rate limit out of the picture, so the refusals can be
    // about stock.
    const buyers = await Promise.all(Array.from({ length: 50 }, () => signIn(service)))
    const answers = await Promise.all(buyers.map((b) => create(b, orderBody(goods))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    // Together with the 10 successes this accounts for all 50 answers, so no request may end in
    // any other code.
    expect(answers.filter((a) => a.code === 409)).toHaveLength(40)
    expect(await stockOf(service, goods)).toBe(0)
  })

  it('makes one order of a repeated create with the same request id, also sent at once', async () => {
    const goods = await makeGoods(service, { price: 500, stock: 20 })
    const body = orderBody(goods, 1, { RequestID: 'checkout-7f3a' })
    // Five creates in flight at once test the race between them; the single repeat below tests a
    // request that arrives when the order already exists.
    const answers = await Promise.all(Array.from({ length: 5 }, () => create(buyer, body)))
    expect(new Set(answers.map((a) => a.data!.number)).size).toBe(1)
    expect((await create(buyer, body)).data!.number).toBe(answers[0].data!.number)
    // One item is gone, not six, so the repeated requests took no stock. This is checked before
    // the other buyer's order takes one more.
    expect(await stockOf(service, goods)).toBe(19)
    const other = await signIn(service)
    // The same request id from another person makes a separate order, so the id counts only
    // together with its buyer.
    expect((await create(other, body)).data!.number).not.toBe(answers[0].data!.number)
  })
})

describe('the orders list', () => {
  it('pages, filters by state and name, and counts the unpaid orders whatever the filter', async () => {
    const shopper = await signIn(service)
    const goods = await makeGoods(service, { price: 100, stock: 20, name: '特别的熨斗' })
    const other = await makeGoods(service, { price: 100, stock: 20 })
    const paid = (await create(shopper, orderBody(goods))).data!
    await pay(shopper, paid.prepayid!)
    await create(shopper, orderBody(goods))
    await create(shopper, orderBody(other))
    // State 0 asks for orders in any state. `query` is spread last, so each call overrides only
    // the filters it names.
    const list = (query: object) =>
      service.call(orderEndpoints.list, { state: 0, offset: 0, limit: 8, ...query }, { token: shopper.token })
    expect(await list({})).toMatchObject({ count: 3, no_pay: 2 })
    // One of the three orders is paid, so the filtered count falls to 1 while the unpaid count
    // stays at 2.
    expect(await list({ state: OrderState.pendingShip })).toMatchObject({ count: 1, no_pay: 2 })
    // Part of the name is enough to match. Two of the three orders hold these goods, and the third
    // has a generated name without this text.
    expect((await list({ name: '特别的' })).count).toBe(2)
    // Skipping two of three orders leaves one, although the page has room for two.
    expect((await list({ limit: 2, offset: 2 })).data).toHaveLength(1)
    const stranger = await signIn(service)
    expect(
      (await service.send(orderEndpoints.detail, { number: paid.number }, { token: stranger.token })).code,
    ).toBe(404)
    expect(
      (await service.call(orderEndpoints.list, { state: 0, offset: 0, limit: 8 }, { token: stranger.token }))
        .count,
    ).toBe(0)
  })
})

describe('the goods page after a review', () => {
  it('shows the review of a received order once', async () => {
    const goods = await makeGoods(service, { price: 100, stock: 5 })
    const params = (await create(buyer, orderBody(goods))).data!
    await pay(buyer, params.prepayid!)
    const order = await detail(buyer, params.number)
    await service.app.orders.operator.ship(order.ID, { ExpressCompany: 'SF', TrackingNo: 'SF1234567890' })
    expect((await detail(buyer, params.number)).ExpressCompany).toBe('SF')
    await service.call(orderEndpoints.confirm, { ID: order.ID }, { token: buyer.token })
    const review = { OrderId: order.ID, CommentContent: '很好用', Score: 5, Resources: null }
    expect((await service.call(orderEndpoints.review, review, { token: buyer.token })).code).toBe(200)
    // The first review has completed the order, so the second is refused for its state, and the
    // goods page below still shows one review.
    expect((await service.send(orderEndpoints.review, review, { token: buyer.token })).code).toBe(409)
    const reviews = await service.call(
      shopEndpoints.reviews,
      { goodsId: goods.goodsId, offset: 0, limit: 10, commentType: '2' },
      { token: buyer.token },
    )
    expect(reviews.data!.map((r) => r.CommentContent)).toEqual(['很好用'])
    expect((await detail(buyer, params.number)).State).toBe(OrderState.completed)
  })
})

describe('after-sale and review pictures', () => {
  // Returns the order as it was read before shipping, so its `State` is out of date. Callers use
  // only its ID and number.
  async function receivedOrder(who: Person) {
    const goods = await makeGoods(service, { price: 100, stock: 5 })
    const params = (await create(who, orderBody(goods))).data!
    await pay(who, params.prepayid!)
    const order = await detail(who, params.number)
    await service.app.orders.operator.ship(order.ID, { ExpressCompany: 'YTO', TrackingNo: 'YT0000000001' })
    await service.call(orderEndpoints.confirm, { ID: order.ID }, { token: who.token })
    return order
  }
  // The endpoint decides which kind of picture is stored, and the token decides whose it is; the
  // refusals below depend on both.
  async function upload(
    who: Person,
    entry: typeof orderEndpoints.reviewUpload | typeof orderEndpoints.afterSaleUpload,
  ) {
    // A real image is generated, since the service answers with JPEG as the type of this PNG and
    // arbitrary bytes might not get through.
    const png = await sharp({ create: { width: 12, height: 8, channels: 3, background: '#3366ff' } })
      .png()
      .toBuffer()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'picture.png')
    return service.send(entry, form, { token: who.token })
  }

  it('stores the application with its pictures in RefundInfo, and a withdrawal clears it', async () => {
    const order = await receivedOrder(buyer)
    const picture = await upload(buyer, orderEndpoints.afterSaleUpload)
    expect(picture).toMatchObject({ code: 200, type: 'image/jpeg' })
    const application = {
      OrderID: order.ID,
      RightsReasonType: '0',
      RightsType: '0',
      RightsReasonDesc: '盒子压坏了',
      RightsImageUrls: JSON.stringify([{ Src: picture.path, Type: picture.type }]),
    }
    expect(
      (await service.call(orderEndpoints.applyAfterSale, application, { token: buyer.token })).code,
    ).toBe(200)
    const applied = await detail(buyer, order.Number)
    expect(applied.State).toBe(OrderState.afterSale)
    // `RefundInfo` is JSON text whose `RightsImageUrls` is JSON text again, so the pictures have
    // to be parsed a second time.
    const info = JSON.parse(applied.RefundInfo) as Record<string, string>
    expect(info).toMatchObject({ RightsReasonType: '0', RightsType: '0', RightsReasonDesc: '盒子压坏了' })
    expect(JSON.parse(info.RightsImageUrls)).toEqual([{ Src: picture.path, Type: 'image/jpeg' }])
    await service.call(orderEndpoints.withdrawAfterSale, { ID: order.ID }, { token: buyer.token })
    // A withdrawal puts the order back to awaiting a review, and the application is emptied, not
    // kept.
    expect(await detail(buyer, order.Number)).toMatchObject({ State: OrderState.review, RefundInfo: '' })
  })

  it.each([
    ["another user's picture", 'other'],
    ['an after-sale picture in a review', 'kind'],
    ['a path that was never uploaded', 'made-up'],
  ])('refuses a review naming %s', async (_case, source) => {
    const order = await receivedOrder(buyer)
    const other = await signIn(service)
    // Each source breaks one condition: the first picture is of the right kind but another
    // person's, the second is the buyer's own but was uploaded for an after-sale, and the last
    // path was not answered by any upload here.
    const src =
      source === 'other'
        ? (await upload(other, orderEndpoints.reviewUpload)).path
        : source === 'kind'
          ? (await upload(buyer, orderEndpoints.afterSaleUpload)).path
          : 'uploads/review/1/00000000000000000000000000000000.jpg'
    const answer = await service.send(
      orderEndpoints.review,
      {
        OrderId: order.ID,
        Score: 5,
        CommentContent: '好',
        Resources: JSON.stringify([{ Src: src, Type: 'image/jpeg' }]),
      },
      { token: buyer.token },
    )
    expect(answer.code).toBe(400)
    // The refused review leaves the order open for review, so the buyer can still send a valid
    // one.
    expect((await detail(buyer, order.Number)).State).toBe(OrderState.review)
  })
})

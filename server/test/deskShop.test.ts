/**
 * The desk's shop work over HTTP: a bought and paid order appears in the list to ship and leaves
 * it shipped with its courier; an after-sale application is approved with its refund or rejected;
 * a refund the provider has not accepted is listed and retried; an item's or SKU's stock and sale
 * are set. Only a desk session gets this far.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DeskOrderList,
  GoodsSale,
  OrderState,
  deskEndpoints,
  deskShopEndpoints as desk,
  orderEndpoints,
  paymentEndpoints,
  shopEndpoints,
} from '@brelvo/core/contract'
import { setOperator } from '../src/services/operators.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'
import { makeGoods, orderBody, stockOf } from './orderFixtures.ts'

let service: TestService
/**
 * The operator's session, filled in by the hook below. Code that runs while the tests are being
 * collected still sees it undefined.
 */
let token: string
/**
 * Taken from what signIn resolves to, so it follows the helper when its result changes.
 */
type Person = Awaited<ReturnType<typeof signIn>>

// The operator has to be stored before the sign-in, because the sign-in checks the name and
// password against it.
beforeAll(async () => {
  service = await startService()
  await setOperator(service.app.db, 'shop-desk', 'shop-password')
  token = (await service.call(deskEndpoints.signIn, { Name: 'shop-desk', Password: 'shop-password' })).token!
}, 30000)

afterAll(() => service?.close())

/** A paid order of one goods item: answers its ID and number. */
async function paidOrder(buyer: Person): Promise<{ id: number; number: string }> {
  // Goods are made afresh for each order, so its 2 pieces out of 10 never compete with another
  // test for stock.
  const goods = await makeGoods(service, { price: 1200, stock: 10 })
  const made = (await service.call(orderEndpoints.create, orderBody(goods, 2), { token: buyer.token })).data!
  // Payment needs the prepayid from the create answer, so the order must be made first.
  await service.call(paymentEndpoints.sandboxPay, { prepayid: made.prepayid! }, { token: buyer.token })
  // The desk routes take the order's ID while the buyer's detail route takes its number; reading
  // the detail gives the one from the other.
  const order = (await service.call(orderEndpoints.detail, { number: made.number }, { token: buyer.token }))
    .data!
  return { id: order.ID, number: made.number }
}

/**
 * Reads the state as the buyer, so a desk action is confirmed from the other side of the service.
 */
const stateOf = async (buyer: Person, number: string) =>
  (await service.call(orderEndpoints.detail, { number }, { token: buyer.token })).data!.State

/**
 * The cast only satisfies the type checker; the number is sent as given. One page of 50 is read,
 * so a lookup by ID relies on the order being within it.
 */
const list = async (state: number) =>
  (await service.call(desk.orders, { state: state as 2, offset: 0, limit: 50 }, { token })).data!

describe('orders on the desk', () => {
  it('lists a paid order to ship with its lines and ships it with a known courier only', async () => {
    const buyer = await signIn(service)
    const { id, number } = await paidOrder(buyer)
    // Picked out by ID because orders left by other tests may be in the same list.
    const listed = (await list(DeskOrderList.toShip)).find((o) => o.ID === id)
    // 2 pieces at 1200 make the price of 2400.
    expect(listed).toMatchObject({ Number: number, UserID: buyer.user.ID, Price: 2400, Consignee: '张三' })
    expect(listed!.Lines).toMatchObject([{ GoodsNum: 2, GoodsPrice: 1200 }])

    // The refused courier must leave the order untouched: the same order is shipped successfully
    // by the next call.
    expect(
      await service.send(desk.ship, { ID: id, ExpressCompany: 'NOPE', TrackingNo: 'SF1234567' }, { token }),
    ).toMatchObject({ code: 400 })
    expect(
      await service.call(desk.ship, { ID: id, ExpressCompany: 'SF', TrackingNo: 'SF1234567' }, { token }),
    ).toMatchObject({ code: 200 })
    expect(await stateOf(buyer, number)).toBe(OrderState.pendingReceive)
    expect((await list(DeskOrderList.toShip)).some((o) => o.ID === id)).toBe(false)
    // shipped once: a second shipment is refused by the order's state
    expect(
      (await service.send(desk.ship, { ID: id, ExpressCompany: 'SF', TrackingNo: 'SF1234567' }, { token }))
        .code,
    ).not.toBe(200)
  })

  // Both rows walk the same path up to the application and part only at the desk's decision:
  // approval ends in refunded, rejection in review.
  it.each([
    ['approves', desk.approveAfterSale, OrderState.refunded],
    ['rejects', desk.rejectAfterSale, OrderState.review],
  ])('%s an after-sale application', async (_case, entry, after) => {
    const buyer = await signIn(service)
    const { id, number } = await paidOrder(buyer)
    // The order is paid, shipped and confirmed by its buyer before the application is made, so
    // these calls must keep their order.
    await service.call(desk.ship, { ID: id, ExpressCompany: 'YTO', TrackingNo: 'YT998877' }, { token })
    await service.call(orderEndpoints.confirm, { ID: id }, { token: buyer.token })
    // the reason and method are indexes into the contract's lists, sent as text
    const applied = await service.send(
      orderEndpoints.applyAfterSale,
      {
        OrderID: id,
        RightsReasonType: '0',
        RightsType: '0',
        RightsReasonDesc: '珠子碎了',
        RightsImageUrls: '[]',
      },
      { token: buyer.token },
    )
    expect(applied).toMatchObject({ code: 200 })
    const listed = (await list(DeskOrderList.afterSale)).find((o) => o.ID === id)
    expect(listed?.RefundInfo).toContain('珠子碎了')
    expect(await service.call(entry, { ID: id }, { token })).toMatchObject({ code: 200 })
    expect(await stateOf(buyer, number)).toBe(after)
    // Either decision takes the order off the list, so it is not offered for a second one.
    expect((await list(DeskOrderList.afterSale)).some((o) => o.ID === id)).toBe(false)
  })
})

describe('pending refunds on the desk', () => {
  /** A paid order cancelled by its buyer whose refund, as if the provider had failed it, is pending. */
  async function pendingRefund(): Promise<{ id: number; number: string }> {
    const buyer = await signIn(service)
    const order = await paidOrder(buyer)
    // Cancelling a paid order gives it a refund number and refunds it; the update below then sets
    // back only the outcome, so the number stays as the service wrote it.
    await service.call(orderEndpoints.cancel, { ID: order.id }, { token: buyer.token })
    // Clearing RefundedAt makes the refund pending again, and the hold time of 1970 is long past,
    // so it does not keep the retry waiting.
    await service.app.db
      .updateTable('orders')
      .set({ RefundedAt: null, RefundHeldUntil: new Date(0).toISOString(), RefundError: '余额不足' })
      .where('ID', '=', order.id)
      .execute()
    return order
  }
  // Rejects when there is no such order; the refusal test relies on that and turns it into
  // undefined.
  const refundedAt = async (id: number) =>
    (
      await service.app.db
        .selectFrom('orders')
        .select('RefundedAt')
        .where('ID', '=', id)
        .executeTakeFirstOrThrow()
    ).RefundedAt
  const pendingIds = async () =>
    (await service.call(desk.pendingRefunds, { offset: 0, limit: 50 }, { token })).data!.map((o) => o.ID)

  it('lists a pending refund with its reason and refunds it on retry', async () => {
    const { id, number } = await pendingRefund()
    const listed = (await service.call(desk.pendingRefunds, { offset: 0, limit: 50 }, { token })).data!
    expect(listed.find((o) => o.ID === id)).toMatchObject({
      Number: number,
      State: OrderState.cancelled,
      RefundNo: `R${number}`,
      RefundedAt: null,
      RefundError: '余额不足',
    })
    expect(await service.call(desk.retryRefund, { ID: id }, { token })).toMatchObject({ code: 200 })
    // A code of 200 alone would not prove the refund, so the stored time is read as well.
    expect(await refundedAt(id)).not.toBeNull()
    expect(await pendingIds()).not.toContain(id)
  })

  // Target and caller are functions because this table is built before the hooks run: token is
  // still unset then, and userToken is not even declared. They are called inside the test, when
  // both have values.
  const refusals: [string, () => Promise<number>, () => string, number][] = [
    ['a user who is no operator', async () => (await pendingRefund()).id, () => userToken, 403],
    ['an unknown order', async () => 2_000_000_000, () => token, 404],
    [
      'an order whose refund went through',
      async () => {
        const buyer = await signIn(service)
        const { id } = await paidOrder(buyer)
        // The cancellation's refund is left as it went through, unlike in pendingRefund, so there
        // is nothing to retry.
        await service.call(orderEndpoints.cancel, { ID: id }, { token: buyer.token })
        return id
      },
      () => token,
      404,
    ],
    ['an order without a refund', async () => (await paidOrder(await signIn(service))).id, () => token, 404],
  ]
  let userToken: string
  beforeAll(async () => {
    userToken = (await signIn(service)).token
  })

  it.each(refusals)('refuses a retry for %s and refunds nothing', async (_case, target, caller, code) => {
    const id = await target()
    // The value depends on the row: null for a pending refund or none, a time for a finished one,
    // undefined for the unknown order. Comparing before and after covers them all, and a repeated
    // refund would show as a changed time.
    const before = await refundedAt(id).catch(() => undefined)
    expect(await service.send(desk.retryRefund, { ID: id }, { token: caller() })).toMatchObject({ code })
    expect(await refundedAt(id).catch(() => undefined)).toBe(before)
  })
})

describe('goods on the desk', () => {
  it('sets an item’s stock, a SKU’s stock, and takes an item off sale and back', async () => {
    const plain = await makeGoods(service, { price: 500, stock: 3, name: '单品' })
    const withSku = await makeGoods(service, { price: 500, stock: 3, withSku: true, name: '多规格' })
    const listed = (await service.call(desk.goods, { offset: 0, limit: 50 }, { token })).data!
    // The exact list is compared, so a missing or extra SKU fails too.
    expect(listed.find((g) => g.ID === withSku.goodsId)?.Skus).toEqual([
      { ID: withSku.skuId, Name: '标准款', Stock: 3 },
    ])

    // SkuID 0 means the item's own stock; a real SKU ID, as in the next call, sets that SKU's
    // stock.
    await service.call(desk.setStock, { GoodsID: plain.goodsId, SkuID: 0, Stock: 40 }, { token })
    await service.call(desk.setStock, { GoodsID: withSku.goodsId, SkuID: withSku.skuId, Stock: 7 }, { token })
    expect([await stockOf(service, plain), await stockOf(service, withSku)]).toEqual([40, 7])
    // a SKU named under another item is not that item's
    expect(
      await service.send(
        desk.setStock,
        { GoodsID: plain.goodsId, SkuID: withSku.skuId, Stock: 1 },
        { token },
      ),
    ).toMatchObject({ code: 404 })
    expect(
      await service.send(desk.setStock, { GoodsID: plain.goodsId, SkuID: 0, Stock: -1 }, { token }),
    ).toMatchObject({ code: 400 })

    const shopper = await signIn(service)
    // Looks as a shopper would. If the answer had no data this gives undefined, which fails
    // toBe(false), so a failed request cannot pass for an item off sale.
    const inShop = async () =>
      (
        await service.call(
          shopEndpoints.goods,
          { offset: 0, limit: 50, name: '单品' },
          { token: shopper.token },
        )
      ).data?.some((g) => g.ID === plain.goodsId)
    await service.call(desk.setSale, { GoodsID: plain.goodsId, OnSale: GoodsSale.offSale }, { token })
    expect(await inShop()).toBe(false)
    await service.call(desk.setSale, { GoodsID: plain.goodsId, OnSale: GoodsSale.onSale }, { token })
    // Finding the item again with the same search shows that its absence above came from the sale
    // flag and not from the name filter.
    expect(await inShop()).toBe(true)
  })
})

/**
 * The (state, action) table: in each state the service allows exactly the buyer's actions the
 * status table offers, and the operator's ship, approve and reject only from their one state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatusTable, type OrderAction } from '@brelvo/core'
import { OrderState, orderEndpoints } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'
import { makeGoods, orderBody, type FixtureGoods } from './orderFixtures.ts'

let service: TestService
/**
 * Set anew by each `orderIn` call and read by the buyer's actions when they run. An action
 * therefore has to follow the `orderIn` of its own case, and the cases cannot run concurrently.
 */
let buyer: Awaited<ReturnType<typeof signIn>>
let goods: FixtureGoods

beforeAll(async () => {
  service = await startService()
  goods = await makeGoods(service, { price: 1000, stock: 1000 })
}, 30000)
// The service is still undefined if starting it failed; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => service?.close())

/**
 * Holds the promise of the sign-in, not its result, so a second request for the same state waits
 * for the same person instead of signing in another.
 */
const buyers = new Map<number, Promise<Awaited<ReturnType<typeof signIn>>>>()

/** A fresh order of `buyer` put in `state` (a buyer per state keeps within the create rate limit). */
async function orderIn(state: number) {
  if (!buyers.has(state)) buyers.set(state, signIn(service))
  buyer = await buyers.get(state)!
  const params = (await service.call(orderEndpoints.create, orderBody(goods), { token: buyer.token })).data!
  // The state is written past the service's own transitions, so the order carries only what
  // creating it stored: an order put in a shipped state has no payment or courier behind it.
  const row = await service.app.db
    .updateTable('orders')
    .set({ State: state })
    .where('Number', '=', params.number)
    .returning('ID')
    .executeTakeFirstOrThrow()
  return row.ID
}

/**
 * Leaves out two actions that this table does not test. The `Record` type makes the compiler ask
 * for an entry when `OrderAction` gains another one. `send` hands back the code of a refused
 * action too, which the 409 cases read.
 */
const buyerActions: Record<
  Exclude<OrderAction, 'buyAgain' | 'afterSaleInfo'>,
  (id: number) => Promise<{ code: number }>
> = {
  cancel: (id) => service.send(orderEndpoints.cancel, { ID: id }, { token: buyer.token }),
  pay: (id) => service.send(orderEndpoints.confirmPay, { ID: id, Payway: 'wx_app' }, { token: buyer.token }),
  remind: (id) => service.send(orderEndpoints.remind, { ID: id }, { token: buyer.token }),
  confirm: (id) => service.send(orderEndpoints.confirm, { ID: id }, { token: buyer.token }),
  review: (id) =>
    service.send(
      orderEndpoints.review,
      { OrderId: id, Score: 4, CommentContent: '不错', Resources: null },
      { token: buyer.token },
    ),
  applyAfterSale: (id) =>
    service.send(
      orderEndpoints.applyAfterSale,
      {
        OrderID: id,
        RightsReasonType: '0',
        RightsType: '0',
        RightsReasonDesc: '盒子压坏了',
        RightsImageUrls: '[]',
      },
      { token: buyer.token },
    ),
  cancelAfterSale: (id) => service.send(orderEndpoints.withdrawAfterSale, { ID: id }, { token: buyer.token }),
  delete: (id) => service.send(orderEndpoints.remove, { ID: id }, { token: buyer.token }),
}

const states = Object.values(OrderState)
/**
 * Pairs every state with every action above, and each pair gets its own fresh order, so a change
 * made by one case cannot affect another.
 */
const cases = states.flatMap((state) =>
  Object.keys(buyerActions).map((action) => {
    // a completed order may be deleted too, though its screen offers only "再买一单"
    const allowed =
      OrderStatusTable[state].buttons.some((b) => b.action === action) ||
      (action === 'delete' && state === OrderState.completed)
    return [state, action as keyof typeof buyerActions, allowed] as const
  }),
)

describe('the buyer in each state', () => {
  it.each(cases)('state %i, %s: allowed %s', async (state, action, allowed) => {
    const id = await orderIn(state)
    const answer = await buyerActions[action](id)
    // A refusal has to be exactly 409. The bodies above must therefore be valid in themselves, or
    // a 400 would fail the case before the state was judged.
    expect(answer.code).toBe(allowed ? 200 : 409)
  })
})

describe('the operator in each state', () => {
  // Built while the tests are collected, before `beforeAll` has run, so `service` may be read only
  // inside the `run` functions. They call the operator's methods directly, so a refusal is a
  // rejected promise and not an answer with a code.
  const operator = {
    ship: {
      from: OrderState.pendingShip,
      to: OrderState.pendingReceive,
      run: (id: number) =>
        service.app.orders.operator.ship(id, { ExpressCompany: 'ZTO', TrackingNo: '7310000000001' }),
    },
    approve: {
      from: OrderState.afterSale,
      to: OrderState.refunded,
      run: (id: number) => service.app.orders.operator.approveAfterSale(id),
    },
    reject: {
      from: OrderState.afterSale,
      to: OrderState.review,
      run: (id: number) => service.app.orders.operator.rejectAfterSale(id),
    },
  }
  const operatorCases = states.flatMap((state) =>
    Object.entries(operator).map(([name, op]) => [state, name, op] as const),
  )
  it.each(operatorCases)('state %i, %s', async (state, _name, op) => {
    const id = await orderIn(state)
    const outcome = op.run(id)
    if (state === op.from) await expect(outcome).resolves.toBeUndefined()
    else await expect(outcome).rejects.toMatchObject({ code: 409 })
    // The state is read back after a refusal as well: shipping an order that is not in
    // `pendingShip` must leave it where it was.
    const row = await service.app.db
      .selectFrom('orders')
      .select('State')
      .where('ID', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.State).toBe(state === op.from ? op.to : state)
  })

  it('refuses a courier outside the table', async () => {
    const id = await orderIn(OrderState.pendingShip)
    // The order is in the right state for shipping, so the 400 can only come from the courier code
    // and stays distinct from the 409 of a wrong state.
    await expect(
      service.app.orders.operator.ship(id, { ExpressCompany: 'XX', TrackingNo: '7310000000001' }),
    ).rejects.toMatchObject({ code: 400 })
  })
})

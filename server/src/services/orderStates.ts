/**
 * The order state machine: each transition names the states it leaves and the one it reaches,
 * and `moveOrder` makes it with a conditional update inside the caller's transaction, so two
 * requests racing for one order (a notification and the sweep, a cancel and a payment) change it
 * once. The buyer's actions are those the status table offers (core/src/orders.ts); `ship`,
 * `approveAfterSale` and `rejectAfterSale` are the operator's.
 */
import { OrderState, type OrderStateValue } from '@brelvo/core/contract'
import type { Updateable } from 'kysely'
import type { Tx } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import type { OrdersTable } from '../db/tables/orders.ts'
import { AppError, Code } from '../envelope.ts'

const S = OrderState

export const Transitions = {
  /** A verified payment notification. */
  pay: { from: [S.pendingPay], to: S.pendingShip },
  cancel: { from: [S.pendingPay, S.pendingShip], to: S.cancelled },
  /** The sweep of unpaid orders past their deadline. */
  expire: { from: [S.pendingPay], to: S.cancelled },
  ship: { from: [S.pendingShip], to: S.pendingReceive },
  confirm: { from: [S.pendingReceive], to: S.review },
  review: { from: [S.review], to: S.completed },
  applyAfterSale: { from: [S.review], to: S.afterSale },
  withdrawAfterSale: { from: [S.afterSale], to: S.review },
  approveAfterSale: { from: [S.afterSale], to: S.refunded },
  rejectAfterSale: { from: [S.afterSale], to: S.review },
} as const satisfies Record<string, { from: readonly OrderStateValue[]; to: OrderStateValue }>

export type TransitionName = keyof typeof Transitions

/** Actions that leave the state as it is, and the states they are allowed in. */
export const StillActions = {
  remind: [S.pendingShip],
  remove: [S.completed, S.cancelled],
} as const satisfies Record<string, readonly OrderStateValue[]>

/**
 * Moves the order `id` by `name` when it is in one of the transition's states, setting `extra`
 * too; answers whether it moved. `owner` limits it to the buyer's own order.
 */
export async function moveOrder(
  tx: Tx,
  id: number,
  name: TransitionName,
  extra: Updateable<OrdersTable> = {},
  owner?: number,
): Promise<boolean> {
  const { from, to } = Transitions[name]
  let query = tx
    .updateTable('orders')
    .set({ ...extra, State: to, UpdatedAt: now() })
    .where('ID', '=', id)
    .where('State', 'in', [...from])
  if (owner !== undefined) query = query.where('UserID', '=', owner)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** `moveOrder` that refuses with "订单状态已变化" when the order was not in a state to move. */
export async function mustMoveOrder(
  tx: Tx,
  id: number,
  name: TransitionName,
  extra: Updateable<OrdersTable> = {},
  owner?: number,
): Promise<void> {
  if (!(await moveOrder(tx, id, name, extra, owner)))
    throw new AppError(Code.conflict, '订单状态已变化，请刷新后重试')
}

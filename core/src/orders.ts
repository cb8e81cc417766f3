/**
 * How the order screens show an order's `State`: its key, text, colour and the actions a buyer
 * has in it, and the couriers' names by code. The service's state machine (server/src/services/
 * orderStates.ts) allows exactly these actions; the screens only offer them.
 */
import { OrderState } from './contract/orders.ts'

export type OrderAction =
  | 'cancel'
  | 'pay'
  | 'remind'
  | 'confirm'
  | 'review'
  | 'applyAfterSale'
  | 'buyAgain'
  | 'cancelAfterSale'
  | 'afterSaleInfo'
  | 'delete'

export type ButtonStyle = 'default' | 'warning' | 'error'

export interface OrderButton {
  text: string
  action: OrderAction
  style: ButtonStyle
}

export interface OrderStatus {
  key: string
  text: string
  color: string
  buttons: readonly OrderButton[]
}

export const OrderStatusTable: Readonly<Record<number, OrderStatus>> = {
  [OrderState.pendingPay]: {
    key: 'pendingPay',
    text: '待付款',
    color: '#e60012',
    buttons: [
      { text: '取消订单', action: 'cancel', style: 'default' },
      { text: '立即支付', action: 'pay', style: 'error' },
    ],
  },
  [OrderState.pendingShip]: {
    key: 'pendingShip',
    text: '待发货',
    color: '#ff9900',
    buttons: [
      { text: '取消订单', action: 'cancel', style: 'default' },
      { text: '提醒发货', action: 'remind', style: 'warning' },
    ],
  },
  [OrderState.pendingReceive]: {
    key: 'pendingReceive',
    text: '待收货',
    color: '#00cc66',
    buttons: [{ text: '确认收货', action: 'confirm', style: 'error' }],
  },
  [OrderState.review]: {
    key: 'review',
    text: '待评价',
    color: '#3366ff',
    buttons: [
      { text: '评价', action: 'review', style: 'default' },
      { text: '申请售后', action: 'applyAfterSale', style: 'default' },
    ],
  },
  [OrderState.completed]: {
    key: 'completed',
    text: '已完成',
    color: '#888',
    buttons: [{ text: '再买一单', action: 'buyAgain', style: 'error' }],
  },
  [OrderState.afterSale]: {
    key: 'afterSale',
    text: '售后',
    color: '#9900ff',
    buttons: [
      { text: '取消售后', action: 'cancelAfterSale', style: 'default' },
      { text: '售后详情', action: 'afterSaleInfo', style: 'warning' },
    ],
  },
  [OrderState.refunded]: { key: 'afterRefund', text: '已退款', color: '#9900ff', buttons: [] },
  [OrderState.cancelled]: {
    key: 'cancelled',
    text: '已取消',
    color: '#bbb',
    buttons: [{ text: '删除订单', action: 'delete', style: 'default' }],
  },
}

/** The status of `state`, or "未知状态" in `unknownColor` without buttons. */
export function orderStatusOf(state: number, unknownColor = '#000'): OrderStatus {
  return OrderStatusTable[state] ?? { key: 'unknown', text: '未知状态', color: unknownColor, buttons: [] }
}

export const ExpressCompanies: readonly { name: string; code: string }[] = [
  { name: '顺丰速运', code: 'SF' },
  { name: '中通快递', code: 'ZTO' },
  { name: '圆通速递', code: 'YTO' },
  { name: '申通快递', code: 'STO' },
  { name: '韵达快递', code: 'YD' },
  { name: '邮政快递包裹', code: 'YZPY' },
  { name: '极兔速递', code: 'JTSD' },
]

/** The courier's name, or the code itself when it is not in the table. */
export function expressName(code: string): string {
  return ExpressCompanies.find((c) => c.code === code)?.name ?? code
}

/**
 * The actions of the status table, for both order screens. The screens differ only where the
 * hooks say: the list reloads itself, the detail fetches its order again (and goes back after a
 * delete). Every state change is the service's; the screens only reload to show it.
 */
import type { OrderAction } from '@brelvo/core'
import { orderApi, type OrderRecord } from '@/api/orders'
import { feedback } from '@/platform/feedback'
import { nav } from '@/platform/nav'
import { useAppStore } from '@/store'
import { startPayment } from '@/utils/pay'
import type { OrderScreen } from './orderView'

export interface OrderActionHooks {
  screen: OrderScreen
  /** Shows the state the service now reports: the list reloads, the detail fetches the order again. */
  refresh: (order: OrderRecord) => void
  openReview: (order: OrderRecord) => void
  openAfterSale: (order: OrderRecord) => void
}

export function useOrderActions(hooks: OrderActionHooks) {
  const store = useAppStore()
  const isList = hooks.screen === 'list'

  async function confirmed(title: string, content: string) {
    return (await feedback.modal({ title, content })).confirm
  }

  function pay(order: OrderRecord) {
    void startPayment(
      order as unknown as Record<string, unknown>,
      'confirm',
      (paid) => {
        if (paid && store.userInfo && Object.keys(store.userInfo).length > 0)
          store.setUserInfo({ ...store.userInfo, Price: (Number(store.userInfo.Price) || 0) + paid })
        feedback.toast('支付成功', { icon: 'success' })
        if (!isList) hooks.refresh(order)
        setTimeout(() => {
          void nav.redirectTo('/pages/orders/orders')
          // on the list itself the replace stays on the same screen, which then loads afresh
          if (isList) hooks.refresh(order)
        }, 300)
      },
      (error) => {
        console.error(isList ? '支付失败:' : '支付失败：', error)
        feedback.toast('支付失败')
      },
    )
  }

  const actions: Record<OrderAction, (order: OrderRecord) => Promise<void> | void> = {
    async cancel(order) {
      if (!(await confirmed('取消订单', '确定取消订单？'))) return
      await orderApi.cancel({ ID: order.ID })
      if (isList) {
        feedback.toast('取消成功', { icon: 'success', duration: 3000 })
        setTimeout(() => hooks.refresh(order), 3000)
      } else {
        feedback.toast('取消成功', { icon: 'success' })
        hooks.refresh(order)
      }
    },
    pay,
    async remind(order) {
      await orderApi.remind({ ID: order.ID })
      feedback.toast('商家将尽快发货', { icon: 'success' })
    },
    async confirm(order) {
      await orderApi.confirm({ ID: order.ID })
      feedback.toast('确认成功', { icon: 'success' })
      hooks.refresh(order)
    },
    review: (order) => hooks.openReview(order),
    applyAfterSale: (order) => hooks.openAfterSale({ ...order, RefundInfo: '' }),
    async cancelAfterSale(order) {
      await orderApi.withdrawAfterSale({ ID: order.ID })
      feedback.toast('取消成功', { icon: 'success' })
      hooks.refresh(order)
    },
    afterSaleInfo(order) {
      if (!isList) feedback.toast('请在弹窗中查看售后详情')
      hooks.openAfterSale(order)
    },
    buyAgain(order) {
      const first = order.OrderGoods[0]
      if (first) void nav.navigateTo(`/pages/goods/detail?id=${first.GoodsID}`)
    },
    async delete(order) {
      if (!(await confirmed('删除订单', '确定删除订单？'))) return
      await orderApi.remove({ ID: order.ID })
      feedback.toast('删除成功', { icon: 'success' })
      if (isList) hooks.refresh(order)
      else nav.navigateBack()
    },
  }

  /** Runs `action` on `order`; a call ApiClient refused has shown its toast and changes nothing. */
  async function run(action: OrderAction, order: OrderRecord) {
    try {
      await actions[action](order)
    } catch (error) {
      console.error('订单操作失败', action, error)
    }
  }

  return { run }
}

/**
 * `startPayment`: the method sheet, the payment parameters from the service (a new order, or an
 * existing unpaid one), the phone's payment service, and the outcome through toasts and the two
 * callbacks. The service believes only its provider's notification; what this reports changes
 * nothing there.
 */
import { Payway, type PaywayValue } from '@brelvo/core/contract'
import { orderApi, paymentApi, type PayParams } from '@/api/orders'
import { feedback } from '@/platform/feedback'
import { pay, type PaymentRequest } from '@/platform/pay'

export type PaymentMode = 'create' | 'confirm' | (string & {})

const METHODS: readonly { text: string; payway: PaywayValue }[] = [
  { text: '微信支付', payway: Payway.wechat },
  { text: '支付宝支付', payway: Payway.alipay },
]

/** The request the chosen method's payment service takes, from the service's parameters. */
export function paymentRequestOf(payway: PaywayValue, params: PayParams): PaymentRequest {
  if (payway === Payway.alipay)
    return {
      provider: 'alipay',
      orderInfo: params.orderStr ?? (params as { orderString?: string }).orderString ?? '',
    }
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: params.appid ?? '',
      partnerid: params.partnerid ?? '',
      prepayid: params.prepayid ?? '',
      package: params.package || 'Sign=WXPay',
      noncestr: params.nonceStr ?? '',
      timestamp: Math.trunc(Number(params.timeStamp ?? 0)),
      sign: params.paySign ?? '',
    },
  }
}

/**
 * Pays `order`: mode "create" makes it first, any other mode pays an existing unpaid order. The
 * success callback gets the service's `price` (fen), never the amount the caller computed.
 */
export async function startPayment(
  order: Record<string, unknown>,
  mode: PaymentMode = 'confirm',
  onSuccess?: (price: number) => void,
  onFailure?: (error: unknown) => void,
): Promise<void> {
  const index = await feedback.actionSheet(METHODS.map((m) => m.text))
  const method = index === undefined ? undefined : METHODS[index]
  if (!method) {
    feedback.toast('取消支付')
    return
  }
  const body = { Payway: method.payway, ...order }
  let answer: { code: number; err?: string; data?: PayParams }
  try {
    answer =
      mode === 'create'
        ? await orderApi.create(body as Parameters<typeof orderApi.create>[0])
        : await orderApi.confirmPay(body as Parameters<typeof orderApi.confirmPay>[0])
  } catch (error) {
    console.error('支付接口异常', error)
    feedback.toast('连接支付接口失败')
    onFailure?.(error)
    return
  }
  const params = answer.data
  if (answer.code !== 200 || !params || Object.keys(params).length === 0) {
    feedback.toast(answer.err || '支付接口异常')
    return
  }
  try {
    const request = paymentRequestOf(method.payway, params)
    const prepayid = request.provider === 'alipay' ? request.orderInfo : request.orderInfo.prepayid
    await pay.requestPayment(request, {
      amount: params.price,
      complete: async () => {
        await paymentApi.sandboxPay({ prepayid })
      },
    })
  } catch (error) {
    console.error(method.payway === Payway.alipay ? '支付宝支付失败' : 'App 微信支付失败', error)
    feedback.toast('支付失败')
    onFailure?.(error)
    return
  }
  feedback.toast('支付成功', { icon: 'success' })
  onSuccess?.(params.price)
}

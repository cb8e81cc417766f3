/**
 * The phone's payment service: WeChat Pay's in-app payment with its payment request, Alipay's
 * with its order string. A browser has neither, so its form is the sandbox sheet (PaySheet.vue):
 * amount, method, "确认支付" / "取消". Confirming runs `sandbox.complete`, which has the service's
 * sandbox provider pay the order, so the whole road runs for real. A native shell replaces
 * `requestPayment` with the real kits and ignores `sandbox`.
 */
import { createApp } from 'vue'
import { Button, Popup } from 'vant'
import { seam } from './seam'
import PaySheet from './PaySheet.vue'
import { pendingPayment } from './paySheetState'

export interface WechatPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: number
  sign: string
}

export type PaymentRequest =
  { provider: 'wxpay'; orderInfo: WechatPayRequest } | { provider: 'alipay'; orderInfo: string }

export interface SandboxPayment {
  /** Fen, shown on the sheet. */
  amount: number
  /** Has the service's sandbox pay the order; rejects when it refuses. */
  complete: () => Promise<void>
}

let mounted = false
function mountSheet(): void {
  if (mounted) return
  mounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(PaySheet).use(Popup).use(Button).mount(host)
}

export const pay = seam('pay', {
  /** Resolves when the payment went through; rejects on failure, also when the payer cancels. */
  async requestPayment(request: PaymentRequest, sandbox: SandboxPayment): Promise<void> {
    mountSheet()
    const confirmed = await new Promise<boolean>((resolve) => {
      pendingPayment.current = {
        provider: request.provider,
        amount: sandbox.amount,
        isPaying: false,
        resolve,
      }
      pendingPayment.isOpen = true
    })
    try {
      if (!confirmed) throw new Error('用户取消支付')
      pendingPayment.current!.isPaying = true
      await sandbox.complete()
    } finally {
      // the sheet slides away still showing this payment
      pendingPayment.isOpen = false
    }
  },
})

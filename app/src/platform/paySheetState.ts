/** The payment the browser's sandbox sheet (PaySheet.vue) shows: at most one at a time. */
import { reactive } from 'vue'

export interface PendingPayment {
  provider: 'wxpay' | 'alipay'
  /** Fen. */
  amount: number
  /** Whether "确认支付" was tapped and the sandbox is paying. */
  isPaying: boolean
  resolve: (confirmed: boolean) => void
}

export const pendingPayment = reactive<{ current?: PendingPayment; isOpen: boolean }>({ isOpen: false })

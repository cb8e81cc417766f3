/**
 * The sandbox provider: pays without money, but like a real provider. Its notification is a JSON
 * body signed with HMAC-SHA256 under the `PAY_SANDBOX_KEY` setting over "<timestamp>\n<nonce>\n
 * <body>", sent with the headers `X-Sandbox-Timestamp`, `X-Sandbox-Nonce` and `X-Sandbox-Signature`
 * (hex) to `/pay/notify/sandbox`, and verified there like any other provider's. The README shows
 * how to send one by hand.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import {
  checkFresh,
  codeAnswers,
  header,
  NotificationRefused,
  type NotificationInput,
  type PaymentOrder,
  type PaymentProvider,
} from './provider.ts'

export const SANDBOX_APP_ID = 'sandbox-app'
export const SANDBOX_MERCHANT_ID = 'sandbox-merchant'

export interface SandboxNotification {
  out_trade_no: string
  /** Fen. */
  amount: number
  app_id: string
  mch_id: string
  trade_state: 'SUCCESS' | 'CLOSED'
  transaction_id: string
}

export function sandboxSignature(key: string, timestamp: string, nonce: string, body: string): string {
  return createHmac('sha256', key).update(`${timestamp}\n${nonce}\n${body}`).digest('hex')
}

/** The notification the sandbox sends when the payer approves: body and headers. */
export function signedSandboxNotification(
  key: string,
  order: { number: string; amount: number },
  now: Date,
): { body: string; headers: Record<string, string> } {
  const notification: SandboxNotification = {
    out_trade_no: order.number,
    amount: order.amount,
    app_id: SANDBOX_APP_ID,
    mch_id: SANDBOX_MERCHANT_ID,
    trade_state: 'SUCCESS',
    transaction_id: `SANDBOX${randomBytes(8).toString('hex')}`,
  }
  const body = JSON.stringify(notification)
  const timestamp = String(Math.floor(now.getTime() / 1000))
  const nonce = randomBytes(12).toString('hex')
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'x-sandbox-timestamp': timestamp,
      'x-sandbox-nonce': nonce,
      'x-sandbox-signature': sandboxSignature(key, timestamp, nonce, body),
    },
  }
}

export function sandboxProvider(key: string, toleranceSeconds: number): PaymentProvider {
  return {
    name: 'sandbox',
    appId: SANDBOX_APP_ID,
    merchantId: SANDBOX_MERCHANT_ID,
    prepare: async (order: PaymentOrder) => {
      // the sandbox's "prepay id" is the order number; both methods pay through the same sheet
      return {
        appid: SANDBOX_APP_ID,
        partnerid: SANDBOX_MERCHANT_ID,
        prepayid: order.number,
        orderStr: order.number,
      }
    },
    verify(input: NotificationInput, now: Date) {
      const timestamp = header(input, 'x-sandbox-timestamp')
      const nonce = header(input, 'x-sandbox-nonce')
      const signature = header(input, 'x-sandbox-signature')
      const expected = Buffer.from(sandboxSignature(key, timestamp, nonce, input.rawBody), 'hex')
      const given = Buffer.from(signature, 'hex')
      if (given.length !== expected.length || !timingSafeEqual(given, expected))
        throw new NotificationRefused('签名错误')
      checkFresh(timestamp, now, toleranceSeconds)
      let body: Partial<SandboxNotification>
      try {
        body = JSON.parse(input.rawBody) as Partial<SandboxNotification>
      } catch {
        throw new NotificationRefused('通知格式错误')
      }
      if (typeof body.out_trade_no !== 'string' || !Number.isInteger(body.amount))
        throw new NotificationRefused('通知格式错误')
      return {
        number: body.out_trade_no,
        amount: body.amount!,
        appId: String(body.app_id ?? ''),
        merchantId: String(body.mch_id ?? ''),
        isSuccess: body.trade_state === 'SUCCESS',
        transactionId: String(body.transaction_id ?? ''),
      }
    },
    ...codeAnswers,
    refund: async () => {},
  }
}

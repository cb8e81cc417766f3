/**
 * What every payment provider offers the orders: parameters for the app's payment, a verified
 * reading of the provider's notification, the answer the provider expects, and a refund. The
 * orders service checks a verified payment against its order (services/orderPayments.ts).
 */
import type { PayParams, PaywayValue } from '@brelvo/core/contract'
import type { ProviderName } from './settings.ts'

export interface PaymentOrder {
  number: string
  /** Fen. */
  amount: number
  subject: string
  /** ISO time after which the provider should refuse to take the payment. */
  deadline: string
}

/** What a provider is told of an order, from the order's own columns. */
export function paymentOrderOf(order: { Number: string; Price: number; PayDeadline: string }): PaymentOrder {
  return {
    number: order.Number,
    amount: order.Price,
    subject: `Brelvo拼豆订单 ${order.Number}`,
    deadline: order.PayDeadline,
  }
}

/** A notification whose signature held: what it says, still to be checked against the order. */
export interface VerifiedNotification {
  number: string
  /** Fen. */
  amount: number
  appId: string
  merchantId: string
  isSuccess: boolean
  transactionId: string
}

export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>
  rawBody: string
}

export interface ProviderAnswer {
  status: number
  contentType: string
  body: string
}

/** A notification refused before any order was looked at (signature, age, format). */
export class NotificationRefused extends Error {}

export interface PaymentProvider {
  name: ProviderName
  /** The app id and merchant id a notification must name. */
  appId: string
  merchantId: string
  prepare(order: PaymentOrder, payway: PaywayValue): Promise<Omit<PayParams, 'price' | 'number' | 'provider'>>
  verify(input: NotificationInput, now: Date): VerifiedNotification
  accepted(): ProviderAnswer
  refused(reason: string): ProviderAnswer
  refund(order: PaymentOrder, refundNo: string): Promise<void>
}

export function header(input: NotificationInput, name: string): string {
  const value = input.headers[name.toLowerCase()]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/** Refuses a notification whose timestamp (whole seconds) is not within `toleranceSeconds` of now. */
export function checkFresh(timestamp: string, now: Date, toleranceSeconds: number): void {
  if (!/^\d+$/.test(timestamp) || Math.abs(now.getTime() / 1000 - Number(timestamp)) > toleranceSeconds)
    throw new NotificationRefused('通知已过期')
}

/** The answers WeChat Pay expects, and the sandbox made after it: SUCCESS, or FAIL with the reason. */
export const codeAnswers: Pick<PaymentProvider, 'accepted' | 'refused'> = {
  accepted: () => ({ status: 200, contentType: 'application/json', body: '{"code":"SUCCESS"}' }),
  refused: (reason) => ({
    status: 400,
    contentType: 'application/json',
    body: JSON.stringify({ code: 'FAIL', message: reason }),
  }),
}

/**
 * Alipay app payment on node:crypto: the order string is the request's parameters sorted by
 * name, signed RSA2 (SHA256withRSA) with the app's private key and URL-encoded; a notification
 * (a form) is believed only when Alipay's public key verifies `sign` over its other parameters
 * sorted, without `sign` and `sign_type`. Alipay expects the plain answer `success`.
 */
import { createSign, createVerify } from 'node:crypto'
import { yuanText } from '@brelvo/core'
import {
  NotificationRefused,
  type NotificationInput,
  type PaymentOrder,
  type PaymentProvider,
} from './provider.ts'
import type { AlipaySettings } from './settings.ts'
import type { HttpFetch } from './wechat.ts'

/** "k=v&k=v" over the sorted non-empty parameters, unencoded: what Alipay signs. */
export function alipaySigningText(params: Record<string, string>): string {
  // Values stay unencoded here, as the signature covers the raw text. `{ b: '2', a: '1', c: '' }`
  // gives `a=1&b=2`: sorting makes the result independent of insertion order, and the empty `c`
  // drops out.
  return Object.keys(params)
    .filter((key) => key !== 'sign' && key !== 'sign_type' && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
}

export function alipaySign(privateKey: string, params: Record<string, string>): string {
  return createSign('RSA-SHA256').update(alipaySigningText(params), 'utf8').sign(privateKey, 'base64')
}

/** Yuan text with two decimals as whole fen; NaN when it is no such text. */
function fenOfAmountText(text: string): number {
  // The digits on both sides of the point are read apart, so no fraction is ever multiplied:
  // "19.99" gives 19 * 100 + 99 = 1999, where 19.99 * 100 falls just short of it in floating
  // point. "12.3", "-1.00" and the empty string do not match and give NaN.
  const match = /^(\d+)\.(\d{2})$/.exec(text)
  return match ? Number(match[1]) * 100 + Number(match[2]) : Number.NaN
}

function timestampText(date: Date): string {
  // Adds eight hours and then reads the UTC fields, so the server's own time zone has no effect:
  // 20:00:00Z on 1 January becomes "… 04:00:00" on 2 January. An unreadable date makes
  // `toISOString` throw.
  const local = new Date(date.getTime() + 8 * 3600_000).toISOString()
  return `${local.slice(0, 10)} ${local.slice(11, 19)}`
}

export function alipayProvider(settings: AlipaySettings, fetchImpl: HttpFetch): PaymentProvider {
  function signedParams(method: string, biz: Record<string, unknown>, extra: Record<string, string> = {}) {
    const params: Record<string, string> = {
      app_id: settings.appId,
      method,
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: timestampText(new Date()),
      version: '1.0',
      biz_content: JSON.stringify(biz),
      ...extra,
    }
    // Signed last, once `extra` is merged in; a parameter added or changed after this line would
    // no longer match the signature.
    params.sign = alipaySign(settings.privateKey, params)
    return params
  }
  // Encoding comes after signing and touches only the values. It also covers `sign`, whose base64
  // may hold "+", "/" and "=", which a form would otherwise misread.
  const encode = (params: Record<string, string>) =>
    Object.keys(params)
      .sort()
      .map((key) => `${key}=${encodeURIComponent(params[key])}`)
      .join('&')

  return {
    name: 'alipay',
    appId: settings.appId,
    merchantId: settings.sellerId,
    // Makes no network call: the app receives the whole signed order string, so a wrong setting
    // does not show here.
    async prepare(order: PaymentOrder) {
      const params = signedParams(
        'alipay.trade.app.pay',
        {
          out_trade_no: order.number,
          total_amount: yuanText(order.amount),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: timestampText(new Date(order.deadline)),
        },
        { notify_url: settings.notifyUrl },
      )
      return { orderStr: encode(params) }
    },
    verify(input: NotificationInput) {
      // Parsing undoes the form's encoding, which the signature check needs because it runs over
      // decoded values. If a name is repeated, the last value wins.
      const params = Object.fromEntries(new URLSearchParams(input.rawBody)) as Record<string, string>
      if (!params.sign) throw new NotificationRefused('缺少签名')
      const isValid = createVerify('RSA-SHA256')
        .update(alipaySigningText(params), 'utf8')
        .verify(settings.alipayPublicKey, params.sign, 'base64')
      if (!isValid) throw new NotificationRefused('签名错误')
      const amount = fenOfAmountText(params.total_amount ?? '')
      // Zero is a valid reading ("0.00" gives 0), hence the NaN test instead of a falsy one.
      if (!params.out_trade_no || Number.isNaN(amount)) throw new NotificationRefused('通知格式错误')
      // A signed notification of another trade status is returned with `isSuccess` false, not
      // refused; missing ids become empty strings for the caller to compare.
      return {
        number: params.out_trade_no,
        amount,
        appId: params.app_id ?? '',
        merchantId: params.seller_id ?? '',
        isSuccess: params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED',
        transactionId: params.trade_no ?? '',
      }
    },
    accepted: () => ({ status: 200, contentType: 'text/plain', body: 'success' }),
    // The status is 200 here too, so only the body tells a refusal from an acceptance; the reason
    // is not passed on.
    refused: () => ({ status: 200, contentType: 'text/plain', body: 'failure' }),
    async refund(order: PaymentOrder, refundNo: string) {
      const params = signedParams('alipay.trade.refund', {
        out_trade_no: order.number,
        refund_amount: yuanText(order.amount),
        out_request_no: refundNo,
      })
      const answer = await fetchImpl(settings.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: encode(params),
      })
      const text = await answer.text()
      // A body that is not JSON throws here, so it too rejects the refund.
      const code = (JSON.parse(text) as { alipay_trade_refund_response?: { code?: string } })
        .alipay_trade_refund_response?.code
      // The result is judged by the code inside the body; the HTTP status serves only in the
      // message, when there is no code.
      if (code !== '10000') throw new Error(`支付宝退款失败 (${code ?? answer.status})`)
    },
  }
}

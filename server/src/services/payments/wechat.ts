/**
 * WeChat Pay APIv3, app payment, on node:crypto (the scheme needs RSA-SHA256 signatures and
 * AES-256-GCM, nothing more). Requests are signed with the merchant key in the
 * `WECHATPAY2-SHA256-RSA2048` header; the app gets prepay parameters signed over
 * "appid\ntimestamp\nnonce\nprepayid\n"; a notification is believed only when the platform
 * certificate named by its serial signs "timestamp\nnonce\nbody\n", its timestamp is fresh, and
 * its resource decrypts under the APIv3 key.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import {
  checkFresh,
  codeAnswers,
  header,
  NotificationRefused,
  type NotificationInput,
  type PaymentOrder,
  type PaymentProvider,
} from './provider.ts'
import type { WechatSettings } from './settings.ts'

/**
 * The small part of `fetch` both real providers use, passed in by the caller, who also decides on
 * the time limit.
 */
export type HttpFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  status: number
  text(): Promise<string>
}>

const nonce = () => randomBytes(16).toString('hex')

function rsaSign(privateKey: string, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

/** ISO time in the +08:00 form the API wants. */
function beijingTime(iso: string): string {
  // Shifts by eight hours, then replaces the ".000Z" ending with the matching offset, so the
  // instant stays the same: 16:30:00Z on 1 January becomes 00:30:00+08:00 on 2 January.
  const shifted = new Date(new Date(iso).getTime() + 8 * 3600_000).toISOString()
  return `${shifted.slice(0, 19)}+08:00`
}

/**
 * The shape is only a cast over decrypted JSON, so every field is optional and `verify` checks the
 * ones it relies on.
 */
interface DecryptedTransaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

/**
 * Throws instead of returning doubtful text: on a key that is not 32 bytes long, or when the tag
 * does not fit the ciphertext, nonce and associated data. `verify` turns either into a refusal.
 */
export function decryptResource(
  apiV3Key: string,
  resource: { ciphertext: string; nonce: string; associated_data?: string },
): string {
  const data = Buffer.from(resource.ciphertext, 'base64')
  // The last 16 bytes are the GCM tag, the rest is ciphertext: 100 decoded bytes split into 84 and
  // 16.
  const tag = data.subarray(data.length - 16)
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(resource.nonce, 'utf8'),
  )
  decipher.setAuthTag(tag)
  // The associated data must be set before the first `update`, and a missing one counts as empty.
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  // `final` is what checks the tag, so nothing decrypted may be used before it returns. The bytes
  // are joined before decoding, so that no multi-byte character is cut.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  )
}

export function wechatProvider(
  settings: WechatSettings,
  toleranceSeconds: number,
  fetchImpl: HttpFetch,
): PaymentProvider {
  // Signs and sends one request, for both `prepare` and `refund`. The signed path excludes the
  // host, so `apiBase` can change without touching the signature.
  async function call(method: string, path: string, payload: unknown): Promise<Record<string, unknown>> {
    // Serialised once, because the very string that is signed must also be sent.
    const body = JSON.stringify(payload)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = nonce()
    // Each of the five parts ends in a newline, the last included. The timestamp and nonce must
    // reappear unchanged in the authorization header.
    const signature = rsaSign(
      settings.mchPrivateKey,
      `${method}\n${path}\n${timestamp}\n${nonceStr}\n${body}\n`,
    )
    const answer = await fetchImpl(`${settings.apiBase}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.mchSerial}"`,
      },
      body,
    })
    const text = await answer.text()
    if (answer.status < 200 || answer.status >= 300) throw new Error(`微信支付接口失败 (${answer.status})`)
    // An empty successful answer becomes an empty object, so callers can read fields without a
    // null check.
    return text ? (JSON.parse(text) as Record<string, unknown>) : {}
  }

  return {
    name: 'wechat',
    appId: settings.appId,
    merchantId: settings.mchId,
    async prepare(order: PaymentOrder) {
      const answer = await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.subject,
        out_trade_no: order.number,
        time_expire: beijingTime(order.deadline),
        notify_url: settings.notifyUrl,
        amount: { total: order.amount, currency: 'CNY' },
      })
      const prepayid = String(answer.prepay_id ?? '')
      // A successful answer without an id stops here, before an unusable payment is signed for the
      // app.
      if (!prepayid) throw new Error('微信支付未返回预支付单')
      const timeStamp = String(Math.floor(Date.now() / 1000))
      const nonceStr = nonce()
      // This second signature is for the app, not the API, and has its own time and nonce; both
      // are returned below exactly as signed.
      const paySign = rsaSign(
        settings.mchPrivateKey,
        `${settings.appId}\n${timeStamp}\n${nonceStr}\n${prepayid}\n`,
      )
      return {
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid,
        package: 'Sign=WXPay',
        nonceStr,
        timeStamp,
        paySign,
      }
    },
    verify(input: NotificationInput, now: Date) {
      const timestamp = header(input, 'wechatpay-timestamp')
      const nonceText = header(input, 'wechatpay-nonce')
      const signature = header(input, 'wechatpay-signature')
      const serial = header(input, 'wechatpay-serial')
      // Only one platform certificate is held, so a notification naming another serial is refused
      // before its signature is tried.
      if (serial !== settings.platformSerial) throw new NotificationRefused('平台证书序列号不符')
      // Uses the body exactly as received; parsing and serialising it again could change bytes and
      // fail the check.
      const isValid = createVerify('RSA-SHA256')
        .update(`${timestamp}\n${nonceText}\n${input.rawBody}\n`)
        .verify(settings.platformCert, signature, 'base64')
      if (!isValid) throw new NotificationRefused('签名错误')
      // Follows the signature check, so the timestamp compared with `now` is known to be the
      // signed one.
      checkFresh(timestamp, now, toleranceSeconds)
      let transaction: DecryptedTransaction
      // One refusal covers a body that is not JSON, a missing `resource`, a failed decryption and
      // plaintext that is not JSON.
      try {
        const body = JSON.parse(input.rawBody) as {
          resource: { ciphertext: string; nonce: string; associated_data?: string }
        }
        transaction = JSON.parse(decryptResource(settings.apiV3Key, body.resource)) as DecryptedTransaction
      } catch {
        throw new NotificationRefused('通知解密失败')
      }
      // A missing `amount` yields undefined, which is no integer, so it is refused here; the
      // non-null assertions below depend on this.
      if (typeof transaction.out_trade_no !== 'string' || !Number.isInteger(transaction.amount?.total))
        throw new NotificationRefused('通知格式错误')
      return {
        number: transaction.out_trade_no,
        amount: transaction.amount!.total!,
        appId: String(transaction.appid ?? ''),
        merchantId: String(transaction.mchid ?? ''),
        isSuccess: transaction.trade_state === 'SUCCESS',
        transactionId: String(transaction.transaction_id ?? ''),
      }
    },
    ...codeAnswers,
    // Refunds the order in full, with `refund` and `total` both its amount. The answer's content
    // is not read: failure reaches the caller as the error `call` throws outside 2xx.
    async refund(order: PaymentOrder, refundNo: string) {
      await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: order.number,
        out_refund_no: refundNo,
        amount: { refund: order.amount, total: order.amount, currency: 'CNY' },
      })
    },
  }
}

/**
 * The payment settings, read from environment variables. The sandbox is the default provider so
 * that a fresh install pays orders end to end; `wechat` and `alipay` need their merchant
 * registrations. Keys are PEM texts (a value starting with "/" or "." is read as a file path).
 */
import fs from 'node:fs'

export type ProviderName = 'sandbox' | 'wechat' | 'alipay'

export const DEVELOPMENT_SANDBOX_KEY = 'brelvo-sandbox-payment-key'

export interface WechatSettings {
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every request's signature. */
  mchSerial: string
  mchPrivateKey: string
  /** The 32-character APIv3 key that notifications are encrypted with. */
  apiV3Key: string
  /** Serial number and PEM of the platform certificate whose signatures are believed. */
  platformSerial: string
  platformCert: string
  notifyUrl: string
  apiBase: string
}

export interface AlipaySettings {
  appId: string
  /** The merchant's partner id; a notification's `seller_id` must be it. */
  sellerId: string
  privateKey: string
  /** Alipay's public key that notifications are verified with. */
  alipayPublicKey: string
  notifyUrl: string
  gateway: string
}

export interface PaymentSettings {
  provider: ProviderName
  /** HMAC key the sandbox signs its notifications with. */
  sandboxKey: string
  /** Minutes an unpaid order waits before it is cancelled. */
  payMinutes: number
  /** Seconds between two sweeps of overdue unpaid orders. */
  sweepSeconds: number
  /** Seconds a notification's timestamp may be away from now. */
  notifyToleranceSeconds: number
  wechat: WechatSettings
  alipay: AlipaySettings
}

function env(name: string, fallback = ''): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}

function pem(name: string): string {
  const value = env(name)
  return value.startsWith('/') || value.startsWith('.') ? fs.readFileSync(value, 'utf8') : value
}

export function loadPaymentSettings(): PaymentSettings {
  const provider = env('PAY_PROVIDER', 'sandbox')
  if (provider !== 'sandbox' && provider !== 'wechat' && provider !== 'alipay')
    throw new Error(`PAY_PROVIDER must be sandbox, wechat or alipay, not ${provider}`)
  return {
    provider,
    sandboxKey: env('PAY_SANDBOX_KEY', DEVELOPMENT_SANDBOX_KEY),
    payMinutes: Number(env('ORDER_PAY_MINUTES', '15')),
    sweepSeconds: Number(env('ORDER_SWEEP_SECONDS', '30')),
    notifyToleranceSeconds: Number(env('PAY_NOTIFY_TOLERANCE_SECONDS', '300')),
    wechat: {
      appId: env('WECHAT_APP_ID'),
      mchId: env('WECHAT_MCH_ID'),
      mchSerial: env('WECHAT_MCH_SERIAL'),
      mchPrivateKey: pem('WECHAT_MCH_PRIVATE_KEY'),
      apiV3Key: env('WECHAT_API_V3_KEY'),
      platformSerial: env('WECHAT_PLATFORM_SERIAL'),
      platformCert: pem('WECHAT_PLATFORM_CERT'),
      notifyUrl: env('WECHAT_NOTIFY_URL'),
      apiBase: env('WECHAT_API_BASE', 'https://api.mch.weixin.qq.com'),
    },
    alipay: {
      appId: env('ALIPAY_APP_ID'),
      sellerId: env('ALIPAY_SELLER_ID'),
      privateKey: pem('ALIPAY_PRIVATE_KEY'),
      alipayPublicKey: pem('ALIPAY_PUBLIC_KEY'),
      notifyUrl: env('ALIPAY_NOTIFY_URL'),
      gateway: env('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    },
  }
}

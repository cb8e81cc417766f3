/** The configured payment provider, and the others' notifications told apart by their address. */
import type { PaymentProvider } from './provider.ts'
import { alipayProvider } from './alipay.ts'
import { sandboxProvider } from './sandbox.ts'
import type { PaymentSettings, ProviderName } from './settings.ts'
import { wechatProvider, type HttpFetch } from './wechat.ts'

export type { PaymentProvider } from './provider.ts'

/**
 * How long a call to a provider may take before it is given up as failed. A refund attempt holds
 * its order for longer than this (orderRefunds.ts), so two attempts never overlap.
 */
export const PROVIDER_CALL_MS = 30_000

const defaultFetch: HttpFetch = (url, init) =>
  fetch(url, { ...init, signal: AbortSignal.timeout(PROVIDER_CALL_MS) })

/** Every provider the settings make usable: the sandbox always, a real one when configured. */
export function paymentProviders(settings: PaymentSettings, fetchImpl: HttpFetch = defaultFetch) {
  const providers: Partial<Record<ProviderName, PaymentProvider>> = {
    sandbox: sandboxProvider(settings.sandboxKey, settings.notifyToleranceSeconds),
  }
  if (settings.wechat.mchId && settings.wechat.platformCert)
    providers.wechat = wechatProvider(settings.wechat, settings.notifyToleranceSeconds, fetchImpl)
  if (settings.alipay.appId && settings.alipay.alipayPublicKey)
    providers.alipay = alipayProvider(settings.alipay, fetchImpl)
  const current = providers[settings.provider]
  if (!current) throw new Error(`PAY_PROVIDER ${settings.provider} is not configured`)
  return { current, byName: (name: string) => providers[name as ProviderName] }
}

export type PaymentProviders = ReturnType<typeof paymentProviders>

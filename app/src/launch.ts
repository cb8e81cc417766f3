/**
 * The launch sequence: privacy consent once, then the device-identifier SDK and the update check.
 * Nothing here blocks the app: failures are only logged.
 */
import { apiHost, privacyUrl } from './config'
import { deviceId } from './platform/deviceId'
import { feedback } from './platform/feedback'
import { http } from './platform/http'
import { storage } from './platform/storage'
import { system } from './platform/system'

export interface VersionEntry {
  /**
   * Compared as a number with the app's own code; a missing value counts as 0 and so never leads
   * to an offer.
   */
  versionCode?: number
  versionName?: string
  updateType?: string
  updateLog?: string
  marketUrl?: string
  channels?: Record<string, { marketUrl?: string } | undefined>
}

/**
 * Keyed by the name `system.platformName()` returns; a platform without an entry gets no update
 * offer.
 */
export type VersionDocument = Record<string, VersionEntry | undefined>

export const CONSENT_TEXT =
  '欢迎使用本应用！我们重视您的隐私与个人信息保护。请在使用前仔细阅读并同意《隐私政策》，以了解我们如何收集、使用、保护您的信息。'

/**
 * The identifier SDK starts only once consent is stored or has just been given. Declining opens
 * the policy and stores nothing, so the next launch asks again.
 */
export async function runLaunchSequence(): Promise<void> {
  if (storage.get('policyAgreed')) {
    startDeviceIdSdk()
    await checkForUpdate()
    return
  }
  const answer = await feedback.modal({
    title: '用户协议与隐私政策',
    content: CONSENT_TEXT,
    confirmText: '同意并继续',
    cancelText: '查看政策',
  })
  if (answer.confirm) {
    storage.set('policyAgreed', true)
    feedback.toast('感谢您的信任！', { icon: 'success' })
    startDeviceIdSdk()
    await checkForUpdate()
  } else {
    system.openURL(privacyUrl())
  }
}

export function startDeviceIdSdk(): void {
  try {
    deviceId.initSdk()
  } catch (error) {
    console.log('device identifier SDK not started:', error)
  }
}

export async function checkForUpdate(): Promise<void> {
  const platform = system.platformName()
  const ownCode = system.versionCode() || 0
  let document: VersionDocument
  try {
    const answer = await http.getJson<VersionDocument>(apiHost() + '/static/data/version.json')
    // The null test is needed because `typeof null` is also 'object', and the lookup by platform
    // below would throw on null.
    if (answer.statusCode !== 200 || typeof answer.data !== 'object' || answer.data === null) {
      console.warn('version check failed: HTTP', answer.statusCode)
      return
    }
    document = answer.data
  } catch (error) {
    console.warn('version check failed:', error)
    return
  }
  const entry = document[platform]
  // Only a strictly higher code counts: with own code 120, an entry of 120 stops here and 121 is
  // offered.
  if (!entry || (entry.versionCode ?? 0) <= ownCode) return
  await offerUpdate(platform, entry)
}

/** The market URL for this platform and channel, or undefined when none is configured. */
export function marketUrlFor(platform: string, entry: VersionEntry, channel: string): string | undefined {
  if (platform === 'android') {
    const name = channel || '_default'
    // `_default` stands in only when the channel has no entry at all; an entry that lacks its own
    // `marketUrl` yields undefined, which is logged.
    const url = (entry.channels?.[name] ?? entry.channels?._default)?.marketUrl
    if (!url) console.log('未配置当前渠道的 marketUrl：', name)
    return url
  }
  if (platform === 'ios') return entry.marketUrl
  return undefined
}

export function updateText(entry: VersionEntry): string {
  return `发现新版本：${entry.versionName ?? ''}\n\n更新内容：\n${entry.updateLog ?? ''}`
}

async function offerUpdate(platform: string, entry: VersionEntry): Promise<void> {
  const marketUrl = marketUrlFor(platform, entry, system.channel())
  // Without a market URL no dialog appears, even for a forced update, since its confirm button
  // would lead nowhere.
  if (!marketUrl) return
  // A forced update hides the cancel button, and after confirmation the app also quits.
  const isForced = entry.updateType === 'force'
  const answer = await feedback.modal({
    title: '版本更新',
    content: updateText(entry),
    confirmText: '去更新',
    cancelText: '暂不更新',
    showCancel: !isForced,
  })
  if (!answer.confirm) return
  system.openURL(marketUrl)
  // The half second leaves time for the market page to open before the app closes.
  if (isForced) setTimeout(() => system.quit(), 500)
}

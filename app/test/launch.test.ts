/*
 * Runs the launch steps against faked system, http, feedback and deviceId seams and checks what
 * the user is shown and what gets opened. Every test calls `fake` before the code under test; the
 * fakes write what they see into module-level lists and counters that beforeEach resets.
 * runLaunchSequence asks for consent if none is stored, then starts the device SDK and checks for
 * updates, while a refusal ends it at the policy page. checkForUpdate is also tested alone, with
 * documents built by `android` and an installed version code of 111 unless a case sets another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSeam } from '@/platform/seam'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import { checkForUpdate, runLaunchSequence, type VersionDocument } from '@/launch'

/**
 * Whatever a test leaves out falls back to an Android app with version code 111, no channel, an
 * empty version document and a user who confirms. An Error as `document` makes the fetch reject.
 */
interface Fakes {
  platform?: string
  versionCode?: number
  channel?: string
  document?: VersionDocument | Error
  /** The answer to every modal: true confirms. */
  confirm?: boolean
}

/**
 * The fakes refer to these variables by name, so they write to the fresh values assigned before
 * each test.
 */
let modals: ModalOptions[]
let opened: string[]
let quits: number
let fetched: string[]
let toasts: unknown[][]
let sdkStarts: number
let logs: unknown[][]

function fake(options: Fakes) {
  overrideSeam('system', {
    platformName: () => options.platform ?? 'android',
    // `??` rather than `||`, so that a test can pass 0 and have it kept instead of replaced by
    // 111.
    versionCode: () => options.versionCode ?? 111,
    channel: () => options.channel ?? '',
    openURL: (url: string) => void opened.push(url),
    quit: () => void quits++,
  })
  overrideSeam('http', {
    getJson: async (url: string) => {
      // Recorded before the possible throw, so a failed fetch still counts as attempted.
      fetched.push(url)
      if (options.document instanceof Error) throw options.document
      return { statusCode: 200, data: options.document ?? {} }
    },
  })
  overrideSeam('feedback', {
    modal: async (m: ModalOptions): Promise<ModalResult> => {
      modals.push(m)
      // One answer serves every dialog of a test, the consent question as well as the update
      // offer.
      const confirm = options.confirm ?? true
      return { confirm, cancel: !confirm }
    },
    // Keeps the whole argument list, so tests can check the options along with the text.
    toast: (...args: unknown[]) => void toasts.push(args),
  })
  overrideSeam('deviceId', { initSdk: () => void sdkStarts++ })
}

beforeEach(() => {
  modals = []
  opened = []
  quits = 0
  fetched = []
  toasts = []
  sdkStarts = 0
  logs = []
  // The quit after a forced update is delayed; fake timers let the tests step to the exact
  // millisecond. Promises are not held back by them, so awaiting still works.
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `extra` is spread last, so it can replace any field, and an explicit undefined there stands for
 * a field missing from the document.
 */
const android = (versionCode: number, extra: Record<string, unknown> = {}): VersionDocument => ({
  android: {
    versionCode,
    versionName: '1.2.0',
    updateType: 'optional',
    updateLog: '修复若干问题',
    channels: {
      huawei: { marketUrl: 'appmarket://huawei' },
      _default: { marketUrl: 'https://dl.example/brelvo.apk' },
    },
    ...extra,
  },
})

describe('update check', () => {
  // The third column is the address expected to open after confirming; undefined means no offer is
  // made. An offer needs a version code above the installed one and an address: 112 beats 111,
  // while channel 'oppo' has no entry of its own and takes `_default`.
  it.each<[string, Fakes, string | undefined]>([
    ['same version code shows nothing', { document: android(111) }, undefined],
    ['smaller version code shows nothing', { document: android(100) }, undefined],
    [
      'an entry without versionCode shows nothing',
      { document: android(0, { versionCode: undefined }) },
      undefined,
    ],
    [
      'greater version code, no channel → _default',
      { document: android(112) },
      'https://dl.example/brelvo.apk',
    ],
    ["the app's own channel", { document: android(112), channel: 'huawei' }, 'appmarket://huawei'],
    [
      'an unknown channel falls back to _default',
      { document: android(112), channel: 'oppo' },
      'https://dl.example/brelvo.apk',
    ],
    [
      'an unknown channel without _default shows nothing',
      {
        document: android(112, { channels: { huawei: { marketUrl: 'appmarket://huawei' } } }),
        channel: 'oppo',
      },
      undefined,
    ],
    [
      'ios with marketUrl',
      {
        platform: 'ios',
        document: { ios: { versionCode: 200, versionName: '2.0', marketUrl: 'itms-apps://x' } },
      },
      'itms-apps://x',
    ],
    [
      'ios without marketUrl shows nothing',
      { platform: 'ios', document: { ios: { versionCode: 200 } } },
      undefined,
    ],
    ['a platform without entry shows nothing', { platform: 'web', document: android(200) }, undefined],
    [
      'an app without version code counts as 0',
      { versionCode: 0, document: android(1) },
      'https://dl.example/brelvo.apk',
    ],
    ['a failed fetch is only logged', { document: new Error('offline') }, undefined],
  ])('%s', async (_name, fakes, marketUrl) => {
    fake(fakes)
    await checkForUpdate()
    // Holds for every row, including the platform without an entry: the document is fetched once,
    // and the decision comes afterwards.
    expect(fetched).toEqual([expect.stringMatching(/\/static\/data\/version\.json$/)])
    if (!marketUrl) {
      expect(modals).toEqual([])
      expect(opened).toEqual([])
      return
    }
    expect(modals).toHaveLength(1)
    expect(modals[0]).toMatchObject({
      title: '版本更新',
      confirmText: '去更新',
      cancelText: '暂不更新',
      showCancel: true,
    })
    expect(opened).toEqual([marketUrl])
    // Twice the delay of a forced update, enough to show that an optional one does not close the
    // app.
    vi.advanceTimersByTime(1000)
    expect(quits).toBe(0)
  })

  it('builds the offer text, with an empty log when absent', async () => {
    fake({ document: android(112) })
    await checkForUpdate()
    // Replaces only the fakes; `modals` keeps the first offer, so both texts can be compared at
    // the end.
    fake({ document: android(112, { updateLog: undefined }) })
    await checkForUpdate()
    expect(modals.map((m) => m.content)).toEqual([
      '发现新版本：1.2.0\n\n更新内容：\n修复若干问题',
      '发现新版本：1.2.0\n\n更新内容：\n',
    ])
  })

  it('logs the channel that has no market URL', async () => {
    fake({ document: android(112, { channels: {} }), channel: 'oppo' })
    await checkForUpdate()
    // The channel is logged as a separate argument, so the entry is an array of two.
    expect(logs).toContainEqual(['未配置当前渠道的 marketUrl：', 'oppo'])
  })

  it('a forced update has no cancel button and quits 500 ms after "去更新"', async () => {
    fake({ document: android(112, { updateType: 'force' }) })
    await checkForUpdate()
    expect(modals[0].showCancel).toBe(false)
    expect(opened).toEqual(['https://dl.example/brelvo.apk'])
    // The two steps pin the delay from both sides: still running at 499 ms, quit once at 500 ms.
    vi.advanceTimersByTime(499)
    expect(quits).toBe(0)
    vi.advanceTimersByTime(1)
    expect(quits).toBe(1)
  })

  it('"暂不更新" opens nothing', async () => {
    fake({ document: android(112), confirm: false })
    await checkForUpdate()
    expect(modals).toHaveLength(1)
    // Declining still shows the one offer, but the market page stays closed.
    expect(opened).toEqual([])
  })
})

describe('launch sequence', () => {
  it('with consent stored, starts the SDK and checks for updates without asking', async () => {
    localStorage.setItem('policyAgreed', 'true')
    fake({ document: android(111) })
    await runLaunchSequence()
    // With version code 111 on both sides the update check is silent too, so an empty list proves
    // that no consent question appeared.
    expect(modals).toEqual([])
    expect(sdkStarts).toBe(1)
    expect(fetched).toHaveLength(1)
  })

  it('"同意并继续" stores consent, thanks, starts the SDK and checks for updates', async () => {
    fake({ document: android(112) })
    await runLaunchSequence()
    expect(modals[0]).toMatchObject({
      title: '用户协议与隐私政策',
      content:
        '欢迎使用本应用！我们重视您的隐私与个人信息保护。请在使用前仔细阅读并同意《隐私政策》，以了解我们如何收集、使用、保护您的信息。',
      confirmText: '同意并继续',
      cancelText: '查看政策',
    })
    expect(localStorage.getItem('policyAgreed')).toBe('true')
    // Exactly one toast, with its icon option.
    expect(toasts).toEqual([['感谢您的信任！', { icon: 'success' }]])
    expect(sdkStarts).toBe(1)
    expect(fetched).toHaveLength(1)
    // the update offer followed the consent
    expect(modals.map((m) => m.title)).toEqual(['用户协议与隐私政策', '版本更新'])
  })

  it('"查看政策" opens the policy page and skips the SDK and the update check', async () => {
    fake({ document: android(112), confirm: false })
    await runLaunchSequence()
    expect(opened).toEqual([expect.stringMatching(/\/policy\.html$/)])
    // Nothing is stored on refusal, so the question is due again at the next launch.
    expect(localStorage.getItem('policyAgreed')).toBeNull()
    expect(sdkStarts).toBe(0)
    expect(fetched).toEqual([])
  })

  it('a failing device-identifier SDK is logged and the launch goes on', async () => {
    localStorage.setItem('policyAgreed', 'true')
    fake({ document: android(111) })
    // Must follow `fake`, which installs a working initSdk that this one replaces.
    overrideSeam('deviceId', {
      initSdk: () => {
        throw new Error('class not found')
      },
    })
    await runLaunchSequence()
    // Looks for the error object in any argument of any log entry, so neither the level nor the
    // wording around it is fixed.
    expect(logs.some((args) => args.some((a) => a instanceof Error && a.message === 'class not found'))).toBe(
      true,
    )
    // The update check comes after the SDK start, so a fetch shows that the exception did not stop
    // the sequence.
    expect(fetched).toHaveLength(1)
  })
})

/*
 * Runs the sign-in and profile-editor logic, and the mounted settings and about pages, against
 * fake platform seams, then asserts on what the outside sees: toasts, requests, navigation, store
 * and localStorage. A test installs fakeDevice before calling the code under test and reads its
 * arrays after the awaited call, because they fill while that code runs. Where the standard
 * answers don't suit, one seam is overridden again afterwards, usually still pushing into the same
 * toast list. A new Pinia is made active before each test, so a sign-in in one test doesn't carry
 * over through the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { overrideSeam } from '@/platform/seam'
import type { HttpRequest } from '@/platform/http'
import { useAppStore } from '@/store'
import { useSignIn } from '@/pages/profile/signIn'
import { useProfileEditor } from '@/pages/editProfile/profileEditor'
import { storedAutoSave } from '@/utils/autoSave'
import Settings from '@/pages/settings/settings.vue'
import About from '@/pages/about/about.vue'
import { mount, flushPromises } from '@vue/test-utils'
import Vant from 'vant'

/**
 * A record is handed back as the response body; an Error is thrown instead, which stands for a
 * call that got no answer at all.
 */
type Reply = Record<string, unknown> | Error

/** Fakes the service: answers by path, records every request; records toasts and navigation. */
function fakeDevice(replies: Record<string, Reply> = {}) {
  const requests: HttpRequest[] = []
  const toasts: string[] = []
  const uploads: string[] = []
  const nav = { back: 0, opened: [] as string[] }
  overrideSeam('http', {
    request: async (req: HttpRequest) => {
      // Recorded before the reply is looked up, so a request that then fails still counts in
      // `requests`.
      requests.push(req)
      // Keyed by the path alone, so the host and query string don't matter. A path without an
      // entry succeeds with a bare `{ code: 200 }`.
      const reply = replies[new URL(req.url).pathname] ?? { code: 200 }
      if (reply instanceof Error) throw reply
      // The HTTP status stays 200 even for a refusal; a test expresses a refusal through `code` in
      // the body.
      return { statusCode: 200, data: reply }
    },
  })
  overrideSeam('feedback', {
    toast: (text: string) => void toasts.push(text),
    showLoading: () => {},
    hideLoading: () => {},
  })
  overrideSeam('nav', {
    navigateBack: () => void nav.back++,
    // navigateTo and switchTab write to the same list, so a test sees which page was opened but
    // not by which of the two calls.
    navigateTo: async (url: string) => void nav.opened.push(url),
    switchTab: async (url: string) => void nav.opened.push(url),
  })
  overrideSeam('upload', {
    uploadFile: async (req: { filePath: string }) => {
      // Uploads go into a list of their own and never into `requests`, so `requests[0]` is still
      // the first ordinary call after an upload.
      uploads.push(req.filePath)
      const reply = replies['/app/user/avatar'] ?? { code: 200, path: 'uploads/avatar/7/new.jpg' }
      if (reply instanceof Error) throw reply
      // The upload body is a JSON string, unlike the http fake above, which hands over an object;
      // the caller has to parse it.
      return { statusCode: 200, data: JSON.stringify(reply) }
    },
  })
  return { requests, toasts, uploads, nav, paths: () => requests.map((r) => new URL(r.url).pathname) }
}

beforeEach(() => {
  // useAppStore() is called outside a component here, so it needs an active Pinia to resolve to.
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Undone here rather than inside the tests, so a test that fails halfway can't leave fake timers
  // running for the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('SMS sign-in', () => {
  it('counts the code button down from 60s and gives it back after 60 seconds', async () => {
    // Must come before sendSmsCode, so that the countdown it starts runs on the fake clock.
    vi.useFakeTimers()
    const device = fakeDevice()
    const { state, sendSmsCode } = useSignIn(useAppStore())
    state.smsPhone = '13800138000'
    await sendSmsCode()
    expect(device.toasts).toEqual(['验证码已发送'])
    expect([state.codeButtonText, state.isCounting]).toEqual(['60s', true])
    vi.advanceTimersByTime(1000)
    expect(state.codeButtonText).toBe('59s')
    // 1 s + 58 s = 59 s have now passed, so the label reads 60 − 59 = 1 and the button is still
    // counting.
    vi.advanceTimersByTime(58000)
    expect([state.codeButtonText, state.isCounting]).toEqual(['1s', true])
    // The 60th second brings back the original label without ever showing "0s".
    vi.advanceTimersByTime(1000)
    expect([state.codeButtonText, state.isCounting]).toEqual(['获取验证码', false])
  })

  it.each<[string, string, string[]]>([
    ['eleven digits not starting with 1', '23800138000', ['手机号格式错误']],
    ['ten digits', '1380013800', ['手机号格式错误']],
  ])('refuses to send a code to %s', async (_case, phone, toasts) => {
    const device = fakeDevice()
    const { state, sendSmsCode } = useSignIn(useAppStore())
    state.smsPhone = phone
    await sendSmsCode()
    expect(device.toasts).toEqual(toasts)
    // An empty list shows that the number is checked before anything is sent, not refused by the
    // service.
    expect(device.requests).toHaveLength(0)
  })

  // The last column is the expected refusal toast; undefined means the form goes through. The code
  // lengths sit on the boundary: three characters are refused, four are accepted.
  it.each<[string, string, boolean, string | undefined]>([
    ['an unticked agreement', '123456', false, '请先阅读并同意服务协议和隐私政策'],
    ['a code of three characters', '123', true, '请输入正确手机号和验证码'],
    ['a code of four characters', '1234', true, undefined],
    ['a code of six characters', '123456', true, undefined],
  ])('with %s, "登录" sends only when the form is complete', async (_case, code, agreed, refusal) => {
    const device = fakeDevice({ '/verifycode': { code: 200, token: 't', data: { ID: 7 } } })
    const store = useAppStore()
    const { state, verifySmsLogin } = useSignIn(store)
    // Assigned into the existing state object, because the functions from useSignIn work on that
    // same object. The sheet starts open so that its closing can be observed at the end.
    Object.assign(state, { smsPhone: '13800138000', smsCode: code, agreed, isSmsSheetOpen: true })
    await verifySmsLogin()
    if (refusal) {
      expect(device.toasts).toEqual([refusal])
      expect(device.requests).toHaveLength(0)
    } else {
      // The agreement tick is only checked locally; the service receives just the phone and the
      // code.
      expect(device.requests[0].data).toEqual({ phone: '13800138000', code })
      expect(device.toasts).toEqual(['登录成功'])
      expect([store.isLogin, store.token, state.isSmsSheetOpen]).toEqual([true, 't', false])
    }
  })

  it('shows the service\'s reason for a refused code, and "网络错误" only without an answer', async () => {
    const device = fakeDevice({ '/verifycode': { code: 400, msg: '验证码错误', err: '验证码错误' } })
    const { state, verifySmsLogin } = useSignIn(useAppStore())
    Object.assign(state, { smsPhone: '13800138000', smsCode: '000000', agreed: true })
    await verifySmsLogin()
    expect(device.toasts.at(-1)).toBe('验证码错误')
    // Replaces the http seam only; toasts still go to the first device's list. The refused form is
    // still filled in, so the same state can be submitted again.
    overrideSeam('http', { request: async () => Promise.reject(new Error('offline')) })
    await verifySmsLogin()
    expect(device.toasts.at(-1)).toBe('网络错误')
  })
})

describe('one-tap sign-in', () => {
  // Returned by the fake `login` and expected again, spread into the cloudLogin parameters.
  const auth = { access_token: 'carrier-token', openid: 'carrier-openid' }

  // Sets up a carrier whose steps all succeed. Entries in `carrier` are spread last and so replace
  // single steps, which lets a test break exactly one of them; a replaced cloudLogin no longer
  // records into `cloudCalls`.
  function road(carrier: Record<string, unknown>, replies: Record<string, Reply> = {}) {
    const device = fakeDevice(replies)
    const closed = vi.fn()
    const cloudCalls: unknown[] = []
    overrideSeam('carrierLogin', {
      preLogin: async () => {},
      login: async () => auth,
      closeAuthView: closed,
      cloudLogin: async (params: unknown) => {
        cloudCalls.push(params)
        return { code: 0, encryptedPhone: 'sealed' }
      },
      ...carrier,
    })
    return { device, closed, cloudCalls }
  }

  it("takes the cloud object's encrypted phone to /applogin and signs in", async () => {
    const { device, closed, cloudCalls } = road(
      {},
      { '/applogin': { code: 200, token: 't1', data: { ID: 9 } } },
    )
    const store = useAppStore()
    const signIn = useSignIn(store)
    // Has to run before login(): it does the pre-login check and sets canOneTap, which decides
    // between the one-tap road and the SMS sheet.
    await signIn.checkOneTap()
    expect(signIn.state.canOneTap).toBe(true)
    await signIn.login()
    // The carrier's token and openid go to the cloud object only. The service request checked
    // below carries nothing but the encrypted phone and the platform.
    expect(cloudCalls).toEqual([{ platform: 'app', type: 'phone', ...auth }])
    expect(closed).toHaveBeenCalledOnce()
    expect(device.requests.map((r) => [new URL(r.url).pathname, r.method, r.data])).toEqual([
      ['/applogin', 'POST', { encryptedPhone: 'sealed', platform: 'app' }],
    ])
    expect([store.isLogin, store.token, store.userInfo]).toEqual([true, 't1', { ID: 9 }])
    expect(device.toasts).toEqual(['登录成功'])
  })

  // The last column lists the expected toasts. Only an answered failure (a non-zero code) is
  // shown, with its message or a default text; a step that rejects opens the sheet without a
  // toast.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the pre-login check fails', { preLogin: async () => Promise.reject(new Error('no SIM')) }, []],
    ['the authorisation fails', { login: async () => Promise.reject(new Error('cancelled')) }, []],
    [
      'the cloud object answers a failure',
      { cloudLogin: async () => ({ code: 1, message: '号码认证失败' }) },
      ['号码认证失败'],
    ],
    [
      'the cloud object fails silently',
      { cloudLogin: async () => ({ code: 1 }) },
      ['一键登录失败，将使用短信登录'],
    ],
    ['the cloud object throws', { cloudLogin: async () => Promise.reject(new Error('down')) }, []],
  ])('falls back to the SMS sheet when %s', async (_case, carrier, toasts) => {
    const { device, closed } = road(carrier)
    const signIn = useSignIn(useAppStore())
    await signIn.checkOneTap()
    await signIn.login()
    expect(signIn.state.isSmsSheetOpen).toBe(true)
    // On these roads the authorisation view is not closed through closeAuthView; the success case
    // above expects exactly one such call.
    expect(closed).not.toHaveBeenCalled()
    expect(device.requests).toHaveLength(0)
    expect(device.toasts).toEqual(toasts)
  })

  it('offers only SMS sign-in in a browser, and takes that as expected rather than an error', async () => {
    // fakeDevice leaves the carrierLogin seam alone, so no carrier is set up for this test.
    fakeDevice()
    const errors = vi.spyOn(console, 'error')
    const infos = vi.spyOn(console, 'info').mockImplementation(() => {})
    const signIn = useSignIn(useAppStore())
    await signIn.checkOneTap()
    expect(signIn.state.canOneTap).toBe(false)
    expect(errors).not.toHaveBeenCalled()
    // The missing one-tap support is reported once, at info level.
    expect(infos).toHaveBeenCalledOnce()
    await signIn.login()
    expect(signIn.state.isSmsSheetOpen).toBe(true)
  })
})

describe('profile editor', () => {
  const user = { ID: 7, NickName: '豆友', Avatar: 'uploads/avatar/7/old.jpg', Signature: '', Price: 30 }
  function editor(replies: Record<string, Reply> = {}) {
    const device = fakeDevice({ '/app/user': { code: 200 }, ...replies })
    const store = useAppStore()
    // The store gets a copy, so that a save which changes its user can't also change `user`, which
    // the expectations compare against. Signing in comes before useProfileEditor so that the
    // editor has a profile to start from.
    store.login({ token: 't', userInfo: { ...user } })
    return { device, store, ...useProfileEditor(store) }
  }

  it('goes back without a request when nothing changed', async () => {
    const { device, saveProfile } = editor()
    await saveProfile()
    expect(device.requests).toHaveLength(0)
    expect(device.nav.back).toBe(1)
  })

  it('sends one PUT with the old nickname and avatar when only the signature changed', async () => {
    const { device, state, store, saveProfile } = editor()
    state.signature = '今天拼了一只猫'
    await saveProfile()
    // The PUT carries the whole user record, including fields the editor didn't touch such as
    // Price, and not just the difference.
    expect(device.requests.map((r) => [r.method, r.data])).toEqual([
      ['PUT', { ...user, Signature: '今天拼了一只猫' }],
    ])
    // The faked reply has no user data, so the new signature in the store comes from the client's
    // own values.
    expect(store.userInfo).toMatchObject({ Signature: '今天拼了一只猫', NickName: '豆友' })
    expect(device.toasts).toEqual(['保存成功'])
  })

  it('refuses a nickname with an inner blank after trimming it', async () => {
    const { device, state, saveProfile } = editor()
    // Trimming leaves '豆 豆'; the outer blanks would be forgiven, but the inner one is not.
    state.nickName = ' 豆 豆 '
    await saveProfile()
    expect(device.toasts).toEqual(['请输入中英文和数字'])
    expect(device.requests).toHaveLength(0)
  })

  it('uploads a newly picked avatar first and stores its path', async () => {
    const { device, state, store, saveProfile } = editor()
    state.pickedFile = 'blob:picked'
    await saveProfile()
    expect(device.uploads).toEqual(['blob:picked'])
    // The path comes from the default upload reply in fakeDevice, so the upload must have finished
    // before the profile is sent.
    expect(device.requests[0].data).toMatchObject({ Avatar: 'uploads/avatar/7/new.jpg' })
    expect(store.userInfo.Avatar).toBe('uploads/avatar/7/new.jpg')
  })

  // Two ways to fail: a body with code 415 under HTTP status 200, and a rejected call. Both give
  // the same toast, and the service's own message isn't shown.
  it.each<[string, Reply]>([
    ['a refused picture', { code: 415, msg: '请上传图片文件' }],
    ['a failed upload', new Error('offline')],
  ])('stops at "头像上传失败" after %s', async (_case, reply) => {
    const { device, state, store, saveProfile } = editor({ '/app/user/avatar': reply })
    state.pickedFile = 'blob:picked'
    await saveProfile()
    expect(device.toasts).toEqual(['头像上传失败'])
    // A failed upload ends the whole save, so no profile is sent that would point to a picture the
    // service doesn't have.
    expect(device.requests).toHaveLength(0)
    expect(store.userInfo.Avatar).toBe(user.Avatar)
  })
})

describe('settings', () => {
  it.each<[string, unknown, number]>([
    ['480 stored', 480, 480],
    ['nothing stored', undefined, 0],
    ['an empty value stored', '', 0],
    ['a value that is no option', 45, 0],
  ])('opens with %s selecting %s', (_case, stored, selected) => {
    // Values are stored as JSON, so the empty value becomes two quote characters. For undefined
    // the key isn't written at all.
    if (stored !== undefined) localStorage.setItem('autoSaveTime', JSON.stringify(stored))
    expect(storedAutoSave()).toBe(selected)
  })

  it('saves a cleared choice as the empty value, without a toast', async () => {
    const device = fakeDevice()
    localStorage.setItem('autoSaveTime', '480')
    const pinia = createPinia()
    const wrapper = mount(Settings, { global: { plugins: [pinia, Vant] } })
    await flushPromises()
    await wrapper.find('.settings-clear-choice').trigger('click')
    await wrapper.find('.settings-actions button').trigger('click')
    // The JSON form of the empty string. The table above shows that it is read back as 0, the same
    // as nothing stored.
    expect(localStorage.getItem('autoSaveTime')).toBe('""')
    expect(device.toasts).toEqual([])
    expect((wrapper.find('.settings-auto-save input').element as HTMLInputElement).value).toBe('')
  })

  // Signs in user 7, mounts the settings page and confirms the deletion. Fake timers go on first
  // so that the delayed navigation can be stepped through by the caller.
  async function deleteAccountWith(reply: Reply) {
    vi.useFakeTimers()
    const device = fakeDevice({ '/app/user/account': reply })
    // The dialog answers "confirm" at once, and toasts still land in the list the caller receives.
    overrideSeam('feedback', {
      toast: (text: string) => void device.toasts.push(text),
      modal: async () => ({ confirm: true, cancel: false }),
    })
    const pinia = createPinia()
    // The same Pinia is active here and installed in the page, so the store returned is the one
    // the page changes.
    setActivePinia(pinia)
    const store = useAppStore()
    store.login({ token: 't', userInfo: { ID: 7 } })
    localStorage.setItem('autoSaveTime', '180')
    const wrapper = mount(Settings, { global: { plugins: [pinia, Vant] } })
    await wrapper.find('.settings-delete').trigger('click')
    await flushPromises()
    return { device, store }
  }

  it('deletes the account, clears local data and shows the profile tab 1.5 s later', async () => {
    const { device, store } = await deleteAccountWith({ code: 200 })
    expect(device.requests.map((r) => [new URL(r.url).pathname, r.method, r.data])).toEqual([
      ['/app/user/account', 'DELETE', { ID: 7 }],
    ])
    expect(device.toasts).toEqual(['账户已删除'])
    // A length of 0 means that everything in localStorage is gone, not just the auto-save setting
    // put there before.
    expect([store.isLogin, localStorage.length]).toEqual([false, 0])
    // 1499 ms is just short of the delay; one more millisecond makes 1500 and opens the tab.
    vi.advanceTimersByTime(1499)
    expect(device.nav.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(device.nav.opened).toEqual(['/pages/profile/profile'])
  })

  it('keeps the user signed in when the deletion fails', async () => {
    const { device, store } = await deleteAccountWith({ code: 403, msg: '只能注销自己的账户' })
    // The user gets a general text last, not the service's own message.
    expect(device.toasts.at(-1)).toBe('操作失败，请稍后重试')
    expect(store.isLogin).toBe(true)
    expect(localStorage.getItem('autoSaveTime')).toBe('180')
  })
})

describe('about', () => {
  // `download` is either the HTTP status to answer with or a function that rejects. `save`
  // replaces the album call; undefined keeps the fake that records the saved path.
  it.each<[string, (() => Promise<unknown>) | number, (() => Promise<unknown>) | undefined, string]>([
    ['a saved code', 200, undefined, '二维码已保存'],
    ['an album that refuses', 200, () => Promise.reject(new Error('denied')), '保存失败'],
    ['a missing picture', 404, undefined, '下载二维码失败'],
    ['no answer', () => Promise.reject(new Error('offline')), undefined, '下载失败'],
  ])('tells the user about %s', async (_case, download, save, toast) => {
    const device = fakeDevice()
    const saved: string[] = []
    overrideSeam('feedback', {
      toast: (text: string) => void device.toasts.push(text),
      modal: async () => ({ confirm: true, cancel: false }),
    })
    overrideSeam('http', {
      request: async () => ({ statusCode: 200, data: { code: 200, data: {} } }),
      downloadFile: async (url: string) => {
        // Only the end of the address is checked, so the test doesn't depend on the configured
        // host.
        expect(url).toMatch(/\/static\/image\/apk\.png$/)
        return typeof download === 'number' ? { statusCode: download, tempFilePath: 'blob:code' } : download()
      },
    })
    overrideSeam('media', {
      saveImageToAlbum: save ?? (async (path: string) => void saved.push(path)),
    })
    const wrapper = mount(About, { global: { plugins: [createPinia(), Vant] } })
    await flushPromises()
    await wrapper.find('.about-code').trigger('click')
    await flushPromises()
    expect(device.toasts).toEqual([toast])
    // Only the first row fills the list: the refusing album replaces the recording fake, and in
    // the last two rows the download fails first.
    expect(saved).toEqual(toast === '二维码已保存' ? ['blob:code'] : [])
    // Expected in every row, so the permission explanation is marked as shown even when saving
    // fails afterwards.
    expect(localStorage.getItem('permExplain_save_qrcode')).toBe('true')
  })
})

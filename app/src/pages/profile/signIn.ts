/**
 * The profile tab's sign-in: the one-tap road (carrier authorisation, cloud sign-in object,
 * /applogin) and the SMS road (code button with its 60 s countdown, /verifycode). Either road
 * ends in the store's `login`; every failure is a toast and falls back to the SMS sheet.
 */
import { reactive } from 'vue'
import { AnswerCode } from '@brelvo/core/contract'
import { signInApi } from '@/api/auth'
import { agreementUrl, privacyUrl } from '@/config'
import { CarrierLoginUnavailable, carrierLogin, type CarrierLoginStyle } from '@/platform/carrierLogin'
import { feedback } from '@/platform/feedback'
import { isEnvelope } from '@/utils/request'
import type { AppStore, UserInfo } from '@/store'

/**
 * Sent in both steps of the one-tap road, to cloudLogin and to /applogin.
 */
export const LOGIN_PLATFORM = 'app'
export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60
/** "1" and ten more digits; the service checks the mainland ranges. */
export const PHONE_RULE = /^1\d{10}$/

/**
 * Built anew for each sign-in attempt, so the agreement addresses are read at that moment; the
 * consent box starts unticked.
 */
export function authScreenStyle(): CarrierLoginStyle {
  return {
    loginButtonText: '本机号码一键登录',
    loginButtonRadius: '24px',
    otherLoginButton: { visible: true, title: '短信验证码登录', radius: '24px' },
    privacyTerms: {
      defaultCheckBoxState: false,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      items: [
        { title: '《服务协议》', url: agreementUrl() },
        { title: '《隐私政策》', url: privacyUrl() },
      ],
    },
  }
}

/** A failure answer's own text; undefined for an HTTP failure or no answer at all. */
function failureText(error: unknown): string | undefined {
  // Takes err, then msg. The last `|| undefined` turns an empty text into undefined, because the
  // callers' `??` would let '' through and show an empty toast.
  return isEnvelope(error) ? error.err || error.msg || undefined : undefined
}

export function useSignIn(store: AppStore) {
  const state = reactive({
    smsPhone: '',
    smsCode: '',
    codeButtonText: CODE_BUTTON_TEXT,
    isCounting: false,
    agreed: false,
    canOneTap: false,
    isSmsSheetOpen: false,
  })
  let counter = 0
  let timer: ReturnType<typeof setInterval> | undefined

  const openSmsSheet = () => {
    state.isSmsSheetOpen = true
  }

  async function checkOneTap(): Promise<void> {
    try {
      await carrierLogin.preLogin()
      state.canOneTap = true
    } catch (error) {
      // a browser has no one-tap sign-in at all: that is expected, only a device's failure is an error
      if (error instanceof CarrierLoginUnavailable)
        console.info('one-tap sign-in unavailable here: SMS code only')
      else console.error('pages/profile/profile: one-tap pre-login failed', error)
      state.canOneTap = false
    }
  }

  function startCountDown(): void {
    counter = COUNTDOWN_SECONDS
    state.isCounting = true
    state.codeButtonText = `${counter}s`
    clearInterval(timer)
    timer = setInterval(() => {
      counter -= 1
      if (counter > 0) {
        state.codeButtonText = `${counter}s`
        return
      }
      clearInterval(timer)
      timer = undefined
      state.codeButtonText = CODE_BUTTON_TEXT
      state.isCounting = false
    }, 1000)
  }

  async function sendSmsCode(): Promise<void> {
    if (state.isCounting) return
    if (!PHONE_RULE.test(state.smsPhone)) {
      feedback.toast('手机号格式错误')
      return
    }
    try {
      const answer = await signInApi.sendSms({ phone: state.smsPhone })
      if (answer.code === AnswerCode.ok) {
        feedback.toast('验证码已发送', { icon: 'success' })
        startCountDown()
      } else {
        feedback.toast(answer.err || '发送失败')
      }
    } catch (error) {
      // A refusal keeps its own reason (a resend too soon is not a network fault).
      feedback.toast(failureText(error) ?? '网络错误')
    }
  }

  function signedIn(answer: { token?: string; data?: unknown }): void {
    store.login({ token: String(answer.token ?? ''), userInfo: (answer.data ?? {}) as UserInfo })
    feedback.toast('登录成功', { icon: 'success' })
  }

  async function verifySmsLogin(): Promise<void> {
    if (!state.agreed) {
      feedback.toast('请先阅读并同意服务协议和隐私政策')
      return
    }
    if (!PHONE_RULE.test(state.smsPhone) || state.smsCode.length < 4) {
      feedback.toast('请输入正确手机号和验证码')
      return
    }
    feedback.showLoading('登录中...')
    try {
      const answer = await signInApi.verifyCode({ phone: state.smsPhone, code: state.smsCode })
      feedback.hideLoading()
      if (answer.code === AnswerCode.ok) {
        signedIn(answer)
        state.isSmsSheetOpen = false
      } else {
        feedback.toast(answer.err || '验证码错误')
      }
    } catch (error) {
      feedback.hideLoading()
      feedback.toast(failureText(error) ?? '网络错误')
    }
  }

  async function sendEncryptedPhoneToServer(encryptedPhone: string): Promise<void> {
    carrierLogin.closeAuthView()
    feedback.showLoading('登录中...')
    try {
      const answer = await signInApi.oneTap({ encryptedPhone, platform: LOGIN_PLATFORM })
      feedback.hideLoading()
      if (answer.code === AnswerCode.ok) signedIn(answer)
      else feedback.toast('登录失败' + (answer.err || ''))
    } catch {
      // ApiClient's own toast has taken the loading indicator's place.
      feedback.hideLoading()
    }
  }

  /** The sign-in button. */
  async function login(): Promise<void> {
    if (!state.canOneTap) {
      openSmsSheet()
      return
    }
    let auth
    try {
      auth = await carrierLogin.login(authScreenStyle())
    } catch (error) {
      console.log('one-tap sign-in failed:', error)
      openSmsSheet()
      return
    }
    try {
      const result = await carrierLogin.cloudLogin({
        platform: LOGIN_PLATFORM,
        type: 'phone',
        access_token: auth.access_token,
        openid: auth.openid,
      })
      if (result.code === 0) {
        await sendEncryptedPhoneToServer(String(result.encryptedPhone ?? ''))
        return
      }
      feedback.toast(result.message || '一键登录失败，将使用短信登录')
      openSmsSheet()
    } catch (error) {
      console.error('loginObj.login 调用失败:', error)
      openSmsSheet()
    }
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  return {
    state,
    checkOneTap,
    startCountDown,
    sendSmsCode,
    verifySmsLogin,
    sendEncryptedPhoneToServer,
    login,
    stop,
  }
}

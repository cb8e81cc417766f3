/**
 * ApiClient: the one way screens call the service. It sends the stored token, unwraps the answer
 * envelope and shows the common failure toasts itself, so a rejected call needs no further message.
 * Rejection values tell the three failures apart by shape: the envelope (a failure code), the raw
 * answer with `statusCode` (an HTTP failure) or a NetworkError (no answer).
 */
import { AnswerCode, isSuccessCode } from '@brelvo/core/contract'
import { apiHost } from '@/config'
import { feedback } from '@/platform/feedback'
import { http, type HttpAnswer } from '@/platform/http'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  err?: string
  data?: T
  count?: number
  id?: number
  token?: string
  [key: string]: unknown
}

export const NOT_SIGNED_IN = AnswerCode.notSignedIn
const PROFILE_TAB = '/pages/profile/profile'

export async function request<T = unknown>(
  path: string,
  method = 'GET',
  data: Record<string, unknown> = {},
  form = false,
): Promise<Envelope<T>> {
  const token = storage.get<string>('token') || ''
  let answer: HttpAnswer<Envelope<T>>
  try {
    answer = await http.request<Envelope<T>>({
      url: apiHost() + path,
      method,
      data,
      header: { token, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    })
  } catch (error) {
    console.error('Request error:', error)
    feedback.toast('网络错误，请稍后重试')
    throw error
  }

  if (answer.statusCode !== 200) {
    feedback.toast('数据加载失败', { duration: 3000 })
    throw answer
  }

  const envelope = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as Envelope<T>
  const code = envelope.code
  if (code === NOT_SIGNED_IN) {
    feedback.toast(envelope.msg || '请登录')
    setTimeout(() => void nav.switchTab(PROFILE_TAB), 800)
    throw envelope
  }
  if (!isSuccessCode(code)) {
    feedback.toast(envelope.msg || '请求失败')
    throw envelope
  }
  return envelope
}

/** True for the rejection of a call that the service answered with a failure code. */
export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value && !('statusCode' in value)
}

/** True for the rejection of a call that the service answered with an HTTP status other than 200. */
export function isHttpFailure(value: unknown): value is HttpAnswer {
  return typeof value === 'object' && value !== null && 'statusCode' in value
}

/** Which of the three failures a rejection of `request` stands for. */
export function failureKind(value: unknown): 'code' | 'http' | 'network' {
  if (isHttpFailure(value)) return 'http'
  if (isEnvelope(value)) return 'code'
  return 'network'
}

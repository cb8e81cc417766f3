/**
 * The platform seams that most app tests replace: the service behind `http`, the toasts and
 * dialogs of `feedback`, and the app's or the desk's session in storage. Each lasts until the
 * test ends (test/setup.ts resets the seams and clears storage), so call them in the test or its
 * `beforeEach`.
 */
import { vi } from 'vitest'
import { overrideSeam } from '@/platform/seam'
import type { HttpRequest } from '@/platform/http'

export interface SentCall {
  method: string
  path: string
  data: Record<string, unknown>
}

export type Answers = Record<string, (data: Record<string, unknown>) => unknown>

/**
 * Every call is kept in `sent` (its path without host and query) and answered by
 * `answers['METHOD /path']`, else by `respond`, else `{ code: 200 }`; the answer arrives with
 * HTTP 200, as the service sends every envelope.
 */
export function fakeService(respond?: (call: SentCall) => unknown) {
  const sent: SentCall[] = []
  const answers: Answers = {}
  overrideSeam('http', {
    async request(req: HttpRequest) {
      const call: SentCall = {
        method: req.method ?? 'GET',
        path: req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0],
        data: (req.data ?? {}) as Record<string, unknown>,
      }
      sent.push(call)
      const answer = answers[`${call.method} ${call.path}`]
      const body = answer ? answer(call.data) : await respond?.(call)
      return { statusCode: 200, data: body ?? { code: 200 } }
    },
  })
  return { sent, answers }
}

/** Toasts and dialogs replaced: every toast text is kept, dialogs answer `reply`. */
export function fakeFeedback(reply: { confirm: boolean; content?: string } = { confirm: true }) {
  const toasts: string[] = []
  const modal = vi.fn(async () => ({ ...reply, cancel: !reply.confirm }))
  overrideSeam('feedback', {
    toast: (text: string) => void toasts.push(text),
    showLoading: () => {},
    hideLoading: () => {},
    modal,
  })
  return { toasts, modal }
}

/** The session an earlier launch left in storage: signed in as `user` with `token`. */
export function storedSession(user: Record<string, unknown>, token = 't'): void {
  localStorage.setItem('isLogin', 'true')
  localStorage.setItem('token', JSON.stringify(token))
  localStorage.setItem('userInfo', JSON.stringify(user))
}

/** The desk session an earlier sign-in on the desk left in storage. */
export function storedDeskSession(token = 'desk tok'): void {
  localStorage.setItem('deskToken', JSON.stringify(token))
}

/*
 * Tests the request layer at two levels. The upper groups replace the HTTP seam and check how
 * request() sorts an answer into success or one of three failures, with its toast and, for code
 * 499, the delayed change to the profile tab. The last group replaces the global fetch instead and
 * checks how http.request() encodes data, reads bodies and times out. A NetworkError passes from
 * the lower level to the upper one, while an HTTP error status arrives there as an ordinary
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSeam } from '@/platform/seam'
import { http, NetworkError, type HttpAnswer, type HttpRequest } from '@/platform/http'
import { failureKind, request } from '@/utils/request'

/**
 * An answer of any status resolves at the HTTP level; the error case stands for a request that got
 * no answer.
 */
type Outcome = { answer: HttpAnswer } | { error: Error }

interface Row {
  name: string
  outcome: Outcome
  resolves: boolean
  /**
   * The text, then the options that must be among those passed to the toast, if any are expected.
   */
  toast?: [string, Record<string, unknown>?]
  kind?: 'code' | 'http' | 'network'
  opensProfile?: boolean
}

/**
 * The service reports its own failures inside the body, so these answers have HTTP status 200 and
 * differ in code alone.
 */
const envelope = (data: Record<string, unknown>): Outcome => ({ answer: { statusCode: 200, data } })

/**
 * Codes 200 and 0 and a missing code count as success. A failure shows msg when there is one; err
 * is not shown, so "sql: no rows" turns into the general text.
 */
const rows: Row[] = [
  {
    name: '499 with msg',
    outcome: envelope({ code: 499, msg: '登录已过期' }),
    resolves: false,
    toast: ['登录已过期'],
    kind: 'code',
    opensProfile: true,
  },
  {
    name: '499 without msg',
    outcome: envelope({ code: 499 }),
    resolves: false,
    toast: ['请登录'],
    kind: 'code',
    opensProfile: true,
  },
  {
    name: '500 with only err',
    outcome: envelope({ code: 500, err: 'sql: no rows' }),
    resolves: false,
    toast: ['请求失败'],
    kind: 'code',
  },
  {
    name: 'failure code with msg',
    outcome: envelope({ code: 400, msg: '参数错误' }),
    resolves: false,
    toast: ['参数错误'],
    kind: 'code',
  },
  { name: 'code 200', outcome: envelope({ code: 200, data: [1] }), resolves: true },
  { name: 'code 0', outcome: envelope({ code: 0 }), resolves: true },
  { name: 'no code', outcome: envelope({ data: { ID: 1 } }), resolves: true },
  {
    name: 'HTTP 404',
    outcome: { answer: { statusCode: 404, data: 'not found' } },
    resolves: false,
    toast: ['数据加载失败', { duration: 3000 }],
    kind: 'http',
  },
  {
    name: 'no answer',
    outcome: { error: new NetworkError('timeout') },
    resolves: false,
    toast: ['网络错误，请稍后重试'],
    kind: 'network',
  },
]

describe('ApiClient request', () => {
  let sent: HttpRequest[]
  let toasts: unknown[][]
  let switched: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    toasts = []
    switched = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    overrideSeam('feedback', { toast: (...args: unknown[]) => void toasts.push(args) })
    // The comma expression records the URL and still returns a promise, as a caller of switchTab
    // may expect one.
    overrideSeam('nav', { switchTab: (url: string) => (switched.push(url), Promise.resolve()) })
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function answerWith(outcome: Outcome) {
    overrideSeam('http', {
      request: async (req: HttpRequest) => {
        sent.push(req)
        // Inside an async function the throw becomes a rejected promise, just as a failed request
        // would arrive.
        if ('error' in outcome) throw outcome.error
        return outcome.answer
      },
    })
  }

  it.each(rows)('$name', async (row) => {
    answerWith(row.outcome)
    // Both endings become plain values, so the same checks can run after either one without a
    // rejection escaping.
    const settled = request('/app/drawing', 'GET', { offset: 0, limit: 6 }).then(
      (value) => ({ ok: true as const, value }),
      (reason: unknown) => ({ ok: false as const, reason }),
    )
    const result = await settled

    expect(result.ok).toBe(row.resolves)
    if (result.ok) {
      // The caller receives the whole body with its code, not the data inside it.
      expect(result.value).toEqual((row.outcome as { answer: HttpAnswer }).answer.data)
      expect(toasts).toEqual([])
    } else {
      // the rejection tells the three failures apart by shape
      expect(failureKind(result.reason)).toBe(row.kind)
      if (row.kind === 'code') expect(result.reason).toBe((row.outcome as { answer: HttpAnswer }).answer.data)
      if (row.kind === 'http') expect(result.reason).toBe((row.outcome as { answer: HttpAnswer }).answer)
      if (row.kind === 'network') expect(result.reason).toBe((row.outcome as { error: Error }).error)
      // exactly one plain-text toast
      expect(toasts).toHaveLength(1)
      const [text, options] = toasts[0] as [string, Record<string, unknown> | undefined]
      expect(text).toBe(row.toast![0])
      expect(options?.icon).toBeUndefined()
      if (row.toast![1]) expect(options).toMatchObject(row.toast![1])
    }

    // the profile tab opens 800 ms after a 499, not before, and never otherwise
    vi.advanceTimersByTime(799)
    // The press of time is split into 799 + 1 ms so that a change of tab that comes too early is
    // caught as well.
    expect(switched).toEqual([])
    vi.advanceTimersByTime(1)
    expect(switched).toEqual(row.opensProfile ? ['/pages/profile/profile'] : [])

    // the data goes along with a GET; the token header is present even when empty
    expect(sent[0]).toMatchObject({
      method: 'GET',
      data: { offset: 0, limit: 6 },
      header: { token: '', 'content-type': 'application/json' },
    })
    expect(sent[0].url).toMatch(/\/app\/drawing$/)
  })

  it('reads the token from storage at the time of each call', async () => {
    answerWith(envelope({ code: 200 }))
    // Storage holds the token as JSON, so the stored text has quotes that must not reach the
    // header.
    localStorage.setItem('token', JSON.stringify('t-1'))
    await request('/app/user', 'POST', { NickName: '豆' })
    localStorage.setItem('token', JSON.stringify('t-2'))
    await request('/app/user', 'DELETE')
    expect(sent.map((r) => [r.method, r.header?.token])).toEqual([
      ['POST', 't-1'],
      ['DELETE', 't-2'],
    ])
    expect(sent[0].data).toEqual({ NickName: '豆' })
  })
})

describe('HTTP under the ApiClient', () => {
  let calls: { url: string; init: RequestInit }[]

  beforeEach(() => {
    calls = []
  })

  // The replaced fetch is global, so it has to be taken back or it would serve later tests too.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function serve(status: number, body: string) {
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Response(body, { status })
    })
  }

  // The list [1, 2] becomes the JSON text "[1,2]", which is escaped to %5B1%2C2%5D, and the
  // undefined entry is left out. In the form encoding the space in "1 2" turns into a plus sign.
  it.each([
    {
      name: 'GET puts the data into the query, lists and records as JSON, nothing empty',
      req: { url: 'http://api/app/drawing', data: { offset: 0, types: [1, 2], missing: undefined } },
      url: 'http://api/app/drawing?offset=0&types=%5B1%2C2%5D',
      body: undefined,
    },
    {
      name: 'DELETE sends the data as a JSON body',
      req: { url: 'http://api/app/drawing', method: 'delete', data: { ID: 3 } },
      url: 'http://api/app/drawing',
      body: '{"ID":3}',
    },
    {
      name: 'the form switch sends the data form-encoded',
      req: {
        url: 'http://api/x',
        method: 'POST',
        data: { a: '1 2', b: 3 },
        header: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      url: 'http://api/x',
      body: 'a=1+2&b=3',
    },
  ])('$name', async ({ req, url, body }) => {
    serve(200, '{"code":200}')
    expect(await http.request(req)).toEqual({ statusCode: 200, data: { code: 200 } })
    expect(calls[0].url).toBe(url)
    expect(calls[0].init.body).toBe(body)
    // A method in lower case is sent in capitals, and a request without one goes out as GET.
    expect(calls[0].init.method).toBe((req.method ?? 'GET').toUpperCase())
  })

  it('resolves every answer with its status, a body that is not JSON as text', async () => {
    serve(404, 'not found')
    // A 404 does not reject at this level; judging the status is left to the caller.
    expect(await http.request({ url: 'http://api/nothing' })).toEqual({ statusCode: 404, data: 'not found' })
  })

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal is aborted, so the client must pass a signal and
    // abort it by its own timer.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    // The rejection is caught at once and turned into a value, so it is not reported as unhandled
    // while the clock is being advanced.
    const settled = http.request({ url: 'http://api/slow' }).catch((error: unknown) => error)
    let isSettled = false
    void settled.then(() => (isSettled = true))
    // The async form also lets promise callbacks run, without which the flag could still be false
    // although the request had ended.
    await vi.advanceTimersByTimeAsync(59999)
    expect(isSettled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await settled
    // The abort reaches the caller as a NetworkError, not as the DOMException that fetch rejected
    // with.
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as NetworkError).message).toBe('timeout')
  })
})

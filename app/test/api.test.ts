/*
 * Checks the typed API client against its endpoint table, and the paging logic of usePagedList
 * against page requests controlled by the test. The client tests go through a fake http seam that
 * records into `sent` and replies with the current `answer`; both are reset before each test. The
 * paging tests need no http: `served` answers at once from a numbered list, while deferredPages
 * holds each request open so that answers can arrive late, out of order or not at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Type } from 'typebox'
import { drawingEndpoints, envelopeOf, ListType, type Endpoint } from '@brelvo/core/contract'
import { clientOf } from '@/api/call'
import { drawingsApi } from '@/api/drawings'
import { usePagedList } from '@/composables/usePagedList'
import { overrideSeam } from '@/platform/seam'
import type { HttpRequest } from '@/platform/http'

let sent: HttpRequest[]
let answer: Record<string, unknown>

beforeEach(() => {
  sent = []
  answer = { code: 200, data: [] }
  overrideSeam('http', {
    // `answer` is read at the time of the call, so a test may replace it after this setup. The
    // comma expression records the request first and then returns the response.
    request: async (req: HttpRequest) => (sent.push(req), { statusCode: 200, data: answer }),
  })
})

/**
 * Removes scheme and host but keeps a query string, so a parameter that ended up in the URL would
 * make the path comparison fail.
 */
const pathOf = (req: HttpRequest) => req.url.replace(/^https?:\/\/[^/]+/, '')
type Loose = Record<string, (data?: unknown) => Promise<unknown>>

describe('typed calls', () => {
  // The cases come from the table itself, so a new endpoint is covered without adding a row here.
  it.each(Object.entries(drawingEndpoints))(
    '%s sends its method, path and data as the table says',
    async (name, entry) => {
      // The probe fits no particular endpoint; it shows that the client passes data on as given,
      // without filtering it by the schema.
      const data = { probe: name }
      await (drawingsApi as unknown as Loose)[name](data)
      expect(sent).toHaveLength(1)
      expect([sent[0].method, pathOf(sent[0])]).toEqual([entry.method, entry.path])
      expect(sent[0].data).toEqual(data)
    },
  )

  it('sends a list query as given and resolves with the whole envelope', async () => {
    answer = { code: 200, data: [{ ID: 4 }], count: 9 }
    const page = await drawingsApi.list({ types: ListType.own, offset: 6, limit: 6, title: '' })
    expect(sent[0].data).toEqual({ types: 6, offset: 6, limit: 6, title: '' })
    // The caller gets `count` along with `data`, not just the list; paging needs it to know when
    // to stop.
    expect(page).toEqual(answer)
  })

  it('sends an empty record for an endpoint without query or body', async () => {
    await drawingsApi.counts()
    expect(sent[0]).toMatchObject({ method: 'GET', data: {} })
  })

  it('keeps ApiClient in between: a failure code is toasted and rejects with the envelope', async () => {
    const toasts: string[] = []
    overrideSeam('feedback', { toast: (text: string) => void toasts.push(text) })
    // The HTTP status stays 200; the code in the body alone makes this a failure.
    answer = { code: 403, msg: '不能操作别人的图纸' }
    // toBe asks for the very same object, so a caller that catches the rejection can still read
    // its code and message.
    await expect(drawingsApi.remove({ ID: 3 })).rejects.toBe(answer)
    expect(toasts).toEqual(['不能操作别人的图纸'])
  })

  it('sees an endpoint as soon as it is in its table; uploads go around ApiClient', async () => {
    // Adds one ordinary endpoint and one upload. `satisfies` checks the entries but keeps their
    // exact types, so client.ping below is known to the compiler.
    const table = {
      ...drawingEndpoints,
      ping: {
        method: 'POST',
        path: '/app/ping',
        access: 'user',
        body: Type.Object({ n: Type.Integer() }),
        answer: envelopeOf(),
      },
      picture: {
        method: 'POST',
        path: '/app/picture',
        access: 'user',
        answer: envelopeOf(),
        upload: { file: 'file' },
      },
    } satisfies Record<string, Endpoint>
    const client = clientOf(table)
    await client.ping({ n: 1 })
    expect([sent[0].method, pathOf(sent[0]), sent[0].data]).toEqual(['POST', '/app/ping', { n: 1 }])
    // An entry with `upload` gets no method on the client at all.
    expect('picture' in client).toBe(false)
    expect(Object.keys(client).sort()).toEqual([...Object.keys(drawingEndpoints), 'ping'].sort())
  })
})

/** A page request whose answer the test gives when it likes. */
function deferredPages() {
  const asked: {
    offset: number
    limit: number
    answer: (a: { data?: number[]; count?: number }) => void
    fail: (e: Error) => void
  }[] = []
  // The promise executor runs synchronously, so the request is in `asked` as soon as the call is
  // made. Its `answer` and `fail` are the promise's own resolve and reject.
  const fetchPage = vi.fn(
    (page: { offset: number; limit: number }) =>
      new Promise<{ data?: number[]; count?: number }>((answer, fail) =>
        asked.push({ ...page, answer, fail }),
      ),
  )
  return { asked, fetchPage }
}

describe('usePagedList', () => {
  /** `total` items 1, 2, 3 … served a page at a time. */
  const served =
    (total: number) =>
    async ({ offset, limit }: { offset: number; limit: number }) => ({
      data: Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => offset + i + 1),
      count: total,
    })

  // With a page size of 3, a total of 7 is held after 3 + 3 + 1 items, so the list ends. A total
  // of 10 leaves 9 held after three requests, so there is more. For 0 and 3 the first page already
  // reaches the count, and both loadMore calls ask for nothing.
  it.each([
    ['no items', 0, 0, [0], 'no-more'],
    ['exactly one page', 3, 3, [0], 'no-more'],
    ['two pages and a bit', 7, 7, [0, 3, 6], 'no-more'],
    ['more than three pages', 10, 9, [0, 3, 6], 'more'],
  ])('%s: pages by offset until it holds count', async (_name, total, held, offsets, status) => {
    const fetchPage = vi.fn(served(total))
    const list = usePagedList({ pageSize: 3, fetchPage })
    await list.refresh()
    await list.loadMore()
    await list.loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p.offset)).toEqual(offsets)
    expect(list.items.value).toHaveLength(held)
    expect(list.status.value).toBe(status)
  })

  it('a refresh starts again from page 1 and replaces the items', async () => {
    const list = usePagedList({ pageSize: 3, fetchPage: served(7) })
    await list.refresh()
    await list.loadMore()
    await list.refresh()
    expect([list.items.value, list.page.value, list.status.value]).toEqual([[1, 2, 3], 1, 'more'])
  })

  it('asks once while a page is on its way', async () => {
    const { asked, fetchPage } = deferredPages()
    const list = usePagedList({ pageSize: 3, fetchPage })
    const first = list.loadMore()
    const second = list.loadMore()
    // The second call gets the pending promise itself, so both callers wait for the one request.
    expect(second).toBe(first)
    expect(list.status.value).toBe('loading')
    asked[0].answer({ data: [1, 2, 3], count: 9 })
    await first
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(list.items.value).toEqual([1, 2, 3])
  })

  it('drops a page that was asked for before a refresh', async () => {
    const { asked, fetchPage } = deferredPages()
    const list = usePagedList({ pageSize: 3, fetchPage })
    list.items.value = [1, 2, 3, 4]
    const more = list.loadMore()
    // Unlike a second loadMore, a refresh doesn't join the pending request but sends its own,
    // which makes it asked[1].
    const refreshed = list.refresh()
    asked[1].answer({ data: [4, 1, 2], count: 3 })
    await refreshed
    // The older answer arrives last. If it were applied, 5, 6 and 7 would be appended and its
    // count of 9 would turn the status back to "more".
    asked[0].answer({ data: [5, 6, 7], count: 9 })
    // The overtaken promise still settles, so its caller isn't left waiting.
    await more
    expect([list.items.value, list.page.value, list.status.value]).toEqual([[4, 1, 2], 1, 'no-more'])
  })

  it('a failed page stays "loading" and is asked for again, not skipped', async () => {
    const { asked, fetchPage } = deferredPages()
    const list = usePagedList({ pageSize: 3, fetchPage })
    const first = list.refresh()
    asked[0].answer({ data: [1, 2, 3], count: 9 })
    await first
    const failing = list.loadMore()
    asked[1].fail(new Error('offline'))
    await expect(failing).rejects.toThrow('offline')
    // The status keeps saying "loading" although nothing is on its way, so it can't be what blocks
    // a repeated request.
    expect([list.items.value, list.status.value]).toEqual([[1, 2, 3], 'loading'])
    void list.loadMore()
    // The third request starts at offset 3 again: the failed page didn't move the position
    // forward.
    expect(asked.map((a) => a.offset)).toEqual([0, 3, 3])
  })

  it('ends at an empty page when the answers carry no count', async () => {
    const pages = [[1, 2], []]
    // Without a count, the first page with items leaves the status at "more", and only the empty
    // second page ends the list.
    const list = usePagedList({ pageSize: 2, fetchPage: async () => ({ data: pages.shift() }) })
    await list.refresh()
    expect(list.status.value).toBe('more')
    await list.loadMore()
    expect([list.items.value, list.status.value]).toEqual([[1, 2], 'no-more'])
  })
})

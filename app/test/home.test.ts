/*
 * Mounts the home tab against a small fake of the service and checks when it loads the user's
 * records and what it shows. `fakeService` keeps the records and logs requests, `openHome` mounts
 * the page in a KeepAlive, and the assertions compare slices of the log. Before each test the
 * feedback, media and navigation seams are replaced by fakes that write to the shared `toasts`,
 * `modalAnswer` and `closePreview`. The service has to be faked before the page is opened, because
 * mounting already sends requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { h, KeepAlive, nextTick, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { PaletteCatalogue } from '@brelvo/core'
import { overrideSeam } from '@/platform/seam'
import type { HttpRequest } from '@/platform/http'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import Home from '@/pages/home/home.vue'
import { storedSession } from './support/fakeSeams'

const catalogue: PaletteCatalogue = {
  dataTree: [{ value: 'MARD', text: 'MARD', children: [{ value: 32, text: '32×32' }] }],
  colours: { MARD: [{ color: '#FAF4C8', number: 'A1' }] },
}

/** The service as the home tab sees it: `total` records of the user, newest first. */
function fakeService(total: number, catalogueAnswer: () => Promise<unknown> = async () => catalogue) {
  // IDs run down from `total`, so with 8 records ID 8 is the newest and comes first.
  const records = Array.from({ length: total }, (_, i) => ({
    ID: total - i,
    UserID: 1,
    Title: '',
    State: 1,
    IsLock: 2,
    Base64Data: 'data:image/jpeg;base64,/9j/',
    NickName: 'me',
    Avatar: '',
    CreatedAt: '2026-12-01T08:05:00.000Z',
  }))
  const calls: string[] = []
  overrideSeam('http', {
    async request(req: HttpRequest) {
      // Only the path is kept, so the log does not depend on the host the app is set up with.
      const path = req.url.replace(/^https?:\/\/[^/]+/, '')
      const data = req.data ?? {}
      // Answered before the log line is written, so catalogue loads never appear in `calls`.
      if (path === '/static/data/data.json') return { statusCode: 200, data: await catalogueAnswer() }
      calls.push(`${req.method ?? 'GET'} ${path}${'offset' in data ? ' ' + String(data.offset) : ''}`)
      if (path === '/swiper') return { statusCode: 200, data: { code: 200, data: [] } }
      if (path === '/app/drawing' && req.method === 'GET') {
        const offset = Number(data.offset)
        // An offset past the end gives an empty page, while `count` still tells the full number of
        // records.
        const page = records.slice(offset, offset + Number(data.limit))
        return { statusCode: 200, data: { code: 200, data: page, count: records.length } }
      }
      // The record really leaves the list, so a reload after a delete sees one fewer.
      if (path === '/app/drawing' && req.method === 'DELETE')
        records.splice(
          records.findIndex((r) => r.ID === data.ID),
          1,
        )
      return { statusCode: 200, data: { code: 200 } }
    },
  })
  return { calls, records }
}

/**
 * Read when a dialog is opened, not when the fake is installed, so a test may change the answer
 * after mounting.
 */
let modalAnswer: ModalResult
let toasts: string[]
let closePreview: (() => void) | undefined

/** The home tab kept alive beside another page, as the tab bar keeps it; `show` switches between them. */
async function openHome() {
  // The session and the store have to be in place before the mount, because the page loads the
  // records of the signed-in user.
  storedSession({ ID: 1, NickName: 'me' })
  setActivePinia(createPinia())
  const isHome = ref(true)
  const other = () => h('div', { class: 'other-page' })
  // Switching away only deactivates the page. Its state survives, and coming back runs its
  // activation again, which is what the reload test depends on.
  const shell = () => h(KeepAlive, null, [isHome.value ? h(Home) : h(other)])
  // Attached to the body because the popups are looked up through `document`. Tests unmount at
  // their end so that nothing of them is left for the next one.
  const wrapper = mount(shell, { global: { plugins: [Vant] }, attachTo: document.body })
  await flushPromises()
  return {
    wrapper,
    async show(home: boolean) {
      isHome.value = home
      // The switch has to be rendered first; then the requests started by it can settle.
      await nextTick()
      await flushPromises()
    },
  }
}

beforeEach(() => {
  toasts = []
  modalAnswer = { confirm: true, cancel: false, content: '' }
  closePreview = undefined
  overrideSeam('feedback', {
    toast: (title: string) => void toasts.push(title),
    showLoading: () => {},
    hideLoading: () => {},
    modal: async (_options: ModalOptions) => modalAnswer,
  })
  overrideSeam('media', {
    loadImage: async () => ({}) as HTMLImageElement,
    saveBase64File: () => 'blob:preview',
    // Keeps the close callback instead of calling it, so a test decides whether the viewer was
    // ever closed.
    previewImage: (_urls: string[], _current?: number, onClose?: () => void) => void (closePreview = onClose),
  })
  overrideSeam('nav', { navigateTo: async () => undefined })
})

const recordLoads = (calls: string[]) => calls.filter((c) => c.startsWith('GET /app/drawing'))

describe('home tab', () => {
  it('answers "开始创作" with a wait message until the catalogue has loaded', async () => {
    // This promise never settles, which holds the page in its loading state for the whole test.
    fakeService(0, () => new Promise(() => {}))
    const { wrapper } = await openHome()
    await wrapper.find('.create-box').trigger('click')
    expect(toasts).toEqual(['数据加载中，请稍后'])
    expect(document.querySelector('.van-cascader')).toBeNull()
    wrapper.unmount()
  })

  // A page holds 6 records. With 8, the first scroll loads the other two from offset 6 and the
  // second asks for nothing more. With exactly 6, the count shows that all are loaded, so no empty
  // page is fetched.
  it.each([
    ['no records', 0, ['GET /app/drawing 0', 'GET /app/drawing 0'], 'no-more', '暂无作图记录'],
    ['exactly one page', 6, ['GET /app/drawing 0', 'GET /app/drawing 0'], 'no-more', '没有更多了'],
    [
      'a second page',
      8,
      ['GET /app/drawing 0', 'GET /app/drawing 0', 'GET /app/drawing 6'],
      'no-more',
      '没有更多了',
    ],
  ])('pages the records popup over %s', async (_name, total, loads, status, footer) => {
    const { calls } = fakeService(total)
    const { wrapper } = await openHome()
    await wrapper.find('.section-more').trigger('click')
    await flushPromises()
    // The home tab may hold a list of its own; the popup's is the last one. Its event is emitted
    // directly, with no real scrolling.
    const list = wrapper.findAllComponents({ name: 'WaterfallList' }).at(-1)!
    list.vm.$emit('scrolltolower')
    await flushPromises()
    list.vm.$emit('scrolltolower')
    await flushPromises()
    // the first build and the first show each load page 1
    expect(recordLoads(calls)).toEqual(loads)
    expect(document.querySelector('.records-footer')?.getAttribute('data-status')).toBe(status)
    expect(document.querySelector('.records-footer')?.textContent?.trim()).toBe(footer)
    expect(document.querySelectorAll('.home-records-popup .home-record-card')).toHaveLength(total)
    wrapper.unmount()
  })

  it('does not reload the records on coming back from a cover preview, and does on the next return', async () => {
    const { calls } = fakeService(3)
    const home = await openHome()
    // Counted after the loads of the first show, so only what the returns add is compared.
    const before = recordLoads(calls).length
    const preview = async () => {
      await home.wrapper.find('.home-record-card .cover').trigger('click')
      await flushPromises()
    }
    // shown again while the viewer was up: no reload
    await preview()
    await home.show(false)
    await home.show(true)
    expect(recordLoads(calls).length).toBe(before)
    // the viewer closed on the page itself: the next return reloads
    await preview()
    // Closing the viewer ends the exception for the return, so the page loads its records again
    // when shown next.
    closePreview?.()
    await home.show(false)
    await home.show(true)
    expect(recordLoads(calls).length).toBe(before + 1)
    home.wrapper.unmount()
  })

  it('sends nothing when the share dialog is cancelled', async () => {
    const { calls } = fakeService(2)
    const { wrapper } = await openHome()
    // The dialog still carries typed text; the cancel has to win over it, with no request and no
    // title.
    modalAnswer = { confirm: false, cancel: true, content: 'typed' }
    const before = calls.length
    await wrapper.find('.home-record-card .toggle.share').trigger('click')
    await flushPromises()
    expect(calls.slice(before)).toEqual([])
    expect(wrapper.find('.home-record-card .title').exists()).toBe(false)
    wrapper.unmount()
  })

  it('reloads from page 1 after a delete in the popup', async () => {
    const { calls } = fakeService(8)
    const { wrapper } = await openHome()
    await wrapper.find('.section-more').trigger('click')
    await flushPromises()
    wrapper.findAllComponents({ name: 'WaterfallList' }).at(-1)!.vm.$emit('scrolltolower')
    await flushPromises()
    // Both pages are in the list now: 6 + 2.
    expect(document.querySelectorAll('.home-records-popup .home-record-card')).toHaveLength(8)
    const before = calls.length
    const card = document.querySelector<HTMLElement>('.home-records-popup .home-record-card[data-id="8"]')!
    card.querySelector<HTMLElement>('.more')!.click()
    // The menu entry exists only after the click on "more" has been rendered.
    await nextTick()
    card.querySelector<HTMLElement>('.menu-entry.danger')!.click()
    await flushPromises()
    expect(calls.slice(before)).toEqual(['DELETE /app/drawing', 'GET /app/drawing 0'])
    expect(toasts).toContain('删除成功')
    // Seven records remain, but the reload starts over with page 1, so 6 cards are shown and not
    // 7.
    expect(document.querySelectorAll('.home-records-popup .home-record-card')).toHaveLength(6)
    wrapper.unmount()
  })
})

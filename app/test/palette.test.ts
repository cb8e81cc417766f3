/*
 * Checks that the palette catalogue is fetched once, kept in the store and local storage, and
 * reused by later starts, and that a failed load leaves nothing behind. `start` imitates an app
 * start by replacing the store and the HTTP seam, while local storage carries over between two
 * starts in one test. The last group mounts the home tab over the same setup to see its loading
 * indicator and logging.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { MakerEntry, PaletteCatalogue } from '@brelvo/core'
import { overrideSeam } from '@/platform/seam'
import { NetworkError, type HttpAnswer } from '@/platform/http'
import { useAppStore } from '@/store'
import { loadPalette } from '@/utils/palette'
import Home from '@/pages/home/home.vue'

const catalogue: PaletteCatalogue = {
  dataTree: [{ value: 'MARD', text: 'MARD', children: [{ value: 52, text: '52×52' }] }],
  colours: { MARD: [{ color: '#FAF4C8', number: 'A1' }] },
}

/**
 * Addresses passed to `getJson`, in order; its length tells whether a load went to the network or
 * to storage.
 */
let requested: string[]

/** A fresh app start: a new store read from storage, and the service answering with `answer`. */
function start(answer: () => Promise<HttpAnswer<unknown>>) {
  // The new store must be active before `useAppStore` is called below, or the old state would
  // still be in memory and storage would not be tested.
  setActivePinia(createPinia())
  overrideSeam('http', {
    getJson: (url: string) => {
      requested.push(url)
      return answer()
    },
    // every other call (the home tab's banners) finds an empty service
    request: async () => ({ statusCode: 200, data: { code: 200, data: [] } }),
  })
  return useAppStore()
}

/**
 * Yields null when the key is absent, which sets "nothing was saved" apart from a saved empty
 * object.
 */
const stored = () => JSON.parse(localStorage.getItem('dataJson') ?? 'null')

describe('loading the palette catalogue', () => {
  beforeEach(() => {
    requested = []
  })

  it('fetches once, then takes it from storage on every later start without a request', async () => {
    const answer = async () => ({ statusCode: 200, data: catalogue })
    const trees: MakerEntry[][] = []
    let store = start(answer)
    await expect(loadPalette((tree) => trees.push(tree))).resolves.toEqual(catalogue)
    expect(requested).toEqual([`${window.location.origin}/static/data/data.json`])
    expect(store.dataJson).toEqual(catalogue)
    expect(stored()).toEqual(catalogue)

    // Nothing is cleared in between, so this second start can find the catalogue only in storage;
    // the request count has to stay at 1.
    store = start(answer)
    await expect(loadPalette((tree) => trees.push(tree))).resolves.toEqual(catalogue)
    expect(requested).toHaveLength(1)
    expect(store.dataJson).toEqual(catalogue)
    // The callback receives the tree on both routes, from the network and from storage.
    expect(trees).toEqual([catalogue.dataTree, catalogue.dataTree])
  })

  // The last column says whether the console is written to. Only the rejected request is logged; a
  // bad status and a wrong document just reject.
  it.each([
    ['a failure status', async () => ({ statusCode: 404, data: 'not found' }), 'Request failed: 404', false],
    [
      'no answer',
      () => Promise.reject(new NetworkError('timeout')),
      'Request failed: {"name":"NetworkError","message":"timeout"}',
      true,
    ],
    [
      'a document that is no catalogue',
      async () => ({ statusCode: 200, data: '<html>' }),
      'Request failed: not a palette catalogue',
      false,
    ],
  ])('fails on %s and keeps nothing', async (_label, answer, message, isLogged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = start(answer)
    const onDataTree = vi.fn()
    await expect(loadPalette(onDataTree)).rejects.toThrow(message)
    // The document is checked before it is handed out or stored, so a failure reaches neither the
    // callback, the store nor storage.
    expect(onDataTree).not.toHaveBeenCalled()
    expect(store.dataJson).toEqual({})
    expect(stored()).toBeNull()
    expect(log.mock.calls.length > 0).toBe(isLogged)
    log.mockRestore()
  })
})

describe("the home tab's first build", () => {
  it.each([
    ['loads the catalogue', async () => ({ statusCode: 200, data: catalogue }), false],
    ['only logs a failed load', async () => ({ statusCode: 500, data: '' }), true],
  ])('%s behind a loading indicator', async (_label, answer, isFailure) => {
    // The reset in the other group does not run for this one.
    requested = []
    const shown: string[] = []
    overrideSeam('feedback', {
      showLoading: (title: string) => void shown.push(`show ${title}`),
      hideLoading: () => void shown.push('hide'),
      toast: (title: string) => void shown.push(`toast ${title}`),
    })
    // The spy has to be in place before mounting, because mounting starts the load.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = start(answer)
    const wrapper = mount(Home, { global: { plugins: [Vant] } })
    await flushPromises()
    // The indicator is hidden after a failure too, and the exact list also rules out a toast.
    expect(shown).toEqual(['show 加载中...', 'hide'])
    expect(store.dataJson).toEqual(isFailure ? {} : catalogue)
    expect(log.mock.calls.map((call) => call[0])).toEqual(isFailure ? ['Error during initialization:'] : [])
    wrapper.unmount()
    log.mockRestore()
  })
})

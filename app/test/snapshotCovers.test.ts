/**
 * Where a snapshot is shown small and where in full: the cards of the home tab, the gallery and
 * the editor's history sheet show a record's thumbnail when it has one, and the preview a card
 * opens shows the full snapshot.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { overrideSeam } from '@/platform/seam'
import Home from '@/pages/home/home.vue'
import Community from '@/pages/community/community.vue'
import HistorySheet from '@/common/baseplate/components/HistorySheet.vue'
import { fakeService, storedSession } from './support/fakeSeams'

/**
 * The two files differ in name, so an assertion can tell which one a page used. LEGACY holds its
 * picture inline as a data URL and has no second, smaller form.
 */
const FULL = '/uploads/snapshots/aaaa.webp'
const SMALL = '/uploads/snapshots/aaaa.thumb.webp'
const LEGACY = 'data:image/jpeg;base64,/9j/'

/**
 * `pictures` is spread in last, and Thumbnail is optional, so a record can lack the key altogether
 * or hold an empty text.
 */
const record = (ID: number, pictures: { Base64Data: string; Thumbnail?: string }) => ({
  ID,
  UserID: 1,
  Title: '',
  State: 1,
  IsLock: 2,
  NickName: 'me',
  Avatar: '',
  Like_IDs: '[]',
  Favorite_IDs: '[]',
  Likes: 0,
  Favorites: 0,
  CreatedAt: '2026-12-01T08:05:00.000Z',
  ...pictures,
})

/** Cards in list order: one with a thumbnail, one from before thumbnails, one without picture. */
const records = [
  record(3, { Base64Data: FULL, Thumbnail: SMALL }),
  record(2, { Base64Data: LEGACY }),
  record(1, { Base64Data: '', Thumbnail: '' }),
]

let previewed: string[][]

// The session is stored before Pinia is created, so the store finds a signed-in user when a page
// first reads it.
beforeEach(() => {
  previewed = []
  storedSession({ ID: 1, NickName: 'me' })
  setActivePinia(createPinia())
  fakeService(({ path }) => {
    if (path === '/static/data/data.json') return { dataTree: [], colours: {} }
    // Matches /drawing and /app/drawing and nothing longer, so both pages get the same three
    // records from one rule.
    if (/^\/(app\/)?drawing$/.test(path)) return { code: 200, data: records, count: records.length }
    return { code: 200, data: [] }
  })
  overrideSeam('feedback', {
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    modal: async () => ({ confirm: true, cancel: false, content: '' }),
  })
  // No picture is really loaded: loadImage resolves at once with an empty object, and previewImage
  // only notes the addresses it was given.
  overrideSeam('media', {
    loadImage: async () => ({}) as HTMLImageElement,
    saveBase64File: (data: string) => `saved:${data}`,
    previewImage: (urls: string[]) => void previewed.push(urls),
  })
  overrideSeam('nav', { navigateTo: async () => undefined, switchTab: async () => undefined })
})

/** An address without the API host the gallery puts before it. */
const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')
/**
 * A cover without a src becomes 'none', so a missing picture shows up in the comparison.
 */
const sourcesOf = (covers: { attributes(name: string): string | undefined }[]) =>
  covers.map((cover) => cover.attributes('src') ?? 'none')

describe('snapshot covers and previews', () => {
  it.each([
    ['the home tab', Home, '.home-record-card'],
    ['the gallery', Community, '.community-card'],
  ])('%s: a card shows the thumbnail, its preview the full snapshot', async (_name, page, card) => {
    const wrapper = mount(page, { global: { plugins: [Vant] }, attachTo: document.body })
    await flushPromises()
    const cards = wrapper.findAll(card)
    // Cards are found by their data-id, so the check does not depend on the order in which a page
    // lays them out.
    const byId = (id: number) => cards.find((c) => c.attributes('data-id') === String(id))!
    const covers = [3, 2].map((id) => byId(id).find('img.cover'))
    // Record 2 has no thumbnail and falls back to its snapshot. Its data URL passes through
    // `local` unchanged, since only an http or https host is cut off.
    expect(sourcesOf(covers).map(local)).toEqual([SMALL, LEGACY])
    expect(byId(1).find('.cover-empty').text()).toBe('无预览')

    await covers[0].trigger('click')
    await flushPromises()
    // One click opens one preview with one address: the full snapshot, although the cover clicked
    // shows the thumbnail.
    expect(previewed.map((urls) => urls.map(local))).toEqual([[FULL]])
    wrapper.unmount()
  })

  it('the history sheet shows the thumbnail when a record has one, else the snapshot', async () => {
    const wrapper = mount(HistorySheet, {
      props: { show: true, records, chosen: {} },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    await flushPromises()
    // Read from the document and not the wrapper, so the rows are found even if the popup is
    // rendered elsewhere in the page.
    const thumbs = [...document.querySelectorAll('.history-thumb')]
    // A row without an img gives its text instead, which is how the record without a picture is
    // compared.
    expect(thumbs.map((t) => t.querySelector('img')?.getAttribute('src') ?? t.textContent)).toEqual([
      SMALL,
      LEGACY,
      '无预览',
    ])
    wrapper.unmount()
  })
})

/*
 * Tests four small pieces of the app that share no state: the two-or-more-column waterfall list,
 * time formatting, the one-time permission explanation and the image preview. The list is mounted
 * for real and judged by the DOM it renders and the events it emits. The explanation and the
 * preview run against replaced feedback and media seams that record each call, so the tests can
 * tell which dialogs, files and viewer calls came about. Formatting is compared as plain text, in
 * local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { overrideSeam } from '@/platform/seam'
import type { ModalOptions } from '@/platform/feedback'
import WaterfallList from '@/components/WaterfallList.vue'
import { explainTexts, showExplain } from '@/utils/showExplain'
import { formatTime } from '@/utils/formatTime'
import { previewBase64Image } from '@/utils/previewUtils'

describe('WaterfallList', () => {
  // Each card prints its title and the index handed to the slot, so "c@1" reads as item c at the
  // second place of its column.
  function mountList(data: Record<string, unknown>[], props: Record<string, unknown> = {}) {
    return mount(WaterfallList, {
      props: { data, ...props },
      slots: {
        scrollItem: `<template #scrollItem="{ item, index }"><p class="card">{{ item.title }}@{{ index }}</p></template>`,
        bottom: '<footer class="more">更多</footer>',
      },
    })
  }
  // Outer list: columns from left to right; inner list: the card texts of one column from top to
  // bottom.
  const columnTexts = (wrapper: ReturnType<typeof mountList>) =>
    wrapper.findAll('.waterfall-list-column').map((c) => c.findAll('.card').map((p) => p.text()))

  it('deals three items: first and third left, second right, with positions within the column', () => {
    // The heights differ on purpose. Item a is 900 tall, yet c still goes below it: items are
    // dealt by how many a column holds, and a tie goes to the left.
    const wrapper = mountList([
      { id: 1, title: 'a', height: 900 },
      { id: 2, title: 'b', height: 10 },
      { id: 3, title: 'c', height: 10 },
    ])
    expect(columnTexts(wrapper)).toEqual([['a@0', 'c@1'], ['b@0']])
    // The `+` selector demands that the bottom slot follow the columns directly, not merely appear
    // somewhere.
    expect(wrapper.find('.waterfall-list-columns + .more').exists()).toBe(true)
  })

  it('deals again when a field of an item changes deeply, and when items come or go', async () => {
    const data = reactive([
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
    ])
    const wrapper = mountList(data)
    // Changes a field and not the array itself, so only deep observation can notice it. The DOM is
    // updated on the next tick, hence the wait.
    data[1].title = 'B'
    await nextTick()
    expect(columnTexts(wrapper)).toEqual([['a@0'], ['B@0']])
    data.unshift({ id: 0, title: 'z' })
    await nextTick()
    // The order is now z, a, B. Everything is dealt afresh, so a moves from the left column to the
    // right one.
    expect(columnTexts(wrapper)).toEqual([['z@0', 'B@1'], ['a@0']])
  })

  it('fills the fewest column first with three columns, and answers taps with the item', async () => {
    const items = [1, 2, 3, 4, 5].map((id) => ({ id, title: String(id) }))
    const wrapper = mountList(items, { columnCount: 3 })
    // After 1, 2 and 3 have filled one place each, 4 and 5 start again from the left.
    expect(columnTexts(wrapper)).toEqual([['1@0', '4@1'], ['2@0', '5@1'], ['3@0']])
    // findAll follows the DOM, column by column, so index 1 is the second card of the first
    // column: item 4, which is `items[3]`.
    await wrapper.findAll('.waterfall-list-item')[1].trigger('click')
    expect(wrapper.emitted('clickItem')).toEqual([[items[3]]])
  })

  it('has the default look: #eee, 100vh, spacing in layout units', () => {
    const style = mountList([]).find('.waterfall-list').attributes('style')
    expect(style).toContain('height: 100vh')
    // DOM implementations may keep the colour as written or turn it into rgb(), so both forms
    // pass.
    expect(style).toMatch(/background: (#eee|rgb\(238, 238, 238\))/)
    expect(style).toContain('--waterfall-padding: 20')
    expect(style).toContain('--waterfall-gap: 10')
  })
})

describe('formatTime', () => {
  // Months count from zero: 2 is March and 11 December. Dates are built from local parts, so even
  // the ISO and millisecond inputs format back to the same local time in whatever zone the tests
  // run. Missing, empty or unreadable times give an empty text and do not throw.
  it.each([
    ['full', new Date(2026, 2, 5, 9, 0, 7), '2026-03-05 09:00:07'],
    ['short', new Date(2026, 2, 5, 9, 0, 7), '03-05 09:00'],
    ['full', new Date(2026, 11, 23, 21, 5, 30).toISOString(), '2026-12-23 21:05:30'],
    ['short', new Date(2026, 11, 23, 21, 5, 30).getTime(), '12-23 21:05'],
    ['full', undefined, ''],
    ['full', '', ''],
    ['short', 'not a time', ''],
  ] as const)('%s form of %s', (form, time, text) => {
    expect(formatTime(time, form)).toBe(text)
  })

  it('writes a service time in local time', () => {
    const zone = process.env.TZ
    // Node picks up a change of this variable at run time, so the dates below are formatted in a
    // fixed zone, eight hours ahead of UTC.
    process.env.TZ = 'Asia/Shanghai'
    try {
      // 01:00 UTC becomes 09:00.
      expect(formatTime('2026-03-05T01:00:00Z', 'short')).toBe('03-05 09:00')
      // 16:00 UTC is midnight of the following day, so the date must move on as well. With no form
      // given, the full one is used.
      expect(formatTime('2026-03-04T16:00:00.000Z')).toBe('2026-03-05 00:00:00')
    } finally {
      process.env.TZ = zone
    }
  })
})

describe('showExplain', () => {
  let modals: ModalOptions[]
  beforeEach(() => {
    modals = []
    overrideSeam('feedback', {
      // The comma expression records the options and then answers as if the user had confirmed.
      modal: async (m: ModalOptions) => (modals.push(m), { confirm: true, cancel: false }),
    })
  })

  it('explains once per key, and again after the storage is cleared', async () => {
    const picks: string[] = []
    // Leaves a trace of each continuation that ran, to show that it runs with or without a dialog.
    const pick = (what: string) => () => void picks.push(what)
    await showExplain('promise_choose_image', explainTexts.promise_choose_image, pick('home'))
    // pixel splitting shares the home screen's key
    await showExplain('promise_choose_image', explainTexts.promise_choose_image, pick('splitting'))
    // A different key has its own memory, so this opens the second dialog.
    await showExplain('choose_image', explainTexts.choose_image, pick('editor'))
    expect(modals).toEqual([
      {
        title: '权限说明',
        content: explainTexts.promise_choose_image,
        confirmText: '继续',
        showCancel: false,
      },
      { title: '权限说明', content: explainTexts.choose_image, confirmText: '继续', showCancel: false },
    ])
    expect(localStorage.getItem('permExplain_promise_choose_image')).toBe('true')
    // Forgets every key, so the next call explains `choose_image` once more and brings the count
    // to three.
    localStorage.clear()
    await showExplain('choose_image', explainTexts.choose_image, pick('editor again'))
    expect(modals).toHaveLength(3)
    expect(picks).toEqual(['home', 'splitting', 'editor', 'editor again'])
  })

  // The continuation itself reads the key, so it would see null if the key were stored only
  // afterwards. Its return value comes back through showExplain.
  it('stores the key before the continuation runs, and hands back its answer', async () => {
    const seen = await showExplain('avatar', explainTexts.avatar, () =>
      localStorage.getItem('permExplain_avatar'),
    )
    expect(seen).toBe('true')
  })

  it('keeps the texts of every key', () => {
    // Compares the order as well as the names, so adding, removing or moving a key needs a change
    // here.
    expect(Object.keys(explainTexts)).toEqual([
      'choose_image',
      'multi_choose_image',
      'save_image_album',
      'promise_choose_image',
      'simple_choose_image',
      'image_deduct',
      'avatar',
      'save_qrcode',
    ])
    expect(explainTexts.save_qrcode).toBe(
      '我们需要存储/相册权限，用于将应用二维码图片保存到您的设备相册，请在系统弹窗中选择“允许”。',
    )
  })
})

describe('previewBase64Image', () => {
  const dataUrl = 'data:image/png;base64,iVBORw0KGgo='
  let viewed: string[][]
  let saved: string[][]
  beforeEach(() => {
    viewed = []
    saved = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A working media layer by default: the image loads, and saving records its arguments and
    // returns a path that the viewer call can be checked against.
    overrideSeam('media', {
      previewImage: (urls: string[]) => void viewed.push(urls),
      loadImage: async () => ({}),
      saveBase64File: (data: string, name: string) => (saved.push([data, name]), 'blob:temp'),
    })
  })
  afterEach(() => vi.restoreAllMocks())

  it('opens a plain path or address in the viewer without writing a file', async () => {
    await previewBase64Image('https://host/uploads/a.png')
    expect(viewed).toEqual([['https://host/uploads/a.png']])
    expect(saved).toEqual([])
  })

  it('writes a data URL to a temporary JPEG file and shows that file', async () => {
    await previewBase64Image(dataUrl)
    // The file name ends in .jpg even though the data URL is a PNG. Its digits vary from run to
    // run, hence the pattern.
    expect(saved).toEqual([[dataUrl, expect.stringMatching(/^temp_preview_\d+\.jpg$/)]])
    expect(viewed).toEqual([['blob:temp']])
  })

  it.each([
    [
      'the data does not load',
      { loadImage: async () => Promise.reject(new Error('bad data')) },
      '加载base64图片失败',
    ],
    [
      'the file is not written',
      {
        saveBase64File: () => {
          throw new Error('disk full')
        },
      },
      '保存图片失败',
    ],
  ] as [string, Record<string, unknown>, string][])(
    'logs and rejects when %s, showing nothing',
    async (_name, broken, logged) => {
      // One row makes loading reject, the other makes saving throw synchronously; the caller must
      // see a rejected promise in both.
      overrideSeam('media', broken)
      await expect(previewBase64Image(dataUrl)).rejects.toThrow()
      // Each step logs its own text, so the log shows whether loading or saving failed.
      expect(console.error).toHaveBeenCalledWith(logged, expect.any(Error))
      expect(viewed).toEqual([])
    },
  )
})

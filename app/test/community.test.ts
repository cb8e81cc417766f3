/*
 * Checks the community screen, the rules for its cards, the comment panel and sharing against a
 * fake service. Before each test the seams are replaced and the shared lists of sent calls and
 * toasts start anew. A test puts its answers under a method and path, mounts the screen or calls
 * the panel, and waits for open promises before it looks at the result. What was asked of the
 * service is judged by the recorded calls, and what the visitor sees by the page or the panel's
 * refs. Tests for a signed-in user store a session before the pinia is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { overrideSeam } from '@/platform/seam'
import type { UploadRequest } from '@/platform/upload'
import Community from '@/pages/community/community.vue'
import { badgeOf, galleryItemOf, menuOptions, updateStatisticsArr } from '@/pages/community/gallery'
import { useCommentPanel } from '@/pages/community/commentPanel'
import { shareSettings, shareToPlatform } from '@/utils/share'
import { fakeFeedback, fakeService, storedSession, type Answers, type SentCall } from './support/fakeSeams'

/** A drawing as the list answers it; `n` names it and its sharer. */
const drawing = (n: number, extra: Record<string, unknown> = {}) => ({
  ID: n,
  UserID: 100 + n,
  Title: `图${n}`,
  IsLock: 2,
  Base64Data: `/uploads/snapshots/${n}.jpg`,
  NickName: `作者${n}`,
  Avatar: '',
  Like_IDs: '[]',
  Favorite_IDs: '',
  Likes: 0,
  Favorites: 0,
  OriginalAuthorId: 100 + n,
  OriginalAuthor: `作者${n}`,
  CreatedAt: '2026-12-01T08:05:00.000Z',
  ...extra,
})

/**
 * These are assigned again before each test, so helpers such as lists and posts read the calls of
 * the running test and not those of an earlier one.
 */
let sent: SentCall[]
let toasts: string[]
let answers: Answers

beforeEach(() => {
  ;({ sent, answers } = fakeService())
  ;({ toasts } = fakeFeedback())
  // Navigation is answered with nothing, so a command that would leave the screen cannot disturb
  // the mounted page.
  overrideSeam('nav', { navigateTo: async () => undefined, switchTab: async () => undefined })
})

/**
 * The tests call this before they create the pinia, so that the session is already in place when
 * the stores start.
 */
const signInAs = (id: number) => storedSession({ ID: id, NickName: '我', Avatar: '' })

/** A gallery list of `total` drawings, paged as the service pages it. */
function galleryOf(total: number, extra: (n: number) => Record<string, unknown> = () => ({})) {
  const all = Array.from({ length: total }, (_, i) => drawing(i + 1, extra(i + 1)))
  return (data: Record<string, unknown>) => {
    const offset = Number(data.offset)
    // The count is the size of the whole list, not of the page, and that is how the reader can
    // tell whether more is to come. An offset past the end gives an empty page.
    return { code: 200, data: all.slice(offset, offset + Number(data.limit)), count: total }
  }
}

async function openGallery() {
  setActivePinia(createPinia())
  // The screen is attached to the real document, so each test has to unmount it at its end or the
  // next one would find old cards there. The wait after mounting lets the first list request
  // finish.
  const wrapper = mount(Community, { global: { plugins: [Vant] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Signed-out visitors read /drawing and signed-in ones /app/drawing, and the pattern takes both.
 * Its end anchor keeps likes and comments, whose paths go on after drawing, out of the count.
 */
const lists = () => sent.filter((s) => s.method === 'GET' && /^\/(app\/)?drawing$/.test(s.path))
const endOfList = async (wrapper: Awaited<ReturnType<typeof openGallery>>) => {
  // The list's own event is sent in place of a real scroll, so the test does not depend on sizes
  // or scroll positions.
  wrapper.findComponent({ name: 'WaterfallList' }).vm.$emit('scrolltolower')
  await flushPromises()
}

describe('the gallery screen', () => {
  it('keeps a signed-out visitor on the shown items for 收藏, and a later search asks for that tab', async () => {
    answers['GET /drawing'] = galleryOf(3)
    const wrapper = await openGallery()
    expect(lists().map((s) => [s.path, s.data.types, s.data.offset, s.data.limit])).toEqual([
      ['/drawing', 1, 0, 6],
    ])

    await wrapper.find('.community-tabs [data-value="4"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['请先登录'])
    // The tab does change although its list cannot be read without a user. The three cards of the
    // former tab stay, and no second request goes out.
    expect(wrapper.find('.community-tabs [data-value="4"]').classes()).toContain('current')
    expect(wrapper.findAll('.community-card')).toHaveLength(3)
    expect(lists()).toHaveLength(1)

    await wrapper.find('.community-search input').setValue('猫')
    await wrapper.find('.community-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    // The search takes its type from the tab that is now current, which is why 4 is sent even
    // though that tab has not loaded anything itself. It starts again at offset 0.
    expect(lists().at(-1)!.data).toMatchObject({ types: 4, title: '猫', offset: 0 })
    wrapper.unmount()
  })

  it('shows no-more when the first page holds the whole list, and asks nothing at its end', async () => {
    signInAs(7)
    answers['GET /app/drawing'] = galleryOf(6)
    const wrapper = await openGallery()
    // The user id travels as text although the session holds a number.
    expect(lists()[0].data).toMatchObject({ userId: '7', types: 1 })
    // A full page of 6 does not mean that more follows. The count is also 6, so the list is
    // complete at once and reaching its end must not send a request.
    expect(wrapper.find('.load-more-footer').attributes('data-status')).toBe('no-more')
    await endOfList(wrapper)
    expect(lists()).toHaveLength(1)
    wrapper.unmount()
  })

  it('deals seven cards 4 and 3 after the second page: 1, 3, 5, 7 left and 2, 4, 6 right', async () => {
    answers['GET /drawing'] = galleryOf(7)
    const wrapper = await openGallery()
    await endOfList(wrapper)
    expect(lists().map((s) => s.data.offset)).toEqual([0, 6])
    const column = (i: number) =>
      wrapper
        .findAll(`[data-column="${i}"] .community-card`)
        .map((card) => Number(card.attributes('data-id')))
    // The cards go left and right in turn, and the second page carries on where the first stopped.
    // Card 6 closed the first page on the right, so card 7 goes left.
    expect([column(0), column(1)]).toEqual([
      [1, 3, 5, 7],
      [2, 4, 6],
    ])
    expect(wrapper.find('.load-more-footer').attributes('data-status')).toBe('no-more')
    wrapper.unmount()
  })

  it('returns a heart liked twice to where it was, and changes nothing on a refused answer', async () => {
    signInAs(7)
    // The drawing starts with one like from user 3, so user 7 has not liked it yet. The first tap
    // gives 2 with the heart on, the second gives 1 with the heart off.
    answers['GET /app/drawing'] = galleryOf(1, () => ({ Like_IDs: '[3]', Likes: 1 }))
    const wrapper = await openGallery()
    const heart = () => wrapper.find('.community-card .like')
    await heart().trigger('click')
    await flushPromises()
    expect([heart().classes('on'), heart().text()]).toEqual([true, '2'])
    await heart().trigger('click')
    await flushPromises()
    expect([heart().classes('on'), heart().text()]).toEqual([false, '1'])
    // Both taps send the same request, with no word on whether the like is set or taken back.
    expect(sent.filter((s) => s.method === 'PUT').map((s) => s.data)).toEqual([
      { DrawingID: 1, ActionType: 'like' },
      { DrawingID: 1, ActionType: 'like' },
    ])

    // The refusal comes as a code inside an ordinary answer, not as a failed request. The
    // favourite count must then stay at 0, with one line in the log.
    answers['PUT /app/drawing/likeorfavorite'] = () => ({ code: 409, msg: '稍后再试', err: '稍后再试' })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await wrapper.find('.community-card .favorite').trigger('click')
    await flushPromises()
    expect(wrapper.find('.community-card .favorite').text()).toBe('0')
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
    wrapper.unmount()
  })

  it('offers "导入画布" only on an unlocked drawing, and a tap on the card closes the menu', async () => {
    // The first drawing is locked with IsLock 1 and the second is open with 2. Opening the menu of
    // the second card must also close the one on the first, so that one menu at most is open.
    answers['GET /drawing'] = galleryOf(2, (n) => ({ IsLock: n === 1 ? 1 : 2 }))
    const wrapper = await openGallery()
    const card = (id: number) => wrapper.find(`.community-card[data-id="${id}"]`)
    await card(1).find('.more').trigger('click')
    expect(
      card(1)
        .findAll('.menu-entry')
        .map((e) => e.text()),
    ).toEqual(['导出图片', '分享'])
    await card(2).find('.more').trigger('click')
    expect(card(1).find('.menu').exists()).toBe(false)
    expect(
      card(2)
        .findAll('.menu-entry')
        .map((e) => e.text()),
    ).toEqual(['导入画布', '导出图片', '分享'])
    await card(2).find('.title').trigger('click')
    expect(card(2).find('.menu').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('gallery rules', () => {
  // Equal ids mean an original. Different ids mean a derived work, with the author's name after a
  // dot if there is one and without the dot if the name is empty. With no original author id there
  // is no badge at all.
  it.each([
    ['the sharer is the original author', { UserID: 5, OriginalAuthorId: 5 }, '原创'],
    ['somebody else is', { UserID: 5, OriginalAuthorId: 2, OriginalAuthor: '豆豆' }, '二创 · 豆豆'],
    ['the original author has no name', { UserID: 5, OriginalAuthorId: 2, OriginalAuthor: '' }, '二创'],
    ['there is no original author', { UserID: 5, OriginalAuthorId: undefined }, undefined],
  ])('badges a drawing where %s', (_case, fields, text) => {
    expect(badgeOf(galleryItemOf({ ID: 1, ...fields }))?.text).toBe(text)
  })

  it('turns id texts into lists; absent, empty or broken ones into none', () => {
    const item = galleryItemOf({ ID: 1, Like_IDs: '[3, 9]', Favorite_IDs: '' })
    expect([item.Like_IDs, item.Favorite_IDs]).toEqual([[3, 9], []])
    // Text that is not valid JSON must not throw, since one bad record would otherwise stop the
    // whole list from showing.
    expect(galleryItemOf({ ID: 1, Like_IDs: '{oops' }).Like_IDs).toEqual([])
    expect(menuOptions(galleryItemOf({ ID: 1, IsLock: 1 }))).toEqual(['export', 'share'])
  })

  it('counts colours by colour and code in the order first met, skipping only empty colours', () => {
    const red = { color: '#FF0000', number: 'A1' }
    const blue = { color: '#0000FF', number: 'B2' }
    const empty = { color: '', number: '' }
    // Red occurs once in each row and so counts 3, and blue in the first and last row and so
    // counts 2. Red stands first because it was met first, not because it is more frequent.
    expect(
      updateStatisticsArr([
        [red, blue, empty],
        [red, empty],
        [blue, red],
      ]),
    ).toEqual([
      { ...red, count: 3 },
      { ...blue, count: 2 },
    ])
    // neither trimmed nor dropped for an empty code, unlike the editor's count
    expect(updateStatisticsArr([[{ color: ' #FF0000', number: '' }]])).toEqual([
      { color: ' #FF0000', number: '', count: 1 },
    ])
  })
})

describe('the comment panel', () => {
  function panel() {
    // The order matters: the session is stored first, then the pinia is made, and the panel is
    // created last so that it works on that pinia.
    signInAs(7)
    setActivePinia(createPinia())
    return useCommentPanel()
  }
  const posts = () => sent.filter((s) => s.method === 'POST' && s.path === '/app/drawing/comment')

  it('refuses a blank comment without pictures and posts a picture with an empty text', async () => {
    const comments = panel()
    await comments.toggleComment(4)
    // Spaces and line breaks alone count as no text. The refusal comes before any request, so
    // nothing is posted.
    comments.text.value = '  \n '
    await comments.submitComment()
    expect(toasts).toEqual(['请输入内容或选择图片'])
    expect(posts()).toHaveLength(0)

    overrideSeam('upload', {
      // The upload answers with its body as text, so the panel has to parse it before it can read
      // the code and the path.
      uploadFile: async () => ({
        statusCode: 200,
        data: '{"code":200,"path":"uploads/comment/7/a.jpg","type":"image/jpeg"}',
      }),
    })
    comments.text.value = ''
    comments.pictures.value = ['blob:a']
    await comments.submitComment()
    expect(posts()[0].data).toMatchObject({ DrawingID: 4, Content: '', ParentID: 0 })
  })

  it('answers a reply to a reply to its top-level comment, starting with @ and the name', async () => {
    const comments = panel()
    const reply = { ID: 12, UserID: 3, NickName: '小熊', Avatar: '', Content: 'a', ParentID: 10 }
    const top = {
      ID: 10,
      UserID: 2,
      NickName: '豆豆',
      Avatar: '',
      Content: 'b',
      ParentID: 0,
      replies: [reply],
    }
    answers['GET /app/drawing/comment/querywithreplies'] = () => ({ code: 200, data: [top], count: 1 })
    await comments.toggleComment(4)
    // The reply belongs to comment 10, and it is the reply, number 12, that gets answered. The
    // text names the writer of 12, but the parent sent is 10, so threads stay one level deep.
    comments.prepareReply(comments.comments.value[0], comments.comments.value[0].replies[0])
    expect([comments.text.value, comments.shouldFocus.value]).toEqual(['@小熊 ', true])
    comments.text.value += '谢谢'
    await comments.submitComment()
    // Without pictures Resources is null and not an empty list. After the post both the text and
    // the reply target are cleared, so the next comment does not end up under the same thread.
    expect(posts()[0].data).toEqual({ DrawingID: 4, Content: '@小熊 谢谢', ParentID: 10, Resources: null })
    expect([comments.text.value, comments.replyTarget.value]).toEqual(['', undefined])
  })

  it('uploads two pictures once each in the order chosen and lists them so; a failed upload posts nothing', async () => {
    const comments = panel()
    const uploads: string[] = []
    overrideSeam('upload', {
      uploadFile: async (req: UploadRequest) => {
        uploads.push(req.filePath)
        return {
          statusCode: 200,
          data: JSON.stringify({ code: 200, path: `uploads/${req.filePath}.jpg`, type: 'image/jpeg' }),
        }
      },
    })
    await comments.toggleComment(4)
    comments.pictures.value = ['first', 'second']
    await comments.submitComment()
    expect(uploads).toEqual(['first', 'second'])
    // Resources goes out as JSON text, not as an array, which is why it is parsed here. The paths
    // are those the upload answered with, in the order in which the pictures were chosen.
    expect(JSON.parse(String(posts()[0].data.Resources))).toEqual([
      { Src: 'uploads/first.jpg', Type: 'image/jpeg' },
      { Src: 'uploads/second.jpg', Type: 'image/jpeg' },
    ])
    expect(comments.pictures.value).toEqual([])

    overrideSeam('upload', {
      // The transport status is 200, and the refusal is in the body's own code. Checking the
      // status alone would take this for a stored picture.
      uploadFile: async () => ({ statusCode: 200, data: '{"code":415,"err":"请上传图片文件"}' }),
    })
    comments.pictures.value = ['third']
    await comments.submitComment()
    expect(toasts.at(-1)).toBe('图片上传失败: 请上传图片文件')
    expect(posts()).toHaveLength(1)
    // The picture stays in the panel after the failure, so it can be sent again without being
    // chosen anew. The count of one post is from the successful comment before.
    expect(comments.pictures.value).toEqual(['third'])
  })

  it('deletes an own comment after the red confirmation and reloads the first page', async () => {
    const modals: Record<string, unknown>[] = []
    overrideSeam('feedback', {
      toast: (title: string) => void toasts.push(title),
      // The comma expression first notes the options of the question and then gives a confirmed
      // answer.
      modal: async (options: Record<string, unknown>) => (
        modals.push(options),
        { confirm: true, cancel: false }
      ),
    })
    const comments = panel()
    const mine = {
      ID: 5,
      DrawingID: 4,
      UserID: 7,
      NickName: '我',
      Avatar: '',
      Content: 'x',
      ParentID: 0,
      Resources: [],
      CreatedAt: '',
    }
    const theirs = { ...mine, ID: 6, UserID: 8 }
    answers['GET /app/drawing/comment/querywithreplies'] = () => ({
      code: 200,
      data: [theirs, mine].map((c) => ({ ...c, replies: [] })),
      count: 2,
    })
    await comments.toggleComment(4)
    // Ownership goes by UserID against the signed-in user 7. Both comments are otherwise alike
    // except for their own ids.
    expect([comments.isOwn(mine), comments.isOwn(theirs)]).toEqual([true, false])
    await comments.deleteComment(mine)
    expect(modals).toEqual([
      expect.objectContaining({ title: '提示', content: '确定要删除这条评论吗？', confirmText: '删除' }),
    ])
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.data)).toEqual([{ ID: 5 }])
    expect(toasts).toEqual(['已删除'])
    // The second offset of 0 is the reload after the deletion. Starting from the first page keeps
    // later offsets in step with a list that is now shorter.
    expect(sent.filter((s) => s.path.endsWith('querywithreplies')).map((s) => s.data.offset)).toEqual([0, 0])
  })

  it('pages a thread of 25 as 10, 20, 25 and then reads no-more', async () => {
    const all = Array.from({ length: 25 }, (_, i) => ({
      ID: 25 - i,
      UserID: 2,
      NickName: 'x',
      Avatar: '',
      Content: '',
      ParentID: 0,
      Resources: [],
      CreatedAt: '',
      replies: [],
    }))
    answers['GET /app/drawing/comment/querywithreplies'] = (data) => ({
      code: 200,
      data: all.slice(Number(data.offset), Number(data.offset) + Number(data.limit)),
      count: all.length,
    })
    const comments = panel()
    await comments.toggleComment(4)
    const held = [comments.comments.value.length]
    // Three more loads are asked for, but two are enough: 10, then 20, then 25. The third finds
    // the list complete and sends nothing, so held repeats 25 while the offsets end at 20.
    for (let i = 0; i < 3; i++) {
      await comments.loadMore()
      held.push(comments.comments.value.length)
    }
    expect(held).toEqual([10, 20, 25, 25])
    expect(comments.status.value).toBe('no-more')
    expect(sent.filter((s) => s.path.endsWith('querywithreplies')).map((s) => s.data.offset)).toEqual([
      0, 10, 20,
    ])
  })
})

describe('shareToPlatform', () => {
  it('lets every given setting replace its default and keeps the defaults for the rest', () => {
    // The empty title counts as not given and falls back to the default name, while scene and path
    // replace theirs. The path ends up inside miniProgram, next to a default type of its own.
    const settings = shareSettings({
      title: '',
      path: '/pages/exportImg/exportImg?drawingID=3',
      scene: 'WXSceneTimeline',
    })
    expect(settings).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 5,
      title: 'Brelvo拼豆',
      miniProgram: { path: '/pages/exportImg/exportImg?drawingID=3', type: 0 },
    })
    expect(settings.imageUrl).toMatch(/\/static\/image\/logo\.png$/)
  })

  it("goes to the platform's share service with the merged settings where there is one", async () => {
    const asked: unknown[] = []
    overrideSeam('share', {
      hasShareService: () => true,
      shareByService: async (settings: unknown) => void asked.push(settings),
    })
    await shareToPlatform({
      title: '猫',
      imageUrl: 'https://x/c.jpg',
      path: '/pages/exportImg/exportImg?drawingID=3',
    })
    // The expected value is built with shareSettings itself, so this checks that the merged
    // settings reach the service, while the merging is checked in the test above.
    expect(asked).toEqual([
      shareSettings({
        title: '猫',
        imageUrl: 'https://x/c.jpg',
        path: '/pages/exportImg/exportImg?drawingID=3',
      }),
    ])
    expect(toasts).toEqual(['分享成功'])
  })

  it('shares the page link in a browser, or copies it with a toast, and says when it failed', async () => {
    const shared: unknown[] = []
    // The fake notes the content and then answers copied, the result for a link that went to the
    // clipboard. It leads to a different toast from that of the platform's service.
    overrideSeam('share', { share: async (content: unknown) => (shared.push(content), 'copied') })
    await shareToPlatform({ title: '猫', path: '/pages/exportImg/exportImg?drawingID=3' })
    // The page path becomes a full address by putting the origin of the current page before it,
    // since a link opened elsewhere needs one.
    expect(shared).toEqual([{ title: '猫', url: `${location.origin}/pages/exportImg/exportImg?drawingID=3` }])
    expect(toasts).toEqual(['链接已复制，快去分享吧'])

    overrideSeam('share', { share: async () => Promise.reject(new Error('denied')) })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A rejected share must not throw out of the call. It ends in a toast and a log entry that
    // holds the error, even with no settings given at all.
    await shareToPlatform({})
    expect(toasts.at(-1)).toBe('分享失败')
    expect(logged).toHaveBeenCalledWith('分享失败', expect.any(Error))
    logged.mockRestore()
  })
})

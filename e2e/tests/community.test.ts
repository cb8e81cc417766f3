/*
 * Plays two signed-in users against the live server around one shared drawing, which the setup
 * creates and publishes through the API before the tests run. The first test goes back and forth
 * between them: the visitor likes and comments, the sharer sees both, replies and shares a link,
 * and a browser without a sign-in opens that link. The second has the visitor import the drawing,
 * save it as their own and export its sheet. Both reach the drawing through the gallery by its
 * title, and the second needs nothing the first leaves behind.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DrawingState, drawingEndpoints } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone } from '../src/browser.ts'
import { signedInStorage, signIn, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()
const TITLE = '路过的小红心'
/** A 24 × 24 red picture, as a phone's album would hand it over. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAKElEQVQ4jWN4YeJHFcQwatCL0TB6MZqOTEaziMloMeI3WkL6DWQtAgAiwy6u1XBNwAAAAABJRU5ErkJggg==',
  'base64',
)
/** The browser has no share sheet here: the link the app would share is kept for the test. */
const KEEP_SHARED_LINK = `window.__brelvoSeams = { share: { share: async (content) => { window.__sharedLink = content.url; return 'copied' } } }`

let sharer: SignedInUser
let visitor: SignedInUser

// Both sign-ins run side by side; the drawing has to wait for them, since it is created with the
// sharer's token.
beforeAll(async () => {
  ;[sharer, visitor] = await Promise.all([signIn(live.server.origin), signIn(live.server.origin)])
  const { client } = live.server
  // A cell is empty where row + column is divisible by 3. That holds for 21 of the 64 cells, which
  // leaves 43 beads, all F5: the "(43)" the sheets are checked for below.
  const cells = Array.from({ length: 8 }, (_, r) =>
    Array.from({ length: 8 }, (_, c) => ({
      rowIndex: r,
      colIndex: c,
      color: (r + c) % 3 ? '#E8344E' : '',
      number: (r + c) % 3 ? 'F5' : '',
    })),
  )
  const created = await client.call(
    drawingEndpoints.create,
    { Base64Data: '', Merchant: 'MARD', GridData: JSON.stringify(cells) },
    { token: sharer.token },
  )
  // Sharing is a second call on the new drawing's ID. It also sets the title, by which the tests
  // find the card.
  await client.call(
    drawingEndpoints.update,
    { ID: created.id!, State: DrawingState.shared, Title: TITLE },
    { token: sharer.token },
  )
})

/** The gallery under "最新", with the shared drawing's card found. */
async function openLatest(page: Page) {
  await page.goto('/pages/community/community')
  // Cards must be showing before the tab is tapped; the wanted one is then looked for under "最新".
  await page.locator('.community-card').first().waitFor()
  await page.getByRole('tab', { name: '最新' }).tap()
  const card = page.locator('.community-card', { has: page.locator('.title', { hasText: TITLE }) })
  await card.waitFor()
  return card
}

/**
 * Expects a card from openLatest. The panel is looked up on the page and not inside the card, and
 * is returned once its heading shows.
 */
async function openComments(page: Page, card: ReturnType<Page['locator']>) {
  await card.getByRole('button', { name: '评论' }).tap()
  const panel = page.locator('.comment-panel')
  await panel.getByText('评论列表').waitFor()
  return panel
}

describe('the gallery between two users', () => {
  it('a visitor likes a shared drawing and comments with a picture; its sharer replies; a shared link shows the sheet', async () => {
    const visit = await openPhone(live.browser, live.server.origin, { storage: signedInStorage(visitor) })
    const card = await openLatest(visit.page)
    await card.getByText('原创').waitFor()

    const heart = card.getByRole('button', { name: '点赞' })
    await heart.tap()
    await expect.poll(() => heart.textContent()).toBe('1')
    expect(await heart.getAttribute('class')).toContain('on')

    const panel = await openComments(visit.page, card)
    await panel.getByText('共 0 条评论').waitFor()
    await panel.getByRole('button', { name: '选择图片' }).tap()
    // The tap on the picture button brings up a permission notice first, and the chooser opens
    // after "继续". The wait therefore starts between the two, ahead of the tap that triggers it.
    const chooser = visit.page.waitForEvent('filechooser')
    await visit.page
      .locator('.van-dialog', { hasText: '权限说明' })
      .getByRole('button', { name: '继续' })
      .tap()
    await (await chooser).setFiles({ name: 'beads.png', mimeType: 'image/png', buffer: PICTURE })
    await panel.locator('.chosen-picture').waitFor()
    await panel.getByPlaceholder('说点什么...').fill('颜色好正！<b>不加粗</b>')
    await panel.getByRole('button', { name: '发送' }).tap()
    await panel.getByText('共 1 条评论').waitFor()
    const comment = panel.locator('.comment-item').first()
    // the text stays text, and the picture is the service's re-encoded copy
    await comment.getByText('颜色好正！<b>不加粗</b>').waitFor()
    const thumbnail = comment.locator('.picture')
    // naturalWidth is 0 until the image has loaded, so it is polled; 24 is the width of the
    // picture sent.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24)
    expect(await thumbnail.getAttribute('src')).toMatch(/\/uploads\/comment\/\d+\/[0-9a-f]{32}\.jpg$/)
    // Sending must also clear the chosen picture, or it would still be there for the next comment.
    expect(await panel.locator('.chosen-picture').count()).toBe(0)
    await thumbnail.tap()
    await visit.page.locator('.van-image-preview').waitFor()
    await visit.context.close()

    const own = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(sharer),
      initScript: KEEP_SHARED_LINK,
    })
    const ownCard = await openLatest(own.page)
    // The visitor's like is read in another user's browser, so it must have been stored by the
    // service and not just shown on the visitor's page.
    expect(await ownCard.getByRole('button', { name: '点赞' }).textContent()).toBe('1')
    const ownPanel = await openComments(own.page, ownCard)
    // Tapping a comment starts a reply to it, with the writer's name already in the input.
    await ownPanel.getByText('颜色好正！<b>不加粗</b>').tap()
    const input = ownPanel.getByPlaceholder('说点什么...')
    await expect.poll(() => input.inputValue()).toBe(`@${visitor.user.NickName} `)
    // The caret goes behind the mention and the text is typed from there; fill() would replace the
    // mention.
    await input.press('End')
    await input.pressSequentially('谢谢喜欢')
    await ownPanel.getByRole('button', { name: '发送' }).tap()
    const reply = ownPanel.locator('.comment-item .entry.reply')
    await reply.getByText(`@${visitor.user.NickName} 谢谢喜欢`).waitFor()
    // The sharer can delete their own reply. The check after this one leaves replies out of its
    // selector, so that this button isn't counted there.
    expect(await reply.getByRole('button', { name: '删除' }).count()).toBe(1)
    // the visitor's comment is not the sharer's to delete
    expect(
      await ownPanel
        .locator('.comment-item > .entry:not(.reply)')
        .getByRole('button', { name: '删除' })
        .count(),
    ).toBe(0)
    // a tap on the dimmed gallery above the sheet closes it
    await own.page.touchscreen.tap(195, 120)
    // The sheet has to be gone before the card's own buttons are used again.
    await ownPanel.waitFor({ state: 'hidden' })

    await ownCard.getByRole('button', { name: '更多' }).tap()
    await ownCard.getByRole('button', { name: '分享' }).tap()
    await own.page.getByText('链接已复制，快去分享吧').waitFor()
    // The replaced share function has kept the link by the time the message shows: its answer
    // "copied" is what leads to that message.
    const link = await own.page.evaluate(() => (window as unknown as { __sharedLink: string }).__sharedLink)
    expect(link).toMatch(/\/pages\/exportImg\/exportImg\?drawingID=\d+&merchant_name=MARD&num=8$/)
    await own.context.close()

    // somebody who never opened the app and is not signed in
    const fresh = await live.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    })
    // This context is made without the helper, so it holds no sign-in. The agreement is stored by
    // a script that runs before the page's own.
    await fresh.addInitScript(() => localStorage.setItem('policyAgreed', 'true'))
    const page = await fresh.newPage()
    await page.goto(link)
    await page.getByText('Brelvo拼豆-MARD-豆量总计(43)').waitFor()
    expect(await page.locator('.exportImg-chip').allTextContents()).toEqual(['F5 (43)'])
    await fresh.close()
  })
})

describe('taking a shared drawing further', () => {
  it('imports an unlocked drawing into the editor, saved as a derivative of its sharer, and exports its sheet', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(visitor),
    })
    // Not a const, because the test leaves the gallery for the editor and fetches the card again
    // afterwards.
    let card = await openLatest(page)
    await card.getByRole('button', { name: '更多' }).tap()
    await card.getByRole('button', { name: '导入画布' }).tap()
    await expect.poll(() => page.url()).toMatch(/\/pages\/drawImg\/drawImg\?edit=1&ID=\d+$/)
    await page.getByTestId('canvas-frame').waitFor()
    // Waits for the loading notice to go before saving, with up to 15 seconds for a slow import.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 15000 })
    await page.locator('.fab-main').tap()
    await page.locator('[data-fab="保存"]').tap()
    await page.getByText('保存成功').waitFor()
    // Asks the service instead of the page: the saved drawing must belong to the visitor while
    // still naming the sharer as original author.
    const own = await live.server.client.call(
      drawingEndpoints.list,
      { types: 6, offset: 0, limit: 6 },
      { token: visitor.token },
    )
    expect(own.data?.[0]).toMatchObject({
      UserID: visitor.user.ID,
      OriginalAuthorId: sharer.user.ID,
      OriginalAuthor: sharer.user.NickName,
    })

    card = await openLatest(page)
    await card.getByRole('button', { name: '更多' }).tap()
    await card.getByRole('button', { name: '导出图片' }).tap()
    // Unlike the shared link, this address carries no drawingID, yet the sheet must show the same
    // 43 beads.
    await expect.poll(() => page.url()).toMatch(/\/pages\/exportImg\/exportImg\?merchant_name=MARD&num=8$/)
    await page.getByText('Brelvo拼豆-MARD-豆量总计(43)').waitFor()
    expect(await page.locator('.exportImg-chip').allTextContents()).toEqual(['F5 (43)'])
    // the visitor is not the original author: a download button, no menu
    await page.getByRole('button', { name: '下载图纸' }).waitFor()
    // Counted after the download button has appeared, so a zero can't come from a page that is
    // still loading.
    expect(await page.getByRole('button', { name: '导出菜单' }).count()).toBe(0)
    await context.close()
  })
})

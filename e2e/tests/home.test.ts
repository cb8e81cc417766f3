/*
 * Drives the home tab in a phone browser against a live service: banners, the new-drawing picker,
 * the actions on a record card and the paged records popup. Tests that need records first sign a
 * user in and save copies of public demo drawings through the service client, then open the page
 * with that user's storage. After an action in the page, the record is read back through the
 * client, so the stored state is checked as well as the display.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawingEndpoints, ListType } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone } from '../src/browser.ts'
import { signIn, signedInStorage, type SignedInUser } from '../src/signIn.ts'

const live = useLiveApp()

/**
 * A function, so live.server is looked up when a test calls it and not while the module loads.
 */
const client = () => live.server.client

/**
 * A stored snapshot as a save may send it. The service answers stored snapshots as addresses and
 * may keep them in a format a save does not take; then the copy goes without one, as a save may.
 */
async function snapshotOf(base64Data: string): Promise<string> {
  // An empty snapshot and one that is already a data URL can be sent back unchanged; anything else
  // is treated as a path on the service's origin.
  if (!base64Data || base64Data.startsWith('data:')) return base64Data
  const picture = await fetch(live.server.origin + base64Data)
  const type = picture.headers.get('content-type') ?? ''
  // The pattern is anchored at both ends, so image/webp, or a JPEG type with parameters after it,
  // also ends in an empty snapshot.
  if (!/^image\/(jpeg|png)$/.test(type)) return ''
  return `data:${type};base64,${Buffer.from(await picture.arrayBuffer()).toString('base64')}`
}

/** Copies of the seeded demo patterns saved as the user's own records; answers their ids, oldest first. */
async function saveRecords(user: SignedInUser, count: number): Promise<number[]> {
  const { data: demo = [] } = await client().call(drawingEndpoints.publicList, {
    types: ListType.latest,
    offset: 0,
    limit: 6,
  })
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    // Wraps around when more copies are wanted than there are demos: with six demos, records 7 and
    // 8 copy the first two again. At least one demo must exist.
    const source = demo[i % demo.length]
    const { data: full } = await client().call(drawingEndpoints.publicById, { drawingID: source.ID })
    if (!full) throw new Error(`demo drawing ${source.ID} is not readable`)
    const { GridData, LayersData } = full
    const Base64Data = await snapshotOf(full.Base64Data)
    // Each save is awaited before the next begins, which is what makes the returned ids run from
    // oldest to newest.
    const answer = await client().call(
      drawingEndpoints.create,
      { Base64Data, GridData, LayersData, Merchant: 'MARD' },
      { token: user.token },
    )
    expect(answer, answer.msg).toMatchObject({ code: 200, id: expect.any(Number) })
    ids.push(answer.id!)
  }
  return ids
}

const stored = async (user: SignedInUser, id: number) =>
  (await client().call(drawingEndpoints.byId, { drawingID: id }, { token: user.token })).data

/**
 * The child combinators restrict the match to the list directly on the home page, so a card with
 * the same id inside the records popup is not picked up.
 */
const card = (page: Page, id: number) =>
  page.locator(`.home-home > .home-records .home-record-card[data-id="${id}"]`)

describe('home tab', () => {
  it('shows the seeded banners in the carousel', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
    })
    await page.goto('/pages/home/home')
    const images = page.locator('.banner .banner-image')
    await expect
      .poll(() => images.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src)), {
        timeout: 10000,
      })
      .toEqual([1, 2, 3].map((n) => `${live.server.origin}/static/image/banner/banner_${n}.png`))
    // An image that has not loaded reports a naturalWidth of 0, so this waits for the pictures
    // themselves. An empty list would pass, but the poll above has already required three.
    await expect
      .poll(() =>
        images.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).naturalWidth === 750)),
      )
      .toBe(true)
    await page.getByText('暂未登录').waitFor()
    // count() does not wait, so the signed-out text above has to be visible before an absence
    // means anything.
    expect(await page.getByText('查看更多').count()).toBe(0)
    await context.close()
  })

  it('opens the editor for the maker and size chosen in the picker', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
    })
    await page.goto('/pages/home/home')
    await page.locator('.create-box').tap()
    const picker = page.locator('.van-cascader')
    await picker.getByText('MARD', { exact: true }).tap()
    await picker.getByText('32×32', { exact: true }).tap()
    await expect.poll(() => page.url()).toContain('/pages/drawImg/drawImg?edit=0&merchant=MARD&grid=32')
    await context.close()
  })

  it('lets a signed-in user lock, share, unshare and delete a record from its card', async () => {
    const user = await signIn(live.server.origin)
    // Five records against the four cards shown leave one in reserve, which the end of the test
    // needs.
    const ids = await saveRecords(user, 5)
    const newest = ids[ids.length - 1]
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(user),
    })
    await page.goto('/pages/home/home')
    // the first four records, newest first
    await expect
      .poll(() =>
        page.locator('.home-home > .home-records .home-record-card').evaluateAll((cards) => cards.length),
      )
      .toBe(4)
    const target = card(page, newest)
    await target.waitFor()

    await target.locator('.toggle.lock').tap()
    await page.getByText('锁定成功').waitFor()
    await expect.poll(() => target.locator('.toggle.lock').getAttribute('class')).toContain('on')
    expect(await stored(user, newest)).toMatchObject({ IsLock: 1 })

    await target.locator('.toggle.share').tap()
    const dialog = page.locator('.van-dialog', { hasText: '分享标题' })
    await dialog.locator('input').fill('我的小蘑菇')
    // Accepts either wording of the confirm button, since the two labels differ by one character.
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .tap()
    await page.getByText('分享成功').waitFor()
    await target.getByText('我的小蘑菇').waitFor()
    // Sharing is stored as State 2; taking it back below returns State to 1 but keeps the title.
    expect(await stored(user, newest)).toMatchObject({ State: 2, Title: '我的小蘑菇' })

    await target.locator('.toggle.share').tap()
    await page.getByText('取消分享').waitFor()
    expect(await stored(user, newest)).toMatchObject({ State: 1, Title: '我的小蘑菇' })

    await target.locator('.more').tap()
    await target.getByRole('button', { name: '删除' }).tap()
    const confirm = page.locator('.van-dialog', { hasText: '确定要删除该记录吗？' })
    await confirm.getByRole('button', { name: '确定' }).tap()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => target.count()).toBe(0)
    const own = { types: ListType.own, offset: 0, limit: 6 }
    expect((await client().call(drawingEndpoints.list, own, { token: user.token })).count).toBe(4)
    // With the newest of five gone, the oldest, hidden until now, must move up into the fourth
    // place.
    await card(page, ids[0]).waitFor()
    await context.close()
  })

  it('pages through the records popup until every record is loaded', async () => {
    const user = await signIn(live.server.origin)
    // Eight records against a first page of six make exactly one further load: the list shows 6
    // with status more, then 8 after scrolling, and the end text appears.
    await saveRecords(user, 8)
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(user),
    })
    await page.goto('/pages/home/home')
    await page.getByText('查看更多').tap()
    const popup = page.locator('.home-records-popup')
    const cards = popup.locator('.home-record-card')
    await expect.poll(() => cards.count()).toBe(6)
    await expect.poll(() => popup.locator('.records-footer').getAttribute('data-status')).toBe('more')
    // Scrolls the list element itself, as the popup's cards sit in their own scroll container;
    // reaching its end is what asks for the next page.
    await popup.locator('.waterfall-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect.poll(() => cards.count()).toBe(8)
    await popup.getByText('没有更多了').waitFor()
    await context.close()
  })
})

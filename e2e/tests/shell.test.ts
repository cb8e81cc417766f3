/*
 * Drives the running app in a browser to check what surrounds the individual screens: the consent
 * dialog at launch, the navigation and tab bars, the column kept on wide windows, and the update
 * offer. Each test opens a context of its own through openPhone and closes it at the end, so
 * stored values do not pass from one test to the next. The two consent tests start with nothing
 * stored; the others seed policyAgreed so that the dialog does not cover what they look at. Waits
 * for a response or a popup are registered before the action that triggers them. Where no dialog
 * is expected, the version document must arrive and a paint must pass before dialogs are counted.
 */
import { describe, expect, it } from 'vitest'
import { useLiveApp } from '../src/live.ts'
import { afterPaint, openPhone } from '../src/browser.ts'

const live = useLiveApp()

describe('app shell', () => {
  it('asks for consent on the first start only', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin)
    await page.goto('/')
    await expect.poll(() => page.url()).toContain('/pages/home/home')
    const dialog = page.locator('.van-dialog', { hasText: '用户协议与隐私政策' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '同意并继续' }).tap()
    await page.getByText('感谢您的信任！').waitFor()
    // localStorage holds strings, hence 'true' in quotes. The reload below stays in the same
    // context and finds this value, which is what makes it a second start.
    expect(await page.evaluate(() => localStorage.getItem('policyAgreed'))).toBe('true')

    // with the consent given, the launch goes straight on to the update check
    const checked = page.waitForResponse('**/static/data/version.json')
    // The response wait is already registered here; registering it after the reload could miss a
    // quick answer and hang.
    await page.reload()
    await page.locator('.app-tab-bar').waitFor()
    // A count of zero means little while the update check is still running, so the body is read to
    // its end and the page given a paint in which a dialog could have appeared.
    await (await checked).finished()
    await afterPaint(page)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })

  it('"查看政策" opens the policy page and asks again at the next start', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin)
    await page.goto('/')
    const dialog = page.locator('.van-dialog', { hasText: '用户协议与隐私政策' })
    await dialog.waitFor()
    // The policy opens as a second page of the same context, so the event is awaited on the
    // context rather than on the page, and before the tap that causes it.
    const popup = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '查看政策' }).tap()
    const policy = await popup
    await expect.poll(() => policy.url()).toMatch(/\/policy\.html$/)
    await policy.getByRole('heading', { name: 'Brelvo拼豆 隐私政策' }).waitFor()
    // null means the key is absent: reading the policy stored no answer at all, neither consent
    // nor refusal, so the reload has to ask again.
    expect(await page.evaluate(() => localStorage.getItem('policyAgreed'))).toBeNull()

    await page.reload()
    await page.locator('.van-dialog', { hasText: '用户协议与隐私政策' }).waitFor()
    await context.close()
  })

  it('starts with a quiet console: no blocked load, and the icons in the bundled font', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
    })
    // Both listeners are attached before the first navigation; otherwise errors and requests from
    // the initial load would go unrecorded.
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    const elsewhere: string[] = []
    page.on('request', (request) => {
      // data: and blob: URLs carry their content within the browser and never start with the
      // server's origin, so they are exempted from the check for foreign hosts.
      if (!request.url().startsWith(live.server.origin) && !/^(data|blob):/.test(request.url()))
        elsewhere.push(request.url())
    })
    await page.goto('/pages/community/community')
    // Browsers fetch a font face once some text uses it, so an icon has to be on the page before
    // the face's status says anything.
    await page.locator('.community-card .van-icon-like-o').first().waitFor()
    await afterPaint(page)
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts].filter((f) => f.family === 'vant-icon').map((f) => f.status)
    })
    // The whole list is compared: a second vant-icon face, or one left unloaded or in error, fails
    // as well as a missing one.
    expect(fonts).toEqual(['loaded'])
    expect(errors).toEqual([])
    expect(elsewhere).toEqual([])
    await context.close()
  })

  it('switches between the four tabs with their titles and the selected colour', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
    })
    await page.goto('/')
    const tabs = page.locator('.app-tab-bar .app-tab')
    await tabs.first().waitFor()
    expect(await tabs.allTextContents()).toEqual(['首页', '图纸', '商城', '我的'])
    const colours = () => tabs.evaluateAll((list) => list.map((el) => getComputedStyle(el).color))
    const selected = 'rgb(209, 123, 131)'
    const plain = 'rgb(204, 204, 204)'

    // The app starts on tab 0, so home comes last and each tap really changes the tab. Titles are
    // listed apart from the tab labels because they can differ: the tab 我的 opens a page titled
    // 个人中心.
    for (const [index, title, path] of [
      [1, '图纸', '/pages/community/community'],
      [2, '商城', '/pages/shop/shop'],
      [3, '个人中心', '/pages/profile/profile'],
      [0, '首页', '/pages/home/home'],
    ] as const) {
      await tabs.nth(index).tap()
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
      await expect.poll(() => page.locator('.app-nav-bar .van-nav-bar__title').textContent()).toBe(title)
      // Comparing all four colours also proves that the previous tab was deselected; for index 2
      // the expected list is plain, plain, selected, plain.
      expect(await colours()).toEqual([0, 1, 2, 3].map((i) => (i === index ? selected : plain)))
    }
    // clientHeight leaves out borders, so 50 does not include the 1px top border. The spacing is
    // taken twice, as the measured distance between icon and text and as the declared rowGap, so
    // extra margins between them would show up as a mismatch.
    const bar = await page.locator('.app-tab-bar').evaluate((el) => {
      const style = getComputedStyle(el)
      const tab = el.querySelector('.app-tab')!
      const icon = el.querySelector('.app-tab-icon')!
      const text = el.querySelector('.app-tab-text')!
      return {
        background: style.backgroundColor,
        border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        height: el.clientHeight,
        fontSize: getComputedStyle(text).fontSize,
        iconWidth: icon.getBoundingClientRect().width,
        gap: text.getBoundingClientRect().top - icon.getBoundingClientRect().bottom,
        tabGap: getComputedStyle(tab).rowGap,
      }
    })
    expect(bar).toEqual({
      background: 'rgb(249, 222, 228)',
      border: '1px solid rgb(255, 255, 255)',
      height: 50,
      fontSize: '10px',
      iconWidth: 24,
      gap: 3,
      tabGap: '3px',
    })
    await context.close()
  })

  it('keeps a wide window to a centred phone column, its drop-down lists and sheets included', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
      viewport: { width: 1280, height: 800 },
    })
    await page.goto('/pages/colorConversion/colorConversion')
    // Centred means equal margins: (1280 − 480) / 2 = 400 on either side.
    const column = { x: 400, width: 480 }
    // Compares the horizontal position and width alone, rounded to whole pixels, so the height of
    // a list or sheet has no influence.
    const across = async (selector: string) => {
      const box = (await page.locator(selector).first().boundingBox())!
      return { x: Math.round(box.x), width: Math.round(box.width) }
    }
    expect(await across('.app-column')).toEqual(column)
    expect(await across('.app-nav-bar .van-nav-bar')).toEqual(column)

    await page.locator('.van-dropdown-menu__title').tap()
    await page.locator('.van-dropdown-item__content').waitFor()
    expect(await across('.van-dropdown-item__content')).toEqual(column)
    await page.locator('.van-dropdown-item .van-cell', { hasText: 'MARD' }).tap()
    await page.getByText('对照表').tap()
    await page.locator('.conversion-popup').waitFor()
    expect(await across('.conversion-popup')).toEqual(column)
    await context.close()
  })

  it('offers an update on android when the version document names a newer version', async () => {
    // The replaced system functions make the browser report android and record the address to open
    // in window.__opened instead of leaving the app.
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
      initScript: `window.__brelvoSeams = { system: {
        platformName: () => 'android',
        openURL: (url) => { window.__opened = url },
      } }`,
    })
    // Has to be in place before the navigation, because the version document is requested during
    // launch.
    await page.route('**/static/data/version.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          android: {
            versionCode: 112,
            versionName: '1.1.2',
            updateType: 'optional',
            updateLog: '新增图层锁定',
            channels: { _default: { marketUrl: 'https://dl.example/brelvo-1.1.2.apk' } },
          },
        }),
      }),
    )
    await page.goto('/')
    const offer = page.locator('.van-dialog', { hasText: '版本更新' })
    await offer.waitFor()
    expect(await offer.textContent()).toContain('发现新版本：1.1.2')
    expect(await offer.textContent()).toContain('新增图层锁定')
    await offer.getByRole('button', { name: '暂不更新' }).waitFor()
    await offer.getByRole('button', { name: '去更新' }).tap()
    // The tap does not wait for the app's handler to finish, so the recorded address is polled.
    await expect
      .poll(() => page.evaluate(() => (window as { __opened?: string }).__opened))
      .toBe('https://dl.example/brelvo-1.1.2.apk')
    await context.close()
  })

  it('offers nothing for the version document it ships with', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
      initScript: `window.__brelvoSeams = { system: { platformName: () => 'android' } }`,
    })
    const fetched = page.waitForResponse('**/static/data/version.json')
    await page.goto('/')
    // Without this check a failed download would also lead to no dialog, and the test would pass
    // for the wrong reason.
    expect((await fetched).status()).toBe(200)
    await (await fetched).finished()
    await afterPaint(page)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })
})

/*
 * Drives the built app's profile screens in a phone-sized Chromium against a real service,
 * checking the screen, local storage and the service's answers. One test takes a single account
 * from SMS sign-in through profile and settings to a cleared cache, so its steps depend on their
 * order; the other stays signed out. Both share the service and browser in `live`, but each opens
 * its own context, which keeps their local storage apart.
 */
import { describe, expect, it } from 'vitest'
import { userEndpoints } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone } from '../src/browser.ts'
import path from 'node:path'
import { repoRoot } from '../src/server.ts'
import { latestSmsCode, uniquePhone } from '../src/signIn.ts'

/**
 * `live` is empty until the hook registered here has run, so its fields are read inside the tests.
 */
const live = useLiveApp()

describe('account', () => {
  it('signs a new user in by SMS, edits the profile, sets auto-save and clears the cache', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
    })
    const phone = uniquePhone()
    await page.goto('/pages/profile/profile')
    await page.getByText('未登录').waitFor()

    await page.getByRole('button', { name: '短信验证码登录' }).tap()
    const sheet = page.locator('.profile-sms-sheet')
    await sheet.getByPlaceholder('请输入手机号').fill(phone)
    await sheet.getByRole('button', { name: '获取验证码' }).tap()
    await page.getByText('验证码已发送').waitFor()
    // The countdown may tick before this read, so 60s and 59s both pass; the anchors reject text
    // such as 160s.
    await expect.poll(() => sheet.locator('.sms-code-button').textContent()).toMatch(/^\s*(60|59)s\s*$/)
    expect(await sheet.locator('.sms-code-button').isDisabled()).toBe(true)

    await sheet.getByPlaceholder('请输入验证码').fill(await latestSmsCode(live.server.origin, phone))
    // Tapped before the consent is ticked: the sheet must refuse although `policyAgreed` is
    // already stored. The same code is sent after ticking, so the refusal must not use it up.
    await sheet.getByRole('button', { name: '登录' }).tap()
    await page.getByText('请先阅读并同意服务协议和隐私政策').waitFor()
    await sheet.getByText('我已阅读并同意').tap()
    await sheet.getByRole('button', { name: '登录' }).tap()
    await page.getByText('登录成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    await page.locator('.van-overlay').waitFor({ state: 'hidden' })
    await page.getByText('这个人很懒，还没有签名~').waitFor()

    await page.getByRole('button', { name: '编辑资料' }).tap()
    // Listening starts before the taps and is awaited after them; an event fired before the
    // listener exists would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.edit-avatar-row').tap()
    await page.locator('.van-dialog', { hasText: '权限说明' }).getByRole('button', { name: '继续' }).tap()
    await (await chooser).setFiles(path.join(repoRoot, 'server', 'static', 'image', 'logo.png'))
    await page.getByPlaceholder('请输入昵称').fill('  拼豆Fan9 ')
    await page.getByPlaceholder('请输入个性签名').fill('一颗一颗拼出来')
    await page.getByRole('button', { name: '保存' }).tap()
    await page.getByText('保存成功').waitFor()
    await expect.poll(() => page.url()).toContain('/pages/profile/profile')
    await page.locator('.profile-nickname', { hasText: '拼豆Fan9' }).waitFor()
    await page.locator('.profile-signature', { hasText: '一颗一颗拼出来' }).waitFor()
    // The chosen PNG must come back under an uploads path with a .jpg name, which a local preview
    // would not have.
    expect(await page.locator('.profile-avatar').getAttribute('src')).toMatch(
      /\/uploads\/avatar\/\d+\/[0-9a-f]{32}\.jpg$/,
    )

    await page.getByText('设置').tap()
    await page.getByText('自动保存图纸').tap()
    await page.locator('.van-picker-column__item', { hasText: '180秒' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await page.getByRole('button', { name: '保存设置' }).tap()
    await page.getByText('已设置自动保存为：180秒').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('autoSaveTime'))).toBe('180')

    // Read before the cache is cleared, because clearing removes it and the call below still needs
    // it.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    await page.getByRole('button', { name: '清除缓存' }).tap()
    await page.locator('.van-dialog', { hasText: '确认清除？' }).getByRole('button', { name: '确定' }).tap()
    await page.getByText('缓存已清除').waitFor()
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // Sends the old token straight to the service: 499 instead of 200 shows it is refused there
    // too, not just forgotten by the page.
    const afterwards = await live.server.client.call(userEndpoints.update, {}, { token })
    expect(afterwards).toMatchObject({ code: 499 })

    await page.locator('.app-nav-bar .van-nav-bar__left').tap()
    await page.getByText('未登录').waitFor()
    await page.getByText('请登录后查看更多信息').waitFor()
    await context.close()
  })

  it('lets a signed-out user open only settings and about, where the phone dials and the website opens', async () => {
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: { policyAgreed: true },
      initScript: `window.__dialled = []; window.__brelvoSeams = { system: { dial: (n) => window.__dialled.push(n) } }`,
    })
    await page.goto('/pages/profile/profile')
    await page.getByText('未登录').waitFor()
    for (const row of ['我的订单', '购物车', '地址管理', '在线客服']) {
      await page.locator('.profile-menu .van-cell', { hasText: row }).tap()
      // Toasts of earlier rows may still be in the page, and waiting on a locator that matches
      // several elements fails, hence the last one.
      await page.locator('.van-toast', { hasText: '请先登录' }).last().waitFor()
      expect(page.url()).toContain('/pages/profile/profile')
    }
    await page.locator('.profile-menu .van-cell', { hasText: '设置' }).tap()
    await page.getByRole('button', { name: '保存设置' }).waitFor()
    await page.locator('.app-nav-bar .van-nav-bar__left').tap()
    await page.locator('.profile-menu .van-cell', { hasText: '关于我们' }).tap()

    await page.locator('.about-phone').tap()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled))
      .toEqual(['400-820-1314'])
    await page.locator('.about-website').tap()
    await expect.poll(() => page.url()).toContain('/pages/webview/webview?url=')
    const frame = page.frameLocator('.webview-frame')
    await frame.getByText('让每一颗豆子都拼出你的创意').waitFor()
    // a page of the app's own origin is shown cut off from that origin and its stored token
    const site = page.frames().find((f) => f.url().includes('/static/site/'))
    // An opaque origin reads as the text 'null'.
    expect(await site?.evaluate(() => origin)).toBe('null')
    // Touching storage from an opaque origin throws, which the catch turns into 'closed'; if no
    // frame was found the value is undefined and the check fails.
    expect(await site?.evaluate(() => localStorage.length).catch(() => 'closed')).toBe('closed')

    await page.goto('/pages/webview/webview?url=' + encodeURIComponent('javascript:alert(document.cookie)'))
    // `count()` does not wait, so without this the zero below could be read before the screen has
    // rendered.
    await page.locator('.webview-webview').waitFor()
    expect(await page.locator('.webview-frame').count()).toBe(0)
    await context.close()
  })
})

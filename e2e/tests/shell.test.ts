import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from '../src/browser.ts'
import { startServer, type RunningServer } from '../src/server.ts'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('app shell', () => {
  it('asks for consent on the first start only', async () => {
    const { context, page } = await openPhone(browser, server.origin)
    await page.goto('/')
    await expect.poll(() => page.url()).toContain('/pages/home/home')
    const dialog = page.locator('.van-dialog', { hasText: '用户协议与隐私政策' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '同意并继续' }).tap()
    await page.getByText('感谢您的信任！').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('policyAgreed'))).toBe('true')

    await page.reload()
    await page.locator('.app-tab-bar').waitFor()
    await page.waitForTimeout(500)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })
})

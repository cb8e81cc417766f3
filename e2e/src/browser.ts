/**
 * Debian's Chromium driven by playwright-core: a phone viewport of 390 × 844 with touch, a fresh
 * profile per browser. The executable comes from CHROMIUM_PATH or the PATH.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--no-first-run',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

export interface PhoneOptions {
  /** Key-value pairs put into local storage before the app starts. */
  storage?: Record<string, unknown>
  /** Script run before the app starts, e.g. to fake platform functions through window.__brelvoSeams. */
  initScript?: string
  /**
   * Values in the app's in-memory hand-over between screens when it first starts (`grid_data`,
   * `historyData` …), as the screen before would have left them; a reload starts without them.
   */
  handover?: Record<string, unknown>
  viewport?: { width: number; height: number }
}

export async function openPhone(
  browser: Browser,
  origin: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: origin,
    acceptDownloads: true,
  })
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (window.top !== window) return
      if (sessionStorage.getItem('__seeded')) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      sessionStorage.setItem('__seeded', '1')
    }, options.storage)
  }
  if (options.initScript) await context.addInitScript({ content: options.initScript })
  if (options.handover) {
    // after initScript, which may set window.__brelvoSeams afresh; a text, not a function, so that
    // no helper of the TypeScript runner ends up in the page
    await context.addInitScript({
      content: `(() => {
        if (window.top !== window || sessionStorage.getItem('__handedOver')) return
        sessionStorage.setItem('__handedOver', '1')
        const entries = ${JSON.stringify(options.handover)}
        window.__brelvoSeams = window.__brelvoSeams || {}
        window.__brelvoSeams.handover = { seed: () => entries }
      })()`,
    })
  }
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  return { context, page }
}

export function screenshotDir(): string {
  const dir = path.join(os.tmpdir(), 'brelvo-screens')
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

/**
 * Resolves once the page has painted two more frames: whatever the last handled event or answer
 * changed is on screen by then. For checks that something did not appear.
 */
export async function afterPaint(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

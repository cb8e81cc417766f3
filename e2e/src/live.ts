/**
 * One real service and one browser for a test file: started before its first test, stopped
 * after its last. Call it at the top of the file, before the file's own hooks.
 */
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { startServer, type RunningServer } from './server.ts'

export interface LiveApp {
  server: RunningServer
  browser: Browser
}

export function useLiveApp(env: Record<string, string> = {}): LiveApp {
  const live = {} as LiveApp
  beforeAll(async () => {
    ;[live.server, live.browser] = await Promise.all([startServer(env), launchBrowser()])
  })
  afterAll(async () => {
    await live.browser?.close()
    await live.server?.stop()
  })
  return live
}

/**
 * What the app asks of the device: window size and resizes, platform name, version code and
 * channel, opening URLs, quitting, clipboard, dialling and the app's show/hide/exit. In a browser the platform name is "web";
 * tests fake "android" or "ios" through the seam.
 */
import { seam } from './seam'

export const APP_VERSION_CODE = 111

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/** The phone-width column that the app is laid out in on a wide screen. */
export const MAX_APP_WIDTH = 480

export const system = seam('system', {
  windowInfo(): WindowInfo {
    return {
      windowWidth: Math.min(window.innerWidth, MAX_APP_WIDTH),
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    }
  },
  /** Calls `listener` whenever the window changes size; answers the function that stops it. */
  onResize(listener: () => void): () => void {
    window.addEventListener('resize', listener)
    return () => window.removeEventListener('resize', listener)
  },
  platformName(): string {
    return 'web'
  },
  versionCode(): number {
    return APP_VERSION_CODE
  },
  /** The distribution channel; none in a browser. */
  channel(): string {
    return ''
  },
  pageOrigin(): string {
    return window.location.origin
  },
  openURL(url: string): void {
    window.open(url, '_blank', 'noopener')
  },
  quit(): void {
    window.close()
  },
  async setClipboard(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Older web views: copy through a selected text area.
    const area = document.createElement('textarea')
    area.value = text
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('clipboard unavailable')
  },
  /** The app's show, hide and exit: the page becoming visible or hidden, and being left. */
  onLifecycle(handlers: { show?(): void; hide?(): void; exit?(): void }): () => void {
    const onVisibility = () =>
      document.visibilityState === 'visible' ? handlers.show?.() : handlers.hide?.()
    const onExit = () => handlers.exit?.()
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onExit)
    return () => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onExit)
    }
  },
  dial(phoneNumber: string): void {
    window.location.href = `tel:${phoneNumber}`
  },
})

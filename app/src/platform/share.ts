/**
 * Sharing. A device shell has a share service that takes a provider, a scene and a mini-program
 * card; a browser has none, so a link goes to the system share sheet, or to the clipboard where
 * the browser has no share sheet either.
 */
import { seam } from './seam'
import { system } from './system'

export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

/** What a device's share service takes: provider and scene, and the card to show. */
export interface ServiceShare {
  provider: string
  scene: string
  type: number
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: number; webUrl: string }
}

export const share = seam('share', {
  /** True where the platform has a share service of its own; a browser has none. */
  hasShareService(): boolean {
    return false
  },
  async shareByService(_settings: ServiceShare): Promise<void> {
    throw new Error('share:fail no share service in this platform')
  },
  async share(content: ShareContent): Promise<'shared' | 'copied'> {
    if (navigator.share) {
      await navigator.share(content)
      return 'shared'
    }
    await system.setClipboard([content.title, content.url].filter(Boolean).join(' '))
    return 'copied'
  },
})

/** The system share sheet where the browser has one, else the link goes to the clipboard. */
import { seam } from './seam'
import { system } from './system'

export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

export const share = seam('share', {
  async share(content: ShareContent): Promise<'shared' | 'copied'> {
    if (navigator.share) {
      await navigator.share(content)
      return 'shared'
    }
    await system.setClipboard([content.title, content.url].filter(Boolean).join(' '))
    return 'copied'
  },
})

/**
 * `shareToPlatform`, the share operation every screen has (main.ts makes it a global): the caller's
 * settings over the defaults, then the platform's share service where there is one; in a browser
 * the page link of `path` goes to the share sheet, or to the clipboard with a toast. The result is
 * told by toast; nothing is answered.
 */
import { apiHost, webHost } from '@/config'
import { feedback } from '@/platform/feedback'
import { share, type ServiceShare } from '@/platform/share'
import { system } from '@/platform/system'

export interface ShareOptions {
  title?: string
  imageUrl?: string
  /** The page to open, e.g. "/pages/exportImg/exportImg?drawingID=3". */
  path?: string
  webUrl?: string
  provider?: string
  scene?: string
  type?: number
  miniProgramId?: string
  miniProgramType?: number
}

/** The maker's mini-program that a share card opens; configured per build. */
const MINI_PROGRAM_ID = (import.meta.env.VITE_MINI_PROGRAM_ID as string | undefined) || ''

export const logoUrl = () => `${apiHost()}/static/image/logo.png`

/** Every key the caller gives replaces its default, as long as it has a value. */
export function shareSettings(options: ShareOptions): ServiceShare {
  const given = <T>(value: T | undefined | null | '', fallback: T): T =>
    value === undefined || value === null || value === '' ? fallback : value
  return {
    provider: given(options.provider, 'weixin'),
    scene: given(options.scene, 'WXSceneSession'),
    type: given(options.type, 5),
    title: given(options.title, 'Brelvo拼豆'),
    imageUrl: given(options.imageUrl, logoUrl()),
    miniProgram: {
      id: given(options.miniProgramId, MINI_PROGRAM_ID),
      path: given(options.path, 'pages/home/home'),
      type: given(options.miniProgramType, 0),
      webUrl: given(options.webUrl, `${webHost()}/`),
    },
  }
}

/** The address a page path opens at in a browser: the app's own origin and the path. */
export function pageLink(path: string): string {
  return `${system.pageOrigin()}/${path.replace(/^\/+/, '')}`
}

export async function shareToPlatform(options: ShareOptions): Promise<void> {
  const settings = shareSettings(options)
  try {
    if (share.hasShareService()) {
      await share.shareByService(settings)
      feedback.toast('分享成功', { icon: 'success' })
      return
    }
    const how = await share.share({ title: settings.title, url: pageLink(settings.miniProgram.path) })
    feedback.toast(how === 'copied' ? '链接已复制，快去分享吧' : '分享成功', { icon: 'success' })
  } catch (error) {
    console.error('分享失败', error)
    feedback.toast('分享失败')
  }
}

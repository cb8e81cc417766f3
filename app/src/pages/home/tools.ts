/**
 * The four tool entries of the home tab and the photo road two of them take: explain the
 * permission, pick one original photo, run the content check, then open the tool with the photo.
 */
import { feedback } from '@/platform/feedback'
import { media, PickCancelled } from '@/platform/media'
import { nav } from '@/platform/nav'
import { explainTexts, showExplain } from '@/utils/showExplain'
import { checkImageContent } from '@/utils/upload'

export interface ToolEntry {
  /** The icon's class in the app's icon set. */
  icon: string
  text: string
  path: string
}

export const func_list: ToolEntry[] = [
  { text: '色号转换', icon: 'icon-a-16Dzhuanhuan', path: '/pages/colorConversion/colorConversion' },
  { text: '像素转换', icon: 'icon-koutu', path: '/pages/pixelConversion/pixelConversion' },
  { text: '像素拆分', icon: 'icon-caijian', path: '/pages/pixelSplitting/pixelSplitting' },
  { text: '仓库管理', icon: 'icon-cangkuguanli', path: '/pages/warehouse/warehouse' },
]

/** The icon set's classes drawn with the kit's own icons. */
export const toolIcons: Record<string, string> = {
  'icon-a-16Dzhuanhuan': 'exchange',
  'icon-koutu': 'photo-o',
  'icon-caijian': 'apps-o',
  'icon-cangkuguanli': 'shop-o',
}

/** Picks and checks a photo, then opens `path` with it; cancelling the picker ends it quietly. */
export async function openToolWithPhoto(path: string, openId: string | undefined): Promise<void> {
  let picked: string
  try {
    const result = await showExplain('promise_choose_image', explainTexts.promise_choose_image, () =>
      media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }),
    )
    picked = result.tempFilePaths[0]
  } catch (error) {
    if (!(error instanceof PickCancelled)) console.error('选择图片失败', error)
    return
  }
  if (!picked) return
  feedback.showLoading('图片检测中...', { mask: true })
  let isPassed = false
  try {
    const answer = await checkImageContent(picked, openId)
    isPassed = answer.code === 200 && answer.data?.pass !== false
  } catch (error) {
    console.error('图片检测失败', error)
  }
  feedback.hideLoading()
  if (!isPassed) {
    feedback.toast('图片违规')
    return
  }
  await nav.navigateTo(`${path}?src=${encodeURIComponent(picked)}`)
}

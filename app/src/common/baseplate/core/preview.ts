/**
 * The editor's picture preview ("原图预览", "全帧预览"): a data URL is written to a temporary JPEG
 * first and shown in the picture viewer; other addresses are shown directly.
 */
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { isImageDataUrl } from '@/utils/previewUtils'

export function previewImageCompat(url: string): void {
  if (!url || !url.trim()) {
    feedback.toast('暂无可预览的图片', { duration: 2000 })
    return
  }
  if (!isImageDataUrl(url)) {
    media.previewImage([url])
    return
  }
  let file: string
  try {
    file = media.saveBase64File(url, `preview_${Date.now()}.jpg`)
  } catch (error) {
    console.error('Base64图片保存失败', error)
    feedback.toast('图片预览失败')
    return
  }
  media.previewImage([file])
}

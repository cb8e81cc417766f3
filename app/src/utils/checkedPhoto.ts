/**
 * The photo road of the tools that start from a photo (the home tab's entries, pixel splitting's
 * "导入图片"): the permission explanation, one original photo from the album or the camera, and
 * the content check. A cancelled pick answers nothing and shows nothing.
 */
import { feedback } from '@/platform/feedback'
import { media, PickCancelled } from '@/platform/media'
import { explainTexts, showExplain } from '@/utils/showExplain'
import { checkImageContent } from '@/utils/upload'

export async function pickCheckedPhoto(openId: string | undefined): Promise<string | undefined> {
  let picked: string | undefined
  try {
    const result = await showExplain('promise_choose_image', explainTexts.promise_choose_image, () =>
      media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }),
    )
    picked = result.tempFilePaths[0]
  } catch (error) {
    if (!(error instanceof PickCancelled)) console.error('选择图片失败', error)
    return undefined
  }
  if (!picked) return undefined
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
    return undefined
  }
  return picked
}

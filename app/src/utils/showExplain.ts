/**
 * The permission explanation gate: before the app first opens the picker or saves to the album for
 * a purpose, it says once why the system is about to ask. What was shown is remembered per key in
 * local storage, so clearing the storage makes every explanation come once more.
 */
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'

export const explainTexts = {
  choose_image: '我们需要相机或相册权限用于选择或拍摄图片，以生成拼豆图纸。请在系统弹窗中点击允许。',
  multi_choose_image: '我们需要使用相机或相册权限以让您选择多张图片，请在系统弹窗中点击“允许”。',
  save_image_album: '我们需要存储/相册权限，用于将拼豆作品图片保存到您的设备相册，请在系统弹窗中点击“允许”。',
  promise_choose_image:
    '我们需要使用相机或相册权限来选择或拍摄图片，以检测图片是否符合规范，请在系统弹窗中点击“允许”。',
  simple_choose_image: '我们需要使用相机或相册权限以选择或拍摄图片，请在系统弹窗中点击“允许”。',
  image_deduct: '我们需要相册或相机权限以选择或拍摄图片用于智能识别拼豆颜色，请在系统弹窗中选择允许。',
  avatar: '我们需要相机或相册权限用于拍摄或选择您的头像图片，请在系统弹窗中点击允许。',
  save_qrcode: '我们需要存储/相册权限，用于将应用二维码图片保存到您的设备相册，请在系统弹窗中选择“允许”。',
} as const

export type ExplainKey = keyof typeof explainTexts

export const EXPLAIN_PREFIX = 'permExplain_'

/**
 * Runs `continuation` at once when the explanation for `key` was shown before; otherwise shows the
 * dialog "权限说明" with the text and the one button "继续", remembers the key, then runs it.
 * Answers what the continuation answers.
 *
 * @example showExplain('choose_image', explainTexts.choose_image, () => media.chooseImage())
 */
export async function showExplain<T>(
  key: ExplainKey | (string & {}),
  text: string,
  continuation: () => T | Promise<T>,
): Promise<T> {
  if (storage.get(EXPLAIN_PREFIX + key)) return continuation()
  await feedback.modal({ title: '权限说明', content: text, confirmText: '继续', showCancel: false })
  storage.set(EXPLAIN_PREFIX + key, true)
  return continuation()
}

/**
 * The photo road of the needs calculation and the deduction: the example popup, the image dialog
 * with rows, columns and the chosen picture, and the recognition upload, whose merged counts go
 * to useDeduction's `showNeeds`. The upload goes around ApiClient, with the store's token, so a
 * failure shows only the service's own words.
 */
import { ref, type InjectionKey } from 'vue'
import { AnswerCode } from '@brelvo/core/contract'
import { countPhoto } from '@/api/warehouses'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { useAppStore } from '@/store'
import { explainTexts, showExplain } from '@/utils/showExplain'
import { mergeRecognised } from './deductionRules'
import type { Deduction, Mode } from './useDeduction'

export function usePhotoCount(deduction: Deduction, merchant: () => string) {
  const store = useAppStore()
  const isExampleOpen = ref(false)
  const isDialogOpen = ref(false)
  /** Rows and columns keep the last use's values. */
  const rows = ref<number | string>(0)
  const cols = ref<number | string>(0)
  const picture = ref('')

  function openExample(mode: Mode): void {
    deduction.mode.value = mode
    isExampleOpen.value = true
  }

  function toDialog(): void {
    isExampleOpen.value = false
    picture.value = ''
    isDialogOpen.value = true
  }

  async function choosePicture(): Promise<void> {
    try {
      const picked = await showExplain('image_deduct', explainTexts.image_deduct, () =>
        media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }),
      )
      const path = picked.tempFilePaths[0]
      if (path) picture.value = path
      else feedback.toast('请选择图片')
    } catch {
      feedback.toast('请选择图片')
    }
  }

  const positive = (value: number | string) => Number.isInteger(Number(value)) && Number(value) > 0

  async function confirm(): Promise<void> {
    if (!positive(rows.value)) return feedback.toast('请填写正确的行数')
    if (!positive(cols.value)) return feedback.toast('请填写正确的列数')
    if (!picture.value) return feedback.toast('请先选择图片')
    feedback.showLoading('智能识别中...')
    try {
      let answer: Awaited<ReturnType<typeof countPhoto>>
      try {
        answer = await countPhoto(
          picture.value,
          { merchant: merchant(), rows: Number(rows.value), cols: Number(cols.value) },
          store.token,
        )
      } catch (error) {
        // no answer, or an answer that was no JSON
        feedback.toast(
          error instanceof Error && error.message.startsWith('服务器') ? '服务返回数据格式错误' : '上传失败',
        )
        return
      }
      if (answer.code !== AnswerCode.ok) {
        feedback.toast(answer.err || answer.msg || '图片识别失败')
        return
      }
      deduction.showNeeds(mergeRecognised(answer.result), 'image')
      isDialogOpen.value = false
    } finally {
      feedback.hideLoading()
    }
  }

  function preview(): void {
    if (picture.value) media.previewImage([picture.value])
  }

  return {
    isExampleOpen,
    isDialogOpen,
    rows,
    cols,
    picture,
    openExample,
    toDialog,
    choosePicture,
    confirm,
    preview,
  }
}

export type PhotoCount = ReturnType<typeof usePhotoCount>

export const PHOTO_COUNT: InjectionKey<PhotoCount> = Symbol('photoCount')

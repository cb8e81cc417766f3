/**
 * Toasts, the loading indicator, modal dialogs (optionally with a text field) and action sheets,
 * on Vant. The dialogs that Vant has no function for are drawn by FeedbackHost.vue from `pending`.
 */
import { reactive } from 'vue'
import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import { seam } from './seam'

allowMultipleToast(true)

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** The confirm button's colour, e.g. red for a destructive action. @default the theme colour */
  confirmColor?: string
  /** @default true */
  showCancel?: boolean
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

interface PendingPrompt {
  options: ModalOptions
  resolve: (result: ModalResult) => void
}

interface PendingSheet {
  items: string[]
  title?: string
  resolve: (index: number | undefined) => void
}

/** What FeedbackHost shows: at most one prompt and one action sheet at a time. */
export const pending = reactive<{ prompt?: PendingPrompt; sheet?: PendingSheet }>({})

const THEME = '#d17b83'
let currentToast: ToastWrapperInstance | undefined
/** Whether the notice on screen sits in the middle, where a loading indicator would cover it. */
let isToastInMiddle = false
let currentLoading: ToastWrapperInstance | undefined

export const feedback = seam('feedback', {
  toast(
    title: string,
    options: {
      icon?: 'none' | 'success'
      duration?: number
      mask?: boolean
      /** 'top' keeps a notice clear of a loading indicator in the middle. @default 'middle' */
      position?: 'top' | 'middle' | 'bottom'
    } = {},
  ): void {
    currentToast?.close()
    const position = options.position ?? 'middle'
    isToastInMiddle = position === 'middle'
    currentToast = showToast({
      message: title,
      type: options.icon === 'success' ? 'success' : 'text',
      duration: options.duration ?? (options.icon === 'success' ? 1500 : 2000),
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
      position,
    })
  },

  showLoading(title: string, options: { mask?: boolean } = {}): void {
    currentLoading?.close()
    // the indicator takes the middle of the screen: an earlier notice there would show through it
    if (isToastInMiddle) currentToast?.close()
    currentLoading = showLoadingToast({ message: title, duration: 0, forbidClick: options.mask ?? true })
  },

  hideLoading(): void {
    currentLoading?.close()
    currentLoading = undefined
  },

  /** Resolves on confirm and on cancel; never rejects. */
  async modal(options: ModalOptions): Promise<ModalResult> {
    if (options.editable) {
      return new Promise((resolve) => {
        pending.prompt = { options, resolve }
      })
    }
    const showCancel = options.showCancel ?? true
    try {
      await showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor ?? THEME,
        messageAlign: 'left',
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },

  /** Resolves with the tapped item's index, or undefined when the sheet was dismissed. */
  actionSheet(items: string[], title?: string): Promise<number | undefined> {
    return new Promise((resolve) => {
      pending.sheet = { items, title, resolve }
    })
  },
})

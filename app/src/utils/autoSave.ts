/** The auto-save interval: offered and stored by the settings screen, read by the editor's timer. */
import { storage } from '@/platform/storage'

export const AUTO_SAVE_KEY = 'autoSaveTime'

export const autoSaveOptions = [
  { text: '60秒', value: 60 },
  { text: '180秒', value: 180 },
  { text: '480秒', value: 480 },
  { text: '无', value: 0 },
] as const

export function optionOf(value: number) {
  return autoSaveOptions.find((o) => o.value === value)
}

/** The stored interval when it is one of the options; otherwise 0 ("无"). */
export function storedAutoSave(): number {
  const value = Number(storage.get(AUTO_SAVE_KEY) || 0)
  return optionOf(value) ? value : 0
}

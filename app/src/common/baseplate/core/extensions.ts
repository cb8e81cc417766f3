/**
 * Saving and picture import are their own modules (exportSave.ts with `saveDrawing`,
 * imageImport.ts with `importImage`). The editor reaches them through these two calls, which load
 * the module when it is part of the build; without it the user is told that the entry is not
 * available, and nothing else happens.
 */
import { feedback } from '@/platform/feedback'
import type { EditorState } from './editorState'

type SaveModule = { saveDrawing?: (state: EditorState) => Promise<unknown> }
type ImportModule = { importImage?: (state: EditorState) => Promise<unknown> | void }

const saveModules = import.meta.glob<SaveModule>('./exportSave.ts')
const importModules = import.meta.glob<ImportModule>('./imageImport.ts')

async function load<T>(modules: Record<string, () => Promise<T>>, path: string): Promise<T | undefined> {
  const loader = modules[path]
  return loader ? loader() : undefined
}

export function hasSaveDrawing(): boolean {
  return './exportSave.ts' in saveModules
}

/** `saveDrawing` of exportSave.ts; rejects as it does. */
export async function callSaveDrawing(state: EditorState): Promise<unknown> {
  const module = await load(saveModules, './exportSave.ts')
  if (!module?.saveDrawing) {
    feedback.hideLoading()
    feedback.toast('保存功能暂不可用')
    return undefined
  }
  return module.saveDrawing(state)
}

/** `importImage` of imageImport.ts. */
export async function callImportImage(state: EditorState): Promise<void> {
  const module = await load(importModules, './imageImport.ts')
  if (!module?.importImage) {
    feedback.toast('图片导入暂不可用')
    return
  }
  await module.importImage(state)
}

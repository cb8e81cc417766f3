/**
 * Saving (exportSave.ts, `saveDrawing`) and picture import (imageImport.ts, `importImage`) are
 * loaded when first used, so that opening the editor does not wait for them.
 */
import type { Change } from './edits'
import type { EditorState } from './editorState'

/** `saveDrawing` of exportSave.ts; rejects as it does, after its toast. */
export async function callSaveDrawing(state: EditorState): Promise<unknown> {
  const { saveDrawing } = await import('./exportSave')
  return saveDrawing(state)
}

/** `importImage` of imageImport.ts; it reports through toasts only. */
export async function callImportImage(state: EditorState): Promise<Change | undefined> {
  const { importImage } = await import('./imageImport')
  return importImage(state)
}

/**
 * The right tool bar's colour and lasso entries, dispatched to colourTools.ts and lasso.ts. The
 * view entries ("底稿", "复位", "色号", "网格") and "换色" stay with the editor screen.
 */
import type { EditorState } from './editorState'
import type { RightEntry } from './toolbars'
import * as colourTools from './colourTools'
import * as lasso from './lasso'

export interface CommandResult {
  /** Whether the entry is one of these commands. */
  handled: boolean
  /** "合并" built its merge list: the merge dialog opens. */
  openMergeDialog?: boolean
}

export async function runCommand(state: EditorState, entry: RightEntry): Promise<CommandResult> {
  switch (entry) {
    case '合并':
      return { handled: true, openMergeDialog: await colourTools.showMergeCount(state) }
    case '擦除':
      if (state.activeIcon === 'bishua') colourTools.onRemoveSelectedColor(state)
      else colourTools.onRemoveCurColor(state)
      break
    case '镜像':
      colourTools.onInversion(state)
      break
    case '清空':
      await colourTools.onClearCanvasLayer(state)
      break
    case '加格':
      colourTools.onAddGrid(state)
      break
    case '减格':
      colourTools.onReduceGrid(state)
      break
    case '新建':
      lasso.onLassoNew(state)
      break
    case '复制':
      lasso.onLassoCopy(state)
      break
    case '粘贴':
      lasso.onLassoPaste(state)
      break
    default:
      return { handled: false }
  }
  return { handled: true }
}

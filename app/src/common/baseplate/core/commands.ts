/**
 * The right tool bar's colour and lasso entries, dispatched to colourTools.ts and lasso.ts; the
 * result carries the command's Change for afterEdit. The view entries ("底稿", "复位", "色号",
 * "网格") and "换色" are handled in handlers.ts.
 */
import type { Change } from './edits'
import type { EditorState } from './editorState'
import type { RightEntry } from './toolbars'
import * as colourTools from './colourTools'
import * as lasso from './lasso'

export interface CommandResult {
  /** Whether the entry is one of these commands. */
  handled: boolean
  /** "合并" built its merge list: the merge dialog opens. */
  openMergeDialog?: boolean
  /** What the command changed, for afterEdit. */
  change?: Change
}

export async function runCommand(state: EditorState, entry: RightEntry): Promise<CommandResult> {
  const done = (change: Change | undefined): CommandResult => ({ handled: true, change })
  switch (entry) {
    case '合并':
      return { handled: true, openMergeDialog: await colourTools.showMergeCount(state) }
    case '擦除':
      return done(
        state.activeIcon === 'bishua'
          ? colourTools.onRemoveSelectedColor(state)
          : colourTools.onRemoveCurColor(state),
      )
    case '镜像':
      return done(colourTools.onInversion(state))
    case '清空':
      return done(await colourTools.onClearCanvasLayer(state))
    case '加格':
      return done(colourTools.onAddGrid(state))
    case '减格':
      return done(colourTools.onReduceGrid(state))
    case '新建':
      return done(lasso.onLassoNew(state))
    case '复制':
      return done(lasso.onLassoCopy(state))
    case '粘贴':
      return done(lasso.onLassoPaste(state))
    default:
      return { handled: false }
  }
}

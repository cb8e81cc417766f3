/**
 * The floating menu (`triggerFab`: "图片", "保存", "导出", "首页") and the two preview boxes of the
 * bottom panel (`showModal`). Saving and picture import themselves are exportSave.ts and
 * imageImport.ts, reached through extensions.ts.
 */
import { makerName, type CatalogueLike } from '@brelvo/core'
import { feedback } from '@/platform/feedback'
import { nav } from '@/platform/nav'
import type { AppStore } from '@/store'
import { afterEdit } from './afterEdit'
import { makeSnapshot } from './canvasDraw'
import { getComposedGrid, type EditorState } from './editorState'
import { callImportImage, callSaveDrawing } from './extensions'
import { previewImageCompat } from './preview'

export type FabEntry = '图片' | '保存' | '导出' | '首页'

export const HOME_PAGE = '/pages/home/home'

/** "保存": not in the move tool, whose layer is a working copy; otherwise the snapshot, then the save. */
export async function saveFromMenu(state: EditorState): Promise<void> {
  if (state.activeIcon === 'move') {
    feedback.toast('请切换至画笔')
    return
  }
  feedback.showLoading('保存中...')
  await makeSnapshot(state)
  try {
    await callSaveDrawing(state)
  } catch (error) {
    console.warn('保存失败:', error)
  } finally {
    feedback.hideLoading()
  }
}

/** "导出": the composed grid, the statistics and the original author go to the pattern sheet. */
export function exportToSheet(state: EditorState, store: AppStore): Promise<unknown> {
  const grid = getComposedGrid(state)
  const name = makerName(store.dataJson as CatalogueLike, state.cur_merchant)
  const source = state.sourceData
  const author = source.OriginalAuthorId
    ? { id: source.OriginalAuthorId, name: source.OriginalAuthor }
    : { id: store.userInfo.ID, name: store.userInfo.NickName }
  store.setOriginalAuthor(author)
  store.setGridData(grid)
  store.setStatisticsArr(state.statisticsArr)
  const query = new URLSearchParams({ merchant_name: name, num: String(state.initRows) })
  return nav.navigateTo(`/pages/exportImg/exportImg?${query.toString()}`)
}

export function triggerFab(state: EditorState, store: AppStore, entry: FabEntry): Promise<unknown> {
  if (entry === '图片') return callImportImage(state).then((change) => afterEdit(state, change))
  if (entry === '保存') return saveFromMenu(state)
  if (entry === '导出') return exportToSheet(state, store)
  return nav.reLaunch(HOME_PAGE)
}

/** "原图预览" shows the reference picture; "全帧预览" makes the snapshot first and shows it. */
export async function showModal(state: EditorState, which: 'original' | 'full'): Promise<void> {
  if (which === 'original') return previewImageCompat(state.photocopy_url)
  await makeSnapshot(state)
  previewImageCompat(state.base64_url)
}

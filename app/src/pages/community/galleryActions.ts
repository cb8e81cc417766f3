/**
 * The gallery's calls and the card options that leave the screen: a page of a tab, the
 * like/favourite toggle, export to the pattern sheet, share and import into the editor. A call that
 * ApiClient rejects has had its toast already.
 */
import { makerName, type PaletteCatalogue } from '@brelvo/core'
import { AnswerCode, type ReactionKindValue } from '@brelvo/core/contract'
import { drawingsApi } from '@/api/drawings'
import { fileUrl } from '@/config'
import { feedback } from '@/platform/feedback'
import { nav } from '@/platform/nav'
import type { AppStore } from '@/store'
import { isCatalogue, loadPalette } from '@/utils/palette'
import { logoUrl, shareToPlatform } from '@/utils/share'
import { applyReaction, galleryItemOf, updateStatisticsArr, type GalleryItem } from './gallery'

const SOURCE = 'pages/community/community'

export interface GalleryQuery {
  types: number
  title: string
  offset: number
  limit: number
}

/** One page of a tab: signed in under /app/drawing with the user's id, signed out under /drawing. */
export async function fetchGalleryPage(store: AppStore, query: GalleryQuery) {
  const answer = store.isLogin
    ? await drawingsApi.list({ ...query, userId: String(store.userInfo?.ID ?? '') })
    : await drawingsApi.publicList(query)
  return { ...answer, data: answer.data?.map(galleryItemOf) }
}

/** The heart or the star: the card changes only once the service said 200. */
export async function toggleReaction(item: GalleryItem, kind: ReactionKindValue, store: AppStore) {
  try {
    const answer = await drawingsApi.react({ DrawingID: item.ID, ActionType: kind })
    if (answer.code !== AnswerCode.ok) return feedback.toast(answer.err || '操作失败')
    applyReaction(item, store.userInfo?.ID, kind)
  } catch (error) {
    console.error(`${SOURCE} 操作失败`, error)
  }
}

/** The whole record; a visitor who is not signed in reads shared drawings without a token. */
const readDrawing = (id: number, store: AppStore) =>
  (store.isLogin ? drawingsApi.byId : drawingsApi.publicById)({ drawingID: id })

async function catalogueOf(store: AppStore): Promise<PaletteCatalogue> {
  return isCatalogue(store.dataJson) ? store.dataJson : loadPalette()
}

/** "导出图片": the grid, its statistics and its original author go to the pattern sheet. */
export async function exportImg(item: GalleryItem, store: AppStore): Promise<void> {
  feedback.showLoading('加载图纸中...', { mask: true })
  try {
    const answer = await readDrawing(item.ID, store)
    if (answer.code !== AnswerCode.ok || !answer.data) {
      feedback.toast(answer.msg || '加载失败')
      return
    }
    const record = answer.data
    const name = makerName(await catalogueOf(store), record.Merchant)
    if (!name) throw new Error(`maker ${record.Merchant} is not in the catalogue`)
    store.setOriginalAuthor({ name: record.OriginalAuthor, id: record.OriginalAuthorId })
    const grid: unknown = JSON.parse(record.GridData)
    if (!Array.isArray(grid)) throw new Error('GridData is not a grid')
    store.setGridData(grid)
    store.setStatisticsArr(updateStatisticsArr(grid))
    void nav.navigateTo(
      `/pages/exportImg/exportImg?merchant_name=${encodeURIComponent(name)}&num=${grid.length}`,
    )
  } catch (error) {
    console.error(`${SOURCE} 导出失败`, error)
    feedback.toast('网络错误，请稍后重试')
  } finally {
    feedback.hideLoading()
  }
}

/** "分享": a link to the drawing's pattern sheet, which loads it by its id. */
export async function shareDrawing(item: GalleryItem, store: AppStore): Promise<void> {
  let answer
  try {
    answer = await readDrawing(item.ID, store)
  } catch (error) {
    console.error(`${SOURCE} 分享失败`, error)
    return
  }
  if (answer.code !== AnswerCode.ok || !answer.data) return
  let name = ''
  let rows = 0
  try {
    name = makerName(await catalogueOf(store), answer.data.Merchant)
  } catch (error) {
    console.error(`${SOURCE} 色卡加载失败`, error)
  }
  try {
    const grid: unknown = JSON.parse(answer.data.GridData)
    rows = Array.isArray(grid) ? grid.length : 0
  } catch (error) {
    console.error(`${SOURCE} 图纸数据无法解析`, error)
  }
  const query = `drawingID=${item.ID}&merchant_name=${encodeURIComponent(name)}&num=${rows}`
  await shareToPlatform({
    title: item.Title || '拼豆图纸',
    imageUrl: item.Base64Data ? fileUrl(item.Base64Data) : logoUrl(),
    path: `/pages/exportImg/exportImg?${query}`,
  })
}

/** "导入画布": the editor opens the drawing by its id; its save then names it as the source. */
export function importCanvas(item: GalleryItem): void {
  void nav.navigateTo(`/pages/drawImg/drawImg?edit=1&ID=${item.ID}`)
}

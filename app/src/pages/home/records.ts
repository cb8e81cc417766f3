/**
 * The home tab's calls to the service: banners, the user's drawing records page by page, and the
 * record actions (lock, share, unshare, delete) with their dialogs and toasts. ApiClient has
 * already shown the toast of a failure that it rejects.
 */
import { AnswerCode, DrawingLock, DrawingState, ListType, type DrawingLockValue } from '@brelvo/core/contract'
import { drawingsApi, type DrawingListItem } from '@/api/drawings'
import { bannersApi, type Banner as BannerRecord } from '@/api/site'
import { apiHost } from '@/config'
import { feedback } from '@/platform/feedback'
import bannerPlaceholder from '@/static/home/banner-placeholder.svg'

/** A card's record: the list fields the home tab shows; lock and share change it in place. */
export type HomeRecord = Pick<
  DrawingListItem,
  'ID' | 'UserID' | 'Title' | 'State' | 'IsLock' | 'Base64Data' | 'NickName' | 'Avatar' | 'CreatedAt'
> &
  Partial<DrawingListItem>

/** A carousel entry: the service's banner with `img` on the API host, or a built-in placeholder. */
export type Banner = Partial<BannerRecord> & { img: string; title?: string }

export const PAGE_SIZE = 6

/** Shown until the service's banners arrive; a build can point it elsewhere. */
const PLACEHOLDER_BANNER: string =
  (import.meta.env.VITE_BANNER_PLACEHOLDER as string | undefined) || bannerPlaceholder
export const placeholderBanners = (): Banner[] =>
  ['A', 'B', 'C'].map((title) => ({ title, img: PLACEHOLDER_BANNER }))

export type { LoadingStatus } from '@/composables/usePagedList'

/** Each banner keeps its fields and gets `img` on the API host. */
export async function fetchBanners() {
  const answer = await bannersApi.list()
  const banners: Banner[] = (answer.data ?? []).map((entry) => ({
    ...entry,
    img: `${apiHost()}/${entry.Path}`,
  }))
  return { ...answer, data: banners }
}

/** One page of the user's own records, newest first, as the paged list asks for it. */
export const fetchRecords = (page: { offset: number; limit: number }) =>
  drawingsApi.list({ title: '', types: ListType.own, ...page })

export const setLock = (ID: number, IsLock: DrawingLockValue) => drawingsApi.lock({ ID, IsLock })
export const shareRecord = (ID: number, Title: string) =>
  drawingsApi.update({ ID, State: DrawingState.shared, Title })
export const unshareRecord = (ID: number) => drawingsApi.update({ ID, State: DrawingState.private })
export const deleteRecord = (ID: number) => drawingsApi.remove({ ID })

/** The delete after its confirmation; answers whether the record is gone (the list then reloads). */
export async function removeRecord(record: HomeRecord): Promise<boolean> {
  const { confirm } = await feedback.modal({ title: '提示', content: '确定要删除该记录吗？' })
  if (!confirm) return false
  const answer = await deleteRecord(record.ID)
  if (answer.code !== AnswerCode.ok) {
    feedback.toast(answer.err || '删除失败')
    return false
  }
  feedback.toast('删除成功', { icon: 'success', duration: 2000 })
  return true
}

/** The lock icon: locks an unlocked record and unlocks a locked one, on the card too. */
export async function toggleLock(record: HomeRecord): Promise<void> {
  const IsLock = record.IsLock === DrawingLock.locked ? DrawingLock.unlocked : DrawingLock.locked
  const answer = await setLock(record.ID, IsLock)
  if (answer.code !== AnswerCode.ok) return feedback.toast(answer.err || '操作失败')
  record.IsLock = IsLock
  feedback.toast(IsLock === DrawingLock.locked ? '锁定成功' : '解除锁定', { icon: 'success' })
}

/** The share icon: a private record is shared under a title asked for; a shared one is taken back at once. */
export async function toggleShare(record: HomeRecord): Promise<void> {
  if (record.State === DrawingState.private) {
    const result = await feedback.modal({ title: '分享标题', content: record.Title ?? '', editable: true })
    if (!result.confirm) return
    const Title = result.content ?? ''
    const answer = await shareRecord(record.ID, Title)
    if (answer.code !== AnswerCode.ok) return feedback.toast(answer.err || '分享失败')
    record.State = DrawingState.shared
    record.Title = Title
    feedback.toast('分享成功', { icon: 'success', duration: 2000 })
  } else if (record.State === DrawingState.shared) {
    const answer = await unshareRecord(record.ID)
    if (answer.code !== AnswerCode.ok) return feedback.toast(answer.err || '取消分享失败')
    record.State = DrawingState.private
    feedback.toast('取消分享', { icon: 'success', duration: 2000 })
  }
}

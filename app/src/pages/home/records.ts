/**
 * The home tab's calls to the service: banners, the user's drawing records page by page, and the
 * record actions (lock, share, unshare, delete) with their dialogs and toasts. ApiClient has
 * already shown the toast of a failure that it rejects.
 */
import { apiHost } from '@/config'
import { feedback } from '@/platform/feedback'
import bannerPlaceholder from '@/static/home/banner-placeholder.svg'
import { request, type Envelope } from '@/utils/request'

export interface HomeRecord extends Record<string, unknown> {
  ID: number
  UserID: number
  Title: string
  State: number
  IsLock: number
  Base64Data: string
  NickName: string
  Avatar: string
  CreatedAt: string
}

export interface Banner extends Record<string, unknown> {
  img: string
  title?: string
  Path?: string
}

export const PAGE_SIZE = 6

/** Shown until the service's banners arrive; a build can point it elsewhere. */
const PLACEHOLDER_BANNER: string =
  (import.meta.env.VITE_BANNER_PLACEHOLDER as string | undefined) || bannerPlaceholder
export const placeholderBanners = (): Banner[] =>
  ['A', 'B', 'C'].map((title) => ({ title, img: PLACEHOLDER_BANNER }))

export type LoadingStatus = 'more' | 'loading' | 'no-more'

/** Each banner keeps its fields and gets `img` on the API host. */
export async function fetchBanners(): Promise<Envelope<Banner[]>> {
  const answer = await request<Banner[]>('/swiper', 'GET')
  if (answer.code === 200) {
    answer.data = (answer.data ?? []).map((entry) => ({ ...entry, img: `${apiHost()}/${entry.Path ?? ''}` }))
  }
  return answer
}

export function fetchRecords(page: number, pageSize = PAGE_SIZE): Promise<Envelope<HomeRecord[]>> {
  return request<HomeRecord[]>('/app/drawing', 'GET', {
    title: '',
    types: 6,
    offset: (page - 1) * pageSize,
    limit: pageSize,
  })
}

export const setLock = (ID: number, IsLock: 1 | 2) =>
  request('/app/drawing/lockandunlock', 'PUT', { ID, IsLock })
export const shareRecord = (ID: number, Title: string) =>
  request('/app/drawing', 'PUT', { ID, State: 2, Title })
export const unshareRecord = (ID: number) => request('/app/drawing', 'PUT', { ID, State: 1 })
export const deleteRecord = (ID: number) => request('/app/drawing', 'DELETE', { ID })

/** The delete after its confirmation; answers whether the record is gone (the list then reloads). */
export async function removeRecord(record: HomeRecord): Promise<boolean> {
  const { confirm } = await feedback.modal({ title: '提示', content: '确定要删除该记录吗？' })
  if (!confirm) return false
  const answer = await deleteRecord(record.ID)
  if (answer.code !== 200) {
    feedback.toast(answer.err || '删除失败')
    return false
  }
  feedback.toast('删除成功', { icon: 'success', duration: 2000 })
  return true
}

/** The lock icon: locks an unlocked record and unlocks a locked one, on the card too. */
export async function toggleLock(record: HomeRecord): Promise<void> {
  const IsLock = record.IsLock === 1 ? 2 : 1
  const answer = await setLock(record.ID, IsLock)
  if (answer.code !== 200) return feedback.toast(answer.err || '操作失败')
  record.IsLock = IsLock
  feedback.toast(IsLock === 1 ? '锁定成功' : '解除锁定', { icon: 'success' })
}

/** The share icon: a private record is shared under a title asked for; a shared one is taken back at once. */
export async function toggleShare(record: HomeRecord): Promise<void> {
  if (record.State === 1) {
    const result = await feedback.modal({ title: '分享标题', content: record.Title ?? '', editable: true })
    if (!result.confirm) return
    const Title = result.content ?? ''
    const answer = await shareRecord(record.ID, Title)
    if (answer.code !== 200) return feedback.toast(answer.err || '分享失败')
    record.State = 2
    record.Title = Title
    feedback.toast('分享成功', { icon: 'success', duration: 2000 })
  } else if (record.State === 2) {
    const answer = await unshareRecord(record.ID)
    if (answer.code !== 200) return feedback.toast(answer.err || '取消分享失败')
    record.State = 1
    feedback.toast('取消分享', { icon: 'success', duration: 2000 })
  }
}

/**
 * The home tab's calls to the service: banners, the user's drawing records page by page, and the
 * record actions (lock, share, unshare, delete). Each answers the envelope; ApiClient has already
 * shown the toast of a failure that it rejects.
 */
import { apiHost } from '@/config'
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

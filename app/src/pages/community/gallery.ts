/**
 * The gallery's rules as plain functions: the tabs and their sign-in gate, items as the cards hold
 * them (id lists parsed), the like/favourite toggle applied after the service's answer, the
 * badges, the options menu, and the gallery's own colour count. The calls and the screen's
 * operations are in galleryActions.ts; the screen is community.vue.
 */
import {
  ListType,
  DrawingLock,
  ReactionKind,
  type DrawingListItem,
  type ReactionKindValue,
} from '@brelvo/core/contract'
import type { StatisticsEntry } from '@brelvo/core'

export const PAGE_SIZE = 6

export interface GalleryTab {
  text: string
  value: number
  needsLogin: boolean
}

export const tabs: readonly GalleryTab[] = [
  { text: '推荐', value: ListType.recommended, needsLogin: false },
  { text: '最新', value: ListType.latest, needsLogin: false },
  { text: '最热', value: ListType.hottest, needsLogin: false },
  { text: '收藏', value: ListType.favourites, needsLogin: true },
  { text: '我的', value: ListType.ownShared, needsLogin: true },
]

export const needsLogin = (types: number) => tabs.some((tab) => tab.value === types && tab.needsLogin)

/** A card's drawing: the list record with its id lists turned into lists. */
export type GalleryItem = Omit<Partial<DrawingListItem>, 'Like_IDs' | 'Favorite_IDs'> &
  Pick<DrawingListItem, 'ID'> & {
    Like_IDs: number[]
    Favorite_IDs: number[]
  }

/** A JSON text of user ids as a list; absent, empty or unreadable reads as none. */
export function idList(text: unknown): number[] {
  if (Array.isArray(text)) return text.map(Number)
  if (typeof text !== 'string' || !text.trim()) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.map(Number).filter((id) => !Number.isNaN(id)) : []
  } catch {
    return []
  }
}

export function galleryItemOf(record: Partial<DrawingListItem> & Pick<DrawingListItem, 'ID'>): GalleryItem {
  return { ...record, Like_IDs: idList(record.Like_IDs), Favorite_IDs: idList(record.Favorite_IDs) }
}

const hasUser = (ids: readonly number[], userId: number | string | undefined) =>
  userId !== undefined && userId !== '' && ids.some((id) => String(id) === String(userId))

export const isLikedBy = (item: GalleryItem, userId: number | string | undefined) =>
  hasUser(item.Like_IDs, userId)
export const isFavoritedBy = (item: GalleryItem, userId: number | string | undefined) =>
  hasUser(item.Favorite_IDs, userId)

/**
 * The toggle the service confirmed: the user's id leaves the list and the count drops by one when
 * it was there, else it joins and the count rises. Changes the item in place.
 */
export function applyReaction(
  item: GalleryItem,
  userId: number | string | undefined,
  kind: ReactionKindValue,
) {
  const isLike = kind === ReactionKind.like
  const ids = isLike ? item.Like_IDs : item.Favorite_IDs
  const count = (isLike ? item.Likes : item.Favorites) ?? 0
  const had = hasUser(ids, userId)
  const next = had ? ids.filter((id) => String(id) !== String(userId)) : [...ids, Number(userId)]
  const moved = had ? Math.max(0, count - 1) : count + 1
  if (isLike) Object.assign(item, { Like_IDs: next, Likes: moved })
  else Object.assign(item, { Favorite_IDs: next, Favorites: moved })
}

export interface Badge {
  text: string
  kind: 'original' | 'derivative'
}

/** "原创" when the sharer is the original author, "二创 · name" otherwise; none without both ids. */
export function badgeOf(item: GalleryItem): Badge | undefined {
  const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0
  if (!present(item.UserID) || !present(item.OriginalAuthorId)) return undefined
  if (String(item.UserID) === String(item.OriginalAuthorId)) return { text: '原创', kind: 'original' }
  return { text: item.OriginalAuthor ? `二创 · ${item.OriginalAuthor}` : '二创', kind: 'derivative' }
}

export type MenuOption = 'import' | 'export' | 'share'

export const optionTexts: Record<MenuOption, string> = {
  import: '导入画布',
  export: '导出图片',
  share: '分享',
}

/** Only an unlocked drawing can be opened in the editor. */
export function menuOptions(item: GalleryItem): MenuOption[] {
  return item.IsLock === DrawingLock.unlocked ? ['import', 'export', 'share'] : ['export', 'share']
}

interface CountedCell {
  color?: unknown
  number?: unknown
}

/**
 * The gallery's own colour count: cells without a colour are skipped; every other cell counts for
 * its pair of colour and code as they are (no trimming, an empty code counts too), in the order in
 * which each pair is first met.
 */
export function updateStatisticsArr(grid: unknown): StatisticsEntry[] {
  const entries: StatisticsEntry[] = []
  const byPair = new Map<string, StatisticsEntry>()
  for (const row of Array.isArray(grid) ? grid : []) {
    for (const cell of Array.isArray(row) ? (row as CountedCell[]) : []) {
      if (!cell?.color) continue
      const color = String(cell.color)
      const number = String(cell.number ?? '')
      const key = `${color}\u0000${number}`
      const known = byPair.get(key)
      if (known) known.count++
      else {
        const entry = { color, number, count: 1 }
        byPair.set(key, entry)
        entries.push(entry)
      }
    }
  }
  return entries
}

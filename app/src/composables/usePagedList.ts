/**
 * One paged list of the service (`offset` = (page − 1) × `limit`, `count` = the total): refresh
 * from page 1, load the next page, and the footer's status. The list is complete when it holds
 * `count` items (or a later page comes back empty). Loads never overlap: "load more" during a load
 * waits for that load, and a refresh makes every answer still on its way stale, so a page asked
 * for before a delete can no longer be appended to the reloaded list.
 * Used by the home records and the editor's history import; the screen keeps its own toasts.
 */
import { ref, type Ref } from 'vue'

export type LoadingStatus = 'more' | 'loading' | 'no-more'

/** What one page answers: its items (none when missing) and the total of the whole list. */
export interface PageAnswer<T> {
  data?: readonly T[] | null
  count?: number
}

export interface PagedListOptions<T> {
  /** Items one page asks for (`limit`). */
  pageSize: number
  /** Asks the service for one page. A rejection is passed on to the caller of `refresh`/`loadMore`. */
  fetchPage: (page: { offset: number; limit: number }) => Promise<PageAnswer<T>>
  /** Where the loaded items are kept, e.g. a field of a screen's state. @default a new ref */
  items?: Ref<T[]>
  /** The number of the last page loaded, counted from 1. @default a new ref */
  page?: Ref<number>
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const items = options.items ?? (ref([]) as Ref<T[]>)
  const page = options.page ?? ref(1)
  const status = ref<LoadingStatus>('more')
  /** Every load takes a ticket; only the answer to the latest ticket is used. */
  let ticket = 0
  let inFlight: Promise<void> | undefined

  function load(refresh: boolean): Promise<void> {
    const mine = ++ticket
    const next = refresh ? 1 : page.value + 1
    status.value = 'loading'
    const loading = (async () => {
      try {
        const answer = await options.fetchPage({
          offset: (next - 1) * options.pageSize,
          limit: options.pageSize,
        })
        if (mine !== ticket) return
        const data = Array.isArray(answer.data) ? [...(answer.data as T[])] : []
        items.value = refresh ? data : [...items.value, ...data]
        // the page moves on only with an answer, so a failed page is asked for again next time
        page.value = next
        const isComplete =
          (typeof answer.count === 'number' && items.value.length >= answer.count) ||
          (!refresh && data.length === 0)
        status.value = isComplete ? 'no-more' : 'more'
      } finally {
        // a failed load leaves the status at 'loading', as the footer showed it
        if (mine === ticket) inFlight = undefined
      }
    })()
    inFlight = loading
    return loading
  }

  /** Page 1 again, replacing the list; anything still on its way is dropped when it arrives. */
  const refresh = (): Promise<void> => load(true)

  /** The next page, appended; nothing once the list is complete, the running load while one runs. */
  function loadMore(): Promise<void> {
    if (inFlight) return inFlight
    if (status.value === 'no-more') return Promise.resolve()
    return load(false)
  }

  return {
    items,
    page,
    status,
    refresh,
    loadMore,
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

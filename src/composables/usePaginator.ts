import { ref, shallowRef, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh } from '@/runtime/hooks'

/** idle: more may come; loading: a page is on its way; exhausted: the last page came; failed: stopped until a restart or a retry. */
export type PageState = 'idle' | 'loading' | 'exhausted' | 'failed'

export interface PaginatorOptions<T> {
  /** One page of the list, page numbers from 1. */
  fetch: (pageNumber: number, pageSize: number) => Promise<T[]>
  pageSize?: number
  /** Wait after the last reach-bottom event before the next page is asked for. */
  debounceMs?: number
  /** Drive the page's reach-bottom and pull-down events from this list. */
  pageHooks?: boolean
  /** After a failed page the next event asks for the same page again, instead of stopping. */
  retryFailed?: boolean
  /** No end-of-list detection: every event asks for the next page, and an empty page adds nothing. */
  endless?: boolean
  /** Only an empty page ends the list, and it leaves the list as it was (page 1 included). */
  emptyEnds?: boolean
}

export interface Paginator<T> {
  items: Ref<T[]>
  state: Ref<PageState>
  /** Starts again at page 1; what it brings replaces the list. */
  reload: () => Promise<void>
  /** The next page, unless one is on its way, the list is exhausted or a load failed. */
  loadMore: () => Promise<void>
  /** After a failure, the page that failed, with the list's filters as they are now (page 1 after a failed reload). */
  retry: () => Promise<void>
  /** A reach-bottom event: the next page after the debounce. */
  reachedBottom: () => void
  /** Empties the list; a reply or a debounce still on its way is dropped. */
  clear: () => void
}

/**
 * The shape most lists share: page 1 replaces, later pages append, a short page ends the list.
 * A reply that comes back after a newer request of the same list was made is dropped, so the
 * list always matches the latest request.
 */
export function usePaginator<T>(options: PaginatorOptions<T>): Paginator<T> {
  const pageSize = options.pageSize ?? 10
  const items = shallowRef<T[]>([])
  const state = ref<PageState>('idle')
  let page = 0
  // The page to ask for again: a failed reload must not be retried as the page after the old list.
  let failedPage = 1
  let latest = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(pageNumber: number): Promise<void> {
    const request = ++latest
    state.value = 'loading'
    try {
      const records = await options.fetch(pageNumber, pageSize)
      if (request !== latest) return
      if (options.emptyEnds && !records.length) {
        state.value = 'exhausted'
        return
      }
      items.value = pageNumber === 1 ? records : [...items.value, ...records]
      page = pageNumber
      const short = records.length < pageSize && !options.endless && !options.emptyEnds
      state.value = short ? 'exhausted' : 'idle'
    } catch (error) {
      if (request === latest) {
        state.value = 'failed'
        failedPage = pageNumber
      }
      throw error
    }
  }

  const reload = () => {
    clearTimeout(timer)
    return load(1)
  }

  const retry = async () => {
    if (state.value === 'failed') await load(failedPage)
  }

  const loadMore = async () => {
    if (options.retryFailed && state.value === 'failed') return retry()
    if (state.value === 'idle') await load(page + 1)
  }

  function reachedBottom(): void {
    clearTimeout(timer)
    timer = setTimeout(() => void loadMore().catch(() => undefined), options.debounceMs ?? 1000)
  }

  function clear(): void {
    clearTimeout(timer)
    latest++
    page = 0
    items.value = []
    state.value = 'idle'
  }

  if (options.pageHooks) {
    onReachBottom(reachedBottom)
    onPullDownRefresh(() => {
      stopPullDownRefresh()
      return reload()
    })
    onUnload(() => clearTimeout(timer))
  }

  return { items, state, reload, loadMore, retry, reachedBottom, clear }
}

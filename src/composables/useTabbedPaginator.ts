import { ref } from 'vue'
import { reportError } from '@/runtime/errors'
import { usePaginator, type PaginatorOptions } from './usePaginator'

export interface TabbedPaginatorOptions<T> extends Omit<PaginatorOptions<T>, 'fetch'> {
  /** One page of the tab shown, page numbers from 1. */
  fetch: (tab: number, pageNumber: number, pageSize: number) => Promise<T[]>
}

/** A list with one tab per kind, paged; every tab goes through one paginator, so a reply of a tab left behind is dropped. */
export function useTabbedPaginator<T>(options: TabbedPaginatorOptions<T>) {
  const tab = ref(0)
  const list = usePaginator<T>({ ...options, fetch: (pageNumber, pageSize) => options.fetch(tab.value, pageNumber, pageSize) })

  // The tab left is emptied at once: what it held is no answer to the tab now shown.
  function selectTab(index: number): void {
    tab.value = index
    list.clear()
    list.reload().catch(reportError)
  }

  return { tab, list, selectTab }
}

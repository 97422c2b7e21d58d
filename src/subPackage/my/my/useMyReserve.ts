import { computed, ref } from 'vue'
import { reserveOrderList } from '@/api/my'
import { usePaginator } from '@/composables/usePaginator'
import { reportError } from '@/runtime/errors'
import { onLoad } from '@/runtime/hooks'
import { recordsOf, type BackendRecord } from '@/utils/record'
import { belongsTo, RESERVE_TABS, type ReserveState } from './reserve-order'

/** The patient's reservations, one tab per state, page by page. */
export function useMyReserve() {
  const tab = ref(0)
  const state = computed<ReserveState>(() => RESERVE_TABS[tab.value].state)
  // A failed page stops the paging until the tab is tapped or the list pulled down.
  const list = usePaginator<BackendRecord>({
    pageHooks: true,
    fetch: async (pageNumber, pageSize) => {
      const reply = await reserveOrderList({ pageNumber, pageSize, state: state.value })
      return recordsOf((reply.data as { records?: unknown } | undefined)?.records)
    },
  })
  const shown = computed(() => list.items.value.filter((order) => belongsTo(order, state.value)))

  onLoad(() => list.reload())

  function selectTab(index: number): void {
    tab.value = index
    list.clear()
    list.reload().catch(reportError)
  }

  return { tab, state, shown, count: computed(() => list.items.value.length), pageState: list.state, retry: list.retry, selectTab }
}

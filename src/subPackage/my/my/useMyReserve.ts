import { computed } from 'vue'
import { reserveOrderList } from '@/api/my'
import { useTabbedPaginator } from '@/composables/useTabbedPaginator'
import { onLoad } from '@/runtime/hooks'
import { recordsOf, type BackendRecord } from '@/utils/record'
import { belongsTo, RESERVE_TABS, type ReserveState } from './reserve-order'

/** The patient's reservations, one tab per state, page by page. */
export function useMyReserve() {
  // A failed page stops the paging until the tab is tapped or the list pulled down.
  const { tab, list, selectTab } = useTabbedPaginator<BackendRecord>({
    pageHooks: true,
    fetch: async (index, pageNumber, pageSize) => {
      const reply = await reserveOrderList({ pageNumber, pageSize, state: RESERVE_TABS[index].state })
      return recordsOf((reply.data as { records?: unknown } | undefined)?.records)
    },
  })
  const state = computed<ReserveState>(() => RESERVE_TABS[tab.value].state)
  const shown = computed(() => list.items.value.filter((order) => belongsTo(order, state.value)))

  onLoad(() => list.reload())

  return { tab, state, shown, count: computed(() => list.items.value.length), pageState: list.state, retry: list.retry, selectTab }
}

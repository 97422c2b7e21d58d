import { computed } from 'vue'
import { getHistoryInquiry } from '@/api'
import { useTabbedPaginator } from '@/composables/useTabbedPaginator'
import { onLoad } from '@/runtime/hooks'
import { isRecord, recordsOf } from '@/utils/record'
import { HISTORY_TABS, historyView, type HistoryView } from './history-record'

// Only finished consultations and visits have a prescription to refill.
const FINISHED = '3'

/** The account's finished consultations or visits, by tab; loaded once when the screen opens. */
export function useHistoryList() {
  const { tab, list, selectTab } = useTabbedPaginator<HistoryView>({
    pageHooks: true,
    // An empty page stops the paging and keeps the list as it was, until a tab switch or pull-down.
    emptyEnds: true,
    fetch: async (index, pageNumber, pageSize) => {
      const type = HISTORY_TABS[index].state
      const { data } = await getHistoryInquiry({ pageNumber, pageSize, type, state: FINISHED })
      return recordsOf(isRecord(data) ? data.records : null).map((record) => historyView(record, type))
    },
  })

  onLoad(() => list.reload())

  return { tab, records: list.items, count: computed(() => list.items.value.length), pageState: list.state, retry: list.retry, selectTab }
}

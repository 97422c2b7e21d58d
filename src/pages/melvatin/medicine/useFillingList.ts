import { shallowRef, watch } from 'vue'
import { getPrescribeMedicineOrderList } from '@/api'
import { useCountdowns } from '@/composables/useCountdown'
import { useTabbedPaginator } from '@/composables/useTabbedPaginator'
import { reportError } from '@/runtime/errors'
import { onShow } from '@/runtime/hooks'
import { isRecord, recordsOf, type BackendRecord } from '@/utils/record'
import { getToken } from '@/utils/session'
import { FILLING_TABS, fillingCard, type FillingCardView, type FillingState } from './filling-record'

/** A record with the tab it was asked for, so a card never takes the look of another tab. */
interface Listed {
  state: FillingState
  record: BackendRecord
}

/**
 * The account's uploads of one review state: the first page only (ten at most), asked for again
 * on every show and tab change. Nothing is asked for while signed out.
 */
export function useFillingList() {
  const countdowns = useCountdowns()
  const { tab, list, selectTab } = useTabbedPaginator<Listed>({
    fetch: async (index, pageNumber, pageSize) => {
      if (!getToken()) return []
      const { state } = FILLING_TABS[index]
      const { data } = await getPrescribeMedicineOrderList({ pageNumber, pageSize, state })
      // The clinic may send more than asked for; the list never pages on.
      return recordsOf(isRecord(data) ? data.records : null)
        .slice(0, pageSize)
        .map((record) => ({ state, record }))
    },
  })

  // Countdowns belong to the records shown: they stop when the list is replaced or emptied, and a
  // failed request, which leaves the records, leaves them running.
  const cards = shallowRef<FillingCardView[]>([])
  watch(list.items, (listed) => {
    countdowns.stopAll()
    cards.value = listed.map(({ state, record }) => fillingCard(record, state, countdowns.start))
  })

  // The list belongs to the sign-in it was loaded under; another account must never see it.
  let listedFor = ''
  onShow(() => {
    const token = getToken()
    if (token !== listedFor) {
      list.clear()
      listedFor = token
    }
    list.reload().catch(reportError)
  })

  return { tab, cards, state: list.state, retry: list.retry, selectTab }
}

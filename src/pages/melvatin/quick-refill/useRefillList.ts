import { computed, shallowRef, watch } from 'vue'
import { getPrescribeFastOrderList } from '@/api'
import { useCountdowns, type Countdown } from '@/composables/useCountdown'
import { useTabbedPaginator } from '@/composables/useTabbedPaginator'
import { reportError } from '@/runtime/errors'
import { onShow } from '@/runtime/hooks'
import { isRecord, recordsOf } from '@/utils/record'
import { getToken } from '@/utils/session'
import { REFILL_TABS, refillView, TO_PAY, type RefillView } from './refill-order'

/** A card of the list: the refill, and the time left to pay it in the to-pay tab. */
export interface RefillCardView {
  refill: RefillView
  countdown: Countdown | null
}

/**
 * The account's refill orders, one tab per state, paged without an end: every bottom event asks
 * for the next page. Nothing is asked for while signed out.
 */
export function useRefillList() {
  const countdowns = useCountdowns()
  // The list belongs to the sign-in it was loaded under; another account must never see it.
  let listedFor = ''

  const { tab, list, selectTab } = useTabbedPaginator<RefillView>({
    pageHooks: true,
    endless: true,
    // A page that failed is the one the next bottom event asks for again.
    retryFailed: true,
    fetch: async (index, pageNumber, pageSize) => {
      if (!getToken()) return []
      const { state } = REFILL_TABS[index]
      const { data } = await getPrescribeFastOrderList({ pageNumber, pageSize, state })
      return recordsOf(isRecord(data) ? data.records : null).map((record) => refillView(record, state))
    },
  })

  const cards = shallowRef<RefillCardView[]>([])
  const toCard = (refill: RefillView): RefillCardView => ({
    refill,
    countdown: refill.tab === TO_PAY ? countdowns.start(refill.deadline) : null,
  })

  // Appended pages keep the cards before them counting; a list replaced stops every countdown it had.
  watch(list.items, (next, previous) => {
    const appended = previous.length > 0 && previous.every((refill, i) => next[i] === refill)
    if (appended) {
      cards.value = [...cards.value, ...next.slice(previous.length).map(toCard)]
      return
    }
    countdowns.stopAll()
    cards.value = next.map(toCard)
  })

  onShow(() => {
    const token = getToken()
    if (token !== listedFor) {
      list.clear()
      listedFor = token
    }
    if (token) list.reload().catch(reportError)
  })

  return { tab, cards, count: computed(() => cards.value.length), pageState: list.state, retry: list.retry, selectTab }
}

import { computed, ref } from 'vue'
import { getInquiryPage2, getReserveCount } from '@/api/inquiry'
import { usePaginator } from '@/composables/usePaginator'
import { reportError } from '@/runtime/errors'
import { onShow } from '@/runtime/hooks'
import { isRecord, recordsOf } from '@/utils/record'
import { getToken } from '@/utils/session'
import { showUnreadBadge } from '@/utils/unread-badge'
import { inquiryCard } from './inquiry-card'

const countOf = (value: unknown): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * The account's consultations, page by page, and the counts of its header card and tab badge.
 * Nothing is asked for while signed out.
 */
export function useInquiryRoom() {
  const reservations = ref(0)
  // The list belongs to the sign-in it was loaded under; another account must never see it.
  let listedFor = ''

  const list = usePaginator({
    fetch: async (pageNumber, pageSize) => {
      if (!getToken()) return []
      const { data } = await getInquiryPage2({ pageNumber, pageSize })
      return recordsOf(isRecord(data) ? data.records : null)
    },
    pageHooks: true,
    // An empty page stops the paging and keeps the list as it was, until the next show or pull-down.
    emptyEnds: true,
  })
  const cards = computed(() => list.items.value.map(inquiryCard))

  async function refreshCounts(): Promise<void> {
    const { data } = await getReserveCount()
    const counts = isRecord(data) ? data : {}
    reservations.value = countOf(counts.reservrCount)
    showUnreadBadge(counts.notReadCount)
  }

  onShow(() => {
    const token = getToken()
    if (token !== listedFor) {
      list.clear()
      reservations.value = 0
      listedFor = token
    }
    if (!token) {
      // The last account's unread count is not for whoever holds the phone now.
      showUnreadBadge(0)
      return
    }
    void list.reload().catch(reportError)
    void refreshCounts().catch(reportError)
  })

  return { list, cards, reservations }
}

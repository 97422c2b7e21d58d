/*
 * Drives a tabbed, paged order list and the confirmation that goods have arrived. The page's query
 * picks the starting tab, the paginator calls `fetch` for its pages, and each raw record is
 * reduced to a `MedicineOrder`. A confirmed receipt reloads the list, so the order's new state
 * comes from the backend.
 */
import { computed } from 'vue'
import { confirmTheGoods, prescriptionOrderList } from '@/api/my'
import { useTabbedPaginator } from '@/composables/useTabbedPaginator'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { runtime } from '@/runtime'
import { reportError } from '@/runtime/errors'
import { onLoad } from '@/runtime/hooks'
import { hideLoading, showLoading } from '@/utils/loading'
import { recordsOf, textOf, type BackendRecord } from '@/utils/record'
import { $toast } from '@/utils/screen'
import { ORDER_TABS, tabOfStatus } from './medicine-order'
import { parseDrugs, type DrugItem } from '@/utils/prescription-json'

export interface MedicineOrder {
  orderNumber: string
  state: string
  genre: string
  drugs: DrugItem[]
  totalPrice: string
}

const toOrder = (record: BackendRecord): MedicineOrder => ({
  orderNumber: textOf(record.orderNumber),
  state: textOf(record.state),
  genre: textOf(record.genre),
  drugs: parseDrugs(record.drug),
  totalPrice: textOf(record.totalPrice),
})

/** The medicine orders of one tab, page by page. */
export function useOrderList() {
  const { tab, list, selectTab } = useTabbedPaginator<MedicineOrder>({
    pageHooks: true,
    endless: true,
    fetch: async (index, pageNumber, pageSize) => {
      // The tab index is turned into the backend's state code through `ORDER_TABS`, so both must
      // keep the same order.
      const reply = await prescriptionOrderList({ pageNumber, pageSize, state: ORDER_TABS[index].state, patientId: '' })
      return recordsOf((reply.data as { records?: unknown } | undefined)?.records).map(toOrder)
    },
  })

  onLoad((query) => {
    // Set before the reload, so that the first request is for the tab named in the query.
    tab.value = tabOfStatus(query.status)
    return list.reload()
  })

  const { run: confirmReceipt } = useSingleFlight(async (orderNumber: string) => {
    const answer = await runtime().ui.modal({ content: '是否确认收货', showCancel: true })
    if (answer !== 'confirm') return
    showLoading()
    // A failed request still hides the loading sign, then skips the toast and the reload; its
    // error goes on to the `catch` in the returned wrapper.
    try {
      await confirmTheGoods({ orderNumber })
    } finally {
      hideLoading()
    }
    $toast('收货成功', 'success')
    await list.reload()
  })

  return {
    tab,
    orders: list.items,
    count: computed(() => list.items.value.length),
    pageState: list.state,
    retry: list.retry,
    selectTab,
    // Callers get no promise, so failures have to be caught here.
    confirmReceipt: (orderNumber: string) => void confirmReceipt(orderNumber).catch(reportError),
  }
}

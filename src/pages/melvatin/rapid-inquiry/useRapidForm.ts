import type { FastInquiryRequest } from '@/api/types'
import { useOrderDetails } from '@/composables/useOrderDetails'
import type { BackendRecord } from '@/utils/record'

type Chosen = Pick<FastInquiryRequest, 'price' | 'checkeJobTitle'>

/** What the patient fills in for a rapid inquiry. */
export function useRapidForm() {
  const order = useOrderDetails()

  /** The first check that fails, in the order the patient is told of them; the title card comes second. */
  function problem(cardChosen: boolean): string | null {
    return order.patientProblem() ?? (cardChosen ? null : '请先选择对应医生') ?? order.detailsProblem()
  }

  function request(who: BackendRecord, chosen: Chosen): FastInquiryRequest {
    return {
      height: Number(order.details.height),
      weight: Number(order.details.weight),
      ...order.detailsRequest(who),
      ...chosen,
    }
  }

  return { ...order, problem, request }
}

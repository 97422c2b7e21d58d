import { pay, type PayMethod, type PayOutcomes } from '@/utils/order-payment'
import { useSingleFlight } from './useSingleFlight'

export interface PayFlowOptions {
  /** Creates the order (or hands back the one to pay again); null when it could not, and nothing is paid. */
  create: () => Promise<string | null>
  outcomes: PayOutcomes
}

/**
 * Creating an order and paying it as one tap: while it runs, every further tap of the same flow is
 * ignored, so one tap never becomes two orders or two payments. `busy` lasts until an outcome has
 * run (and settled, when it returns a promise) or the step has ended without one.
 */
export function usePayFlow({ create, outcomes }: PayFlowOptions) {
  const { busy, run } = useSingleFlight(async (payMethod: PayMethod) => {
    const orderNumber = await create()
    if (orderNumber !== null) await pay(orderNumber, payMethod, outcomes)
  })
  return { busy, start: run }
}

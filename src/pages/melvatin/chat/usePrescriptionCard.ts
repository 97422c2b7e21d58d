/*
 * Looks a prescription up afresh before navigating to it, with the lookup and the navigation
 * inside one single-flight run.
 */
import { getPrescribeOrderDetils } from '@/api/index'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { isRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'

const REVOKED = 0.2

/** A tapped prescription card opens its prescription once, unless the doctor has revoked it. */
export function usePrescriptionCard() {
  const { whileOnTop } = useOnTop()

  const open = useSingleFlight(async (orderNumber: string) => {
    const reply = await getPrescribeOrderDetils({ orderNumber })
    // A reply without a prescription record becomes an empty one, whose state reads as NaN and so
    // never counts as revoked.
    const prescription = isRecord(reply.data) && isRecord(reply.data.prescription) ? reply.data.prescription : {}
    if (Number(prescription.state) === REVOKED) {
      $toast('该处方已被撤销')
      return
    }
    await whileOnTop(() => Router.consult.toPrescription(orderNumber))
  })

  return open.run
}

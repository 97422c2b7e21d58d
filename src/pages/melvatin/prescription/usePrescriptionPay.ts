import { ref } from 'vue'
import { prescribeMedicineCompleteAddress } from '@/api/index'
import { acceptPrescription } from '@/api/patient'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { usePayFlow } from '@/composables/usePayFlow'
import { succeeded } from '@/utils/order-payment'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { payProblem } from './prescription-view'

const PAID_DELAY_MS = 1500

export interface PrescriptionPayOptions {
  orderNumber: () => string
  /** As the address list sent it, a number or a text; empty while none is chosen. */
  addressId: () => number | string
  idcardNumber: () => string
  expired: () => boolean
  /** Nobody owns the prescription yet and the opener asked for it to be accepted before paying. */
  needsAcceptance: () => boolean
  accepted: () => void
  paid: () => void
}

/**
 * "去支付": the checks, then the sheet; each row completes the order with the address and ID
 * number before paying it, on every attempt, so a retry after a failed payment sends the
 * patient's current choices again.
 */
export function usePrescriptionPay(options: PrescriptionPayOptions) {
  const { isOnTop, whileOnTop } = useOnTop()
  const later = useLater()
  const sheet = ref(false)

  async function complete(): Promise<string | null> {
    // The deadline may pass while the sheet is open.
    if (options.expired()) {
      sheet.value = false
      return null
    }
    const orderNumber = options.orderNumber()
    const done = await prescribeMedicineCompleteAddress({ orderNumber, addressId: options.addressId(), idcardNumber: options.idcardNumber() })
    if (!succeeded(done) || !isOnTop()) return null
    if (options.needsAcceptance()) {
      if (!succeeded(await acceptPrescription({ orderNumber })) || !isOnTop()) return null
      options.accepted()
    }
    return orderNumber
  }

  // Taps stay refused until the order list has replaced the screen: the order is paid.
  async function settlePaid(): Promise<void> {
    await new Promise<void>((resolve) => later(resolve, PAID_DELAY_MS))
    options.paid()
    await whileOnTop(() => Router.my.toOrderList(0, true))
  }

  const { busy, start } = usePayFlow({
    create: complete,
    outcomes: {
      success: async () => {
        if (isOnTop()) $toast('支付成功')
        await settlePaid()
      },
      test: async () => {
        if (isOnTop()) $toast('支付成功', 'success')
        await settlePaid()
      },
      failure: () => {
        if (isOnTop()) $toast('支付失败')
        sheet.value = false
      },
    },
  })

  function openSheet(): void {
    if (busy.value) return
    const problem = payProblem(String(options.addressId()), options.idcardNumber())
    if (problem) $toast(problem)
    else sheet.value = true
  }

  return { sheet, busy, openSheet, pay: start }
}

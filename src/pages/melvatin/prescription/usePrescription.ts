/*
 * Loads one prescription order when the page opens and derives from it what the screen draws. The
 * load handler reads the query, fetches the order and splits the reply into three records and a
 * state text; the returned computeds follow these. Payment is handed getters instead of values
 * because it is set up before the order has arrived, and so it reads the current address, ID
 * number and deadline at each attempt. It reports back through two callbacks, one noting the
 * acceptance and one switching the state once the order is paid.
 */
import { computed, ref, shallowRef } from 'vue'
import { getPrescribeOrderDetils } from '@/api/index'
import { useCountdowns, type Countdown } from '@/composables/useCountdown'
import { useOnTop } from '@/composables/useOnTop'
import { runtime } from '@/runtime'
import { onLoad } from '@/runtime/hooks'
import { clinicMoment } from '@/utils/clinic-time'
import { succeeded } from '@/utils/order-payment'
import { currentPatient } from '@/utils/patient'
import { parseDrugs } from '@/utils/prescription-json'
import { isRecord, textOf, type BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { addressView, feeRows, footerAction, ownerQuestion, PAID_HERE, totalText, usageText } from './prescription-view'
import { useDeliveryAddress } from './useDeliveryAddress'
import { usePrescriptionPay } from './usePrescriptionPay'

/**
 * Turns a missing or malformed part of the reply into an empty record, so that reading a field
 * from it gives undefined instead of throwing.
 */
const recordOf = (value: unknown): BackendRecord => (isRecord(value) ? value : {})

/** One prescription order: what the doctor prescribed, its fees, and paying it before its deadline. */
export function usePrescription() {
  const { isOnTop } = useOnTop()
  const countdowns = useCountdowns()
  const address = useDeliveryAddress()

  const orderNumber = ref('')
  const readOnly = ref(false)
  const payMethod = ref<1 | 2>(1)
  const status = ref<'loading' | 'ready' | 'failed'>('loading')
  const prescription = shallowRef<BackendRecord>({})
  const receipt = shallowRef<BackendRecord>({})
  const inquiry = shallowRef<BackendRecord>({})
  const state = ref('')
  const idcardNumber = ref('')
  const countdown = shallowRef<Countdown | null>(null)
  // The loaded `userId` stays empty after an acceptance, so this flag is what keeps a second
  // payment attempt from accepting the same prescription again.
  let acceptedHere = false

  const expired = computed(() => countdown.value?.expired.value ?? false)

  // Only "否" leaves for home. "是" changes nothing here: the acceptance itself is sent during
  // payment, before the money is asked for.
  async function askOwner(details: BackendRecord): Promise<void> {
    const answer = await runtime().ui.modal({ content: ownerQuestion(details), showCancel: true, cancelText: '否', confirmText: '是' })
    if (answer === 'cancel' && isOnTop()) await Router.toHome(true)
  }

  onLoad(async (query) => {
    orderNumber.value = query.orderNumber ?? ''
    readOnly.value = Boolean(query.readOnly)
    // A missing or unreadable method counts as 1, since Number gives NaN for it.
    payMethod.value = Number(query.payMethod) === 2 ? 2 : 1
    // Holds until the order is read, and stays if loading fails.
    idcardNumber.value = textOf(currentPatient()?.idcardNumber)
    const failed = () => void (status.value = 'failed')
    // The error is thrown on after the status is set, so the steps below do not run without a
    // reply.
    const reply = await getPrescribeOrderDetils({ orderNumber: orderNumber.value }).catch((error: unknown) => {
      failed()
      throw error
    })
    if (!succeeded(reply)) return failed()
    const data = recordOf(reply.data)
    prescription.value = recordOf(data.prescription)
    receipt.value = recordOf(data.receipt)
    inquiry.value = recordOf(data.feiOrderInquiry)
    state.value = textOf(prescription.value.state)
    // The number the prescription was written with, not the current patient's, goes with this order.
    idcardNumber.value = textOf(prescription.value.idcardNumber)
    status.value = 'ready'
    // At the deadline the pay sheet closes, unless a payment is already running. `pay` is declared
    // further down, which works because this line runs after an await, when the setup has
    // finished.
    countdown.value = countdowns.start(clinicMoment(prescription.value.effectiveDate), () => {
      if (!pay.busy.value) pay.sheet.value = false
    })
    // Asked after the status is "ready", so the patient sees the prescription the question is
    // about.
    if (payMethod.value === 2 && textOf(prescription.value.userId) === '' && isOnTop()) await askOwner(prescription.value)
  })

  const pay = usePrescriptionPay({
    orderNumber: () => orderNumber.value,
    addressId: () => {
      const id = address.value?.addressId
      return typeof id === 'number' || typeof id === 'string' ? id : ''
    },
    idcardNumber: () => idcardNumber.value,
    expired: () => expired.value,
    needsAcceptance: () => payMethod.value === 2 && textOf(prescription.value.userId) === '' && !acceptedHere,
    accepted: () => void (acceptedHere = true),
    // Switches the footer without fetching the order again.
    paid: () => void (state.value = PAID_HERE),
  })

  return {
    status,
    readOnly,
    state,
    idcardNumber,
    prescription,
    delivery: computed(() => addressView(address.value)),
    receipt,
    usage: computed(() => usageText(prescription.value)),
    drugs: computed(() => parseDrugs(prescription.value.drug)),
    fees: computed(() => feeRows(prescription.value, receipt.value, inquiry.value, payMethod.value)),
    total: computed(() => totalText(receipt.value)),
    action: computed(() => footerAction(state.value, expired.value)),
    countdownText: computed(() => countdown.value?.text.value ?? '00:00:00'),
    pay,
  }
}

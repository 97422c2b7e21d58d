import { computed, ref, shallowRef } from 'vue'
import { getDoctorDertils } from '@/api/index'
import { createReserveOrder } from '@/api/inquiry'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { usePayFlow } from '@/composables/usePayFlow'
import { onLoad, onShow } from '@/runtime/hooks'
import { orderPatient } from '@/utils/patient'
import { textOf, type BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { getPerInfo, getUserInfo } from '@/utils/session'
import { storedSlot, type ReserveSlot } from './reserve'
import { kmLabel, reserveDoctor, type ReserveDoctor } from './reserve-doctor'

const TEST_PAID_DELAY_MS = 700

/** Ids and ages travel as the patient list stored them. */

/** The reservation of one period: the patient, the fee, the order and its payment. */
export function useReserveDetail() {
  const { isOnTop } = useOnTop()
  const later = useLater()
  const doctorId = ref('')
  const dayDate = ref('')
  const period = ref('')
  const doctor = shallowRef<ReserveDoctor | null>(null)
  // null: nothing stored; a record, an empty one included, is shown as the chosen patient.
  const patient = shallowRef<BackendRecord | null>(null)
  const slot = shallowRef<ReserveSlot | null>(null)
  const sheet = ref(false)

  // No fee until the doctor's details arrive: a fallback "0" then would read as a free visit.
  const fee = computed(() => (doctor.value ? doctor.value.registereFee || '0' : ''))
  // Only a distance the doctor record brings, in whole km; this screen does not locate the phone.
  const distance = computed(() => kmLabel(doctor.value?.distance ?? null, 0))
  const hasName = () => textOf(patient.value?.name) !== ''

  onLoad(async (query) => {
    doctorId.value = query.doctorId ?? ''
    dayDate.value = query.dayDate ?? ''
    // The stack has decoded the query once: the period reads as the schedule showed it.
    period.value = query.period ?? ''
    doctor.value = reserveDoctor((await getDoctorDertils({ doctorId: doctorId.value })).data)
  })
  // The patient list and the schedule hand their choices over through storage.
  onShow(() => {
    const stored = getUserInfo()
    patient.value = stored === '' ? null : stored
    slot.value = storedSlot(getPerInfo())
  })

  async function create(): Promise<string | null> {
    const chosen = patient.value
    if (!chosen || !hasName()) {
      $toast('请先选择患者')
      return null
    }
    // The order is for the period the patient tapped, whatever the address says.
    const booked = slot.value
    if (!booked) return null
    const reply = await createReserveOrder({
      doctorId: doctorId.value,
      period: booked.period,
      date: booked.dayDate,
      id: booked.id,
      ...orderPatient(chosen),
    })
    const orderNumber = textOf((reply.data as { orderNumber?: unknown } | undefined)?.orderNumber)
    return isOnTop() && reply.code === 200 && orderNumber ? orderNumber : null
  }

  const toReservations = () => Router.my.toMyReserveList(true)

  const { busy, start } = usePayFlow({
    create,
    outcomes: {
      success: async () => {
        if (!isOnTop()) return
        $toast('支付成功')
        await toReservations()
      },
      failure: () => {
        if (!isOnTop()) return
        $toast('已取消支付')
        sheet.value = false
      },
      // Taps stay refused until the page has been replaced.
      test: async () => {
        if (!isOnTop()) return
        sheet.value = false
        $toast('支付完成')
        await new Promise<void>((resolve) => later(resolve, TEST_PAID_DELAY_MS))
        if (isOnTop()) await toReservations()
      },
    },
  })

  /** The pay button: the sheet only for a patient with a name. */
  function openSheet(): void {
    if (hasName()) sheet.value = true
    else $toast('请先选择患者')
  }

  return { doctor, distance, dayDate, period, fee, patient, sheet, busy, openSheet, pay: start }
}

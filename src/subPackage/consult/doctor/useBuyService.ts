import { computed, ref, shallowRef } from 'vue'
import { getDoctorDertils, getLatelyDoctorInquiryState } from '@/api'
import type { DoctorDetails } from '@/api/types'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { onLoad } from '@/runtime/hooks'
import { isClosedHour, openServiceForm, serviceRows, type ServiceRow } from '@/utils/consult-services'
import { isRecord, textOf } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'

/** The purchase page: the doctor's services, the closed hours, and the consultation already running. */
export function useBuyService() {
  const doctorId = ref('')
  const doctor = shallowRef<DoctorDetails | null>(null)
  // Taken once with the details: a page left open past the hour keeps judging by the hour it opened in.
  const hour = ref(0)
  const currentOrderNumber = ref('')
  const rows = computed(() => serviceRows(doctor.value))

  async function loadDetails(): Promise<void> {
    const reply = await getDoctorDertils({ doctorId: doctorId.value })
    const details: unknown = reply.code === 200 ? reply.data?.detils : null
    if (!isRecord(details)) return
    doctor.value = details as unknown as DoctorDetails
    hour.value = new Date().getHours()
  }

  async function loadRunning(): Promise<void> {
    const reply = await getLatelyDoctorInquiryState({ doctorId: doctorId.value })
    const orderNumber = reply.code === 200 ? textOf(reply.data) : ''
    if (orderNumber) currentOrderNumber.value = orderNumber
  }

  onLoad((query) => {
    doctorId.value = query.doctorId ?? ''
    return Promise.all([loadDetails(), loadRunning()])
  })

  // A second tap while the first one's page is opening would open it twice.
  const { run: choose } = useSingleFlight(async (row: ServiceRow) => {
    const details = doctor.value
    if (!row.offered || !details) return
    if (isClosedHour(details.inquiryNotTimeStart, details.inquiryNotTimeEnd, hour.value)) {
      $toast('当前不在问诊时间段')
      return
    }
    if (currentOrderNumber.value) await Router.consult.toChat(currentOrderNumber.value, doctorId.value)
    else await openServiceForm(row, doctorId.value)
  })

  return { doctor, rows, choose }
}

import { computed, ref, shallowRef } from 'vue'
import { getDoctorDertils } from '@/api/index'
import { getDoctorReserve, getTodayReserveCOunt } from '@/api/inquiry'
import { useShownList } from '@/composables/useShownList'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { reportError } from '@/runtime/errors'
import { onLoad } from '@/runtime/hooks'
import { distanceTo } from '@/utils/doctor'
import { locatePatient } from '@/utils/locate'
import { Router } from '@/utils/router'
import { setPerInfo } from '@/utils/session'
import { clinicToday, isPast, sevenDays, shownSlots, withAvailability, type ShownSlot, type StripDay } from './reserve'
import { kmLabel, reserveDoctor, type ReserveDoctor } from './reserve-doctor'

/** The doctor's schedule: the clinic, the next seven days and the periods of the chosen one. */
export function useReserveList() {
  const doctorId = ref('')
  const doctor = shallowRef<ReserveDoctor | null>(null)
  const distance = ref('')
  const days = shallowRef<StripDay[]>([])
  const selected = ref('')
  let availabilityTicket = 0

  // The past flag is taken against the clock of each reply.
  const slots = useShownList(async () => {
    const reply = await getDoctorReserve({ doctorId: doctorId.value, date: selected.value })
    return shownSlots(reply.data, Date.now())
  })

  async function loadAvailability(): Promise<void> {
    const ticket = ++availabilityTicket
    const reply = await getTodayReserveCOunt({ doctorId: doctorId.value, date: days.value.map((day) => day.date).join(',') })
    if (ticket === availabilityTicket) days.value = withAvailability(days.value, reply.data)
  }

  async function loadDoctor(): Promise<void> {
    const patient = await locatePatient().catch(() => null)
    const reply = getDoctorDertils({ doctorId: doctorId.value })
    days.value = sevenDays(Date.now())
    void loadAvailability().catch(reportError)
    const record = reserveDoctor((await reply).data)
    doctor.value = record
    const km = record ? distanceTo(record, patient) : ''
    distance.value = km === '' ? '' : kmLabel(km, 2)
  }

  onLoad((query) => {
    doctorId.value = query.doctorId ?? ''
    selected.value = clinicToday(Date.now())
    void slots.reload()
    return loadDoctor()
  })

  function selectDay(day: StripDay): void {
    selected.value = day.date
    void slots.reload()
    void loadAvailability().catch(reportError)
  }

  // One tap, one page: a second tap while the push is on its way is ignored. A period that has
  // ended since the day was shown is not booked either.
  const { run: reserve } = useSingleFlight(async ({ kind, record, slot }: ShownSlot) => {
    if (kind !== 'open' || isPast(slot, Date.now())) return
    setPerInfo(record)
    await Router.doctor.toReserveDetail(slot.doctorId, slot.dayDate, slot.period)
  })

  // A failed day shows no periods, not those of the day before.
  const shown = computed(() => (slots.state.value === 'failed' ? [] : slots.items.value))

  return { doctor, distance, days, selected, slots: shown, slotState: slots.state, retrySlots: slots.reload, selectDay, reserve }
}

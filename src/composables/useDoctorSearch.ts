import { computed, shallowRef } from 'vue'
import { getDoctorSearch } from '@/api/index'
import { listDoctors, uniqueDoctors } from '@/utils/doctor'
import type { Position } from '@common/geo'
import { locatePatient } from '@/utils/locate'
import { usePaginator } from '@/composables/usePaginator'

/** The filters of a doctor search besides the page; an empty text does not restrict. */
export interface DoctorQuery {
  department?: string
  diseaseName?: string
  searchValue?: string
  sortType?: string
  /** 1: only doctors who see patients in person */
  ifReserve?: number
}

/** A paged doctor search whose cards carry the distance from the patient. */
export function useDoctorSearch(query: () => DoctorQuery, options: { pageHooks?: boolean; retryFailed?: boolean } = {}) {
  const patient = shallowRef<Position | null>(null)
  // These lists know no end: every bottom event asks for the next page.
  const list = usePaginator({
    pageHooks: options.pageHooks,
    retryFailed: options.retryFailed,
    endless: true,
    fetch: async (pageNumber, pageSize) => {
      const reply = await getDoctorSearch({ ...query(), pageNumber, pageSize })
      return listDoctors(reply.data?.records, patient.value)
    },
  })
  // Pages can overlap when the catalogue changes between requests; one card per doctor.
  const doctors = computed(() => uniqueDoctors(list.items.value))

  /** Asks for the position once; without one the cards show no distance. */
  async function locate(): Promise<void> {
    patient.value = await locatePatient().catch(() => null)
  }

  return { ...list, doctors, locate }
}

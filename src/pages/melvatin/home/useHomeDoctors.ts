import { computed, ref, shallowRef } from 'vue'
import { getDoctorSearch, getSysTypeList, myDoctor } from '@/api/index'
import { setUserLocation } from '@/api/my'
import type { SysType } from '@/api/types'
import { usePaginator } from '@/composables/usePaginator'
import type { Position } from '@common/geo'
import { locatePatient } from '@/utils/locate'
import { listDoctors, uniqueDoctors } from '@/utils/doctor'
import { textOf } from '@/utils/record'
import { getToken } from '@/utils/session'

const FEATURED_PAGE_SIZE = 50
const DEPARTMENTS = 1

const ignore = () => undefined

/** The departments of the catalogue: every entry under a group, in reply order. */
export function departmentTabs(catalogue: unknown): SysType[] {
  if (!Array.isArray(catalogue)) return []
  return catalogue.filter(
    (entry): entry is SysType =>
      typeof entry === 'object' && entry !== null && 'pid' in entry && Number(entry.pid) !== 0,
  )
}

/** The two doctor lists of the home tab: the patient's own and the featured ones of a department. */
export function useHomeDoctors() {
  const tabs = shallowRef<SysType[]>([])
  const active = ref(0)
  const department = ref('')
  const patient = shallowRef<Position | null>(null)
  const signedIn = ref(false)

  // Both lists may be asked for again before a reply comes (a show, a tab tap); the paginator
  // keeps only the newest reply, so the list always matches the selected tab.
  const featured = usePaginator({
    pageSize: FEATURED_PAGE_SIZE,
    fetch: async (pageNumber, pageSize) => {
      const reply = await getDoctorSearch({ pageNumber, pageSize, department: department.value })
      return listDoctors(reply.data?.records, patient.value)
    },
  })
  // One reply holds all of the patient's doctors.
  const mine = usePaginator({
    pageSize: Number.POSITIVE_INFINITY,
    fetch: async () => listDoctors((await myDoctor()).data, patient.value),
  })

  const featuredDoctors = computed(() => uniqueDoctors(featured.items.value))
  const myDoctors = computed(() => (signedIn.value ? mine.items.value : []))

  async function loadCatalogue(): Promise<void> {
    const reply = await getSysTypeList({ category: DEPARTMENTS })
    tabs.value = departmentTabs(reply.data)
    active.value = 0
    const first = textOf(tabs.value[0]?.name)
    if (first) department.value = first
    await featured.reload()
  }

  async function locate(): Promise<void> {
    const position = await locatePatient()
    if (!position) return
    patient.value = position
    void setUserLocation({ lat: position.lat, lon: position.lon }).catch(ignore)
  }

  /** Every show: the position and the patient's doctors when signed in, then the featured list. */
  async function refresh(): Promise<void> {
    signedIn.value = Boolean(getToken())
    if (signedIn.value) {
      await locate()
      void mine.reload().catch(ignore)
    }
    await featured.reload()
  }

  function selectTab(index: number): Promise<void> {
    active.value = index
    department.value = textOf(tabs.value[index]?.name)
    return featured.reload()
  }

  return {
    tabs,
    active,
    signedIn,
    featuredDoctors,
    featuredState: featured.state,
    retryFeatured: featured.retry,
    myDoctors,
    myState: mine.state,
    retryMine: mine.retry,
    loadCatalogue,
    refresh,
    selectTab,
  }
}

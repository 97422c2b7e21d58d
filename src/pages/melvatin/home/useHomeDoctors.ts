import { computed, ref, shallowRef } from 'vue'
import type { Doctor, SysType } from '@/api/types'
import { myDoctor } from '@/api/index'
import { setUserLocation } from '@/api/my'
import { usePaginator } from '@/composables/usePaginator'
import type { Position } from '@common/geo'
import { locatePatient } from '@/utils/locate'
import { distanceTo, listDoctors, uniqueDoctors } from '@/utils/doctor'
import { textOf } from '@/utils/record'
import { getToken } from '@/utils/session'
import { FEATURED_PAGE_SIZE, fetchCatalogue, searchFeatured, takeHomeData, type FeaturedReply } from './catalogue'

const ignore = () => undefined

/** The two doctor lists of the home tab: the patient's own and the featured ones of a department. */
export function useHomeDoctors() {
  const tabs = shallowRef<SysType[]>([])
  const active = ref(0)
  const department = ref('')
  const patient = shallowRef<Position | null>(null)
  const signedIn = ref(false)
  // Until the catalogue is in, a show leaves the featured list to the catalogue's own request, which
  // knows the first department: one request instead of one for every department thrown away.
  let catalogueIn = false
  let earlyFeatured: Promise<FeaturedReply> | null = null

  // Both lists may be asked for again before a reply comes (a show, a tab tap); the paginator
  // keeps only the newest reply, so the list always matches the selected tab.
  const featured = usePaginator<Doctor>({
    pageSize: FEATURED_PAGE_SIZE,
    fetch: async () => {
      const asked = earlyFeatured ?? searchFeatured(department.value)
      earlyFeatured = null
      return listDoctors((await asked).data?.records, null)
    },
  })
  // One reply holds all of the patient's doctors.
  const mine = usePaginator({
    pageSize: Number.POSITIVE_INFINITY,
    fetch: async () => listDoctors((await myDoctor()).data, patient.value),
  })

  // A position that comes after the featured list still gives its cards their distance.
  const featuredDoctors = computed(() =>
    uniqueDoctors(featured.items.value).map((doctor) => ({ ...doctor, distance: distanceTo(doctor, patient.value) })),
  )
  const myDoctors = computed(() => (signedIn.value ? mine.items.value : []))

  async function loadCatalogue(): Promise<void> {
    const early = takeHomeData()
    const catalogue = await (early?.catalogue ?? fetchCatalogue())
    tabs.value = catalogue.tabs
    active.value = 0
    if (catalogue.first) department.value = catalogue.first
    earlyFeatured = early?.featured ?? null
    catalogueIn = true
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
    if (catalogueIn) await featured.reload()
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

import { computed, ref, shallowRef } from 'vue'
import type { Doctor, SysType } from '@/api/types'
import { myDoctor } from '@/api/index'
import { setUserLocation } from '@/api/my'
import { usePaginator, type PageState } from '@/composables/usePaginator'
import type { Position } from '@common/geo'
import { locatePatient } from '@/utils/locate'
import { distanceTo, listDoctors, uniqueDoctors } from '@/utils/doctor'
import { textOf } from '@/utils/record'
import { getStoredText, getToken, USER_ID_KEY } from '@/utils/session'
import {
  FEATURED_PAGE_SIZE,
  fetchCatalogue,
  lastShownHome,
  lastShownMine,
  rememberFirstDoctors,
  rememberMine,
  searchFeatured,
  takeHomeData,
  type FeaturedReply,
} from './catalogue'

const ignore = () => undefined

/** The two doctor lists of the home tab: the patient's own and the featured ones of a department. */
export function useHomeDoctors() {
  // A returning patient sees the tabs and doctors of the last start at once; what the clinic
  // answers now replaces them.
  const shown = lastShownHome()
  const tabs = shallowRef<SysType[]>(shown.tabs)
  const active = ref(0)
  const department = ref(textOf(shown.tabs[0]?.name))
  const patient = shallowRef<Position | null>(null)
  const signedIn = ref(Boolean(getToken()))
  // Until the catalogue is in, a show leaves the featured list to the catalogue's own request, which
  // knows the first department: one request instead of one for every department thrown away.
  const catalogueIn = ref(false)
  let earlyFeatured: Promise<FeaturedReply> | null = null

  // Both lists may be asked for again before a reply comes (a show, a tab tap); the paginator
  // keeps only the newest reply, so the list always matches the selected tab.
  const featured = usePaginator<Doctor>({
    pageSize: FEATURED_PAGE_SIZE,
    fetch: async () => {
      const asked = department.value
      const reply = earlyFeatured ?? searchFeatured(asked)
      earlyFeatured = null
      const doctors = listDoctors((await reply).data?.records, null)
      rememberFirstDoctors(asked, doctors)
      return doctors
    },
  })
  featured.items.value = shown.doctors
  // One reply holds all of the patient's doctors. Once they are known (from this start or the
  // last), asking again leaves them in sight, spinner-free, until the reply replaces them.
  const remembered = signedIn.value ? lastShownMine(getStoredText(USER_ID_KEY)) : null
  const mineKnown = ref(remembered !== null)
  const mine = usePaginator({
    pageSize: Number.POSITIVE_INFINITY,
    fetch: async () => {
      const doctors = listDoctors((await myDoctor()).data, patient.value)
      rememberMine(getStoredText(USER_ID_KEY), doctors)
      mineKnown.value = true
      return doctors
    },
  })
  mine.items.value = remembered ?? []

  // A position that comes after the featured list still gives its cards their distance.
  const featuredDoctors = computed(() =>
    uniqueDoctors(featured.items.value).map((doctor) => ({ ...doctor, distance: distanceTo(doctor, patient.value) })),
  )
  const myDoctors = computed(() => (signedIn.value ? mine.items.value : []))

  // A tab tapped among the last start's tabs before the catalogue came stays chosen, if it is still there.
  let tappedEarly: string | null = null

  async function loadCatalogue(): Promise<void> {
    const early = takeHomeData()
    const catalogue = await (early?.catalogue ?? fetchCatalogue())
    const kept = tappedEarly === null ? -1 : catalogue.tabs.findIndex((tab) => textOf(tab.name) === tappedEarly)
    tabs.value = catalogue.tabs
    active.value = Math.max(kept, 0)
    department.value = kept > 0 ? textOf(catalogue.tabs[kept]?.name) : catalogue.first
    earlyFeatured = kept > 0 ? null : early?.featured ?? null
    catalogueIn.value = true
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
    // Decided before the position is waited for: a catalogue that comes in meanwhile brings the
    // featured list of this first show itself.
    const reloadFeatured = catalogueIn.value
    if (signedIn.value) {
      await locate()
      void mine.reload().catch(ignore)
    }
    if (reloadFeatured) await featured.reload()
  }

  function selectTab(index: number): Promise<void> {
    active.value = index
    department.value = textOf(tabs.value[index]?.name)
    if (!catalogueIn.value) tappedEarly = department.value
    return featured.reload()
  }

  return {
    tabs,
    active,
    signedIn,
    featuredDoctors,
    // Until the catalogue is in, the featured list is on its way, not empty.
    featuredState: computed<PageState>(() => (catalogueIn.value ? featured.state.value : 'loading')),
    retryFeatured: featured.retry,
    myDoctors,
    myState: computed<PageState>(() => (mineKnown.value && mine.state.value === 'loading' ? 'idle' : mine.state.value)),
    retryMine: mine.retry,
    loadCatalogue,
    refresh,
    selectTab,
  }
}

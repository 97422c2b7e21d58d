import { getDoctorSearch, getSysTypeList } from '@/api/index'
import { runtime } from '@/runtime'
import { $cosUrl } from '@/utils/cos'
import type { Doctor, Paged, SysType } from '@/api/types'
import type { ApiResponse } from '@/utils/request'
import { listDoctors, type ListedDoctor } from '@/utils/doctor'
import { isRecord, textOf } from '@/utils/record'
import { MY_DOCTORS_KEY } from '@/utils/session'
import { homeHeadPictures } from './services'

export const FEATURED_PAGE_SIZE = 50
const DEPARTMENTS = 1
// The last catalogue and its first department's doctors: the next start draws them at once, while
// both are asked for again (the first department beside the catalogue).
const SHOWN_KEY = 'home-shown'

/** The departments of the catalogue: every entry under a group, in reply order. */
export function departmentTabs(catalogue: unknown): SysType[] {
  if (!Array.isArray(catalogue)) return []
  return catalogue.filter(
    (entry): entry is SysType =>
      typeof entry === 'object' && entry !== null && 'pid' in entry && Number(entry.pid) !== 0,
  )
}

export interface Catalogue {
  tabs: SysType[]
  /** The first tab's name, the department the featured list starts with; '' for every department. */
  first: string
}

export interface ShownHome {
  tabs: SysType[]
  /** The featured doctors of the first tab (every department without tabs). */
  doctors: Doctor[]
}

/** What the home tab last showed, read as warily as a reply: anything unreadable is nothing. */
export function lastShownHome(): ShownHome {
  const stored = runtime().storage.get(SHOWN_KEY)
  if (!isRecord(stored)) return { tabs: [], doctors: [] }
  return { tabs: departmentTabs(stored.tabs), doctors: listDoctors(stored.doctors, null) }
}

const asRecords = (list: readonly object[]) => list.flatMap((item) => (isRecord(item) ? [item] : []))

function remember({ tabs, doctors }: ShownHome): void {
  runtime().storage.set(SHOWN_KEY, { tabs: asRecords(tabs), doctors: asRecords(doctors) })
}

/** Keeps the first department's doctors as the list that the next start draws. */
export function rememberFirstDoctors(department: string, doctors: readonly Doctor[]): void {
  const { tabs } = lastShownHome()
  if (department !== textOf(tabs[0]?.name)) return
  remember({ tabs, doctors: [...doctors] })
}

/** The patient's own doctors as home last drew them for this account; null when it never did. */
export function lastShownMine(userId: string): ListedDoctor[] | null {
  const stored = runtime().storage.get(MY_DOCTORS_KEY)
  if (!userId || !isRecord(stored) || String(stored.userId) !== userId) return null
  return listDoctors(stored.doctors, null)
}

export function rememberMine(userId: string, doctors: readonly Doctor[]): void {
  if (userId) runtime().storage.set(MY_DOCTORS_KEY, { userId, doctors: asRecords(doctors) })
}

/** The department tabs; a failed catalogue (the request client has told the user) is no tabs. */
export function fetchCatalogue(): Promise<Catalogue> {
  return getSysTypeList({ category: DEPARTMENTS }).then(
    (reply) => {
      const tabs = departmentTabs(reply.data)
      const first = textOf(tabs[0]?.name)
      const shown = lastShownHome()
      // Doctors of another first department than the new catalogue's are not shown again.
      remember({ tabs, doctors: textOf(shown.tabs[0]?.name) === first ? shown.doctors : [] })
      return { tabs, first }
    },
    () => ({ tabs: [], first: '' }),
  )
}

export type FeaturedReply = ApiResponse<Paged<Doctor>>

/** The home tab never asks for a second page. */
export const searchFeatured = (department: string): Promise<FeaturedReply> =>
  getDoctorSearch({ pageNumber: 1, pageSize: FEATURED_PAGE_SIZE, department })

interface Early {
  catalogue: Promise<Catalogue>
  featured: Promise<FeaturedReply>
}

let early: Early | null = null

const ignore = () => undefined

/**
 * Asks for the catalogue and the first department's featured doctors as the app starts: the home
 * tab's list then waits on neither its own code nor its first show. The department the last
 * catalogue began with is asked for beside the catalogue; only when the catalogue now begins with
 * another is it asked for again. The pictures at the top of the tab are fetched meanwhile, so that
 * they are in when the tab is first drawn.
 */
export function startHomeData(): void {
  runtime().media.prefetchImages(homeHeadPictures.map($cosUrl))
  const guess = textOf(lastShownHome().tabs[0]?.name) || null
  const catalogue = fetchCatalogue()
  const guessed = guess === null ? null : searchFeatured(guess)
  guessed?.catch(ignore)
  const featured = catalogue.then(({ first }) => (guessed && first === guess ? guessed : searchFeatured(first)))
  // The home tab takes the failure when it takes the reply; it must not count as left unhandled.
  featured.catch(ignore)
  early = { catalogue, featured }
}

/** What `startHomeData` asked for, handed out once: every later load asks afresh. */
export function takeHomeData(): Early | null {
  const taken = early
  early = null
  return taken
}

import type { DoctorDetails } from '@/api/types'
import { textOf } from '@/utils/record'

/** What the doctor page reads of the details; any of it may be missing from a reply. */
export type Profile = Partial<DoctorDetails>

/** Shown until the doctor's own notice arrives. */
export const STARTING_NOTICE = '近期持续高温，请来访的患者注意消暑，做好防晒'

const shown = (value: unknown) => textOf(value).trim()

/**
 * The three experience figures; only the years and the score have a fallback. Before the details
 * arrive there is nothing to show: a fallback then would read as the doctor's real figures.
 */
export function figures(doctor: Profile | null) {
  if (!doctor) return { serverCount: '', startYear: '', score: '' }
  return {
    serverCount: shown(doctor?.serverCount),
    startYear: shown(doctor?.startYear) || '0年',
    score: `${shown(doctor?.score) || '0'}分`,
  }
}

/** The score beside "患友评论" has no fallback: a doctor without one shows "分" alone. */
export const reviewsScore = (doctor: Profile | null): string => (doctor ? `${shown(doctor.score)}分` : '')

/** Distance as the reply gives it, in whole km; none when missing, unreadable or zero. */
export function wholeKm(distance: unknown): string {
  if (typeof distance !== 'number' && typeof distance !== 'string') return ''
  const km = Number(distance)
  if (String(distance).trim() === '' || !Number.isFinite(km) || km === 0) return ''
  return `${km.toFixed(0)}km`
}

/** The details of a reply, or null when there are none to show. */
export function toProfile(data: unknown): Profile | null {
  if (typeof data !== 'object' || data === null) return null
  const detils: unknown = (data as { detils?: unknown }).detils
  return typeof detils === 'object' && detils !== null && !Array.isArray(detils) ? (detils as Profile) : null
}

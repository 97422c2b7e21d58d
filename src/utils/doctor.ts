import type { Doctor } from '@/api/types'
import { getDistanceByGCJ02, parsePosition, type Position } from '@common/geo'

/** A doctor of a list with the distance from the patient in km, or '' when it cannot be known. */
export type ListedDoctor = Doctor & { distance: number | '' }

/** The backend sends its yes/no flags as 1 or "1"; anything else (0, 2, empty, missing) is no. */
export const isSet = (flag: unknown): boolean => Number(flag) === 1

/** How far the doctor is from the patient, in km; '' without both positions. */
export function distanceTo(doctor: Pick<Doctor, 'location'>, patient: Position | null): number | '' {
  const at = parsePosition(doctor.location)
  if (!at || !patient) return ''
  return getDistanceByGCJ02(patient.lat, patient.lon, at.lat, at.lon)
}

/** The records of a reply as a list shows them; records that are no doctor are left out. */
export function listDoctors(records: unknown, patient: Position | null): ListedDoctor[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((record): record is Doctor => typeof record === 'object' && record !== null && 'doctorId' in record)
    .map((doctor) => ({ ...doctor, distance: distanceTo(doctor, patient) }))
}

/** One card per doctor: a doctor a reply names twice is shown once, where it came first. */
export function uniqueDoctors<T extends Pick<Doctor, 'doctorId'>>(doctors: readonly T[]): T[] {
  const seen = new Set<string>()
  return doctors.filter((doctor) => {
    const key = String(doctor.doctorId)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** Only doctors who see patients in person show how far away they are. */
export function distanceLabel(doctor: Pick<Doctor, 'ifReserve' | 'distance'>, digits = 2): string {
  const km = Number(doctor.distance)
  if (!isSet(doctor.ifReserve) || doctor.distance === '' || doctor.distance === undefined || !Number.isFinite(km) || km === 0) return ''
  return `${km.toFixed(digits)}km`
}


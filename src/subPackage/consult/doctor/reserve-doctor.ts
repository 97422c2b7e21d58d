import { runtime } from '@/runtime'
import { isRecord, textOf } from '@/utils/record'
import { parsePosition } from '@common/geo'

/** What the two booking screens show of the doctor and the clinic. */
export interface ReserveDoctor {
  name: string
  department: string
  jobTitle: string
  hospital: string
  agencyName: string
  address: string
  /** GCJ-02 "latitude,longitude" of the clinic */
  location: string
  registereFee: string
  /** km, when the doctor record itself carries one */
  distance: number | null
}

/** The doctor of a `getDoctorDertils` reply (`detils` in `data`); null when there is none. */
export function reserveDoctor(data: unknown): ReserveDoctor | null {
  const record = isRecord(data) ? data.detils : null
  if (!isRecord(record)) return null
  const distance = record.distance === undefined || record.distance === null || record.distance === '' ? NaN : Number(record.distance)
  return {
    name: textOf(record.name),
    department: textOf(record.department),
    jobTitle: textOf(record.jobTitle),
    hospital: textOf(record.hospital),
    agencyName: textOf(record.agencyName),
    address: textOf(record.address),
    location: textOf(record.location),
    registereFee: textOf(record.registereFee),
    distance: Number.isFinite(distance) ? distance : null,
  }
}

/** A distance in km as the booking screens write it. */
export const kmLabel = (km: number | null, digits: number): string => (km === null ? '' : `${km.toFixed(digits)}km`)

/** Route planning to the clinic in the phone's map application; nothing without a clinic position. */
export function planRoute(doctor: ReserveDoctor | null): void {
  const at = parsePosition(doctor?.location)
  if (doctor && at) runtime().location.openMapRoute({ latitude: at.lat, longitude: at.lon, name: doctor.agencyName })
}

import { isRecord, textOf, type BackendRecord } from '@/utils/record'

export interface DrugItem {
  name: string
  amount: string
  unit: string
}

const toDrug = (item: Record<string, unknown>): DrugItem => ({
  name: textOf(item.name),
  amount: textOf(item.amount),
  unit: textOf(item.unit),
})

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The medicines of a `drug` JSON text; a text that is no list of medicines gives none. */
export function parseDrugs(drug: unknown): DrugItem[] {
  const list = parsed(drug)
  return Array.isArray(list) ? list.filter(isRecord).map(toDrug) : []
}

/** The doctor snapshot a prescription or reservation carries as `doctorJson`. */
export interface DoctorSnapshot {
  headimage: string
  name: string
  jobTitle: string
  department: string
  hospital: string
}

/** A `doctorJson` text that is missing or no doctor gives the empty doctor. */
export function parseDoctorJson(doctorJson: unknown): DoctorSnapshot {
  const doctor = parsed(doctorJson)
  const field = (key: keyof DoctorSnapshot) => (isRecord(doctor) ? textOf(doctor[key]) : '')
  return { headimage: field('headimage'), name: field('name'), jobTitle: field('jobTitle'), department: field('department'), hospital: field('hospital') }
}

/** The person a prescription is for, as its cards show them. */
export interface PatientSnapshot {
  name: string
  age: string
  gender: string
}

export const patientOf = (record: BackendRecord): PatientSnapshot => ({
  name: textOf(record.patientName),
  age: textOf(record.patientAge),
  gender: textOf(record.patientGender),
})

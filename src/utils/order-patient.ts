import type { OrderPatient } from '@/api/types'
import type { StoredValue } from '@/runtime'
import { getUserInfo } from './session'
import { textOf, type BackendRecord } from './record'

/** Ids and ages travel as the patient list sent them, a number or a text. */
const numberOrText = (value: StoredValue | undefined): number | string => (typeof value === 'number' ? value : textOf(value))

/** The patient an order is placed for: the stored choice, or null when none is chosen (a deleted one leaves `{}`). */
export function currentPatient(): BackendRecord | null {
  const stored = getUserInfo()
  return stored && textOf(stored.id) !== '' ? stored : null
}

/** The patient fields every order sends. */
export function orderPatient(patient: BackendRecord): OrderPatient {
  return {
    patientId: numberOrText(patient.id),
    patientName: textOf(patient.name),
    patientGender: textOf(patient.gender),
    patientAge: numberOrText(patient.age),
  }
}

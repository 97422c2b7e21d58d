import type { OrderPatient } from '@/api/types'
import type { StoredValue } from '@/runtime'
import { getUserInfo, setUserInfo } from './session'
import { isIdCard } from '@common/validate'
import { isRecord, recordsOf, refreshedCopy, sameId, textOf, type BackendRecord } from './record'

export const GENDERS = ['男', '女'] as const

/** What a patient card shows. */
export interface PatientView {
  name: string
  gender: string
  age: string
  idcardNumberEncrypt: string
}

export const patientRecords = (data: unknown): BackendRecord[] => recordsOf(data)

export const patientRecord = (data: unknown): BackendRecord | null => (isRecord(data) ? data : null)

export function patientView(record: BackendRecord): PatientView {
  return {
    name: textOf(record.name),
    gender: textOf(record.gender),
    age: textOf(record.age),
    idcardNumberEncrypt: textOf(record.idcardNumberEncrypt),
  }
}

/** The fields the patient form checks. */
export interface PatientFields {
  name: string
  gender: string
  age: number | string
  idcardNumber: string
}

/** The typed digits as a number; text that is no number stays as typed. */
export function ageValue(typed: string): number | string {
  const trimmed = typed.trim()
  const age = Number(trimmed)
  return trimmed !== '' && Number.isFinite(age) ? age : typed
}

/** The first problem of the form, in the order the user is told of them; null when it can be sent. */
export function patientFormProblem(form: PatientFields): string | null {
  if (form.age === '' || Number(form.age) === 0) return '请填写年龄'
  if (!form.gender) return '请选择性别'
  if (!form.name.trim()) return '请填写姓名'
  if (form.idcardNumber && !isIdCard(form.idcardNumber)) return '请输入正确的身份证号'
  return null
}

/** Leaving the ID field: an empty field is reminded too, although the form may be sent without it. */
export const idCardBlurProblem = (value: string): string | null => (isIdCard(value) ? null : '请输入正确的身份证号')

/** The tapped card's record becomes the current patient, as the list has it now. */
export const choosePatient = (record: BackendRecord): void => setUserInfo(record)

/** A saved edit of the current patient reaches every later order and the questionnaire at once. */
export function refreshEditedPatient(saved: BackendRecord): void {
  const current = getUserInfo()
  if (current && sameId(current.id, saved.id)) setUserInfo(refreshedCopy(current, saved))
}

/** The current patient as the patient list stored it; null while none is chosen (an empty record included). */
export function currentPatient(): BackendRecord | null {
  const record = getUserInfo()
  return record && textOf(record.id) !== '' ? record : null
}

/** Ids and ages travel as the patient list sent them, a number or a text. */
const numberOrText = (value: StoredValue | undefined): number | string => (typeof value === 'number' ? value : textOf(value))

/** The patient fields every order sends. */
export function orderPatient(patient: BackendRecord): OrderPatient {
  return {
    patientId: numberOrText(patient.id),
    patientName: textOf(patient.name),
    patientGender: textOf(patient.gender),
    patientAge: numberOrText(patient.age),
  }
}

/** A deleted current patient leaves an empty record, which every reader takes for "none chosen". */
export function forgetDeletedPatient(id: unknown): void {
  const current = getUserInfo()
  if (current && sameId(current.id, id)) setUserInfo({})
}

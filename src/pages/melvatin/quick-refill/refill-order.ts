import { clinicMoment } from '@/utils/clinic-time'
import { parseDoctorJson, parseDrugs, patientOf, type DoctorSnapshot, type PatientSnapshot } from '@/utils/prescription-json'
import { textOf, type BackendRecord } from '@/utils/record'
import { REVIEW_TABS, type ReviewState } from '@/utils/review-tabs'

export const REFILL_TABS = REVIEW_TABS
export type RefillTabState = ReviewState

export const UNDER_REVIEW: RefillTabState = '0.0'
export const TO_PAY: RefillTabState = '1.0'
export const PAID: RefillTabState = '2.0'
export const REFUSED: RefillTabState = '0.1'


/** One refill order as its card shows it; `tab` is the state it was listed under. */
export interface RefillView {
  tab: RefillTabState
  orderNumber: string
  createTime: string
  doctor: DoctorSnapshot
  patient: PatientSnapshot
  /** Diagnosis and symptoms as one line, "暂无" when neither is known. */
  diagnosis: string
  kind: string
  genre: string
  drugNames: string[]
  totalPrice: string
  price: string
  /** The payment deadline of a to-pay refill; null when the reply names no moment. */
  deadline: number | null
}

const KINDS: Readonly<Record<string, string>> = { '1': '图文问诊', '2': '语音问诊', '3': '电话问诊', '4': '极速问诊' }

/** The kind of consultation the prescription first came from; none for a kind the list does not name. */
export const refillKind = (category: unknown): string => KINDS[textOf(category)] ?? ''

export function diagnosisText(disease: unknown, symptom: unknown): string {
  const named = textOf(disease)
  const text = `${named}${named ? ';' : ''}${textOf(symptom)}`
  return text || '暂无'
}


export function refillView(record: BackendRecord, tab: RefillTabState): RefillView {
  return {
    tab,
    orderNumber: textOf(record.orderNumber),
    createTime: textOf(record.createTime),
    doctor: parseDoctorJson(record.doctorJson),
    patient: patientOf(record),
    diagnosis: diagnosisText(record.distinguishDisease, record.distinguishSymptom),
    kind: refillKind(record.category),
    genre: textOf(record.genre),
    drugNames: parseDrugs(record.drug)
      .map((drug) => drug.name)
      .filter(Boolean),
    totalPrice: textOf(record.totalPrice),
    price: textOf(record.price),
    deadline: clinicMoment(record.effectiveDate),
  }
}

/** What both consultation order forms send about the patient and the problem, and its checks. */
import type { MedicalFields } from '../db/orders'
import type { PatientRow } from '../db/patients'
import { idField, numberOrText, parseId, trimmed } from './records'

const TEXT_LIMIT = 300
const MAX_PICTURES = 9
const URL_LIMIT = 500

const GESTATION_STAGES = ['备孕中', '孕期', '哺乳期', '更年期', '为绝经期', '非以上时期'] as const

export interface MedicalBody {
  height?: number | string
  weight?: number | string
  depict?: string
  gestationOption?: string
  allergyHistory?: string
  pastHistory?: string
  fileUrl?: string
  patientId?: number | string
  patientName?: string
  patientGender?: string
  patientAge?: number | string
  /** The phone's idea of the price: bounded, never read. */
  price?: number | string
}

// Types and outer bounds only; the refusals the app shows come from checkMedical in Chinese.
export const medicalProperties = {
  height: numberOrText(10),
  weight: numberOrText(10),
  depict: { type: 'string', maxLength: 2000 },
  gestationOption: { type: 'string', maxLength: 20 },
  allergyHistory: { type: 'string', maxLength: 2000 },
  pastHistory: { type: 'string', maxLength: 2000 },
  fileUrl: { type: 'string', maxLength: MAX_PICTURES * (URL_LIMIT + 1) },
  patientId: idField,
  // The clinic takes the patient from its own record; what the phone says of it is only bounded.
  patientName: { type: 'string', maxLength: 200 },
  patientGender: { type: 'string', maxLength: 20 },
  patientAge: numberOrText(10),
  price: numberOrText(20),
} as const

export const patientIdOf = (body: MedicalBody): number | null => parseId(body.patientId)

/** A positive measurement up to `limit`, or null. */
function measurement(value: number | string | undefined, limit: number): number | null {
  const text = typeof value === 'number' ? String(value) : trimmed(value)
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(text)) return null
  const number = Number(text)
  return number > 0 && number <= limit ? number : null
}

/** An optional text: null when not given or blank. */
const optional = (value: string | undefined): string | null => trimmed(value) || null

/** The fields as the clinic keeps them, or the first reason they are refused. */
export function checkMedical(body: MedicalBody, patient: PatientRow): MedicalFields | { refused: string } {
  const height = measurement(body.height, 300)
  if (height === null) return { refused: '请填写正确的身高（cm）' }
  const weight = measurement(body.weight, 500)
  if (weight === null) return { refused: '请填写正确的体重（kg）' }
  const depict = trimmed(body.depict)
  if (!depict) return { refused: '请先填写问题描述' }
  const allergyHistory = optional(body.allergyHistory)
  const pastHistory = optional(body.pastHistory)
  if ([depict, allergyHistory ?? '', pastHistory ?? ''].some((text) => text.length > TEXT_LIMIT)) {
    return { refused: `问题描述、过敏史和既往病史各不能超过${TEXT_LIMIT}字` }
  }
  const gestationOption = optional(body.gestationOption)
  if (gestationOption !== null) {
    if (patient.gender !== '女') return { refused: '特殊阶段仅适用于女性患者' }
    if (!(GESTATION_STAGES as readonly string[]).includes(gestationOption)) return { refused: '特殊阶段不正确' }
  }
  const pictures = trimmed(body.fileUrl).split(',').map((url) => url.trim()).filter(Boolean)
  if (pictures.length > MAX_PICTURES) return { refused: `最多上传${MAX_PICTURES}张图片` }
  if (pictures.some((url) => url.length > URL_LIMIT || !/^(https?:\/\/|\/)\S+$/.test(url))) return { refused: '图片地址不正确' }
  return { height, weight, depict, gestationOption, allergyHistory, pastHistory, fileUrl: pictures.join(',') }
}

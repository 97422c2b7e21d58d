import { parseDoctorJson, patientOf, type DoctorSnapshot, type PatientSnapshot } from '@/utils/prescription-json'
import { textOf, type BackendRecord } from '@/utils/record'

/** The screen's tabs in order, each with the `type` of history it asks for. */
export const HISTORY_TABS = [
  { label: '问诊订单', state: '1' },
  { label: '预约订单', state: '2' },
] as const

export type HistoryType = (typeof HISTORY_TABS)[number]['state']

export const VISITS: HistoryType = '2'

/** One finished consultation or visit as its card shows it; `type` is the tab it was listed under. */
export interface HistoryView {
  type: HistoryType
  orderNumber: string
  createTime: string
  doctor: DoctorSnapshot
  patient: PatientSnapshot
  depict: string
  kind: string
  /** The prescription written in it; empty when none was. */
  prescriptionOrderNumber: string
  agencyName: string
  agencyAddress: string
  visitTime: string
  price: string
  inquiryPay: string
  prescriptionPrice: string
  prescriptionPay: string
}

const KINDS: Readonly<Record<string, string>> = { '1': '图文问诊', '2': '语音问诊', '3': '电话问诊', '4': '急速问诊' }
const PAY_METHODS: Readonly<Record<string, string>> = { '1': '微信支付', '2': '支付宝支付', '3': '微信小程序支付' }

export const historyKind = (category: unknown): string => KINDS[textOf(category)] ?? '无'
export const payMethodText = (code: unknown): string => PAY_METHODS[textOf(code)] ?? ''

export function historyView(record: BackendRecord, type: HistoryType): HistoryView {
  return {
    type,
    orderNumber: textOf(record.orderNumber),
    createTime: textOf(record.createTime),
    doctor: parseDoctorJson(record.doctorJson),
    patient: patientOf(record),
    depict: textOf(record.depict),
    kind: historyKind(record.category),
    prescriptionOrderNumber: textOf(record.prescriptionOrderNumber),
    agencyName: textOf(record.agencyName),
    agencyAddress: textOf(record.agencyAddress),
    visitTime: `${textOf(record.reserveDate)} ${textOf(record.reserveTime)}`,
    price: textOf(record.price) || '0',
    inquiryPay: payMethodText(record.inquiryPayType),
    prescriptionPrice: textOf(record.prescriptionPrice) || '0',
    prescriptionPay: payMethodText(record.prescriptionPayType),
  }
}

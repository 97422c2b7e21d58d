import { formatDate } from '@/utils/format'
import { recordsOf, textOf, type BackendRecord } from '@/utils/record'

/** The consultation kinds a medical record names; any other kind is left unnamed. */
export const caseKinds: Readonly<Record<string, string>> = {
  '1': '图文问诊',
  '2': '语音问诊',
  '3': '电话问诊',
  '4': '极速问诊',
}

/** How many of a consultation's prescriptions its card shows. */
export const SHOWN_PRESCRIPTIONS = 2

export interface CasePrescriptionView {
  orderNumber: string
  state: string
  /** Diagnosis and syndrome. */
  finding: string
}

export interface CaseView {
  orderNumber: string
  state: string
  patientName: string
  patientGender: string
  patientAge: string
  prescriptions: CasePrescriptionView[]
  /** Only a consultation that sent no prescription list at all reads "未开方"; an empty one shows nothing. */
  unprescribed: boolean
  kind: string
  time: string
}

const orNone = (value: unknown) => textOf(value) || '无'

/** What one medical-record card shows of a consultation. */
export function caseView(record: BackendRecord): CaseView {
  const list = Array.isArray(record.list) ? recordsOf(record.list) : null
  return {
    orderNumber: orNone(record.orderNumber),
    state: textOf(record.state),
    patientName: orNone(record.patientName),
    patientGender: orNone(record.patientGender),
    patientAge: textOf(record.patientAge),
    prescriptions: (list ?? []).slice(0, SHOWN_PRESCRIPTIONS).map((item) => ({
      orderNumber: textOf(item.orderNumber),
      state: textOf(item.state),
      finding: `${orNone(item.distinguishDisease)}; ${orNone(item.distinguishSymptom)}`,
    })),
    unprescribed: list === null,
    kind: caseKinds[textOf(record.category)] ?? '',
    time: formatDate(textOf(record.createTime), 'YYYY-MM-DD HH:mm:ss'),
  }
}

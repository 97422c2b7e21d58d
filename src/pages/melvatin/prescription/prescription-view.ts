import { isIdCard } from '@common/validate'
import { parseDoctorJson } from '@/utils/prescription-json'
import { textOf, type BackendRecord } from '@/utils/record'

/** The only state in which the patient completes and pays the prescription. */
export const TO_PAY = '1.0'
/** Paid and not yet sent: the pharmacy has weighed out the amounts, so the list shows them. */
export const PAID_WAITING = '2.0'
/** Set here once a payment went through; the clinic's own codes never take it. */
export const PAID_HERE = '100'

const USAGE_METHODS: Readonly<Record<string, string>> = { '1': '内服', '2': '外用' }

export const usageMethod = (takeMethod: unknown): string => USAGE_METHODS[textOf(takeMethod)] ?? ''

/** The "处方用量" line: doses a day when the doctor gave them, else the doctor's own words. */
export function usageText(prescription: BackendRecord): string {
  const method = usageMethod(prescription.takeMethod)
  const dayNums = textOf(prescription.dayNums)
  if (dayNums !== '') {
    const verb = textOf(prescription.takeMethod) === '1' ? '服' : '使'
    return `${method}，每日${dayNums}剂，1剂分${textOf(prescription.takeNums)}次${verb}用`
  }
  return `${method ? `${method}，` : ''}${textOf(prescription.dosage)}`
}

export interface FeeRow {
  label: string
  value: string
}

const amount = (value: unknown): string => `￥${textOf(value) || '0'}`

/**
 * The "明细" rows. The consultation fee belongs to a prescription written in a paid consultation
 * (kind 5) and is only known when the opener passes payMethod 2; the course fee to kinds 1 and 4.
 */
export function feeRows(prescription: BackendRecord, receipt: BackendRecord, inquiry: BackendRecord, payMethod: number): FeeRow[] {
  const kind = textOf(prescription.category)
  const rows: FeeRow[] = [
    { label: '处方费：', value: amount(prescription.price) },
    { label: '制作费：', value: `${amount(prescription.makePrice)}元` },
    { label: '运费：', value: `${amount(prescription.freight)}元` },
  ]
  if (kind === '5') rows.push({ label: '诊金：', value: `${amount(payMethod === 2 ? inquiry.price : 0)}元` })
  if (kind === '1' || kind === '4') rows.push({ label: '病程管理费：', value: `${amount(prescription.courseManagementPrice)}元` })
  rows.push({ label: '合计：', value: `${amount(receipt.orderPrice)}元` })
  return rows
}

export const totalText = (receipt: BackendRecord): string => `${amount(receipt.orderPrice)}元`

export type FooterAction = 'pay' | 'expired' | 'paid' | null

/** What the footer offers on the right. */
export function footerAction(state: string, expired: boolean): FooterAction {
  if (state === TO_PAY && !expired) return 'pay'
  if (expired) return 'expired'
  if (state === PAID_HERE) return 'paid'
  return null
}

/** The first reason the prescription cannot be paid yet, in the order the patient is told; null when it can. */
export function payProblem(addressId: string, idcardNumber: string): string | null {
  if (addressId === '') return '请选择地址'
  if (idcardNumber === '') return '请输入身份证号'
  if (!isIdCard(idcardNumber)) return '请输入正确的身份证号'
  return null
}

/** Asked of a patient who opens a prescription nobody has accepted yet. */
export const ownerQuestion = (prescription: BackendRecord): string =>
  `${parseDoctorJson(prescription.doctorJson).name}医生已为患者${textOf(prescription.patientName)}开出处方，请确认此方是否是开给您或者亲属`

export interface AddressView {
  name: string
  phone: string
  region: string
}

/** The chosen delivery address as its row shows it; null while none is chosen (an empty record included). */
export function addressView(address: BackendRecord | null): AddressView | null {
  if (!address || textOf(address.addressId) === '') return null
  const region = [address.province, address.city, address.county, address.address].map(textOf).join('')
  return { name: textOf(address.personName), phone: textOf(address.personPhone), region }
}

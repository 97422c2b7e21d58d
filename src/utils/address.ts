import { getAddInfo, setAddInfo } from './session'
import { isMobile } from '@common/validate'
import { isRecord, recordsOf, refreshedCopy, sameId, textOf, type BackendRecord } from './record'

/** An address as a record of any shape, as the backend or the form holds it. */
type Fields = Record<string, unknown>

/** What an address card shows. */
export interface AddressView {
  personName: string
  personPhone: string
  /** Province, city, county and the detailed address run together. */
  detail: string
  isDefault: boolean
}

export const addressRecords = (data: unknown): BackendRecord[] => (isRecord(data) ? recordsOf(data.list) : [])

export const addressDetail = (data: unknown): BackendRecord | null =>
  isRecord(data) && isRecord(data.detils) ? data.detils : null

export function addressView(record: Fields): AddressView {
  return {
    personName: textOf(record.personName),
    personPhone: textOf(record.personPhone),
    detail: ['province', 'city', 'county', 'address'].map((field) => textOf(record[field])).join(''),
    isDefault: Number(record.ifDef) === 1,
  }
}

/** The region as the form shows it: "浙江省-杭州市-西湖区". */
export const joinRegion = (record: Fields): string =>
  ['province', 'city', 'county'].map((field) => textOf(record[field])).join('-')

/** The picker's three chosen entries (province, city, county) as the record's fields. */
export function regionFields(chosen: readonly ({ text?: unknown } | undefined)[]) {
  const [province, city, county] = [0, 1, 2].map((at) => textOf(chosen[at]?.text))
  return { province, city, county, addressOne: [province, city, county].join('-') }
}

/** The first problem of the address form, in the order the user is told of them; null when it can be sent. */
export function addressFormProblem(form: Fields): string | null {
  const missing = ['address', 'province', 'personName', 'personPhone'].some((field) => !textOf(form[field]).trim())
  if (missing) return '请完善信息'
  if (!isMobile(textOf(form.personPhone))) return '请输入正确的手机号'
  return null
}

/** The tapped card's record becomes the chosen delivery address, as the list has it now. */
export const chooseAddress = (record: BackendRecord): void => setAddInfo(record)

/** A saved edit of the chosen address is what the prescription screen delivers to from now on. */
export function refreshEditedAddress(saved: Readonly<Record<string, unknown>>): void {
  const chosen = getAddInfo()
  if (chosen && sameId(chosen.addressId, saved.addressId)) setAddInfo(refreshedCopy(chosen, saved))
}

/** A deleted chosen address leaves an empty record: the prescription screen then asks for a new choice. */
export function forgetDeletedAddress(addressId: unknown): void {
  const chosen = getAddInfo()
  if (chosen && sameId(chosen.addressId, addressId)) setAddInfo({})
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The county code of a stored region, so that the picker opens on it; '' when the names are not all found. */
export function regionCode(areas: AreaList, record: Fields): string {
  const find = (list: Record<string, string>, name: unknown, prefix: string) =>
    Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === textOf(name)) ?? ''
  const province = find(areas.province_list, record.province, '')
  const city = province && find(areas.city_list, record.city, province.slice(0, 2))
  return city && find(areas.county_list, record.county, city.slice(0, 4))
}

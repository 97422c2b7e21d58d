/*
 * Reads a prescription from a posted form and draws the same form, optionally filled in. The
 * parser returns either the complete fields or one refusal text, so callers tell them apart by
 * checking for a string. Parser and form share the limits, the choices and the fee table, and the
 * form writes medicines and fees in a shape the parser accepts again.
 */
import { field, type FormBody } from './forms'
import { html, type SafeHtml } from './html'

export const PRESCRIPTION_GENRES = ['汤剂', '颗粒剂', '膏方', '丸剂', '散剂'] as const

export const TAKE_METHODS = { '1': '内服', '2': '外用' } as const

export interface PrescribedDrug {
  name: string
  /**
   * Kept as typed, so "15.50" is not turned into 15.5.
   */
  amount: string
  unit: string
}

/** A prescription as the doctor writes it on the console; fees in fen. */
export interface PrescriptionFields {
  genre: string
  drugs: PrescribedDrug[]
  diagnosis: string
  symptom: string
  takeMethod: keyof typeof TAKE_METHODS
  /** Empty when the usage is told by `dosage` alone. */
  dayNums: string
  /**
   * Set only together with dayNums; the parser refuses it alone.
   */
  takeNums: string
  dosage: string
  taboo: string
  verifyName: string
  priceFen: number
  makePriceFen: number
  freightFen: number
  courseManagementFen: number
}

export const MAX_DRUGS = 40
const MAX_DRUG_NAME = 20
const MAX_DIAGNOSIS = 100
const MAX_NOTE = 200
const MAX_PHARMACIST = 20

// "name amount unit", the unit optionally written against the amount ("当归 10g").
const DRUG_LINE = /^(\S(?:.*\S)?)\s+(\d{1,4}(?:\.\d{1,2})?)\s*([^\s\d.]{1,4})$/u
// Up to 99,999.99 yuan, at most two decimals.
const PRICE = /^\d{1,5}(\.\d{1,2})?$/
/**
 * Whole numbers from 1 to 99 without a leading zero, so "0", "07" and "100" all fail.
 */
const COUNT = /^[1-9]\d?$/

/**
 * Counts code points, so a rare character outside the basic plane counts once, where length would
 * give 2.
 */
const chars = (text: string): number => [...text].length

/**
 * Empty text means no fee and gives 0, while null means unreadable; callers must compare with
 * null, not test for falsy. Rounding is needed because 19.99 * 100 comes out slightly below 1999
 * in floating point.
 */
function fen(text: string): number | null {
  if (text === '') return 0
  return PRICE.test(text) ? Math.round(Number(text) * 100) : null
}

function parseDrugs(text: string): PrescribedDrug[] | string {
  // Trimming before the filter drops lines of spaces only, and the blank lines do not count
  // towards the limit.
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '')
  if (lines.length === 0) return '请填写药品，每行一味：名称 数量 单位（如：当归 10 g）'
  if (lines.length > MAX_DRUGS) return `药品最多 ${MAX_DRUGS} 味`
  const drugs: PrescribedDrug[] = []
  for (const line of lines) {
    // The name is matched greedily and may contain spaces: "炙 甘草 6g" gives name "炙 甘草", amount "6"
    // and unit "g". "当归 10" fails because a unit cannot start with a digit.
    const match = DRUG_LINE.exec(line)
    const [, name = '', amount = '', unit = ''] = match ?? []
    // The pattern lets "0" and "0.00" through, so the amount is also checked as a number.
    if (!match || chars(name) > MAX_DRUG_NAME || Number(amount) <= 0) {
      return `药品“${[...line].slice(0, 30).join('')}”请写成：名称 数量 单位（名称最多 ${MAX_DRUG_NAME} 字，数量大于 0）`
    }
    drugs.push({ name, amount, unit })
  }
  return drugs
}

/**
 * Ties the input name, the label and the result key of each fee together. Both the parser and the
 * form walk this list, so its order decides the order of the inputs and which fee is refused
 * first.
 */
const FEES = [
  ['price', '处方费', 'priceFen'],
  ['makePrice', '制作费', 'makePriceFen'],
  ['freight', '运费', 'freightFen'],
  ['courseManagementPrice', '病程管理费', 'courseManagementFen'],
] as const

/** The posted prescription, or the refusal to show the doctor. */
export function parsePrescriptionFields(body: FormBody): PrescriptionFields | string {
  const genre = field(body, 'genre')
  if (!(PRESCRIPTION_GENRES as readonly string[]).includes(genre)) return '请选择剂型'
  const drugs = parseDrugs(body.drugs ?? '')
  if (typeof drugs === 'string') return drugs
  const diagnosis = field(body, 'diagnosis')
  if (!diagnosis || chars(diagnosis) > MAX_DIAGNOSIS) return `请填写诊断（最多 ${MAX_DIAGNOSIS} 字）`
  const symptom = field(body, 'symptom')
  if (chars(symptom) > MAX_DIAGNOSIS) return `证型最多 ${MAX_DIAGNOSIS} 字`
  const takeMethod = field(body, 'takeMethod')
  // Compared with the literals so that the type narrows to the keys of TAKE_METHODS.
  if (takeMethod !== '1' && takeMethod !== '2') return '请选择用法（内服或外用）'
  const dayNums = field(body, 'dayNums')
  const takeNums = field(body, 'takeNums')
  const dosage = field(body, 'dosage')
  // Usage is told either by both counts or by the dosage text. "1" and "2" pass with or without a
  // dosage; with dayNums empty, takeNums must be empty too and the dosage becomes required.
  if (dayNums !== '' && !COUNT.test(dayNums)) return '每日剂数请填 1 到 99 的整数'
  if (dayNums !== '' && !COUNT.test(takeNums)) return '每剂分次请填 1 到 99 的整数'
  if (dayNums === '' && takeNums !== '') return '填写每剂分次时请同时填写每日剂数'
  if (chars(dosage) > MAX_NOTE) return `用量说明最多 ${MAX_NOTE} 字`
  if (dayNums === '' && dosage === '') return '请填写每日剂数或用量说明'
  const taboo = field(body, 'taboo')
  if (chars(taboo) > MAX_NOTE) return `医嘱最多 ${MAX_NOTE} 字`
  const verifyName = field(body, 'verifyName')
  if (chars(verifyName) > MAX_PHARMACIST) return `审方药师最多 ${MAX_PHARMACIST} 字`
  const fees = { priceFen: 0, makePriceFen: 0, freightFen: 0, courseManagementFen: 0 }
  for (const [name, label, key] of FEES) {
    const value = fen(field(body, name))
    if (value === null) return `${label}请填 0 到 99999.99 元，最多两位小数`
    fees[key] = value
  }
  // A blank prescription fee has become 0 in the loop and is refused here; the other three fees
  // may be 0.
  if (fees.priceFen <= 0) return '请填写处方费（0.01 到 99999.99 元）'
  return { genre, drugs, diagnosis, symptom, takeMethod, dayNums, takeNums: dayNums === '' ? '' : takeNums, dosage, taboo, verifyName, ...fees }
}

/**
 * The reverse of fen. An absent fee leaves the input empty, whereas a fee of 0 is written as
 * "0.00".
 */
const yuan = (fenValue: number | undefined): string => (fenValue === undefined ? '' : (fenValue / 100).toFixed(2))

/** The inputs of a prescription, optionally filled with an earlier one. */
export function prescriptionFieldsHtml(prefill?: Partial<PrescriptionFields>): SafeHtml {
  const p = prefill ?? {}
  // One medicine per line with single spaces, the form parseDrugs reads, so an earlier
  // prescription can be posted again.
  const drugs = (p.drugs ?? []).map((d) => `${d.name} ${d.amount} ${d.unit}`).join('\n')
  return html`<label>剂型 <select name="genre">${PRESCRIPTION_GENRES.map(
    (g) => html`<option${g === p.genre ? html` selected` : ''}>${g}</option>`,
  )}</select></label>
<label>药品（每行一味：名称 数量 单位） <textarea name="drugs" rows="4" maxlength="2000" placeholder="当归 10 g&#10;黄芪 15 g">${drugs}</textarea></label>
<label>诊断 <input name="diagnosis" maxlength="${MAX_DIAGNOSIS}" placeholder="如：脾胃虚寒" value="${p.diagnosis ?? ''}"></label>
<label>证型 <input name="symptom" maxlength="${MAX_DIAGNOSIS}" placeholder="如：气血两虚" value="${p.symptom ?? ''}"></label>
<label>用法 <select name="takeMethod">${Object.entries(TAKE_METHODS).map(
    ([value, label]) => html`<option value="${value}"${value === p.takeMethod ? html` selected` : ''}>${label}</option>`,
  )}</select></label>
<label>每日剂数 <input name="dayNums" inputmode="numeric" size="3" value="${p.dayNums ?? ''}"></label>
<label>每剂分次 <input name="takeNums" inputmode="numeric" size="3" value="${p.takeNums ?? ''}"></label>
<label>用量说明 <input name="dosage" maxlength="${MAX_NOTE}" placeholder="不填每日剂数时必填" value="${p.dosage ?? ''}"></label>
<label>医嘱 <input name="taboo" maxlength="${MAX_NOTE}" placeholder="如：忌辛辣生冷" value="${p.taboo ?? ''}"></label>
<label>审方药师（可不填） <input name="verifyName" maxlength="${MAX_PHARMACIST}" value="${p.verifyName ?? ''}"></label>
${FEES.map(
  ([name, label, key]) =>
    html`<label>${label}（元） <input name="${name}" inputmode="decimal" size="8" value="${yuan(p[key])}"${name === 'price' ? html` placeholder="如：128.00"` : ''}></label>`,
)}`
}

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startClinic, type Clinic } from '../test/clinic'
import { consoleSection, post, withPatient } from '../test/orders'
import { approvalForm, approveRequest, consultation, fillingUpload, prescriptionRow, refuseRequest, reviewForm } from '../test/prescription-requests'
import type { Page } from '../db/doctors'
import type { FillingRecord, RefillRecord } from '../db/prescription-requests'

/**
 * Two hours, or 7,200,000 ms. The clinic starts with this validity and the refill test adds the
 * same constant to the clock, so both sides of that check move together.
 */
const VALID_MS = 2 * 3600_000

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic({ prescriptionValidMs: VALID_MS })
})
afterEach(async () => {
  await clinic.close()
})

const section = () => consoleSection(clinic, 'prescription-review')
/**
 * Sends nothing but the state as a filter and hands back the records of the page that comes in
 * reply. The patient's token decides whose list it is, so these helpers show what the patient
 * sees, not the raw table.
 */
const list = async <T>(url: string, token: string, state: string) =>
  (await post<Page<T>>(clinic, `/userApp/index/private/${url}`, token, { state })).data.records
const fillings = (token: string, state: string) => list<FillingRecord>('getPrescribeMedicineOrderList', token, state)
const refills = (token: string, state: string) => list<RefillRecord>('getPrescribeFastOrderList', token, state)
/**
 * `pluck()` makes `get` return the bare column instead of a row object, so the result compares
 * directly with a string such as '0.0'. A number that matches no row gives undefined.
 */
const stateOf = (orderNumber: string) =>
  clinic.app.clinic.db.prepare('SELECT state FROM prescription_orders WHERE order_number = ?').pluck().get(orderNumber)

/** A refill application of an ended consultation whose doctor prescribed two medicines. */
async function refillApplication() {
  const account = await withPatient(clinic)
  const source = await consultation(clinic, account.token, account.patientId)
  const drugs = [{ name: '当归', amount: '10', unit: 'g' }, { name: '川芎', amount: '6', unit: 'g' }]
  // The earlier prescription has to be in the table before the refill is applied for: the prefill
  // test expects its genre, medicines and diagnosis on the review page. `source_order` is what
  // ties it to the consultation.
  prescriptionRow(clinic, account.userId, { source_order: source, state: '2.0', category: '1', genre: '颗粒剂', drug_json: JSON.stringify(drugs), distinguish_disease: '头痛' })
  const reply = await post<{ orderNumber: string }>(clinic, '/userApp/index/private/applyRefillOrder', account.token, { orderNumber: source })
  return { ...account, orderNumber: reply.data.orderNumber }
}

describe('the console prescription review', () => {
  it('shows an upload with its pictures, approves it with a prescription and the patient then finds it to be paid', async () => {
    const { token, patientId } = await withPatient(clinic)
    const orderNumber = await fillingUpload(clinic.app, token, patientId, 2)
    // `fileUrl` holds the picture addresses joined by commas. They are read before the approval,
    // because afterwards the '0.0' list is empty and there would be nothing to take them from.
    const pictures = (await fillings(token, '0.0'))[0]?.fileUrl.split(',') ?? []
    const before = await section()
    expect(before).toContain(orderNumber)
    for (const url of pictures) expect(before).toContain(`<img src="${url}"`)
    // Moving the clock a minute separates the upload time from the review time. The deadline
    // expected below, 12:01:00, is the approval at 10:01 plus two hours; counted from the upload
    // it would be 12:00:00.
    clinic.clock.advance(60_000)
    expect((await approveRequest(clinic.app, orderNumber)).statusCode).toBe(303)
    expect(await section()).toContain(`${orderNumber} 审核通过`)
    expect(await section()).not.toContain('<img')
    expect(await fillings(token, '0.0')).toEqual([])
    expect(await fillings(token, '1.0')).toMatchObject([{ orderNumber, effectiveDate: '2025-01-06 12:01:00' }])
    // Reads the stored row itself, since the patient's list doesn't prove how the pharmacist's
    // fields were saved. Money is kept in fen here: 6800 is a fee of 68 yuan and 1000 is a freight
    // of 10 yuan.
    const written = clinic.app.clinic.db
      .prepare('SELECT genre, drug_json AS drug, distinguish_disease AS diagnosis, take_method AS takeMethod, price_fen AS price, freight_fen AS freight, verify_name AS verifyName, reviewed_at AS reviewedAt FROM prescription_orders WHERE order_number = ?')
      .get(orderNumber)
    expect(written).toEqual({
      genre: '汤剂',
      drug: JSON.stringify([{ name: '黄芪', amount: '15', unit: 'g' }, { name: '党参', amount: '12', unit: 'g' }]),
      diagnosis: '胃脘痛',
      takeMethod: '1',
      price: 6800,
      freight: 1000,
      verifyName: '周药师',
      reviewedAt: clinic.clock.now(),
    })
  })

  it('prefills a refill’s approval with the copied medicines, and lists the approved refill with the clinic’s total', async () => {
    const { token, orderNumber } = await refillApplication()
    const page = await section()
    expect(page).toContain('快速续方')
    // The textarea carries one medicine per line as name, amount and unit with spaces between.
    // `[^>]*` skips the remaining attributes, so the check depends on the content alone.
    expect(page).toMatch(/<textarea name="drugs"[^>]*>当归 10 g\n川芎 6 g<\/textarea>/)
    expect(page).toContain('<option selected>颗粒剂</option>')
    expect(page).toContain('value="头痛"')
    // The fields are posted explicitly because the approval handler reads nothing but the
    // submitted form. The values prefilled on the page would not reach it from this helper.
    await approveRequest(clinic.app, orderNumber, { genre: '颗粒剂', drugs: '当归 10 g\n川芎 6 g', courseManagementPrice: '30' })
    // The refill list gives `effectiveDate` as epoch milliseconds, while the upload list above
    // gives formatted text. `price` is in yuan here.
    expect(await refills(token, '1.0')).toMatchObject([
      { orderNumber, genre: '颗粒剂', totalPrice: 128, price: 68, effectiveDate: clinic.clock.now() + VALID_MS },
    ])
  })

  // Each row holds a function instead of ready data, because `clinic` is assigned in `beforeEach`,
  // after this table has been built. `shown` pairs each kind of request with the patient list it
  // appears on.
  it.each([
    ['an upload', async () => {
      const { token, patientId } = await withPatient(clinic)
      return { token, orderNumber: await fillingUpload(clinic.app, token, patientId), shown: fillings }
    }],
    ['a refill application', async () => ({ ...(await refillApplication()), shown: refills })],
  ])('refuses %s with the reason the patient reads under "审核失败"', async (_case, made) => {
    const { token, orderNumber, shown } = await made()
    await refuseRequest(clinic.app, orderNumber, '处方已超过有效期')
    // A refusal has to take the request out of '0.0' and put it into '0.1'; checking both lists
    // catches a request that stays in the first or turns up in neither.
    expect(await shown(token, '0.0')).toEqual([])
    expect(await shown(token, '0.1')).toMatchObject([{ orderNumber }])
    expect(clinic.app.clinic.db.prepare('SELECT verify_reason FROM prescription_orders WHERE order_number = ?').pluck().get(orderNumber)).toBe('处方已超过有效期')
  })

  // Each row changes a single field of the posted form and names the message it must cause. The
  // reason of one space expects the message for an empty one, so blanks around the text don't
  // count as content; 101 characters is one past the limit of 100.
  it.each([
    ['a refusal without a reason', 'refuse', { reason: ' ' }, '请填写审核失败原因（最多 100 字）'],
    ['a reason of 101 characters', 'refuse', { reason: '糊'.repeat(101) }, '审核失败原因不能超过100个字'],
    ['a reason with a control character', 'refuse', { reason: '不清\u0007晰' }, '审核失败原因含有无法保存的字符'],
    ['an approval without medicines', 'approve', { drugs: '' }, '请填写药品'],
    ['an approval without a prescription fee', 'approve', { price: '0' }, '请填写处方费'],
    ['an order number of another shape', 'approve', { orderNumber: 'CF-1' }, '请选择待审核的处方'],
  ] as [string, 'approve' | 'refuse', Record<string, string>, string][])('keeps the request under review on %s', async (_case, action, change, text) => {
    const { token, patientId } = await withPatient(clinic)
    const orderNumber = await fillingUpload(clinic.app, token, patientId)
    // A refusal starts from the order number alone and takes its reason from the row, while an
    // approval starts from a complete form.
    const form: Record<string, string> = action === 'approve' ? { orderNumber, ...approvalForm() } : { orderNumber }
    // `change` is spread last so that it wins over the valid values. In the last row 'CF-1'
    // replaces the real number, yet the check below still looks up the real one.
    await reviewForm(clinic.app, action, { ...form, ...change })
    // Comparing state and page in one array makes a failure show both at once: whether the request
    // moved and what the pharmacist was told.
    expect([stateOf(orderNumber), await section()]).toEqual(['0.0', expect.stringContaining(text)])
  })

  // Two different ways of not being under review: a prescription that never came from a patient's
  // request, and an upload whose review has ended.
  it.each([
    ['a doctor’s prescription', { origin: 'chat', state: '1.0' }],
    ['an upload already refused', { origin: 'filling', state: '0.1', effective_at: null }],
  ])('changes nothing for %s', async (_case, fields) => {
    const { userId } = await withPatient(clinic)
    const orderNumber = prescriptionRow(clinic, userId, fields)
    // Both moves are tried on the same row, so neither may shift the state from the one it was
    // created with.
    await approveRequest(clinic.app, orderNumber)
    await refuseRequest(clinic.app, orderNumber)
    expect([stateOf(orderNumber), await section()]).toEqual([fields.state, expect.stringContaining(`${orderNumber} 不是待审核状态`)])
  })
})

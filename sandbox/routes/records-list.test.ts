// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_RESEND_MS } from '../sms'
import { post, signIn, startClinic, type Clinic } from '../test/clinic'

const CASES = '/userApp/my/private/caseOrderList'
const DOCTORS = '/userApp/my/private/myDoctorList'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

const db = () => clinic.app.clinic.db
/**
 * The two lowest doctor ids already in the database, so the tests depend on at least two doctors
 * being there after the start.
 */
const doctorIds = () => (db().prepare('SELECT doctor_id AS id FROM doctor ORDER BY doctor_id LIMIT 2').all() as { id: number }[]).map((row) => row.id)

/**
 * Inserts the order directly in state 3, which the list shows as 已结束. The time is in milliseconds
 * and decides the order of the list; the category is stored as text, though the list answers it as
 * a number.
 */
function consultation(userId: number, orderNumber: string, doctorId: number, at: number, category = 1) {
  db()
    .prepare(
      `INSERT INTO consultation_orders (order_number, user_id, doctor_id, category, state, patient_name, patient_gender,
                                        patient_age, price_fen, height, weight, depict, created_at)
       VALUES (?, ?, ?, ?, 3, '王小明', '男', 30, 2000, 170, 60, '胃痛', ?)`,
    )
    .run(orderNumber, userId, doctorId, String(category), at)
}

/**
 * Copies the account and the doctor from the consultation through INSERT ... SELECT. The
 * consultation must therefore be inserted first: with an unknown number the SELECT finds nothing
 * and no prescription is added, without an error.
 */
function prescription(consultationNumber: string, orderNumber: string, paid: 0 | 1) {
  db()
    .prepare(
      `INSERT INTO prescription_orders (order_number, user_id, origin, state, source_order, doctor_id,
         distinguish_disease, distinguish_symptom, effective_at, created_at)
       SELECT ?, user_id, 'chat', ?, order_number, doctor_id, '胃痛', '脾胃虚寒', 0, 0 FROM consultation_orders WHERE order_number = ?`,
    )
    .run(orderNumber, paid ? '2.0' : '1.0', consultationNumber)
}

/**
 * list is optional because a consultation without prescriptions comes without it.
 */
interface CasePage {
  records: { orderNumber: string; createTime: string; list?: { orderNumber: string }[] }[]
  total: number
}

describe('caseOrderList', () => {
  it('pages the account\'s consultations newest first, with prescriptions only where there are some', async () => {
    const { userId, token } = await signIn(clinic)
    const [doctor] = doctorIds()
    // 02:00 UTC is 10:00 at the clinic, which is the createTime expected on the second page.
    consultation(userId, 'C1', doctor, Date.UTC(2025, 0, 1, 2, 0, 0))
    consultation(userId, 'C2', doctor, Date.UTC(2025, 0, 2, 2, 0, 0))
    prescription('C1', 'P1', 1)
    const first = await post<CasePage>(clinic, CASES, token, { pageNumber: 1, pageSize: 1 })
    // Checked apart from the match below, because toMatchObject ignores extra fields and would not
    // notice a list on C2.
    expect(first.data.records).toEqual([expect.not.objectContaining({ list: expect.anything() })])
    expect(first.data).toMatchObject({ total: 2, records: [{ orderNumber: 'C2' }] })
    const second = await post<CasePage>(clinic, CASES, token, { pageNumber: 2, pageSize: 1 })
    expect(second.data.records).toMatchObject([{ orderNumber: 'C1', createTime: '2025-01-01 10:00:00', list: [{ orderNumber: 'P1' }] }])
    // A page past the end is an empty list, not a refusal.
    expect((await post<CasePage>(clinic, CASES, token, { pageNumber: 3, pageSize: 1 })).data.records).toEqual([])
  })

  it('lists paid consultations with their state as text, and no order that was never paid', async () => {
    const { userId, token } = await signIn(clinic)
    const [doctor] = doctorIds()
    consultation(userId, 'PAID', doctor, 2)
    consultation(userId, 'UNPAID', doctor, 1)
    // State 0 is a consultation that was never paid. It must be missing from the total as well as
    // from the records, or the app would page towards an order it never gets.
    db().prepare("UPDATE consultation_orders SET state = 0 WHERE order_number = 'UNPAID'").run()
    const { data } = await post<CasePage & { records: { state: string }[] }>(clinic, CASES, token, { pageNumber: 1, pageSize: 10 })
    expect(data).toMatchObject({ total: 1, records: [{ orderNumber: 'PAID', state: '已结束', category: 1 }] })
  })

  it('shows a prescription whose deadline passed by the clinic’s clock as lapsed', async () => {
    const { userId, token } = await signIn(clinic)
    consultation(userId, 'C1', doctorIds()[0], 1)
    prescription('C1', 'P1', 0)
    // The deadline lies one second ahead of the test clock, so the first read still finds the
    // prescription payable.
    db().prepare("UPDATE prescription_orders SET effective_at = ? WHERE order_number = 'P1'").run(clinic.clock.now() + 1000)
    const states = async () =>
      (await post<{ records: { list: { state: string }[] }[] }>(clinic, CASES, token, { pageNumber: 1, pageSize: 10 })).data.records[0]?.list.map((p) => p.state)
    expect(await states()).toEqual(['待支付'])
    // The clock now stands exactly on the deadline, and that already counts as lapsed. The route
    // settles overdue prescriptions before it reads, so no other call is needed in between.
    clinic.clock.advance(1000)
    expect(await states()).toEqual(['已失效'])
  })

  it('shows one account nothing of another', async () => {
    const mine = await signIn(clinic)
    clinic.clock.advance(SMS_RESEND_MS)
    const theirs = await signIn(clinic, '13900139000')
    // Only the other account has a consultation, so any record or doctor in the answers below
    // would be a leak.
    consultation(theirs.userId, 'C9', doctorIds()[0], 0)
    expect((await post<CasePage>(clinic, CASES, mine.token, { pageNumber: 1, pageSize: 10 })).data).toMatchObject({ records: [], total: 0 })
    expect((await post<unknown[]>(clinic, DOCTORS, mine.token)).data).toEqual([])
  })

  // The text 'token' merely marks the cases that sign in; the real token exists only once the test
  // runs. A page size of 1000 exceeds the limit of 50, and page 0 lies below the first page.
  it.each([
    ['no sign-in', undefined, { pageNumber: 1, pageSize: 10 }, 401],
    ['a page size past the limit', 'token', { pageNumber: 1, pageSize: 1000 }, 400],
    ['page 0', 'token', { pageNumber: 0, pageSize: 10 }, 400],
  ])('refuses %s', async (_case, withToken, body, code) => {
    const { token } = await signIn(clinic)
    expect(await post(clinic, CASES, withToken ? token : undefined, body)).toMatchObject({ code })
  })
})

describe('myDoctorList', () => {
  it('counts consultations and bought prescriptions per doctor, latest consultation first', async () => {
    const { userId, token } = await signIn(clinic)
    const [a, b] = doctorIds()
    // The last argument is the creation time. Doctor b's only consultation, at 3, is later than
    // both of doctor a's, so b comes first despite having fewer.
    consultation(userId, 'C1', a, 1)
    consultation(userId, 'C2', a, 2)
    consultation(userId, 'C3', b, 3)
    prescription('C1', 'P1', 1)
    // P2 is unpaid and must not count: doctor a ends with two consultations but one bought
    // prescription.
    prescription('C2', 'P2', 0)
    const { data } = await post<{ doctorId: number; inquiryCount: number; prescriptionCount: number }[]>(clinic, DOCTORS, token)
    expect(data.map(({ doctorId, inquiryCount, prescriptionCount }) => [doctorId, inquiryCount, prescriptionCount])).toEqual([
      [b, 1, 0],
      [a, 2, 1],
    ])
  })
})

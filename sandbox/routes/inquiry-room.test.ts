// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { customContent, sendAsDoctor, textContent } from '../im/relay'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { endOrder, fastForm, CREATE_FAST, inquiryForm, order, post, takeOrder, TEST_PAY, withPatient } from '../test/orders'
import { QUESTIONNAIRE_LIMITS } from './inquiry-room'

const PAGE = '/userApp/inquiry/private/getInquiryPage2'
const SAVE = '/userApp/inquiry/private/addQuestionnaireJson'
const READ = '/userApp/inquiry/private/getQuestionnaireJson'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * A function rather than a constant, because `clinic` is replaced before each test and a handle
 * kept from an earlier one would belong to a closed clinic.
 */
const db = () => clinic.app.clinic.db

/**
 * Writes the row directly instead of going through ordering and payment, so a test can pick any
 * state and creation time. `at` is in milliseconds, and small numbers are enough to set the order
 * of the list.
 */
function consultation(userId: number, orderNumber: string, state: number, at: number, fields: { doctorId?: number | null; category?: string } = {}) {
  // The defaults replace only what is left out: a `doctorId` of null stays null, which is how a
  // rapid inquiry without a doctor is made.
  const { doctorId = 1, category = '1' } = fields
  db()
    .prepare(
      `INSERT INTO consultation_orders (order_number, user_id, doctor_id, category, job_title_level, state, patient_name,
                                        patient_gender, patient_age, price_fen, height, weight, depict, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '王小明', '男', 30, 2000, 170, 60, '胃痛', ?)`,
    )
    .run(orderNumber, userId, doctorId, category, category === '4' ? 1 : null, state, at)
}

/**
 * Also writes directly, and creates the slot that the order must point to. The doctor's name and
 * title sit in the order as JSON.
 */
function reservation(userId: number, orderNumber: string, state: number, at: number) {
  // The day follows from `at`, so that orders with different small values get slots on different
  // days: 6 gives 2025-02-07 and 10 gives 2025-02-11. The remainder by 28 keeps the day within
  // February.
  const slot = db()
    .prepare(`INSERT INTO reserve_slots (doctor_id, day_date, half_day, period, lave_count) VALUES (2, ?, '上午', '08:00-12:00', 5)`)
    .run(`2025-02-${String(at % 28 + 1).padStart(2, '0')}`).lastInsertRowid
  db()
    .prepare(
      `INSERT INTO reserve_orders (order_number, user_id, slot_id, doctor_id, patient_name, patient_gender, patient_age, doctor_json,
                                   agency_name, agency_address, reserve_date, reserve_time, price, state, created_at, hold_until)
       VALUES (?, ?, ?, 2, '李小红', '女', 28, ?, '杏岚馆', '某路1号', '2025-02-01', '08:00-12:00', 25, ?, ?, ?)`,
    )
    .run(orderNumber, userId, slot, JSON.stringify({ name: '陈医生', headimage: '/h.png', jobTitle: '主任医师' }), state, at, at)
}

interface Room {
  records: { orderNumber: string; state: number; category: string; ifRead: boolean; ifPrescription: number; name: string; jobTitle: string; createTime: string }[]
  total: number
}
const page = async (token: string, pageNumber = 1, pageSize = 10) => post<Room>(clinic, PAGE, token, { pageNumber, pageSize })
/**
 * Order numbers in the order of the reply, so a single comparison checks both which rows are there
 * and how they are sorted.
 */
const numbers = (room: { data: Room }) => room.data.records.map((r) => r.orderNumber)

describe('getInquiryPage2', () => {
  it('lists the paid consultations and reservations of the account only, newest first, page by page', async () => {
    const me = await signIn(clinic)
    const other = await signIn(clinic, '13900139000')
    // The unpaid, cancelled and foreign rows have the latest times, 9 to 12. If one slipped
    // through, it would show at the top of the first page.
    consultation(me.userId, 'UNPAID', 0, 9)
    consultation(me.userId, 'WAIT', 1, 1)
    consultation(me.userId, 'RUN', 2, 2)
    consultation(me.userId, 'END', 3, 3)
    consultation(me.userId, 'DONE', 5, 4)
    consultation(me.userId, 'FAST', 1, 5, { doctorId: null, category: '4' })
    reservation(me.userId, 'R-UNPAID', 0, 10)
    reservation(me.userId, 'R-PAID', 1, 6)
    reservation(me.userId, 'R-DONE', 3, 7)
    reservation(me.userId, 'R-CANCELLED', 4, 11)
    consultation(other.userId, 'THEIRS', 2, 12)

    const first = await page(me.token, 1, 5)
    expect(numbers(first)).toEqual(['R-DONE', 'R-PAID', 'FAST', 'DONE', 'END'])
    // The total counts all seven listed rows, not the five on this page. The second page holds the
    // other two, and a page past the end is empty rather than an error.
    expect(first.data.total).toBe(7)
    expect(numbers(await page(me.token, 2, 5))).toEqual(['RUN', 'WAIT'])
    expect(numbers(await page(me.token, 3, 5))).toEqual([])
    // Reservations are listed under category 5. The completed one is stored with state 3 but shown
    // as 5, while the paid one keeps its 1.
    expect(first.data.records.map((r) => [r.state, r.category])).toEqual([[5, '5'], [1, '5'], [1, '4'], [5, '1'], [3, '1']])
    // The row was created 7 ms after the epoch, which is eight in the morning in Shanghai.
    expect(first.data.records[0]).toMatchObject({ name: '陈医生', jobTitle: '主任医师', createTime: '1970-01-01 08:00:00' })
    // A rapid inquiry without a doctor has no name to show; the app writes "暂无".
    expect(first.data.records[2]).toMatchObject({ name: '', jobTitle: '' })
  })

  it('marks a consultation unread only for the doctor messages of that consultation to this patient', async () => {
    const me = await signIn(clinic)
    const other = await signIn(clinic, '13900139000')
    consultation(me.userId, 'A', 2, 1)
    consultation(me.userId, 'B', 2, 2)
    consultation(me.userId, 'C', 2, 3)
    consultation(other.userId, 'D', 2, 4)
    const ctx = clinic.app.clinic
    // Only this message both names one of the patient's orders and goes to the patient. The custom
    // one marks no consultation, and the last names C but goes to the other account.
    sendAsDoctor(ctx, 1, me.userId, textContent('您好', 'A'))
    sendAsDoctor(ctx, 1, me.userId, customContent('upgrade', '', ''))
    sendAsDoctor(ctx, 1, other.userId, textContent('别人的', 'C'))
    // The prescription names B as its source order, so B alone gets `ifPrescription` 1.
    db()
      .prepare(`INSERT INTO prescription_orders (order_number, user_id, origin, state, source_order, effective_at, created_at)
                VALUES ('P1', ?, 'chat', '1.0', 'B', 1, 0)`)
      .run(me.userId)

    const flags = (await page(me.token)).data.records.map((r) => [r.orderNumber, r.ifRead, r.ifPrescription])
    // Despite its name, `ifRead` is true when the consultation has unread messages: A has one, B
    // and C have none.
    expect(flags).toEqual([
      ['C', false, 0],
      ['B', false, 1],
      ['A', true, 0],
    ])
    // With all messages read, the mark goes away, so it follows the messages and is not a lasting
    // property of the order.
    db().prepare('UPDATE im_messages SET is_read = 1').run()
    expect((await page(me.token)).data.records.every((r) => !r.ifRead)).toBe(true)
  })

  // Both fields are required, pages count from 1 and a page holds at most 50 rows; anything else
  // is a bad request.
  it.each([
    ['no page number', { pageSize: 10 }],
    ['a page size over 50', { pageNumber: 1, pageSize: 51 }],
    ['page 0', { pageNumber: 0, pageSize: 10 }],
    ['a text page', { pageNumber: 'x', pageSize: 10 }],
  ])('refuses %s', async (_case, body) => {
    const me = await signIn(clinic)
    expect((await post(clinic, PAGE, me.token, body)).code).toBe(400)
  })

  it('answers 401 without a sign-in', async () => {
    expect((await post(clinic, PAGE, undefined, { pageNumber: 1, pageSize: 10 })).code).toBe(401)
  })
})

/**
 * Builds n numbered questions, so `answers(2)` holds 问题1 and 问题2. The answer is empty by default,
 * which the route accepts as a question left open.
 */
const answers = (n: number, answer = '') => Array.from({ length: n }, (_, i) => ({ question: `问题${i + 1}（单选）`, answer }))

describe('the questionnaire', () => {
  // The order is paid but no doctor has taken it yet, the earliest point at which answers are
  // accepted.
  async function paidConsultation() {
    const patient = await withPatient(clinic)
    const orderNumber = await order(clinic, patient.token, inquiryForm(patient.patientId))
    await post(clinic, TEST_PAY, patient.token, { orderNumber })
    return { ...patient, orderNumber }
  }
  // The route expects the list as JSON text inside the body. A string is passed through untouched,
  // so that tests can send text that does not parse.
  const save = (token: string, orderNumber: string, list: unknown) =>
    post(clinic, SAVE, token, { orderNumber, questionnaireJson: typeof list === 'string' ? list : JSON.stringify(list) })
  const read = (token: string, orderNumber: string) => post(clinic, READ, token, { orderNumber })

  it('keeps the answers of the account\'s paid consultation as sent, and a second sending replaces them', async () => {
    const { token, orderNumber } = await paidConsultation()
    // Having no questionnaire yet is a success with null data, not an error.
    expect(await read(token, orderNumber)).toMatchObject({ code: 200, data: null })
    expect(await save(token, orderNumber, answers(2))).toMatchObject({ code: 200 })
    expect((await read(token, orderNumber)).data).toEqual(answers(2))
    await takeOrder(clinic, orderNumber)
    const twoTicked = [{ question: '疼痛部位（多选）', answer: '头痛,牙痛' }]
    // Sent again after the doctor took the order, so running consultations accept answers too. The
    // read below returns only the new list, which shows that it replaces the old one and is not
    // merged with it.
    expect(await save(token, orderNumber, twoTicked)).toMatchObject({ code: 200 })
    expect((await read(token, orderNumber)).data).toEqual(twoTicked)
  })

  it('neither keeps nor shows a questionnaire of another account\'s consultation', async () => {
    const { token, orderNumber } = await paidConsultation()
    await save(token, orderNumber, answers(1, '正常'))
    const other = await signIn(clinic, '13900139000')
    expect(await save(other.token, orderNumber, answers(1, '别人'))).toMatchObject({ code: 500, msg: '订单不存在或不属于当前账号' })
    expect(await read(other.token, orderNumber)).toMatchObject({ code: 500, data: null })
    // The refused attempt must not have overwritten the owner's answers.
    expect((await read(token, orderNumber)).data).toEqual(answers(1, '正常'))
  })

  it('answers no questionnaire for a stored text that does not read as answers', async () => {
    const { token, orderNumber } = await paidConsultation()
    await save(token, orderNumber, answers(1))
    // Breaks the stored text in the table itself, since the save route would refuse it. Reading
    // must then act as if there were no questionnaire instead of failing.
    db().prepare('UPDATE consultation_questionnaires SET answers = ?').run('{"broken"')
    expect(await read(token, orderNumber)).toMatchObject({ code: 200, data: null })
  })

  it('refuses an unpaid, an ended and a rapid consultation', async () => {
    const patient = await withPatient(clinic)
    // One order passes through unpaid, paid, taken and ended, and is refused at both ends of that
    // path with different messages.
    const unpaid = await order(clinic, patient.token, inquiryForm(patient.patientId))
    expect(await save(patient.token, unpaid, answers(1))).toMatchObject({ code: 500, msg: '订单尚未支付' })
    await post(clinic, TEST_PAY, patient.token, { orderNumber: unpaid })
    await takeOrder(clinic, unpaid)
    await endOrder(clinic, unpaid)
    expect(await save(patient.token, unpaid, answers(1))).toMatchObject({ code: 500, msg: '问诊已结束，不能再提交问诊单' })
    const fast = await order(clinic, patient.token, fastForm(patient.patientId), CREATE_FAST)
    // The rapid order is never paid here, yet the message is about its kind, so that check comes
    // before the one for payment.
    expect(await save(patient.token, fast, answers(1))).toMatchObject({ code: 500, msg: '极速问诊无需填写问诊单' })
  })

  // The oversized rows are built from the exported limits plus one, so they keep testing the edge
  // when a limit changes. The overlong text is only spaces between brackets: it would parse as an
  // empty list, but exceeds the limit by its two brackets.
  it.each<[string, unknown]>([
    ['text that is not JSON', '[{"question":'],
    ['an object instead of a list', { question: '问题（单选）', answer: '' }],
    ['an empty list', []],
    ['too many questions', answers(QUESTIONNAIRE_LIMITS.items + 1)],
    ['an item with another field', [{ question: '问题（单选）', answer: '', patient: '王小明' }]],
    ['an answer that is not text', [{ question: '问题（单选）', answer: 3 }]],
    ['an empty question', [{ question: ' ', answer: '' }]],
    ['an overlong answer', [{ question: '问题（多选）', answer: '痛'.repeat(QUESTIONNAIRE_LIMITS.answer + 1) }]],
    ['an overlong text', `[${' '.repeat(QUESTIONNAIRE_LIMITS.chars)}]`],
  ])('refuses %s and keeps what was there', async (_case, list) => {
    const { token, orderNumber } = await paidConsultation()
    await save(token, orderNumber, answers(1, '正常'))
    // Any refusal will do here; what matters is that the valid answers saved first are still there
    // afterwards.
    expect((await save(token, orderNumber, list)).code).not.toBe(200)
    expect((await read(token, orderNumber)).data).toEqual(answers(1, '正常'))
  })
})

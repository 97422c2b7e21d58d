// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { addPatient, post, reservingDoctor, type Reply } from '../test/reservations'
import { EXPIRED_REASON, HOLD_MS, MAX_UNPAID, reservationsOf, type ReserveOrder, type ReserveSlot } from '../db/reservations'
import type { Page } from '../db/doctors'
import { isReservationNumber, markReservationPaid, reservationPayable } from './reserve-payment'

const DAY = '/userApp/inquiry/private/getDoctorReserve'
const WEEK = '/userApp/inquiry/private/getTodayReserveCOunt'
const BOOK = '/userApp/inquiry/private/createReserveOrder'
const LIST = '/userApp/my/private/reserveOrderList'

const MINUTE = 60_000
// The test clock starts on Monday 2025-01-06 at 02:00 UTC: 10:00 at the clinic.
const MONDAY = '2025-01-06'
/**
 * Monday to Sunday. Tests that compare counts by position rely on this order: index 0 is Monday, 2
 * Wednesday, 4 Friday.
 */
const WEEK_DATES = ['2025-01-06', '2025-01-07', '2025-01-08', '2025-01-09', '2025-01-10', '2025-01-11', '2025-01-12']

let clinic: Clinic
let doctorId: number
beforeEach(async () => {
  clinic = await startClinic()
  // The plan covers each kind of day: Monday has a numbered session and a rest one, Wednesday a
  // single number, Friday only rest, and the other days nothing. A slots value of -1 marks rest.
  // Weekdays count Monday as 1.
  doctorId = reservingDoctor(clinic, [
    { weekday: 1, halfDay: '上午', period: '08:30-11:30', slots: 2 },
    { weekday: 1, halfDay: '下午', period: '14:00-17:00', slots: -1 },
    { weekday: 3, halfDay: '上午', period: '08:30-11:30', slots: 1 },
    { weekday: 5, halfDay: '下午', period: '14:00-17:00', slots: -1 },
  ])
})
afterEach(async () => {
  await clinic.close()
})

const db = () => clinic.app.clinic.db
const day = async (token: string, date: string) => (await post<ReserveSlot[]>(clinic, DAY, token, { doctorId, date })).data
/**
 * The dates travel as one comma-separated text without blanks, and the doctor's id as text;
 * getDoctorReserve is sent the id as a number.
 */
const week = async (token: string, dates = WEEK_DATES) =>
  (await post<{ date: string; count: number }[]>(clinic, WEEK, token, { doctorId: String(doctorId), date: dates.join(',') })).data

/**
 * Reads the session anew on each call, so laveCount is the number left at that moment. A missing
 * session throws with its date and period instead of failing later on an undefined slot.
 */
async function slotOf(token: string, date: string, period = '08:30-11:30'): Promise<ReserveSlot> {
  const slot = (await day(token, date)).find((s) => s.period === period)
  if (!slot) throw new Error(`no session ${date} ${period}`)
  return slot
}

/** Books the slot for the patient the way the reservation screen sends it. */
const book = (token: string, slot: ReserveSlot, patientId: number, extra: object = {}) =>
  post<{ orderNumber: string }>(clinic, BOOK, token, {
    doctorId: String(slot.doctorId),
    id: slot.id,
    date: slot.dayDate,
    period: slot.period,
    patientId,
    patientName: '王小明',
    patientGender: '男',
    patientAge: 30,
    ...extra,
  })

/**
 * The page argument is spread last, so a test can replace the page number or size and keep the
 * other default.
 */
const list = async (token: string, state: number, page: object = {}) =>
  (await post<Page<ReserveOrder>>(clinic, LIST, token, { pageNumber: 1, pageSize: 10, state, ...page })).data

describe("a doctor's sessions", () => {
  it("lists a date's sessions in time order, with the numbers left and rest as -1", async () => {
    const { token } = await signIn(clinic)
    const slots = await day(token, MONDAY)
    expect(slots).toEqual([
      { id: expect.any(Number), doctorId, dayDate: MONDAY, period: '08:30-11:30', laveCount: 2 },
      { id: expect.any(Number), doctorId, dayDate: MONDAY, period: '14:00-17:00', laveCount: -1 },
    ])
    // The same sessions on every ask, so a stored slot still names its session.
    expect(await day(token, MONDAY)).toEqual(slots)
    // Tuesday has no session: the answer is an empty list, not a refusal.
    expect(await day(token, '2025-01-07')).toEqual([])
  })

  it('answers availability for each of the seven dates: 1 bookable, -1 only rest, 0 no session', async () => {
    const { token } = await signIn(clinic)
    // Monday counts as bookable although its afternoon is rest: one session with numbers left is
    // enough. Friday has nothing but rest and so answers -1.
    expect(await week(token)).toEqual(
      WEEK_DATES.map((date, i) => ({ date, count: [1, 0, 1, 0, -1, 0, 0][i] })),
    )
  })

  it('answers 2 for a day whose numbers are all taken or past', async () => {
    const { token, userId } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    // Wednesday has a single number, so this one booking fills the day.
    const { data } = await book(token, await slotOf(token, '2025-01-08'), patientId)
    // Paid, because an unpaid reservation gives its number back once its hold time is over, and
    // the clock is about to move by 91 minutes.
    markReservationPaid(clinic.app.clinic, userId, data.orderNumber, '1')
    // 11:31 at the clinic: Monday's morning is over, its afternoon is rest.
    clinic.clock.advance(91 * MINUTE)
    // Monday answers 2 rather than -1: the rest session in the afternoon does not hide that the
    // day did have numbers. Tuesday stays 0.
    expect((await week(token)).slice(0, 3).map((entry) => entry.count)).toEqual([2, 0, 2])
  })

  it('keeps seven days ahead of the clinic\'s today, however far the clock has moved', async () => {
    // Thirty days after 2025-01-06 is 2025-02-05, still at 10:00 at the clinic, so that morning's
    // session is not over yet.
    clinic.clock.advance(30 * 24 * 60 * MINUTE)
    const { token } = await signIn(clinic)
    // 2025-02-05 is a Wednesday; six days later is Tuesday 2025-02-11, seven is Wednesday 2025-02-12.
    expect(await day(token, '2025-02-05')).toMatchObject([{ laveCount: 1 }])
    expect(await day(token, '2025-02-10')).toMatchObject([{ laveCount: 2 }, { laveCount: -1 }])
    // Also a Wednesday, so the weekly plan has a session for it; the list is empty because the
    // date lies 14 days ahead, outside the window.
    expect(await day(token, '2025-02-19')).toEqual([])
  })

  it('reads today on the clinic\'s calendar: at 01:00 in Shanghai it is already the next day', async () => {
    const { token } = await signIn(clinic)
    // 17:00 UTC on Monday is 01:00 on Tuesday at the clinic: Monday is over, Wednesday is still bookable.
    clinic.clock.advance(15 * 60 * MINUTE)
    expect((await week(token, ['2025-01-06', '2025-01-08'])).map((entry) => entry.count)).toEqual([2, 1])
  })

  // 2025-02-30 has the right format and fails only because no such day exists. Joining with ', '
  // puts a blank before each date but the first, which is refused rather than trimmed.
  it.each([
    ['a date that is no calendar day', DAY, { date: '2025-02-30' }, '日期格式不正确'],
    ['a date in another format', DAY, { date: '2025/1/6' }, '日期格式不正确'],
    ['eight dates', WEEK, { date: [...WEEK_DATES, '2025-01-13'].join(',') }, '请提供最多7个日期，格式为YYYY-MM-DD'],
    ['dates with blanks', WEEK, { date: WEEK_DATES.join(', ') }, '请提供最多7个日期，格式为YYYY-MM-DD'],
    ['an unknown doctor', DAY, { doctorId: 999_999, date: MONDAY }, '医生不存在'],
  ])('refuses %s', async (_case, url, body, msg) => {
    const { token } = await signIn(clinic)
    // The body is spread after doctorId, so the unknown doctor of the last case replaces the real
    // one.
    expect(await post(clinic, url, token, { doctorId, ...body })).toEqual({ code: 500, msg, data: null })
  })
})

describe('booking a number', () => {
  it("takes one number, charges the clinic's fee and keeps the account's own patient record", async () => {
    const { token, userId } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    const slot = await slotOf(token, MONDAY)
    // The extra fields imitate a client that names its own patient data and price. Booking still
    // succeeds, but none of these values may reach the order.
    const reply = await book(token, slot, patientId, { patientName: '冒名', patientAge: 99, price: 0.01, registereFee: 0.01 })
    expect(reply).toMatchObject({ code: 200 })
    expect(isReservationNumber(reply.data.orderNumber)).toBe(true)
    // The number is taken at booking, before any payment: two become one.
    expect((await slotOf(token, MONDAY)).laveCount).toBe(1)
    // The fee is the clinic's 25.5, not the 0.01 that was sent.
    expect(reservationPayable(clinic.app.clinic, userId, reply.data.orderNumber)).toEqual({ amount: 25.5 })
    markReservationPaid(clinic.app.clinic, userId, reply.data.orderNumber, '1')
    expect((await list(token, 1)).records).toMatchObject([{ patientName: '王小明', patientAge: 30, price: 25.5 }])
  })

  it('gives the last number to one of two patients booking it at once', async () => {
    const first = await signIn(clinic, '13800138000')
    const second = await signIn(clinic, '13900139000')
    const patients = [await addPatient(clinic, first.token), await addPatient(clinic, second.token)]
    const slot = await slotOf(first.token, '2025-01-08')
    // Both requests are started before either is awaited. The fallback to 0 only satisfies the
    // type of an indexed read, as both patients exist.
    const replies = await Promise.all([book(first.token, slot, patients[0] ?? 0), book(second.token, slot, patients[1] ?? 0)])
    // Either account may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500])
    expect(replies.find((r) => r.code === 500)?.msg).toBe('该时段号源已约满，请选择其他时段')
    // Exactly 0: the losing booking must not take a number as well, and -1 would read as rest.
    expect((await slotOf(first.token, '2025-01-08')).laveCount).toBe(0)
  })

  it('answers the same unpaid order when the patient books again after a cancelled payment', async () => {
    const { token } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    const slot = await slotOf(token, MONDAY)
    const first = await book(token, slot, patientId)
    const again = await book(token, slot, patientId)
    expect(again.data.orderNumber).toBe(first.data.orderNumber)
    // One number is gone, not two: the second booking returned the waiting order without taking
    // another.
    expect((await slotOf(token, MONDAY)).laveCount).toBe(1)
  })

  it('refuses a second booking of a session the patient has paid for', async () => {
    const { token, userId } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    const slot = await slotOf(token, MONDAY)
    const { data } = await book(token, slot, patientId)
    // Payment is what separates this from booking again while unpaid, where the patient simply
    // gets the same order back.
    expect(markReservationPaid(clinic.app.clinic, userId, data.orderNumber, '1')).toEqual({ paid: true })
    expect(await book(token, slot, patientId)).toMatchObject({ msg: '该患者已预约该时段，请勿重复预约' })
  })

  it('decides "past" on the clinic\'s clock: 11:29 in Shanghai books the 08:30-11:30 session, 11:31 does not', async () => {
    const { token } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    const slot = await slotOf(token, MONDAY)
    // From 10:00 this reaches 11:29, one minute before the session ends; a session that has begun
    // can still be booked. The next step leads to 11:31.
    clinic.clock.advance(89 * MINUTE)
    expect(await book(token, slot, patientId)).toMatchObject({ code: 200 })
    clinic.clock.advance(2 * MINUTE)
    // A second patient, so that the refusal can come only from the time and not from the first
    // patient's own booking of this session.
    const other = await addPatient(clinic, token, '王小红')
    expect(await book(token, slot, other)).toEqual({ code: 500, msg: '该时段已过，请选择其他时段', data: null })
    // Two numbers less the one booked at 11:29; the refused booking took none.
    expect((await slotOf(token, MONDAY)).laveCount).toBe(1)
  })

  const MORNING = '08:30-11:30'
  // The overrides are functions because the other account's patient gets its id only when the test
  // runs. With a valid session id, a wrong doctor or period is answered as changed booking
  // details, even when no such doctor exists.
  it.each<[string, string, (otherPatient: number) => object, string]>([
    ['a rest session', '14:00-17:00', () => ({}), '该时段医生休息，不可预约'],
    ['a session whose period has changed', MORNING, () => ({ period: '09:00-12:00' }), '预约信息已变更，请重新选择时段'],
    ['a session of another doctor', MORNING, () => ({ doctorId: 999_999 }), '预约信息已变更，请重新选择时段'],
    ['an unknown session', MORNING, () => ({ id: 999_999 }), '该号源不存在，请重新选择'],
    ['no session', MORNING, () => ({ id: '' }), '请选择预约时段'],
    ['no patient', MORNING, () => ({ patientId: '' }), '请先选择患者'],
    ["another account's patient", MORNING, (otherPatient) => ({ patientId: otherPatient }), '该患者不存在或不属于当前账号'],
  ])('refuses %s', async (_case, period, overrides, msg) => {
    const { token } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    const otherPatient = await addPatient(clinic, (await signIn(clinic, '13900139000')).token)
    const slot = await slotOf(token, MONDAY, period)
    expect(await book(token, slot, patientId, overrides(otherPatient))).toEqual({ code: 500, msg, data: null })
    // Read from the morning session in each case, the rest case included: a refusal must leave
    // both of its numbers free.
    expect((await slotOf(token, MONDAY)).laveCount).toBe(2)
  })

  it('lets an account hold only a few unpaid reservations at once', async () => {
    const { token } = await signIn(clinic)
    // Wednesday has one number by default, so the session would be full before the limit on unpaid
    // reservations is met.
    db().prepare('UPDATE doctor_schedule SET slots = 20 WHERE doctor_id = ?').run(doctorId)
    const slot = await slotOf(token, '2025-01-08')
    // Each round adds a new patient, since booking again for the same one would return the
    // existing order and not raise the number of unpaid reservations.
    for (let i = 0; i < MAX_UNPAID; i++) expect(await book(token, slot, await addPatient(clinic, token, `患者${i}`))).toMatchObject({ code: 200 })
    expect(await book(token, slot, await addPatient(clinic, token, '再一个'))).toMatchObject({ msg: '您有多笔待支付的预约，请先完成支付' })
  })

  it('hands the number of a reservation left unpaid too long back, and lists it as cancelled', async () => {
    const { token, userId } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    const { data } = await book(token, await slotOf(token, '2025-01-08'), patientId)
    // Exactly the hold time, not a millisecond more: the reservation has already expired at the
    // boundary.
    clinic.clock.advance(HOLD_MS)
    expect((await slotOf(token, '2025-01-08')).laveCount).toBe(1)
    // Tab 4 holds the cancelled reservations. The stored reason tells that this one ran out of
    // time.
    expect((await list(token, 4)).records).toMatchObject([{ orderNumber: data.orderNumber, reasonCancel: EXPIRED_REASON }])
    // Paying late must fail, because the number is free again and another patient may already have
    // it.
    expect(markReservationPaid(clinic.app.clinic, userId, data.orderNumber, '')).toEqual({
      refused: '预约已超时未支付，号源已释放，请重新预约',
    })
  })
})


describe("the account's reservations", () => {
  it('lists a paid reservation under 1 with what was booked, and not an unpaid one', async () => {
    const { token, userId } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    const paid = (await book(token, await slotOf(token, MONDAY), patientId)).data.orderNumber
    // Left unpaid on purpose: it must appear neither among the records nor in the total of 1.
    await book(token, await slotOf(token, '2025-01-08'), patientId)
    markReservationPaid(clinic.app.clinic, userId, paid, '2')
    // Read from the database, so the expected clinic name and address follow whatever the doctor's
    // row holds.
    const doctor = db().prepare('SELECT name, agency_name, address FROM doctor WHERE doctor_id = ?').get(doctorId) as Record<string, string>
    const { records, total } = await list(token, 1)
    expect(total).toBe(1)
    // toEqual compares the whole record, so a field added to the answer must be added here too.
    // The createTime is the test clock's 02:00 UTC written in clinic time.
    expect(records).toEqual([
      {
        orderNumber: paid,
        state: 1,
        patientName: '王小明',
        patientGender: '男',
        patientAge: 30,
        agencyName: doctor.agency_name,
        agencyAddress: doctor.address,
        doctorJson: expect.any(String),
        doctorId,
        reserveDate: MONDAY,
        reserveTime: '08:30-11:30',
        price: 25.5,
        ifPrescription: 0,
        prescriptionOrderNumber: '',
        reasonCancel: '',
        createTime: '2025-01-06 10:00:00',
      },
    ])
    // The doctor travels as JSON text, which the comparison above accepts as any string; its
    // content is checked here.
    expect(JSON.parse(records[0]?.doctorJson ?? '{}')).toMatchObject({ doctorId, name: doctor.name })
  })

  it("pages newest first and never shows another account's", async () => {
    const { token, userId } = await signIn(clinic)
    const other = await signIn(clinic, '13900139000')
    db().prepare('UPDATE doctor_schedule SET slots = 20 WHERE doctor_id = ?').run(doctorId)
    const slot = await slotOf(token, '2025-01-08')
    const numbers: string[] = []
    for (const name of ['甲', '乙', '丙']) {
      const { data } = await book(token, slot, await addPatient(clinic, token, name))
      markReservationPaid(clinic.app.clinic, userId, data.orderNumber, '1')
      numbers.push(data.orderNumber)
      // A minute between the bookings gives each its own creation time. With equal times, newest
      // first would leave their order open.
      clinic.clock.advance(MINUTE)
    }
    // Three reservations at two to a page: the third and second booked come first, and the first
    // is left for page 2.
    expect((await list(token, 1, { pageNumber: 1, pageSize: 2 })).records.map((r) => r.orderNumber)).toEqual([numbers[2], numbers[1]])
    expect((await list(token, 1, { pageNumber: 2, pageSize: 2 })).records.map((r) => r.orderNumber)).toEqual([numbers[0]])
    expect(await list(other.token, 1)).toMatchObject({ records: [], total: 0 })
    // Another account's order gets the same text as an unknown one, so the answer does not reveal
    // that it exists.
    expect(reservationPayable(clinic.app.clinic, other.userId, numbers[0] ?? '')).toEqual({ refused: '订单不存在' })
    expect(markReservationPaid(clinic.app.clinic, userId, numbers[0] ?? '', '1')).toEqual({ refused: '该预约已支付' })
  })

  it('counts the reservations in progress: paid or accepted, not unpaid, completed or cancelled', async () => {
    const { token, userId } = await signIn(clinic)
    db().prepare('UPDATE doctor_schedule SET slots = 20 WHERE doctor_id = ?').run(doctorId)
    const slot = await slotOf(token, '2025-01-08')
    const states = [0, 1, 2, 3, 4]
    for (const state of states) {
      const { data } = await book(token, slot, await addPatient(clinic, token, `患者${state}`))
      // The state is set directly, so the test needs no doctor's action to reach accepted or
      // completed. Each order is booked first in the normal way, with its own patient, to have a
      // complete row.
      db().prepare('UPDATE reserve_orders SET state = ? WHERE order_number = ?').run(state, data.orderNumber)
    }
    // Of the five states only 1 and 2 are in progress, which makes two orders.
    expect(reservationsOf(db()).inProgress(userId)).toBe(2)
    expect(reservationsOf(db()).inProgress((await signIn(clinic, '13900139000')).userId)).toBe(0)
  })

  // A bad state is answered with code 500 and a text for the patient, unlike the page bounds
  // tested next, which are a bad request.
  it.each([
    ['no state', { state: undefined }, '预约状态须为1到4'],
    ['state 0 (unpaid orders are no tab)', { state: 0 }, '预约状态须为1到4'],
    ['state 5', { state: 5 }, '预约状态须为1到4'],
  ])('refuses %s', async (_case, body, msg) => {
    const { token } = await signIn(clinic)
    expect(await post(clinic, LIST, token, { pageNumber: 1, pageSize: 10, ...body })).toEqual({ code: 500, msg, data: null })
  })

  it.each([
    ['page 0', { pageNumber: 0 }],
    ['page 1001', { pageNumber: 1001 }],
    ['51 to a page', { pageSize: 51 }],
    ['a page that is no number', { pageNumber: 'x' }],
  ])('refuses %s', async (_case, page) => {
    const { token } = await signIn(clinic)
    expect(await post(clinic, LIST, token, { pageNumber: 1, pageSize: 10, state: 1, ...page })).toMatchObject({ code: 400 })
  })
})

// One body serves four routes and lacks fields that booking needs. The answer is still 401, so the
// sign-in is judged before the content.
it.each([DAY, WEEK, BOOK, LIST])('%s needs a signed-in account', async (url) => {
  const reply: Reply = await post(clinic, url, undefined, { doctorId, date: MONDAY, state: 1 })
  expect(reply.code).toBe(401)
})

describe('isReservationNumber', () => {
  // An R and exactly 20 digits. The second case lacks the R, the third has 19 digits, and the
  // fourth ends in a blank, which is not trimmed; %j prints the quotes that make this blank
  // visible in the test's name.
  it.each([
    ['R20250106100000123456', true],
    ['20250106100000123456', false],
    ['R2025010610000012345', false],
    ['R20250106100000123456 ', false],
  ])('%j → %s', (orderNumber, expected) => {
    expect(isReservationNumber(orderNumber)).toBe(expected)
  })
})

describe('paying a reservation through the one payment step', () => {
  const INITIATE = '/userApp/pay/private/initiatePay'
  const TEST_PAY = '/userApp/pay/private/callbackWxTest'
  const CONFIRM = '/sandbox/pay/confirm'

  // Leaves an unpaid reservation for Wednesday, so each test begins at the payment step with the
  // owner's token.
  async function booked() {
    const { token } = await signIn(clinic)
    const patientId = await addPatient(clinic, token)
    const { data } = await book(token, await slotOf(token, '2025-01-08'), patientId)
    return { token, orderNumber: data.orderNumber }
  }

  it('pays at the cashier for the registration fee, once', async () => {
    const { token, orderNumber } = await booked()
    const started = await post<{ detils: { orderNumber: string; nonce: string; signature: string; provider: string; amount: number } }>(
      clinic, INITIATE, token, { orderNumber, payType: '2', openid: '' },
    )
    // payType '2' leads to the alipay provider, and the amount is the fee fixed at booking, as the
    // request names none.
    expect(started.data.detils).toMatchObject({ orderNumber, provider: 'alipay', amount: 25.5 })
    const { nonce, signature, provider } = started.data.detils
    // Confirming sends no token; it hands back the nonce, signature and provider that initiatePay
    // gave out for this order.
    expect(await post(clinic, CONFIRM, undefined, { orderNumber, nonce, signature, provider })).toMatchObject({ code: 200 })
    expect((await list(token, 1)).records).toMatchObject([{ orderNumber }])
    // The other payType makes no difference: a paid reservation cannot start a second payment.
    expect(await post(clinic, INITIATE, token, { orderNumber, payType: '1', openid: '' })).toMatchObject({ msg: '该预约已支付' })
  })

  it("takes the test payment, and refuses another account's reservation", async () => {
    const { token, orderNumber } = await booked()
    clinic.clock.advance(MINUTE)
    const other = await signIn(clinic, '13900139000')
    expect(await post(clinic, TEST_PAY, other.token, { orderNumber })).toMatchObject({ msg: '订单不存在' })
    const count = async () => (await post<{ reservrCount: number }>(clinic, '/userApp/inquiry/private/getReserveCount', token)).data.reservrCount
    // Still 0, so the refused attempt by the other account did not mark the reservation as paid;
    // the owner's payment below raises it to 1.
    expect(await count()).toBe(0)
    expect(await post(clinic, TEST_PAY, token, { orderNumber })).toMatchObject({ code: 200 })
    expect((await list(token, 1)).records).toMatchObject([{ orderNumber }])
    expect(await count()).toBe(1)
  })
})

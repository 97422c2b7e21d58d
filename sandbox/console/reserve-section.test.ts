// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { addPatient, post, reservingDoctor } from '../test/reservations'
import type { Page } from '../db/doctors'
import type { ReserveOrder, ReserveSlot } from '../db/reservations'
import { markReservationPaid } from '../routes/reserve-payment'
import { PRESCRIPTION_FORM } from '../test/prescriptions'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * Sends the fields encoded as a browser form would. `headers` is spread last, so a test can add an
 * origin or replace a default.
 */
const postForm = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  clinic.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080', ...headers },
  })

const section = async () => (await clinic.app.inject({ url: '/console/sections/reserve' })).body
/**
 * An omitted reason is still posted, as an empty field, just as the page's cancel form does when
 * nothing is typed.
 */
const move = (orderNumber: string, name: string, reason = '') => postForm('/console/reserve', { orderNumber, move: name, reason })

/** A patient's reservation of Monday morning (the test clock's today), paid when asked. */
async function reservation(paid = true, patientName = '王小明') {
  // Weekday 1 matches the date requested below, 2025-01-06, which is a Monday. Three numbers are
  // on offer, so one booking leaves two.
  const doctorId = reservingDoctor(clinic, [{ weekday: 1, halfDay: '上午', period: '08:30-11:30', slots: 3 }])
  const { token, userId } = await signIn(clinic)
  const patientId = await addPatient(clinic, token, patientName)
  const [slot] = (await post<ReserveSlot[]>(clinic, '/userApp/inquiry/private/getDoctorReserve', token, { doctorId, date: '2025-01-06' })).data
  // Stops at the setup when no session is offered, instead of failing later on an undefined slot,
  // and narrows the type for the order below.
  if (!slot) throw new Error('no session')
  const { data } = await post<{ orderNumber: string }>(clinic, '/userApp/inquiry/private/createReserveOrder', token, {
    doctorId,
    id: slot.id,
    date: slot.dayDate,
    period: slot.period,
    patientId,
  })
  // Marks the payment directly on the clinic, without a payment request. Skipping it leaves the
  // reservation in state 0, which the refusal cases need.
  if (paid) markReservationPaid(clinic.app.clinic, userId, data.orderNumber, '1')
  // Asks the patient's own list, so a move made on the console is verified from the other side.
  const inState = async (state: number) =>
    (await post<Page<ReserveOrder>>(clinic, '/userApp/my/private/reserveOrderList', token, { state })).data.records
  // Queries the table at every call, so a test can compare the numbers left before and after a
  // move.
  const laveCount = () =>
    (clinic.app.clinic.db.prepare('SELECT lave_count FROM reserve_slots WHERE id = ?').get(slot.id) as { lave_count: number }).lave_count
  return { orderNumber: data.orderNumber, doctorId, userId, token, inState, laveCount }
}

describe('the reservations on the console', () => {
  it('accepts a paid reservation, then offers the chat of the visit and completes it', async () => {
    const { orderNumber, doctorId, userId, inState } = await reservation()
    const waiting = await section()
    expect(waiting).toContain('待接诊')
    expect(waiting).toContain('value="accept"')
    // The chat belongs to an accepted visit: its button must be missing while the reservation
    // still waits, and appear after the accept.
    expect(waiting).not.toContain('会话')

    expect((await move(orderNumber, 'accept')).statusCode).toBe(303)
    expect(await inState(2)).toMatchObject([{ orderNumber, state: 2 }])
    const accepted = await section()
    expect(accepted).toContain(`${orderNumber} 已接诊`)
    expect(accepted).toContain('action="/console/message"')
    expect(accepted).toContain(`name="userId" value="${userId}"`)
    expect(accepted).toContain(`name="doctorId" value="${doctorId}"`)

    // The chat form is the console's message form: the message belongs to the reservation's conversation.
    await postForm('/console/message', { doctorId: String(doctorId), userId: String(userId), orderNumber, text: '您好，请按时就诊' })
    expect(clinic.app.clinic.db.prepare('SELECT order_number FROM im_messages').all()).toEqual([{ order_number: orderNumber }])

    await move(orderNumber, 'complete')
    // `ifPrescription` stays 0 because this move was posted without the `prescribe` field.
    expect(await inState(3)).toMatchObject([{ orderNumber, state: 3, ifPrescription: 0 }])
    expect(await inState(2)).toEqual([])
  })

  it('completes a visit with a prescription of the visit that the patient’s list offers', async () => {
    const { orderNumber, inState, token } = await reservation()
    await move(orderNumber, 'accept')
    // '1' is the value the ticked box sends. Without it the prescription fields would be ignored
    // and the visit completed on its own.
    await postForm('/console/reserve', { orderNumber, move: 'complete', prescribe: '1', ...PRESCRIPTION_FORM })
    const [visit] = await inState(3)
    // The patient's visit must carry the new prescription's number, since the request for its
    // details below starts from it.
    expect(visit).toMatchObject({ orderNumber, ifPrescription: 1, prescriptionOrderNumber: expect.stringMatching(/^CF\d+$/) })
    const { data } = await post<{ prescription: Record<string, unknown>; receipt: { orderPrice: number }; feiOrderInquiry: { price: number } }>(
      clinic,
      '/userApp/index/private/getPrescribeOrderDetils',
      token,
      { orderNumber: visit?.prescriptionOrderNumber },
    )
    expect(data.prescription).toMatchObject({ state: '1.0', category: '5', patientName: '王小明', distinguishDisease: '脾胃虚寒' })
    // The registration fee is the visit's consultation fee, and the visit's medicine order carries it.
    expect(data.feiOrderInquiry.price).toBe(visit?.price)
    expect(data.receipt.orderPrice).toBe(83 + (visit?.price ?? 0))
  })

  it('refuses a visit’s prescription that does not parse and leaves the visit open', async () => {
    const { orderNumber, inState } = await reservation()
    await move(orderNumber, 'accept')
    // The empty diagnosis comes after the spread and so replaces the valid one, leaving it as the
    // single fault in the form.
    await postForm('/console/reserve', { orderNumber, move: 'complete', prescribe: '1', ...PRESCRIPTION_FORM, diagnosis: '' })
    expect(await section()).toContain('请填写诊断')
    expect(await inState(2)).toMatchObject([{ orderNumber, ifPrescription: 0 }])
    // Along with the open visit this shows that the refusal comes before either write: no
    // completed state and no stray prescription.
    expect(clinic.app.clinic.db.prepare('SELECT COUNT(*) AS n FROM prescription_orders').get()).toEqual({ n: 0 })
  })

  it('cancels with the reason the patient will read, and hands the number back', async () => {
    const { orderNumber, inState, laveCount } = await reservation()
    expect(laveCount()).toBe(2)
    await move(orderNumber, 'cancel', '医生临时停诊')
    expect(await inState(4)).toMatchObject([{ orderNumber, reasonCancel: '医生临时停诊' }])
    // Of three numbers one was taken, leaving 2; the cancellation brings the count back to 3.
    expect(laveCount()).toBe(3)
    expect(await section()).toContain('取消原因：医生临时停诊')
  })

  // The boolean sets the starting state: paid rows begin at 1, the unpaid one at 0. The first
  // three rows fail on the form itself, the last two on the state the reservation is in.
  it.each([
    ['a cancel without a reason', true, 'cancel', '', '请填写取消原因（最多 100 字）'],
    ['a reason of 101 characters', true, 'cancel', '因'.repeat(101), '请填写取消原因（最多 100 字）'],
    ['an unknown move', true, 'refund', '', '未知的操作'],
    ['accepting an unpaid reservation', false, 'accept', '', '当前状态不能接诊'],
    ['completing one not accepted yet', true, 'complete', '', '当前状态不能完成'],
  ])('refuses %s and changes nothing', async (_case, paid, name, reason, text) => {
    const { orderNumber, laveCount } = await reservation(paid)
    await move(orderNumber, name, reason)
    expect(await section()).toContain(text)
    // The table holds just this one reservation, so comparing all rows also shows that no other
    // was created.
    expect(clinic.app.clinic.db.prepare('SELECT state FROM reserve_orders').all()).toEqual([{ state: paid ? 1 : 0 }])
    expect(laveCount()).toBe(2)
  })

  it('takes no move posted from another site', async () => {
    const { orderNumber, inState } = await reservation()
    // The same request succeeds in the tests above; the foreign origin header is the sole
    // difference, so the 403 must come from it.
    const reply = await postForm('/console/reserve', { orderNumber, move: 'accept' }, { origin: 'http://evil.example' })
    expect(reply.statusCode).toBe(403)
    expect(await inState(1)).toHaveLength(1)
  })

  it('escapes what the patient typed', async () => {
    // The markup goes in through the patient's own form data, the way it would arrive in use, and
    // has to come out as readable text.
    await reservation(true, '<b>王</b>')
    const page = await section()
    expect(page).toContain('&lt;b&gt;王&lt;/b&gt;')
    expect(page).not.toContain('<b>王')
  })
})

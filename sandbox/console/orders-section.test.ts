// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import {
  addPatient,
  consoleForm,
  consoleSection,
  CREATE_FAST,
  fastForm,
  inquiryForm,
  order,
  orderState,
  post,
  TEST_PAY,
} from '../test/orders'

let clinic: Clinic
beforeEach(async () => {
  // A new clinic for each test keeps orders and pending flash texts from leaking into the next
  // one.
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * Gives one patient three orders: two addressed to doctor 2 and a rapid inquiry that asks for a
 * job title and names no doctor. Only the video and rapid orders are paid, which leaves one order
 * that the console must neither list nor let a doctor take.
 */
async function paidOrders() {
  const { token } = await signIn(clinic)
  const patientId = await addPatient(clinic, token, { name: '赵敏' })
  const unpaid = await order(clinic, token, inquiryForm(patientId, { doctorId: 2 }))
  const video = await order(clinic, token, inquiryForm(patientId, { doctorId: 2, category: '3' }))
  const rapid = await order(clinic, token, fastForm(patientId, { checkeJobTitle: 2 }), CREATE_FAST)
  for (const orderNumber of [video, rapid]) await post(clinic, TEST_PAY, token, { orderNumber })
  return { unpaid, video, rapid }
}

const section = () => consoleSection(clinic, 'orders')

describe('the console orders section', () => {
  it('lists paid consultations and rapid inquiries with kind, patient, doctor and state; not unpaid ones', async () => {
    const { unpaid, video, rapid } = await paidOrders()
    const page = await section()
    expect(page).toContain(video)
    expect(page).toContain(rapid)
    expect(page).not.toContain(unpaid)
    expect(page).toContain('视频问诊')
    expect(page).toContain('极速问诊（住院医师）')
    expect(page).toContain('赵敏')
    expect(page).toContain('王德明 (2)')
    expect(page).toContain('13800138000 08:00 - 12:00')
    // One match per paid order. The count relies on no flash being pending, because the refusal
    // text "该订单不是待接单状态" contains the same words.
    expect(page.match(/待接单/g)).toHaveLength(2)
  })

  it('takes a consultation (1 → 2) and later ends it (2 → 3)', async () => {
    const { video } = await paidOrders()
    const taken = await consoleForm(clinic, '/console/orders/take', { orderNumber: video })
    expect(taken.statusCode).toBe(303)
    expect(taken.headers.location).toBe('/console#section-orders')
    expect(orderState(clinic, video)?.state).toBe(2)
    expect(await section()).toContain(`已接单：${video}`)
    // A refused take answers with the same 303 as a successful one; only the flash in the section
    // tells them apart.
    expect((await consoleForm(clinic, '/console/orders/take', { orderNumber: video })).statusCode).toBe(303)
    expect(await section()).toContain('该订单不是待接单状态')
    await consoleForm(clinic, '/console/orders/end', { orderNumber: video })
    expect(orderState(clinic, video)?.state).toBe(3)
    // Looks for the table cell rather than the bare number, since the flash about the ended
    // consultation still contains that number.
    expect(await section()).not.toContain(`<td>${video}</td>`)
  })

  it('has a rapid inquiry taken by the doctor chosen in its row, and refuses without one', async () => {
    const { rapid } = await paidOrders()
    await consoleForm(clinic, '/console/orders/take', { orderNumber: rapid, doctorId: '' })
    expect(await section()).toContain('请选择接单的医生')
    // The refusal must leave the order untouched, so that the same order can be taken by doctor 7
    // right after.
    expect(orderState(clinic, rapid)).toMatchObject({ state: 1, doctorId: null })
    await consoleForm(clinic, '/console/orders/take', { orderNumber: rapid, doctorId: '7' })
    expect(orderState(clinic, rapid)).toMatchObject({ state: 2, doctorId: 7 })
  })

  it('refuses an unpaid order', async () => {
    const { unpaid } = await paidOrders()
    await consoleForm(clinic, '/console/orders/take', { orderNumber: unpaid })
    expect(await section()).toContain('该订单不是待接单状态')
    // State 0 shows that the refusal happened before any change, not merely that a message was
    // displayed.
    expect(orderState(clinic, unpaid)?.state).toBe(0)
  })

  it('refuses a take posted from another site', async () => {
    const { video } = await paidOrders()
    // Injected directly so that the request can carry a foreign origin header. The state check
    // matters as much as the 403: a take that went through would have moved the order to 2.
    const reply = await clinic.app.inject({
      method: 'POST',
      url: '/console/orders/take',
      payload: new URLSearchParams({ orderNumber: video }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
    })
    expect(reply.statusCode).toBe(403)
    expect(orderState(clinic, video)?.state).toBe(1)
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { endOrder, EVALUATE, inquiryForm, order, orderState, post, takeOrder, TEST_PAY, withPatient } from '../test/orders'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

const end = (orderNumber: string) => endOrder(clinic, orderNumber)

describe('evaluateDoctor', () => {
  // Orders, pays and has the doctor take a consultation, but stops there: each test calls `end`
  // itself, which lets the first test try a review too early.
  async function endedConsultation(doctorId = 3) {
    const patient = await withPatient(clinic)
    const orderNumber = await order(clinic, patient.token, inquiryForm(patient.patientId, { doctorId }))
    await post(clinic, TEST_PAY, patient.token, { orderNumber })
    await takeOrder(clinic, orderNumber)
    return { ...patient, orderNumber }
  }
  // `fields` is spread last, so a test overrides just the part of this valid review that it is
  // about.
  const review = (token: string, orderNumber: string, fields: object = {}) =>
    post(clinic, EVALUATE, token, { orderNumber, doctorId: 3, score: 4, content: '讲解细致，很有耐心', ...fields })
  // Reads the doctor's public details without a token. `detils` is the key the reply really uses.
  const details = async () =>
    (await post<{ detils: { score: string; evaluateCount: number } }>(clinic, '/userApp/index/public/getDoctorDertils', undefined, { doctorId: 3 }))
      .data.detils

  it('keeps one review per ended consultation, shown first in the doctor reviews and counted in the score', async () => {
    // Past the seed's newest reviews: 2025-07-01 02:00 UTC.
    clinic.clock.advance(Date.UTC(2025, 6, 1, 2) - clinic.clock.now())
    const { token, orderNumber } = await endedConsultation()
    // The consultation is taken but not ended yet, so even a complete review is refused.
    expect(await review(token, orderNumber)).toMatchObject({ code: 500, msg: '问诊结束后才能评价' })
    const before = await details()
    await end(orderNumber)
    // The score goes in as text here and comes back from the review list as the number 1. One star
    // also has to pull the average down, which the comparison below relies on.
    expect(await review(token, orderNumber, { score: '1' })).toMatchObject({ code: 200 })
    // This body is valid too; it is refused because the first review moved the order out of the
    // ended state.
    expect(await review(token, orderNumber, { content: '再评一次' })).toMatchObject({ msg: '该问诊已评价' })

    const after = await details()
    expect(after.evaluateCount).toBe(before.evaluateCount + 1)
    expect(Number(after.score)).toBeLessThan(Number(before.score))
    const reviews = await post<{ records: { name: string; score: number; content: string; createTime: string }[] }>(
      clinic,
      '/userApp/index/public/getDoctorEvaluateList',
      undefined,
      { doctorId: 3, pageNumber: 1, pageSize: 10 },
    )
    // 10:00 in Shanghai.
    expect(reviews.data.records[0]).toEqual(
      expect.objectContaining({ name: '王**', score: 1, content: '讲解细致，很有耐心', createTime: '2025-07-01 10:00:00' }),
    )
    // Reviewing moves the order from 3, ended, to 5, and that is what blocks a second review.
    expect(orderState(clinic, orderNumber)?.state).toBe(5)
  })

  // Each row spoils one field of an otherwise valid review, so the message can only come from that
  // field's check.
  it.each<[string, object, string]>([
    ['another doctor', { doctorId: 4 }, '评价的医生与该问诊不符'],
    ['no stars', { score: 0 }, '请为医生打分（1至5星）'],
    ['six stars', { score: 6 }, '请为医生打分（1至5星）'],
    ['an empty text', { content: ' ' }, '请输入评价内容'],
  ])('refuses a review of %s', async (_name, change, msg) => {
    const { token, orderNumber } = await endedConsultation()
    await end(orderNumber)
    expect(await review(token, orderNumber, change)).toMatchObject({ msg })
    // The order stays at 3 after a refusal, so the patient can still send a corrected review.
    expect(orderState(clinic, orderNumber)?.state).toBe(3)
  })

  it("refuses a review of another account's consultation", async () => {
    const { orderNumber } = await endedConsultation()
    await end(orderNumber)
    // The order exists and the token is valid, yet the answer is the one an unknown order number
    // gets.
    const other = await signIn(clinic, '13900139000')
    expect(await review(other.token, orderNumber)).toMatchObject({ msg: '订单不存在或不属于当前账号' })
  })
})

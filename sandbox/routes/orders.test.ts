// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import {
  CREATE,
  CREATE_FAST,
  endOrder,
  fastForm,
  initiate,
  inquiryForm,
  order,
  orderState,
  post,
  RUNNING,
  takeOrder,
  TEST_PAY,
  withPatient,
} from '../test/orders'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * Counts the orders of all accounts, so 0 after a refusal shows that nothing was written for
 * anyone.
 */
const orderCount = () => (clinic.app.clinic.db.prepare('SELECT COUNT(*) AS n FROM consultation_orders').get() as { n: number }).n

/** Moves the clinic's clock to this time of the next Shanghai day it reaches. */
function setShanghaiTime(hours: number, minutes: number, seconds = 0) {
  const day = 86_400_000
  // Shanghai is eight hours ahead of UTC, so this is the offset from UTC midnight in milliseconds.
  // It is negative before 8:00: 7:59:59 gives -1000.
  const target = ((hours - 8) * 3600 + minutes * 60 + seconds) * 1000
  const now = clinic.clock.now()
  // Time passed since the target was last reached. The second modulo lifts a negative remainder
  // into the range from 0 up to, but not including, a day.
  const into = (((now - target) % day) + day) % day
  // The step is more than zero and at most a day, so the clock moves forward; standing exactly on
  // the target it goes on a whole day. From UTC midnight to 7:59:59, into is 1000 and the step
  // 86,399,000.
  clinic.clock.advance(day - into)
}

const signedInWithPatient = (phone?: string, patient?: object) => withPatient(clinic, phone, patient)
/**
 * An order placed with a chosen doctor is taken without naming one; a rapid inquiry has none yet,
 * so its test passes the id.
 */
const take = (orderNumber: string, doctorId = '') => takeOrder(clinic, orderNumber, doctorId)
const end = (orderNumber: string) => endOrder(clinic, orderNumber)

describe('createInquiryOrder', () => {
  // Each row gives the category, a doctor who offers it and that doctor's fee in fen. 2990 fen
  // must come back as an amount of 29.9 when the payment is initiated.
  it.each([
    ['1', 4, 2990],
    ['2', 1, 15000],
    ['3', 1, 20000],
  ])('prices category %s from the doctor record, whatever price the phone sends', async (category, doctorId, fen) => {
    const { token, patientId } = await signedInWithPatient()
    for (const price of [0.01, '100000', -5]) {
      const orderNumber = await order(clinic, token, inquiryForm(patientId, { category, doctorId, price }))
      expect(orderState(clinic, orderNumber)).toEqual({ state: 0, payType: null, priceFen: fen, doctorId })
      expect((await initiate(clinic, token, orderNumber)).data.detils.amount).toBe(fen / 100)
    }
  })

  it('answers a new order number for every order, unpaid until paid', async () => {
    const { token, patientId } = await signedInWithPatient()
    const first = await order(clinic, token, inquiryForm(patientId))
    // Nothing moves the clock between the two orders, so the time alone cannot keep their numbers
    // apart.
    const second = await order(clinic, token, inquiryForm(patientId))
    expect(first).toMatch(/^WZ\d{22}$/)
    expect(second).not.toBe(first)
    expect(orderState(clinic, first)?.state).toBe(0)
  })

  it('keeps the patient as the account has it, not as the phone names it', async () => {
    const { token, patientId } = await signedInWithPatient('13800138000', { name: '李华', gender: '女', age: 41 })
    // The stage is accepted because the gender is read from the stored patient, a woman of 41. The
    // other name sent by the phone must leave no trace in the order.
    const orderNumber = await order(clinic, token, inquiryForm(patientId, { patientName: '别人', gestationOption: '更年期' }))
    expect(
      clinic.app.clinic.db
        .prepare('SELECT patient_name, patient_gender, patient_age, gestation_option FROM consultation_orders WHERE order_number = ?')
        .get(orderNumber),
    ).toEqual({ patient_name: '李华', patient_gender: '女', patient_age: 41, gestation_option: '更年期' })
  })

  // Each row spoils an otherwise valid form and expects the message of the check it should hit.
  // Category '4' is stopped by the schema's enum, the others by the handler. The messages are
  // matched in part, since some carry more text, such as a unit.
  it.each<[string, object, string]>([
    ['an unknown doctor', { doctorId: 9999 }, '医生不存在'],
    ['a service the doctor has switched off', { doctorId: 4, category: '3' }, '该医生暂未开通此项服务'],
    ['a doctor who offers nothing', { doctorId: 15, category: '1' }, '该医生暂未开通此项服务'],
    ['a kind that is not a consultation', { category: '4' }, '参数错误'],
    ['no patient', { patientId: '' }, '就诊患者不存在或不属于当前账号'],
    ['a phone number with 2 as second digit', { phone: '12800138000' }, '请输入正确的手机号'],
    ['a window that ends before it starts', { convenientTime: '14:00 - 08:00' }, '时间选择有误'],
    ['a window with equal ends', { convenientTime: '08:00 - 08:00' }, '时间选择有误'],
    ['no height', { height: '' }, '请填写正确的身高'],
    ['no description', { depict: '  ' }, '请先填写问题描述'],
    ['a description of 301 characters', { depict: '痛'.repeat(301) }, '不能超过300字'],
    ['a gestation stage for a man', { gestationOption: '孕期' }, '特殊阶段仅适用于女性患者'],
    ['ten pictures', { fileUrl: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') }, '最多上传9张图片'],
  ])('refuses %s and creates nothing', async (_name, change, msg) => {
    const { token, patientId } = await signedInWithPatient()
    const reply = await post(clinic, CREATE, token, inquiryForm(patientId, change))
    // The code is left open because the refusals need not share one; the message identifies the
    // check.
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toContain(msg)
    expect(orderCount()).toBe(0)
  })

  it("refuses another account's patient", async () => {
    const other = await signedInWithPatient('13900139000')
    const { token } = await signIn(clinic, '13800138000')
    // The answer is the same as for a missing patient, so it does not reveal that the id exists in
    // another account.
    expect(await post(clinic, CREATE, token, inquiryForm(other.patientId))).toMatchObject({ msg: '就诊患者不存在或不属于当前账号' })
    expect(orderCount()).toBe(0)
  })

  it('accepts the whole day as a window, and nine pictures', async () => {
    const { token, patientId } = await signedInWithPatient()
    const fileUrl = Array.from({ length: 9 }, (_, i) => `/uploads/${i}.png`).join(',')
    // Both values sit on their limits: 24 is the latest end allowed, and nine is the largest
    // number of pictures.
    expect(await post(clinic, CREATE, token, inquiryForm(patientId, { convenientTime: '00:00 - 24:00', fileUrl }))).toMatchObject({ code: 200 })
  })
})

describe('createFastInquiry', () => {
  // Each row gives the title card, its price in fen and its minutes. The phone sends a price of 0
  // each time, so 4900 and 1990 can come from nowhere but the settings. Card 0 is free and still a
  // valid choice. No doctor is set until one takes the order.
  it.each([
    [0, 0, 20],
    [1, 4900, 30],
    [2, 1990, 30],
  ])('prices title card %s from the settings, whatever price the phone sends', async (level, fen, minutes) => {
    const { token, patientId } = await signedInWithPatient()
    const orderNumber = await order(clinic, token, fastForm(patientId, { checkeJobTitle: String(level), price: 0 }), CREATE_FAST)
    expect(orderNumber).toMatch(/^JS\d{22}$/)
    expect(orderState(clinic, orderNumber)).toEqual({ state: 0, payType: null, priceFen: fen, doctorId: null })
    expect(
      clinic.app.clinic.db.prepare('SELECT duration_minutes AS m FROM consultation_orders WHERE order_number = ?').get(orderNumber),
    ).toEqual({ m: minutes })
  })

  // Both ends belong to the window: 8:00:00 and 22:30:00 are served, while one second before the
  // start or after the end is refused.
  it.each([
    [7, 59, 59, false],
    [8, 0, 0, true],
    [22, 30, 0, true],
    [22, 30, 1, false],
  ])('within the window 8:00-22:30 on the Shanghai clock, at %s:%s:%s: %s', async (h, m, s, inside) => {
    const { token, patientId } = await signedInWithPatient()
    setShanghaiTime(h, m, s)
    const reply = await post(clinic, CREATE_FAST, token, fastForm(patientId))
    expect(reply.code === 200).toBe(inside)
    if (!inside) expect(reply.msg).toBe('极速问诊服务时间段为8:00-22:30，请在服务时间内下单')
  })

  it('counts 23:59 inside a window that ends at 24', async () => {
    const { token, patientId } = await signedInWithPatient()
    // Under the window of the test above 23:59:59 would be refused, so this order passes just if
    // the changed setting is read after the clinic has started.
    clinic.app.clinic.db
      .prepare("UPDATE sys_text SET content = ? WHERE category = '25'")
      .run(JSON.stringify({ startHour: 8, startMinute: 0, endHour: 24, endMinute: 0 }))
    setShanghaiTime(23, 59, 59)
    expect(await post(clinic, CREATE_FAST, token, fastForm(patientId))).toMatchObject({ code: 200 })
  })

  // The empty text matters most: converted carelessly it would become 0 and choose the free card.
  // The rows need the clinic's starting time to lie inside the service window, because the handler
  // checks that first.
  it.each<[string, object, string]>([
    ['a fourth title card', { checkeJobTitle: 3 }, '请先选择对应医生'],
    ['an empty title card', { checkeJobTitle: '' }, '请先选择对应医生'],
    ['a title card of 0.5', { checkeJobTitle: 0.5 }, '请先选择对应医生'],
    ['no weight', { weight: '' }, '请填写正确的体重'],
  ])('refuses %s', async (_name, change, msg) => {
    const { token, patientId } = await signedInWithPatient()
    expect(await post(clinic, CREATE_FAST, token, fastForm(patientId, change))).toMatchObject({ msg: expect.stringContaining(msg) })
    expect(orderCount()).toBe(0)
  })

  it("refuses another account's patient", async () => {
    const other = await signedInWithPatient('13900139000')
    const { token } = await signIn(clinic, '13800138000')
    expect(await post(clinic, CREATE_FAST, token, fastForm(other.patientId))).toMatchObject({ msg: '就诊患者不存在或不属于当前账号' })
  })
})

describe('getLatelyDoctorInquiryState', () => {
  it('answers the paid consultation with that doctor until it ends, and only to its account', async () => {
    const { token, patientId } = await signedInWithPatient()
    const other = await signIn(clinic, '13900139000')
    const orderNumber = await order(clinic, token, inquiryForm(patientId, { doctorId: 2 }))
    // Asks as the given account for the order running with one doctor; an empty text means there
    // is none.
    const running = async (t: string, doctorId: number) => (await post<string>(clinic, RUNNING, t, { doctorId })).data
    expect(await running(token, 2)).toBe('')
    await post(clinic, TEST_PAY, token, { orderNumber })
    expect(await running(token, 2)).toBe(orderNumber)
    expect(await running(token, 1)).toBe('')
    expect(await running(other.token, 2)).toBe('')
    // Taking the order must not change the answer; it goes back to empty when the consultation
    // ends.
    await take(orderNumber)
    expect(await running(token, 2)).toBe(orderNumber)
    await end(orderNumber)
    expect(await running(token, 2)).toBe('')
  })

  it('counts a rapid inquiry with the doctor who took it', async () => {
    const { token, patientId } = await signedInWithPatient()
    const orderNumber = await order(clinic, token, fastForm(patientId), CREATE_FAST)
    await post(clinic, TEST_PAY, token, { orderNumber })
    // Paid but not yet taken, the rapid inquiry belongs to no doctor, so asking for doctor 5 finds
    // nothing. The later request sends the id as text, which has to work like the number.
    expect((await post<string>(clinic, RUNNING, token, { doctorId: 5 })).data).toBe('')
    await take(orderNumber, '5')
    expect((await post<string>(clinic, RUNNING, token, { doctorId: '5' })).data).toBe(orderNumber)
  })
})

describe('myDoctor', () => {
  it('lists a doctor once a consultation with them is paid, not while it is unpaid', async () => {
    const { token, patientId } = await signedInWithPatient()
    const orderNumber = await order(clinic, token, inquiryForm(patientId, { doctorId: 2 }))
    // Paid orders are a further way onto this list, beside chats and reviews; no message is sent
    // here by hand, so payment alone has to bring the doctor in.
    const mine = async () => (await post<{ doctorId: number }[]>(clinic, '/userApp/index/private/myDoctor', token)).data.map((d) => d.doctorId)
    expect(await mine()).toEqual([])
    await post(clinic, TEST_PAY, token, { orderNumber })
    expect(await mine()).toEqual([2])
  })
})

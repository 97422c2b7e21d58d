// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startClinic, type Clinic } from '../test/clinic'
import { runningConsultation } from '../test/consultations'
import { addPatient, consoleForm, inquiryForm, order, post, TEST_PAY, takeOrder } from '../test/orders'
import { storeHistory } from '../im/history-seed'
import type { ImRecord } from '../im/record'

const HISTORY = '/userApp/patient/private/getPatientImMsg'
const CONSULTATION = '/userApp/inquiry/private/getOrderPatientMessage'
const READ = '/userApp/inquiry/private/updateOrderReadState'
const COUNT = '/userApp/inquiry/private/getReserveCount'

interface HistoryPage {
  total: number
  current: number
  size: number
  records: { id: string; orderNumber: string; recordJson: string }[]
}

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * A function rather than a constant, because beforeEach replaces the clinic and a stored context
 * would still point at the closed one.
 */
const ctx = () => clinic.app.clinic
/**
 * The body is spread after the default, so a case can override pageSize, as the refusal table does
 * with 0 and 51.
 */
const history = (token: string, body: object) => post<HistoryPage>(clinic, HISTORY, token, { pageSize: 10, ...body })
/**
 * Reduces a page to one string per message: the text of a text message, or the Data of a custom
 * one. The opening card therefore shows up as 'start' in the expectations.
 */
const texts = (page: HistoryPage) =>
  page.records.map((r) => {
    const content = (JSON.parse(r.recordJson) as ImRecord).MsgBody[0].MsgContent
    return 'Text' in content ? content.Text : content.Data
  })
/**
 * Writes as the doctor through the console form, so these tests cover the path from the workbench
 * to the patient's history.
 */
const say = (orderNumber: string, text: string) => consoleForm(clinic, '/console/message', { orderNumber, text })

describe('getPatientImMsg', () => {
  it('pages 25 messages newest page first, each page in time order, as IM records', async () => {
    // The order stays untaken here so that the 24 stored messages come before the opening card,
    // which is sent on taking.
    const { token, patientId, orderNumber, doctorId, userId } = await runningConsultation(clinic, { take: false })
    storeHistory(ctx(), orderNumber, 24)
    // storeHistory stamps its last message with the current time. Moving the clock on a minute
    // makes the opening card strictly later, so it is the newest without relying on a tie-break.
    clinic.clock.advance(60_000)
    // Taking the order sends the opening card, the newest of the 25.
    await takeOrder(clinic, orderNumber)
    const pages = [] as HistoryPage[]
    // The doctor id goes in as text here and as a number in other tests, since the route accepts
    // both forms.
    for (const pageNumber of [1, 2, 3]) pages.push((await history(token, { pageNumber, patientId, doctorId: String(doctorId) })).data)
    expect(pages.map((p) => [p.total, p.current, p.size, p.records.length])).toEqual([
      [25, 1, 10, 10],
      [25, 2, 10, 10],
      [25, 3, 10, 5],
    ])
    const [newest, middle, oldest] = pages as [HistoryPage, HistoryPage, HistoryPage]
    // Page 1 holds the newest messages, so the pages are joined in reverse to rebuild the
    // conversation: 5 + 10 + 10. Index 1 is then stored message 2 and index 24 is the opening
    // card.
    const all = [...oldest.records, ...middle.records, ...newest.records].map((r) => JSON.parse(r.recordJson) as ImRecord)
    expect(all.map((r) => r.MsgTime)).toEqual([...all.map((r) => r.MsgTime)].sort((a, b) => a - b))
    expect(texts(newest).slice(-2)).toEqual([expect.stringMatching(/（24）$/), 'start'])
    expect(all[24]).toMatchObject({
      MsgBody: [{ MsgType: 'TIMCustomElem', MsgContent: { Data: 'start', Ext: orderNumber } }],
      CloudCustomData: orderNumber,
      From_Account: `doctor_${doctorId}`,
      To_Account: `user_${userId}`,
    })
    // An exact match, so an extra field in the record would fail here. The MsgKey must equal the
    // id of the row around it, and the even-numbered message comes from the doctor.
    expect(all[1]).toEqual({
      MsgKey: oldest.records[1]?.id,
      MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '舌苔发个照片看看（2）' } }],
      CloudCustomData: orderNumber,
      MsgTime: expect.any(Number),
      To_Account: `user_${userId}`,
      From_Account: `doctor_${doctorId}`,
    })
    // A page past the end is an empty success, not a refusal: 25 messages at 10 a page end on page
    // 3.
    expect((await history(token, { pageNumber: 4, patientId, doctorId })).data.records).toEqual([])
  })

  it('gives one patient the messages of that patient with the doctor only, and the account all of them without one', async () => {
    const { token, patientId, orderNumber, doctorId } = await runningConsultation(clinic)
    const other = await addPatient(clinic, token, { name: '王小红', gender: '女' })
    // Both patients see the same doctor under one account, so the account and doctor alone cannot
    // tell the two conversations apart; the filter has to go through the order numbers.
    const second = await order(clinic, token, inquiryForm(other, { doctorId }))
    await post(clinic, TEST_PAY, token, { orderNumber: second })
    await takeOrder(clinic, second)
    await say(orderNumber, '给王小明')
    await say(second, '给王小红')
    const shown = async (body: object) => texts((await history(token, { doctorId, ...body })).data)
    expect(await shown({ patientId })).toEqual(['start', '给王小明'])
    expect(await shown({ patientId: other })).toEqual(['start', '给王小红'])
    // A null patient merges both conversations in time order: the two opening cards were sent
    // before either text.
    expect(await shown({ patientId: null })).toEqual(['start', 'start', '给王小明', '给王小红'])
    // Doctor 1 exists but has no conversation with this patient, which gives an empty list. An
    // unknown doctor such as 999 is refused instead.
    expect(await shown({ patientId, doctorId: 1 })).toEqual([])
  })

  it('never gives one account the history of another', async () => {
    const mine = await runningConsultation(clinic)
    await say(mine.orderNumber, '您的舌苔偏白')
    // Both accounts consult the same doctor, so a history chosen by doctor alone would mix them.
    // The stranger is refused when naming the other account's patient, and without a patient gets
    // just their own opening card.
    const stranger = await runningConsultation(clinic, { phone: '13900139000' })
    expect(await history(stranger.token, { patientId: mine.patientId, doctorId: mine.doctorId })).toMatchObject({
      code: 500,
      msg: '就诊患者不存在或不属于当前账号',
    })
    const own = await history(stranger.token, { doctorId: mine.doctorId })
    expect(texts(own.data)).toEqual(['start'])
  })

  // Each row spoils one field of an otherwise valid request. The values 51 and 10,001 sit one past
  // the upper limits, and 0 is one below the smallest page size.
  it.each([
    [{ pageSize: 0 }, '每页条数应为 1 到 50'],
    [{ pageSize: 51 }, '每页条数应为 1 到 50'],
    [{ pageNumber: 'x' }, '页码不正确'],
    [{ pageNumber: 10_001 }, '页码不正确'],
    [{ doctorId: 999 }, '医生不存在'],
    [{ patientId: 'abc' }, '就诊患者不存在或不属于当前账号'],
  ])('refuses %o', async (change, msg) => {
    const { token, patientId, doctorId } = await runningConsultation(clinic)
    expect(await history(token, { pageNumber: 1, patientId, doctorId, ...change })).toMatchObject({ code: 500, msg })
  })

  it('answers 401 signed out', async () => {
    expect((await post(clinic, HISTORY, undefined, { doctorId: 1 })).code).toBe(401)
  })
})

describe('getOrderPatientMessage', () => {
  it("answers the account's own consultation with its state, patient and pictures", async () => {
    const { token, patientId, orderNumber, doctorId } = await runningConsultation(clinic, { form: { fileUrl: '/uploads/a.png' } })
    expect((await post(clinic, CONSULTATION, token, { orderNumber })).data).toMatchObject({
      orderNumber,
      state: 2,
      category: '1',
      doctorId,
      patientId,
      patientName: '王小明',
      fileUrl: '/uploads/a.png',
      questionnaireJson: null,
    })
  })

  it('carries the questionnaire the patient sent for the consultation', async () => {
    const { token, orderNumber } = await runningConsultation(clinic)
    const answers = JSON.stringify([{ question: '1、您的睡眠如何？（单选）', answer: '良好' }])
    expect(await post(clinic, '/userApp/inquiry/private/addQuestionnaireJson', token, { orderNumber, questionnaireJson: answers })).toMatchObject({ code: 200 })
    // Compared with toBe on the text itself: the answers must come back as the same string, not
    // parsed or written out anew.
    expect((await post<{ questionnaireJson: string }>(clinic, CONSULTATION, token, { orderNumber })).data.questionnaireJson).toBe(answers)
  })

  it('refuses another account and an unpaid order', async () => {
    const { orderNumber } = await runningConsultation(clinic)
    const stranger = await runningConsultation(clinic, { phone: '13900139000' })
    // This order belongs to the stranger, so it is refused for being unpaid and not for its owner.
    // Both cases give the same message, which does not reveal whether the number exists.
    const unpaid = await order(clinic, stranger.token, inquiryForm(stranger.patientId))
    for (const number of [orderNumber, unpaid]) {
      expect(await post(clinic, CONSULTATION, stranger.token, { orderNumber: number })).toMatchObject({ code: 500, msg: '问诊订单不存在' })
    }
  })
})

describe('updateOrderReadState', () => {
  it('marks one consultation read, and the unread count follows', async () => {
    const first = await runningConsultation(clinic)
    const second = await runningConsultation(clinic, { account: first, doctorId: 3 })
    await say(first.orderNumber, '一')
    await say(first.orderNumber, '二')
    const unread = async () => (await post<{ notReadCount: number }>(clinic, COUNT, first.token)).data.notReadCount
    const inFirst = async () => (await post<{ notReadCount: number }>(clinic, CONSULTATION, first.token, { orderNumber: first.orderNumber })).data.notReadCount
    // The two counts use different units. The account count is of consultations with something
    // unread, here 2; the consultation count is of messages, here the opening card plus two texts,
    // 3.
    expect([await unread(), await inFirst()]).toEqual([2, 3])

    const stranger = await runningConsultation(clinic, { phone: '13900139000' })
    expect(await post(clinic, READ, stranger.token, { orderNumber: first.orderNumber })).toMatchObject({ code: 500, msg: '问诊订单不存在' })
    // The refused call must also leave the marks alone, so the count is read again after it.
    expect(await inFirst()).toBe(3)

    expect(await post(clinic, READ, first.token, { orderNumber: first.orderNumber })).toMatchObject({ code: 200 })
    // Reading the first consultation takes it out of the account count, 2 to 1, while the second
    // keeps its one unread opening card.
    expect([await unread(), await inFirst()]).toEqual([1, 0])
    expect((await post<{ notReadCount: number }>(clinic, CONSULTATION, first.token, { orderNumber: second.orderNumber })).data.notReadCount).toBe(1)
  })
})

describe('storeHistory', () => {
  it('stores read messages of the consultation, patient and doctor in turn, ending now', async () => {
    // Left untaken so that no opening card is in the table; the query below reads all of
    // im_messages and expects exactly the four stored rows.
    const { orderNumber, userId, doctorId } = await runningConsultation(clinic, { take: false })
    expect(storeHistory(ctx(), orderNumber, 4)).toBe(4)
    const rows = ctx().db.prepare('SELECT from_account AS "from", time, is_read AS read, order_number AS o FROM im_messages ORDER BY id').all()
    // Message times are whole seconds while the clock gives milliseconds. Four messages a minute
    // apart, the last at now, start at now - 180.
    const now = Math.floor(clinic.clock.now() / 1000)
    expect(rows).toEqual([
      { from: `user_${userId}`, time: now - 180, read: 1, o: orderNumber },
      { from: `doctor_${doctorId}`, time: now - 120, read: 1, o: orderNumber },
      { from: `user_${userId}`, time: now - 60, read: 1, o: orderNumber },
      { from: `doctor_${doctorId}`, time: now, read: 1, o: orderNumber },
    ])
    expect(() => storeHistory(ctx(), 'WZ0', 3)).toThrow(/no consultation/)
  })
})

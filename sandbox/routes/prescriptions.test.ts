// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { extractText, getDocumentProxy } from 'unpdf'
import { startClinic, type Clinic } from '../test/clinic'
import { runningConsultation } from '../test/consultations'
import { confirm, confirmOf, consoleForm, initiate, post, TEST_PAY } from '../test/orders'
import { prescribeInChat } from '../test/prescriptions'
import { clinicDateTime } from '../db/clinic-calendar'

const DETAIL = '/userApp/index/private/getPrescribeOrderDetils'
const COMPLETE = '/userApp/index/private/prescribeMedicineCompleteAddress'
const ACCEPT = '/userApp/patient/private/acceptPrescription'
const LIST = '/userApp/my/private/prescriptionOrderList'
/**
 * The last character is computed from the 17 before it: their weighted sum is 167, and 167 mod 11
 * = 2 stands for X. The same number ending in 1 is therefore the wrong-check case below.
 */
const ID_CARD = '11010519491231002X'
/**
 * Also how long a prescription can be paid: the first test expects the deadline exactly this long
 * after it was written.
 */
const DAY = 24 * 3_600_000

let clinic: Clinic
beforeEach(async () => {
  // Several tests move the clock on by a day, and the tokens have to outlive that, or the requests
  // would fail for the session and not for the prescription.
  clinic = await startClinic({ tokenTtlMs: 30 * DAY })
})
afterEach(async () => {
  await clinic.close()
})

/**
 * The values are unknown because several are JSON or URLs carried as text; the tests turn them
 * into strings before parsing.
 */
interface Detail {
  prescription: Record<string, unknown>
  receipt: Record<string, unknown>
  feiOrderInquiry: { price: number }
}

/**
 * Province, city, county and street are sent apart; the order later shows them joined, as
 * 浙江省杭州市西湖区文三路90号.
 */
async function addAddress(token: string, address = '文三路90号'): Promise<number> {
  const reply = await post<{ addressId: number }>(clinic, '/userApp/address/private/addAddress', token, {
    personName: '王小明',
    personPhone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address,
    ifDef: 1,
  })
  // Throws so that a failed set-up stops here, and not later as a puzzling refusal for a missing
  // address.
  if (reply.code !== 200) throw new Error(reply.msg)
  return reply.data.addressId
}

/** A patient whose doctor has just prescribed in their chat, with a delivery address. */
async function prescribed(phone = '13800138000') {
  // The consultation must be running first, since the prescription is written into its chat.
  const consultation = await runningConsultation(clinic, { phone })
  const rx = await prescribeInChat(clinic, consultation.orderNumber)
  const addressId = await addAddress(consultation.token)
  // Two numbers come back: orderNumber is the consultation's, rx the prescription's. The
  // prescription routes take rx, while chat messages carry orderNumber as their extension.
  return { ...consultation, rx, addressId }
}

/**
 * The address id is left untyped because the app's string form and a plain number are both tried.
 */
const complete = (token: string, orderNumber: string, addressId: unknown, idcardNumber = ID_CARD) =>
  post(clinic, COMPLETE, token, { orderNumber, addressId, idcardNumber })

const detail = async (token: string, orderNumber: string) => (await post<Detail>(clinic, DETAIL, token, { orderNumber })).data

/**
 * Reads the stored columns directly, so a test sees what was written and not what a route makes of
 * it.
 */
const rowOf = (orderNumber: string) =>
  clinic.app.clinic.db.prepare('SELECT state, idcard_number AS idcard, receipt_address AS address FROM prescription_orders WHERE order_number = ?').get(orderNumber) as
    | { state: string; idcard: string; address: string }
    | undefined

/**
 * The highest id is the newest message. Its payload is JSON whose description is JSON text again,
 * which callers parse a second time.
 */
const lastMessage = () =>
  JSON.parse((clinic.app.clinic.db.prepare('SELECT payload FROM im_messages ORDER BY id DESC LIMIT 1').get() as { payload: string }).payload) as {
    data?: string
    description: string
    extension: string
  }

/**
 * Goes through the console's own form, so the order is changed the way the clinic would change it.
 */
const revoke = (orderNumber: string) => consoleForm(clinic, '/console/prescriptions/revoke', { orderNumber })

describe('a prescription written in the chat', () => {
  it('is a "1.0" order of the consultation\'s account with what the doctor wrote, the clinic\'s total and its deadline', async () => {
    const { token, rx, orderNumber } = await prescribed()
    // Read straight after the prescription is written; the clock stands still until then, so
    // written + DAY is its exact deadline.
    const written = clinic.clock.now()
    const card = lastMessage()
    expect(card).toMatchObject({ data: 'prescription', extension: orderNumber })
    // The total is 60 for the medicine, 15 for making it and 8 for freight, with 0 for course
    // management: 83.
    expect(JSON.parse(card.description)).toMatchObject({ orderNumber: rx, status: '0', price: 83 })
    const { prescription, receipt, feiOrderInquiry } = await detail(token, rx)
    expect(prescription).toMatchObject({
      state: '1.0',
      patientName: '王小明',
      patientGender: '男',
      patientAge: 30,
      distinguishDisease: '脾胃虚寒',
      distinguishSymptom: '气血两虚',
      takeMethod: '1',
      dayNums: '1',
      takeNums: '2',
      taboo: '忌生冷',
      genre: '汤剂',
      price: 60,
      makePrice: 15,
      freight: 8,
      courseManagementPrice: 0,
      category: '1',
      effectiveDate: clinicDateTime(written + DAY),
      idcardNumber: '',
    })
    // The drugs travel as JSON text inside the JSON reply, hence the second parse.
    expect(JSON.parse(String(prescription.drug))).toEqual([
      { name: '黄芪', amount: '15', unit: 'g' },
      { name: '当归', amount: '10', unit: 'g' },
    ])
    expect(JSON.parse(String(prescription.doctorJson))).toMatchObject({ name: expect.any(String), hospital: expect.any(String) })
    // Receipt state 1 is the unpaid one, and the receiver stays empty until the order is
    // completed.
    expect(receipt).toMatchObject({ state: 1, orderPrice: 83, receiptPerson: '' })
    // The consultation's own price is reported beside the order; it is not part of the 83.
    expect(feiOrderInquiry.price).toBeGreaterThan(0)
    expect(rowOf(rx)?.state).toBe('1.0')
  })
})

describe('completing a prescription', () => {
  it('keeps the receiver and the ID-card number on that order only', async () => {
    const { token, rx, addressId, patientId } = await prescribed()
    // The id is sent as text here, while other tests send the number; both must work.
    expect((await complete(token, rx, String(addressId))).code).toBe(200)
    // Completing fills in the receiver and the ID number but leaves the state at '1.0': the order
    // still waits for payment.
    expect(rowOf(rx)).toEqual({ state: '1.0', idcard: ID_CARD, address: '浙江省杭州市西湖区文三路90号' })
    const { receipt, prescription } = await detail(token, rx)
    expect(receipt).toMatchObject({ receiptPerson: '王小明', receiptPhone: '13800138000', receiptAddress: '浙江省杭州市西湖区文三路90号' })
    expect(prescription.idcardNumber).toBe(ID_CARD)
    // The number belongs to this order alone, so the patient's record must not have taken it over.
    // Null and empty text both count as not set.
    const patient = clinic.app.clinic.db.prepare('SELECT idcard_number AS idcard FROM patients WHERE id = ?').get(patientId) as { idcard: string | null }
    expect(patient.idcard ?? '').toBe('')
  })

  // The second column decides whose token and address are used and what happens to the order
  // first; the third overrides fields of the body. In each case only one thing is wrong, so the
  // message can have only one cause.
  it.each([
    ['another account’s prescription', 'stranger', {}, '处方不存在或不属于当前账号'],
    ['another account’s address', 'strangerAddress', {}, '请选择收货地址'],
    ['no address', 'none', {}, '请选择收货地址'],
    ['a 17-character ID-card number', 'own', { idcardNumber: '11010519491231002' }, '请输入正确的身份证号'],
    ['a lower-case x', 'own', { idcardNumber: '11010519491231002x' }, '请输入正确的身份证号'],
    ['a wrong check character', 'own', { idcardNumber: '110105194912310021' }, '请输入正确的身份证号'],
    ['a lapsed prescription', 'lapsed', {}, '处方已过有效期，请联系医生重新开具'],
    ['a revoked prescription', 'revoked', {}, '医生已撤销该处方'],
  ])('refuses %s', async (_name, how, change, msg) => {
    const own = await prescribed()
    const stranger = await prescribed('13900139000')
    // A full day brings the clock to the deadline, which already counts as lapsed.
    if (how === 'lapsed') clinic.clock.advance(DAY)
    if (how === 'revoked') await revoke(own.rx)
    const token = how === 'stranger' ? stranger.token : own.token
    // The stranger's case uses the stranger's own address, so that only the prescription is
    // foreign.
    const addresses: Record<string, number | string> = { strangerAddress: stranger.addressId, none: '', stranger: stranger.addressId }
    // With ?? the empty text of 'none' is kept; || would replace it with the account's own address
    // and the case would test nothing.
    const addressId = addresses[how] ?? own.addressId
    const body = { orderNumber: own.rx, addressId, idcardNumber: ID_CARD, ...change }
    expect(await post(clinic, COMPLETE, token, body)).toMatchObject({ code: 500, msg })
    // The refusal must leave the order without an ID number, also where the number itself was
    // valid.
    expect(rowOf(own.rx)?.idcard).toBe('')
  })

  // The same order is asked for with both tokens, so the account is the only difference.
  it('accepts only the account’s own prescription', async () => {
    const own = await prescribed()
    const stranger = await prescribed('13900139000')
    expect((await post(clinic, ACCEPT, own.token, { orderNumber: own.rx })).code).toBe(200)
    expect(await post(clinic, ACCEPT, stranger.token, { orderNumber: own.rx })).toMatchObject({ code: 500, msg: '处方不存在或不属于当前账号' })
  })
})

describe('paying a prescription', () => {
  it('charges the clinic’s total, not the phone’s, and hands the paid order over to the medicine orders and the chat', async () => {
    const { token, rx, addressId, orderNumber } = await prescribed()
    // Payment is refused until the receiver and ID number are there, so completing comes first.
    await complete(token, rx, addressId)
    // '2' is the code for Alipay; after payment it shows as 支付宝支付 on the receipt.
    const started = await initiate(clinic, token, rx, '2')
    expect(started.data.detils).toMatchObject({ orderNumber: rx, amount: 83, provider: 'alipay' })
    // A minute between start and confirmation, so that the payment time checked below can only be
    // that of the confirmation.
    clinic.clock.advance(60_000)
    expect(await confirm(clinic, confirmOf(started.data.detils))).toMatchObject({ code: 200 })

    expect(rowOf(rx)?.state).toBe('2.0')
    // The newest message is now the notice. Unlike the prescription card it has no data field; its
    // extension is still the chat's order number, while the description carries the
    // prescription's.
    const notice = lastMessage()
    expect(notice.data ?? '').toBe('')
    expect(notice.extension).toBe(orderNumber)
    expect(JSON.parse(notice.description)).toMatchObject({ msgkey: 'payment_notice', status: '1', orderNumber: rx, genre: '汤剂', diagnosis: '脾胃虚寒' })

    const listed = await post<{ records: { orderNumber: string; state: string; totalPrice: number }[] }>(clinic, LIST, token, { state: '2.0', pageNumber: 1, pageSize: 10 })
    // toEqual with a single element also shows that the payment made exactly one medicine order.
    expect(listed.data.records).toEqual([expect.objectContaining({ orderNumber: rx, state: '2.0', totalPrice: 83 })])
    const { prescription, receipt } = await detail(token, rx)
    expect(receipt).toMatchObject({ state: 2, payType: '支付宝支付', orderPrice: 83, receiptAddress: '浙江省杭州市西湖区文三路90号', payTime: clinicDateTime(clinic.clock.now()) })
    // The doctor's part and the ID number must still be shown once the order has been paid.
    expect(prescription).toMatchObject({ state: '2.0', distinguishDisease: '脾胃虚寒', dayNums: '1', idcardNumber: ID_CARD })
    // 16 random bytes written in hex make the 32 characters. The row holds only a path; the reply
    // adds scheme and host.
    expect(String(prescription.pdfUrl)).toMatch(/^http:\/\/[^/]+\/documents\/prescriptions\/[0-9a-f]{32}\/CF\d+\.pdf$/)
  })

  // Each case is tried at the start of a payment and at the test payment, because both have to
  // refuse it with the same words.
  it.each([
    ['twice', 'paid', '该处方已支付，请勿重复支付'],
    ['after the deadline, by the clinic’s clock', 'lapsed', '处方已过有效期，请联系医生重新开具'],
    ['once revoked', 'revoked', '医生已撤销该处方'],
    ['for another account', 'stranger', '处方不存在或不属于当前账号'],
    ['before it is completed', 'incomplete', '请先选择收货地址并填写身份证号'],
  ])('is refused %s, at the start and at the test payment', async (_name, how, msg) => {
    const own = await prescribed()
    const stranger = await prescribed('13900139000')
    if (how !== 'incomplete') await complete(own.token, own.rx, own.addressId)
    // The first payment has to succeed, or the second would be refused for another reason.
    if (how === 'paid') expect((await post(clinic, TEST_PAY, own.token, { orderNumber: own.rx })).code).toBe(200)
    if (how === 'lapsed') clinic.clock.advance(DAY)
    if (how === 'revoked') await revoke(own.rx)
    const token = how === 'stranger' ? stranger.token : own.token
    const medicineOrders = () => (clinic.app.clinic.db.prepare('SELECT COUNT(*) AS n FROM medicine_orders').get() as { n: number }).n
    // Counted after the set-up, so in the 'twice' case the order from the first payment is already
    // in it.
    const before = medicineOrders()
    expect(await initiate(clinic, token, own.rx)).toMatchObject({ code: 500, msg })
    expect(await post(clinic, TEST_PAY, token, { orderNumber: own.rx })).toMatchObject({ code: 500, msg })
    expect(medicineOrders()).toBe(before)
  })

  // The start of the payment is accepted, so the refusal shows that the prescription is checked
  // again at confirmation.
  it('refuses the cashier’s ticket once the prescription lapsed while the cashier was open', async () => {
    const { token, rx, addressId } = await prescribed()
    await complete(token, rx, addressId)
    // One minute before the deadline the payment can still be started; the next minute reaches the
    // deadline exactly.
    clinic.clock.advance(DAY - 60_000)
    const started = await initiate(clinic, token, rx)
    clinic.clock.advance(60_000)
    // The cashier's confirmation answers with 400 where the app's routes answer 500, with the same
    // message.
    expect(await confirm(clinic, confirmOf(started.data.detils))).toMatchObject({ code: 400, msg: '处方已过有效期，请联系医生重新开具' })
    // rowOf reads the stored column, so the lapse has by now been written to the row and not just
    // worked out for the reply.
    expect(rowOf(rx)?.state).toBe('9.0')
  })
})

describe('a lapsed prescription', () => {
  it('counts in the My tab\'s "全部" badge, as "全部订单" lists it, from the moment it lapses', async () => {
    const { token } = await prescribed()
    const all = async () => (await post<{ all: number }>(clinic, '/userApp/my/private/getOrderCount', token)).data.all
    // A minute before the deadline the order still waits for payment and is not counted; at the
    // deadline it is.
    clinic.clock.advance(DAY - 60_000)
    expect(await all()).toBe(0)
    clinic.clock.advance(60_000)
    expect(await all()).toBe(1)
  })

  it('is listed among the medicine orders as "9.0" and its detail shows it unpaid', async () => {
    const { token, rx } = await prescribed()
    clinic.clock.advance(DAY)
    const list = async (state: string) =>
      (await post<{ records: { orderNumber: string; state: string; totalPrice: number }[] }>(clinic, LIST, token, { state, pageNumber: 1, pageSize: 10 })).data.records
    // Both filters return the row, and its own state reads '9.0' under '8.0' as well.
    for (const state of ['8.0', '9.0']) expect(await list(state)).toEqual([expect.objectContaining({ orderNumber: rx, state: '9.0', totalPrice: 83 })])
    expect(await list('2.0')).toEqual([])
    const { prescription, receipt } = await detail(token, rx)
    expect(prescription.state).toBe('9.0')
    // It was never paid, so the receipt keeps the unpaid state 1 and has neither payment type nor
    // time.
    expect(receipt).toMatchObject({ state: 1, payType: '', payTime: '' })
  })
})

describe('the prescription document', () => {
  it('is a PDF in readable Chinese at the paid order’s own address, and nothing at any other', async () => {
    const { token, rx, addressId } = await prescribed()
    await complete(token, rx, addressId)
    // The document's address is created by the payment, so there is nothing to fetch before it.
    await post(clinic, TEST_PAY, token, { orderNumber: rx })
    const url = new URL(String((await detail(token, rx)).prescription.pdfUrl))
    // Sent without a token: the random part of the path alone opens the document. Only the path is
    // used, as inject does not go through a host.
    const reply = await clinic.app.inject({ url: url.pathname })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/pdf')
    // Reading the text back shows that the Chinese can be extracted and not merely drawn; merging
    // the pages lets a phrase be found on whichever page it stands.
    const { text } = await extractText(await getDocumentProxy(new Uint8Array(reply.rawPayload)), { mergePages: true })
    // The dosage line is built from the codes seen in the first test: dayNums '1' and takeNums '2'
    // read as one dose a day, taken in two parts.
    for (const shown of ['处方单', '王小明', '诊断：脾胃虚寒', '内服，每日1剂，1剂分2次服用', '黄芪 15g', '合计：￥83.00元']) expect(text).toContain(shown)

    // Keeps the order number and the shape of the path and changes only the key, so knowing the
    // number must not be enough.
    const guessed = url.pathname.replace(/[0-9a-f]{32}/, '0'.repeat(32))
    for (const path of [guessed, url.pathname.replace('.pdf', '.PDF'), '/documents/prescriptions/x/y.pdf']) {
      expect((await clinic.app.inject({ url: path })).statusCode).toBe(404)
    }
  })
})

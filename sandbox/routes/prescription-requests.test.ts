// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startClinic, type Clinic } from '../test/clinic'
import { post, withPatient } from '../test/orders'
import { consultation, fillingForm, prescriptionRow, uploadFile } from '../test/prescription-requests'
import type { Page } from '../db/doctors'
import type { FillingRecord, HistoryRecord, RefillRecord } from '../db/prescription-requests'
import { FILLINGS_UNDER_REVIEW_MAX } from './prescription-requests'

/**
 * One hour in milliseconds, the distance between the clinic clock and the deadlines the lapse test
 * sets.
 */
const HOUR = 3600_000

const CREATE = '/userApp/index/private/createPrescribeMedicine'
const FILLINGS = '/userApp/index/private/getPrescribeMedicineOrderList'
const REFILLS = '/userApp/index/private/getPrescribeFastOrderList'
const HISTORY = '/userApp/index/private/getHistoryInquiry'
const APPLY = '/userApp/index/private/applyRefillOrder'

/**
 * Replaced before each test, so rows, accounts and clock moves of one test do not reach the next.
 * The exact row counts below depend on that, as does the update by rowid.
 */
let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * A function, not a constant: the clinic does not exist yet when this module loads and is a
 * different one in each test.
 */
const db = () => clinic.app.clinic.db
/**
 * Counts rows of all accounts and origins, so a refused request that stored something under
 * another owner would still be noticed.
 */
const rowCount = () => (db().prepare('SELECT COUNT(*) AS n FROM prescription_orders').get() as { n: number }).n

/** The first bytes of a WAV file: an upload the clinic keeps, but no picture. */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(32)])

/**
 * Sends the state alone, so the list also has to answer when the page fields are left out. The
 * records stay in the reply's order, which the ordering tests compare.
 */
const fillings = async (token: string, state: string) => (await post<Page<FillingRecord>>(clinic, FILLINGS, token, { state })).data.records
const refills = async (token: string, state: string) => (await post<Page<RefillRecord>>(clinic, REFILLS, token, { state })).data.records

describe('a filling upload', () => {
  // Three separate uploads, so a reordered or dropped picture would show in the joined fileUrl.
  it('keeps the pictures in their order with the clinic’s own record of the patient, under review', async () => {
    const { token, patientId } = await withPatient(clinic)
    const urls = [await uploadFile(clinic.app), await uploadFile(clinic.app), await uploadFile(clinic.app)]
    // The name and age sent here contradict the patient's record on purpose, and the remark is
    // padded with spaces. The listed row must show the recorded 王小明, aged 30, and the trimmed
    // remark.
    const form = fillingForm(patientId, urls.join(','), { patientName: '别人', patientAge: 99, remark: ' 饭后服用 ' })
    const reply = await post<{ orderNumber: string }>(clinic, CREATE, token, form)
    // CF and 22 digits also fits isPrescriptionNumber, which takes 1 to 30 digits; a number
    // outside that form would not be recognised as a prescription's at payment.
    expect(reply).toMatchObject({ code: 200, data: { orderNumber: expect.stringMatching(/^CF\d{22}$/) } })
    // toEqual compares the whole record, so an extra field in the reply fails too. The deadline
    // and the review reason are empty text while the upload is still waiting.
    expect(await fillings(token, '0.0')).toEqual([
      {
        orderNumber: reply.data.orderNumber,
        state: '0.0',
        patientName: '王小明',
        patientAge: 30,
        patientGender: '男',
        createTime: '2025-01-06 10:00:00',
        phone: '13800138000',
        depict: form.depict,
        remark: '饭后服用',
        fileUrl: urls.join(','),
        effectiveDate: '',
        verifyReason: '',
      },
    ])
  })

  // Each case is a function giving the fields to replace in an otherwise valid form, because
  // accounts and uploads need a clinic that is running. ' , ' splits into two blanks and counts as
  // no picture; ten copies of one URL count as ten. The voice clip really is uploaded, so being
  // stored is not enough: the name must also be a picture's.
  it.each([
    ['another account’s patient', async () => ({ patientId: (await withPatient(clinic, '13900139000')).patientId }), '就诊患者不存在或不属于当前账号'],
    ['no number', async () => ({ phone: ' ' }), '请填写手机号'],
    ['a seven-digit number', async () => ({ phone: '1380013' }), '请输入正确的手机号'],
    ['a blank description', async () => ({ depict: '   ' }), '请填写问题描述'],
    ['a description of 301 characters', async () => ({ depict: '痛'.repeat(301) }), '问题描述不能超过300个字'],
    ['a remark of 301 characters', async () => ({ remark: '注'.repeat(301) }), '补充说明不能超过300个字'],
    ['no picture', async () => ({ fileUrl: ' , ' }), '请上传图片'],
    ['ten pictures', async (picture: string) => ({ fileUrl: Array(10).fill(picture).join(',') }), '最多上传9张图片'],
    ['a picture elsewhere on the web', async (picture: string) => ({ fileUrl: `${picture},https://example.com/rx.png` }), '图片不存在，请重新上传'],
    ['an upload name that was never stored', async () => ({ fileUrl: `/uploads/${'a'.repeat(32)}.png` }), '图片不存在，请重新上传'],
    ['a path out of the upload folder', async () => ({ fileUrl: '/uploads/../clinic.db' }), '图片不存在，请重新上传'],
    ['a stored voice clip', async () => ({ fileUrl: await uploadFile(clinic.app, WAV) }), '图片不存在，请重新上传'],
  ])('is refused for %s and keeps nothing', async (_case, change, msg) => {
    const { token, patientId } = await withPatient(clinic)
    const picture = await uploadFile(clinic.app)
    // The change is worked out last, after the account and its valid picture exist, and overrides
    // the form's fields, patientId included.
    const reply = await post(clinic, CREATE, token, fillingForm(patientId, picture, await change(picture)))
    // One comparison covers code, message and row count, so a failure shows all three. The table
    // starts empty, hence 0 and not a count taken before.
    expect([reply.code, reply.msg, rowCount()]).toEqual([500, msg, 0])
  })

  // The limit is checked from both sides: the upload past it is refused, and one review makes room
  // for exactly that upload.
  it(`takes at most ${FILLINGS_UNDER_REVIEW_MAX} waiting for review, and another once one of them is reviewed`, async () => {
    const { token, userId, patientId } = await withPatient(clinic)
    const picture = await uploadFile(clinic.app)
    // The rows go straight into the table, which fills the quota of 20 without 20 uploads through
    // the route.
    for (let i = 0; i < FILLINGS_UNDER_REVIEW_MAX; i++) prescriptionRow(clinic, userId, { origin: 'filling', state: '0.0', effective_at: null })
    expect((await post(clinic, CREATE, token, fillingForm(patientId, picture))).msg).toBe('待审核的处方已达上限，请等待审核后再提交')
    // The first row put into the empty table has rowid 1. Moving it to '0.1' leaves 19 under
    // review, below the limit of 20, so the next upload is taken.
    db().prepare(`UPDATE prescription_orders SET state = '0.1' WHERE rowid = 1`).run()
    expect((await post(clinic, CREATE, token, fillingForm(patientId, picture))).code).toBe(200)
  })
})

describe('the filling and refill lists', () => {
  // Runs once for each state the lists accept; rows in other states, of another origin or of
  // another account are there to be left out.
  it.each([['0.0'], ['1.0'], ['2.0'], ['0.1']])('state %s lists the account’s own rows of that state and origin, newest first', async (state) => {
    const { token, userId } = await withPatient(clinic)
    const other = await withPatient(clinic, '13900139000')
    // Two rows in each of six states, 12 per origin. A pair per state is what makes the order
    // visible; '0.2' and '9.0' are stored although the lists cannot be asked for them.
    const mine = (origin: string) =>
      ['0.0', '1.0', '2.0', '0.1', '0.2', '9.0'].flatMap((s) => [prescriptionRow(clinic, userId, { origin, state: s }), prescriptionRow(clinic, userId, { origin, state: s })])
    const [myFillings, myRefills] = [mine('filling'), mine('refill')]
    // These three match the requested state but differ in origin or owner, so a missing condition
    // in either query would add a row.
    prescriptionRow(clinic, userId, { origin: 'chat', state })
    prescriptionRow(clinic, other.userId, { origin: 'filling', state })
    prescriptionRow(clinic, other.userId, { origin: 'refill', state })
    // Takes the state from the table rather than from the insertion pattern, then reverses
    // insertion order to get newest first.
    const expected = (numbers: string[]) => numbers.filter((n) => db().prepare('SELECT state FROM prescription_orders WHERE order_number = ?').pluck().get(n) === state).reverse()
    expect((await fillings(token, state)).map((r) => r.orderNumber)).toEqual(expected(myFillings))
    expect((await refills(token, state)).map((r) => r.orderNumber)).toEqual(expected(myRefills))
  })

  // Both origins get the same deadline, since each list has its own query to apply it in.
  it('drops an approved row from "待支付" once its deadline passes on the clinic clock', async () => {
    const { token, userId } = await withPatient(clinic)
    prescriptionRow(clinic, userId, { origin: 'filling', effective_at: clinic.clock.now() + HOUR })
    prescriptionRow(clinic, userId, { origin: 'refill', effective_at: clinic.clock.now() + HOUR })
    // One millisecond before the deadline both rows are still listed; the next step of 1 reaches
    // it exactly and they are gone. The deadline itself therefore already counts as passed.
    clinic.clock.advance(HOUR - 1)
    expect([(await fillings(token, '1.0')).length, (await refills(token, '1.0')).length]).toEqual([1, 1])
    clinic.clock.advance(1)
    expect([await fillings(token, '1.0'), await refills(token, '1.0')]).toEqual([[], []])
  })

  it('writes the filling deadline as the clinic’s wall-clock text and the refill’s as epoch milliseconds, with the clinic’s total', async () => {
    const { token, userId } = await withPatient(clinic)
    // Months count from 0, so this is 7 January, 01:30:05 UTC. The clinic's wall clock is eight
    // hours ahead, which gives the 09:30:05 expected of the filling.
    const deadline = Date.UTC(2025, 0, 7, 1, 30, 5)
    prescriptionRow(clinic, userId, { origin: 'filling', effective_at: deadline })
    // In fen, while the lists answer in yuan: 6000 becomes a price of 60.
    const fees = { price_fen: 6000, make_price_fen: 1500, freight_fen: 800, course_management_fen: 2000, inquiry_price_fen: 3000 }
    // Both refills carry the same fees, so only the category can change the total. Category '1'
    // leaves the inquiry price out: 6000 + 1500 + 800 + 2000 = 10300 fen, or 103 yuan.
    prescriptionRow(clinic, userId, { origin: 'refill', effective_at: deadline, category: '1', ...fees })
    // Category '5' adds the inquiry price: 10300 + 3000 = 13300 fen, or 133 yuan. Inserted last,
    // it is the first in the expected list.
    prescriptionRow(clinic, userId, { origin: 'refill', effective_at: deadline, category: '5', ...fees })
    expect((await fillings(token, '1.0'))[0]?.effectiveDate).toBe('2025-01-07 09:30:05')
    expect((await refills(token, '1.0')).map(({ effectiveDate, totalPrice, price }) => ({ effectiveDate, totalPrice, price }))).toEqual([
      { effectiveDate: deadline, totalPrice: 133, price: 60 },
      { effectiveDate: deadline, totalPrice: 103, price: 60 },
    ])
  })

  // '9.0' is a state rows can have but not one the list may be asked for. The size of 101 comes
  // with a valid state, so only the size can be the cause there. These are refused with 400,
  // unlike the 500 of the business refusals.
  it.each([{ state: '9.0' }, { state: '1' }, { state: '0.0', pageSize: 101 }, {}])('refuses the list body %j', async (body) => {
    const { token } = await withPatient(clinic)
    expect((await post(clinic, FILLINGS, token, body)).code).toBe(400)
  })
})

/** A reservation of the account in a state, with the visit's doctor and clinic. */
function visit(userId: number, state: number, payType = '2'): string {
  // The suffix is the clock's last five digits without padding, so a reading ending in 00000 gives
  // 0 and the next visit gives 1.
  const orderNumber = `R2025010600000${clinic.clock.now() % 100_000}`
  // Moves the clock so that a second visit in the same test gets another number and a later
  // created_at, which the newest-first order needs.
  clinic.clock.advance(1)
  // Visits in one test share slot 1; OR IGNORE lets the second call pass where the slot is already
  // there.
  db().prepare(`INSERT OR IGNORE INTO reserve_slots (id, doctor_id, day_date, half_day, period, lave_count) VALUES (1, 1, '2025-01-06', '上午', '08:30-11:30', 5)`).run()
  // The price is in yuan here, 25.5, whereas prescription rows hold fen.
  db()
    .prepare(`
      INSERT INTO reserve_orders (order_number, user_id, slot_id, doctor_id, patient_name, patient_gender, patient_age, doctor_json,
        agency_name, agency_address, reserve_date, reserve_time, price, state, pay_type, created_at, hold_until)
      VALUES (?, ?, 1, 1, '王小明', '男', 30, '{"name":"李医生"}', '杏岚中医馆', '文三路1号', '2025-01-06', '08:30-11:30', 25.5, ?, ?, ?, 0)`)
    .run(orderNumber, userId, state, payType, clinic.clock.now())
  return orderNumber
}

/**
 * '3' is the only state the history route accepts; the type chooses between consultations ('1')
 * and visits ('2').
 */
const history = async (token: string, type: string) =>
  (await post<Page<HistoryRecord>>(clinic, HISTORY, token, { type, state: '3', pageNumber: 1, pageSize: 10 })).data.records

describe('the history a refill is asked from', () => {
  // Two finished consultations, one with several prescriptions and one with none, stand beside an
  // unfinished one and another account's, which must both be missing.
  it('lists the account’s finished consultations, newest first, with the latest prescription written in each', async () => {
    const { token, userId, patientId } = await withPatient(clinic)
    const first = await consultation(clinic, token, patientId, true)
    const second = await consultation(clinic, token, patientId, true)
    await consultation(clinic, token, patientId, false)
    const other = await withPatient(clinic, '13900139000')
    await consultation(clinic, other.token, other.patientId, true)
    prescriptionRow(clinic, userId, { source_order: first })
    // The row the history has to name: it is newer than the one before it, and its state '9.0'
    // does not rule it out.
    const latest = prescriptionRow(clinic, userId, { source_order: first, state: '9.0' })
    // Written later than the expected one, yet '0.2' keeps it from being taken as the latest.
    prescriptionRow(clinic, userId, { source_order: first, state: '0.2' })
    // A refill of the same consultation is newer still, but its origin is not that of a
    // prescription written in it.
    prescriptionRow(clinic, userId, { source_order: first, origin: 'refill', state: '0.0' })
    const records = await history(token, '1')
    // The second consultation comes first because it is newer, with empty text where it has no
    // prescription.
    expect(records.map((r) => [r.orderNumber, r.prescriptionOrderNumber])).toEqual([
      [second, ''],
      [first, latest],
    ])
    expect(records[1]).toMatchObject({ patientName: '王小明', patientAge: 30, category: '1', depict: '胃脘胀痛三天，饭后加重' })
    // toEqual fixes the set of keys at these five. If the record is missing, parsing the empty
    // text throws and the test fails here.
    expect(JSON.parse(records[1]?.doctorJson ?? '')).toEqual({
      headimage: expect.any(String),
      name: expect.any(String),
      jobTitle: expect.any(String),
      department: expect.any(String),
      hospital: expect.any(String),
    })
  })

  // One visit has a paid prescription, one has none, and the visit in state 2 is not completed and
  // must not appear.
  it('lists completed visits with the prescription’s total and how both were paid', async () => {
    const { token, userId } = await withPatient(clinic)
    const paidVisit = visit(userId, 3, '2')
    const bare = visit(userId, 3, '')
    visit(userId, 2)
    // The expected total of 75.5 comes from these two: 5000 + 2550 = 7550 fen, the inquiry price
    // being included for category '5'.
    const prescription = prescriptionRow(clinic, userId, { source_order: paidVisit, origin: 'visit', state: '2.0', category: '5', price_fen: 5000, inquiry_price_fen: 2550 })
    // The medicine order shares the prescription's number, and that is where its payment is found.
    // The stored text 微信支付 has to come back as the code '1'.
    db().prepare(`INSERT INTO medicine_orders (order_number, user_id, category, genre, drug_json, receipt_person, receipt_phone, receipt_address,
      price, total_price, pay_type, paid_at) VALUES (?, ?, '5', '汤剂', '[]', '王', '13800138000', '杭州', 50, 75.5, '微信支付', 0)`).run(prescription, userId)
    // The visit without a prescription is newer and comes first, with price 0, empty codes and
    // still category '5'.
    expect(await history(token, '2')).toMatchObject([
      { orderNumber: bare, prescriptionOrderNumber: '', prescriptionPrice: 0, inquiryPayType: '', prescriptionPayType: '', category: '5' },
      {
        orderNumber: paidVisit,
        doctorJson: '{"name":"李医生"}',
        agencyName: '杏岚中医馆',
        agencyAddress: '文三路1号',
        reserveDate: '2025-01-06',
        reserveTime: '08:30-11:30',
        price: 25.5,
        inquiryPayType: '2',
        prescriptionOrderNumber: prescription,
        prescriptionPrice: 75.5,
        prescriptionPayType: '1',
      },
    ])
  })
})

describe('a refill application', () => {
  // The consultation has one prescription with its own doctor, genre, drugs and diagnosis, so each
  // copied value can be recognised in the new row.
  it('copies doctor, patient, category and the latest prescription of a finished consultation, under review', async () => {
    const { token, userId, patientId } = await withPatient(clinic)
    const source = await consultation(clinic, token, patientId, true)
    const drugs = JSON.stringify([{ name: '黄芪', amount: '15', unit: 'g' }])
    const earlier = prescriptionRow(clinic, userId, {
      source_order: source,
      state: '2.0',
      category: '1',
      doctor_json: '{"name":"张医生"}',
      genre: '颗粒剂',
      drug_json: drugs,
      distinguish_disease: '胃痛',
      distinguish_symptom: '脾胃虚寒',
    })
    // The spaces around the number pass the schema's pattern and have to be trimmed before the
    // lookup.
    const reply = await post<{ orderNumber: string }>(clinic, APPLY, token, { orderNumber: ` ${source} ` })
    expect(reply.code).toBe(200)
    expect(await refills(token, '0.0')).toMatchObject([
      { orderNumber: reply.data.orderNumber, doctorJson: '{"name":"张医生"}', category: '1', genre: '颗粒剂', drug: drugs, distinguishDisease: '胃痛', distinguishSymptom: '脾胃虚寒', patientName: '王小明' },
    ])
    // These columns are not in the list's reply, so they are read from the table: source_order is
    // the consultation, refill_of the prescription that was copied.
    expect(db().prepare(`SELECT source_order, refill_of, doctor_id FROM prescription_orders WHERE origin = 'refill'`).get()).toEqual({
      source_order: source,
      refill_of: earlier,
      doctor_id: 1,
    })
  })

  // With no prescription to copy, the drugs are an empty JSON array and the genre is empty; the
  // doctor comes from the reservation.
  it('repeats a completed visit as category 5 with its doctor, even without a prescription', async () => {
    const { token, userId } = await withPatient(clinic)
    const source = visit(userId, 3)
    expect((await post(clinic, APPLY, token, { orderNumber: source })).code).toBe(200)
    expect(await refills(token, '0.0')).toMatchObject([{ category: '5', doctorJson: '{"name":"李医生"}', drug: '[]', genre: '' }])
  })

  // Each function prepares its source with the test's account and returns the order number to ask
  // for. 'CF000' has a valid form, so it passes the schema and is refused only because no such
  // order is found.
  it.each([
    ['a consultation still in progress', async (a: Account) => consultation(clinic, a.token, a.patientId, false), '只能为本账号已结束的问诊或已完成的预约申请续方'],
    ['an accepted visit not yet completed', async (a: Account) => visit(a.userId, 2), '只能为本账号已结束的问诊或已完成的预约申请续方'],
    ['another account’s finished consultation', async () => {
      const other = await withPatient(clinic, '13900139000')
      return consultation(clinic, other.token, other.patientId, true)
    }, '只能为本账号已结束的问诊或已完成的预约申请续方'],
    ['an order number the clinic never gave', async () => 'CF000', '只能为本账号已结束的问诊或已完成的预约申请续方'],
    ['a second one while the first is under review', async (a: Account) => {
      // The first application is sent for real and is still under review when the test sends the
      // second.
      const source = visit(a.userId, 3)
      await post(clinic, APPLY, a.token, { orderNumber: source })
      return source
    }, '该订单的续方申请正在审核中，请勿重复申请'],
  ])('is refused for %s', async (_case, source, msg) => {
    const account = await withPatient(clinic)
    const orderNumber = await source(account)
    // Counted after the source is prepared, since preparing can itself add a row, as the earlier
    // application does.
    const before = rowCount()
    expect(await post(clinic, APPLY, account.token, { orderNumber })).toMatchObject({ code: 500, msg })
    expect(rowCount()).toBe(before)
  })

  // Only an application still under review blocks the next one; a reviewed one with the same
  // source does not.
  it('may be asked again once the earlier application has been reviewed', async () => {
    const { token, userId } = await withPatient(clinic)
    const source = visit(userId, 3)
    await post(clinic, APPLY, token, { orderNumber: source })
    // Sets the review's result directly; the one refill row is the application just sent.
    db().prepare(`UPDATE prescription_orders SET state = '0.1' WHERE origin = 'refill'`).run()
    expect((await post(clinic, APPLY, token, { orderNumber: source })).code).toBe(200)
  })
})

/**
 * Taken from the helper's own return type, so the table's cases keep to what withPatient gives. A
 * type has no run-time order, so it can stand below its uses.
 */
type Account = Awaited<ReturnType<typeof withPatient>>

/*
 * Drives the clinic's consultation orders for tests, through the same routes the app and the
 * console use. The usual path is to sign in and add a patient, create an order with the token, pay
 * for it, then take and end it on the console. App calls give back the parsed reply, whose code
 * tells success, while console forms give back the raw response, so callers look at its status.
 * Setup helpers throw on a refusal, so a test stops at the step that failed.
 */
import type { CashierOrder } from '../../common/cashier'
import { post, signIn, type Clinic } from './clinic'

export { post, type Reply } from './clinic'

export const CREATE = '/userApp/index/private/createInquiryOrder'
export const CREATE_FAST = '/userApp/index/private/createFastInquiry'
export const RUNNING = '/userApp/index/private/getLatelyDoctorInquiryState'
export const EVALUATE = '/userApp/inquiry/private/evaluateDoctor'
export const INITIATE = '/userApp/pay/private/initiatePay'
export const TEST_PAY = '/userApp/pay/private/callbackWxTest'
export const CONFIRM = '/sandbox/pay/confirm'


/** A patient of the signed-in account; a man of 30 unless told otherwise. */
export async function addPatient(clinic: Clinic, token: string, fields: object = {}): Promise<number> {
  const reply = await post<{ id: number }>(clinic, '/userApp/patient/private/addPatient', token, {
    name: '王小明',
    gender: '男',
    age: 30,
    ...fields,
  })
  // Success is read from the code in the reply body, not from the HTTP status.
  if (reply.code !== 200) throw new Error(`patient refused: ${reply.msg}`)
  return reply.data.id
}

/** A signed-in account with one patient. */
export async function withPatient(clinic: Clinic, phone = '13800138000', patient: object = {}) {
  const { token, userId } = await signIn(clinic, phone)
  // The patient is added with the token from the sign-in just above, so both belong to the same
  // account.
  return { token, userId, patientId: await addPatient(clinic, token, patient) }
}

/** What the consultation form sends, with a price the phone made up. */
export const inquiryForm = (patientId: number, fields: object = {}) => ({
  phone: '13800138000',
  height: 172,
  weight: '65',
  depict: '胃脘胀痛三天，饭后加重',
  patientId,
  patientName: '王小明',
  patientGender: '男',
  patientAge: 30,
  fileUrl: '',
  category: '1',
  convenientTime: '08:00 - 12:00',
  doctorId: 1,
  price: 0.01,
  ...fields,
})

/** What the rapid inquiry sends. */
export const fastForm = (patientId: number, fields: object = {}) => ({
  height: 172,
  weight: 65,
  depict: '咳嗽一周',
  patientId,
  patientName: '王小明',
  patientGender: '男',
  patientAge: 30,
  fileUrl: '',
  price: 0,
  checkeJobTitle: 1,
  ...fields,
})

/** Creates a consultation order; fails the test when the clinic refuses. */
export async function order(clinic: Clinic, token: string, form: object, url = CREATE): Promise<string> {
  // The url parameter lets the same helper create a rapid inquiry, with CREATE_FAST and a fastForm
  // body.
  const reply = await post<{ orderNumber: string }>(clinic, url, token, form)
  if (reply.code !== 200) throw new Error(`order refused: ${reply.msg}`)
  return reply.data.orderNumber
}

/**
 * Returns the reply unchecked, unlike order, so a test can also look at a refusal. On success the
 * cashier order in it is what confirmOf takes its four fields from.
 */
export async function initiate(clinic: Clinic, token: string, orderNumber: string, payType = '1') {
  return post<{ detils: CashierOrder }>(clinic, INITIATE, token, { orderNumber, payType, openid: '' })
}

/** What the cashier in the page posts on "确认支付". */
export const confirmOf = ({ orderNumber, nonce, signature, provider }: CashierOrder) => ({ orderNumber, nonce, signature, provider })

/**
 * Without a token the call carries no authorization header at all.
 */
export const confirm = (clinic: Clinic, body: object, token?: string) => post(clinic, CONFIRM, token, body)

/**
 * Reads the row directly, past the API, so a test sees what was stored. The price is in fen, and
 * an unknown order number gives undefined.
 */
export const orderState = (clinic: Clinic, orderNumber: string) =>
  clinic.app.clinic.db
    .prepare('SELECT state, pay_type AS payType, price_fen AS priceFen, doctor_id AS doctorId FROM consultation_orders WHERE order_number = ?')
    .get(orderNumber) as { state: number; payType: string | null; priceFen: number; doctorId: number | null } | undefined

/** A console form post from the console page itself. */
export const consoleForm = (clinic: Clinic, url: string, fields: Record<string, string>) =>
  clinic.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

/** "接单" and "结束问诊" on the console. */
export const takeOrder = (clinic: Clinic, orderNumber: string, doctorId = '') =>
  consoleForm(clinic, '/console/orders/take', { orderNumber, doctorId })
/**
 * Unlike taking, ending sends no doctor, only the order number.
 */
export const endOrder = (clinic: Clinic, orderNumber: string) => consoleForm(clinic, '/console/orders/end', { orderNumber })

/**
 * Gives the section's body as text, whatever the status was.
 */
export const consoleSection = async (clinic: Clinic, id: string) => (await clinic.app.inject({ url: `/console/sections/${id}` })).body

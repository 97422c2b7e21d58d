import type { Clinic } from './clinic'
import { inquiryForm, order, post, takeOrder, TEST_PAY, withPatient } from './orders'

type Account = Awaited<ReturnType<typeof withPatient>>

interface Options {
  phone?: string
  /** Another consultation of an account signed in already. */
  account?: Account
  doctorId?: number
  take?: boolean
  form?: object
}

/** A paid consultation with a doctor, taken on the console ("接单") unless told to leave it waiting. */
export async function runningConsultation(clinic: Clinic, { phone = '13800138000', account: given, doctorId = 2, take = true, form = {} }: Options = {}) {
  const account = given ?? (await withPatient(clinic, phone))
  const orderNumber = await order(clinic, account.token, inquiryForm(account.patientId, { doctorId, ...form }))
  const paid = await post(clinic, TEST_PAY, account.token, { orderNumber })
  if (paid.code !== 200) throw new Error(`payment refused: ${paid.msg}`)
  if (take && (await takeOrder(clinic, orderNumber)).statusCode !== 303) throw new Error('take refused')
  return { ...account, orderNumber, doctorId }
}

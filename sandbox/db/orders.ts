import { randomInt } from 'node:crypto'
import type { Db } from './index'
import { clinicStamp } from '../clinic-time'

export type Category = '1' | '2' | '3' | '4'

export const UNPAID = 0
export const WAITING = 1
export const IN_PROGRESS = 2
export const ENDED = 3
export const REVIEWED = 5

/** What the patient filled in, for both order forms. */
export interface MedicalFields {
  height: number
  weight: number
  depict: string
  gestationOption: string | null
  allergyHistory: string | null
  pastHistory: string | null
  fileUrl: string
}

export interface NewOrder extends MedicalFields {
  userId: number
  patient: { id: number; name: string; gender: string; age: number }
  doctorId: number | null
  category: Category
  jobTitleLevel: number | null
  durationMinutes: number | null
  priceFen: number
  phone: string
  convenientTime: string
}

/** An order as payment, review and the console need it. */
export interface OrderRow {
  orderNumber: string
  userId: number
  doctorId: number | null
  category: Category
  jobTitleLevel: number | null
  priceFen: number
  state: number
  patientName: string
  paidAt: number | null
}

/** A patient's review of the doctor of one ended consultation. */
export interface NewReview {
  doctorId: number
  userId: number
  name: string
  headimage: string
  score: number
  content: string
  createTime: string
}

/** A paid order waiting for or in the hands of a doctor, as the console lists it. */
export interface ConsoleOrder extends OrderRow {
  doctorName: string | null
  /** The number and hours a telephone or video consultation is to be reached at; empty for the others. */
  phone: string
  convenientTime: string
}

const COLUMNS = `o.order_number AS orderNumber, o.user_id AS userId, o.doctor_id AS doctorId, o.category,
  o.job_title_level AS jobTitleLevel, o.price_fen AS priceFen, o.state, o.patient_name AS patientName, o.paid_at AS paidAt`

/** A new order number: the kind, the clinic's time to the second and eight random digits. */
function newOrderNumber(category: Category, now: number): string {
  const kind = category === '4' ? 'JS' : 'WZ'
  return `${kind}${clinicStamp(now)}${String(randomInt(100_000_000)).padStart(8, '0')}`
}

export function orderQueries(db: Db) {
  const insert = db.prepare(`
    INSERT INTO consultation_orders (
      order_number, user_id, patient_id, patient_name, patient_gender, patient_age, doctor_id, category,
      job_title_level, duration_minutes, price_fen, phone, convenient_time, height, weight, depict,
      gestation_option, allergy_history, past_history, file_url, state, created_at
    ) VALUES (
      @orderNumber, @userId, @patientId, @patientName, @patientGender, @patientAge, @doctorId, @category,
      @jobTitleLevel, @durationMinutes, @priceFen, @phone, @convenientTime, @height, @weight, @depict,
      @gestationOption, @allergyHistory, @pastHistory, @fileUrl, ${UNPAID}, @now
    )`)
  const one = db.prepare(`SELECT ${COLUMNS} FROM consultation_orders o WHERE o.order_number = ?`)
  // A rapid inquiry is running with a doctor only once that doctor has taken it.
  const running = db.prepare(`
    SELECT order_number AS orderNumber FROM consultation_orders
    WHERE user_id = ? AND doctor_id = ? AND state IN (${WAITING}, ${IN_PROGRESS})
    ORDER BY paid_at DESC, id DESC LIMIT 1`)
  const markPaid = db.prepare(
    `UPDATE consultation_orders SET state = ${WAITING}, pay_type = ?, paid_at = ? WHERE order_number = ? AND state = ${UNPAID}`,
  )
  const take = db.prepare(`
    UPDATE consultation_orders SET state = ${IN_PROGRESS}, taken_at = @now, doctor_id = COALESCE(doctor_id, @doctorId)
    WHERE order_number = @orderNumber AND state = ${WAITING} AND (doctor_id IS NOT NULL OR @doctorId IS NOT NULL)`)
  const end = db.prepare(
    `UPDATE consultation_orders SET state = ${ENDED}, ended_at = ? WHERE order_number = ? AND state = ${IN_PROGRESS}`,
  )
  const markReviewed = db.prepare(
    `UPDATE consultation_orders SET state = ${REVIEWED} WHERE order_number = ? AND state = ${ENDED}`,
  )
  const insertReview = db.prepare(`
    INSERT INTO doctor_evaluate (doctor_id, user_id, order_number, patient_name, headimage, score, content, create_time)
    VALUES (@doctorId, @userId, @orderNumber, @name, @headimage, @score, @content, @createTime)`)
  const forConsole = db.prepare(`
    SELECT ${COLUMNS}, d.name AS doctorName, o.phone, o.convenient_time AS convenientTime FROM consultation_orders o
    LEFT JOIN doctor d ON d.doctor_id = o.doctor_id
    WHERE o.state IN (${WAITING}, ${IN_PROGRESS})
    ORDER BY o.state, o.paid_at DESC, o.id DESC LIMIT ?`)

  return {
    /** The new order's number; it is unpaid until the cashier or the test payment says otherwise. */
    create(order: NewOrder, now: number): string {
      const orderNumber = newOrderNumber(order.category, now)
      const { patient, ...fields } = order
      insert.run({
        ...fields,
        orderNumber,
        patientId: patient.id,
        patientName: patient.name,
        patientGender: patient.gender,
        patientAge: patient.age,
        now,
      })
      return orderNumber
    },
    one: (orderNumber: string): OrderRow | undefined => one.get(orderNumber) as OrderRow | undefined,
    /** The account's paid, not yet ended consultation with this doctor, or undefined. */
    running(userId: number, doctorId: number): string | undefined {
      return (running.get(userId, doctorId) as { orderNumber: string } | undefined)?.orderNumber
    },
    /** False when the order was not unpaid: two confirmations never both pay it. */
    markPaid: (orderNumber: string, payType: '1' | '2' | 'test', now: number): boolean =>
      markPaid.run(payType, now, orderNumber).changes > 0,
    /** A doctor takes a waiting order; a rapid inquiry needs the doctor who takes it. */
    take: (orderNumber: string, doctorId: number | null, now: number): boolean =>
      take.run({ orderNumber, doctorId, now }).changes > 0,
    end: (orderNumber: string, now: number): boolean => end.run(now, orderNumber).changes > 0,
    /** Keeps the review and closes the consultation to further ones; false when it was reviewed already. */
    review: db.transaction((orderNumber: string, review: NewReview): boolean => {
      if (markReviewed.run(orderNumber).changes === 0) return false
      insertReview.run({ ...review, orderNumber })
      return true
    }),
    /** Waiting orders first, then those in progress; the newest first within each. */
    forConsole: (limit: number): ConsoleOrder[] => forConsole.all(limit) as ConsoleOrder[],
  }
}

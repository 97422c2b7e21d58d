import { randomInt } from 'node:crypto'
import type { Db } from './index'
import { clinicDateTime, isPast, weekdayOf } from './clinic-calendar'
import type { Page } from './doctors'

/** One bookable session of a date, as the schedule screen reads it. */
export interface ReserveSlot {
  id: number
  doctorId: number
  dayDate: string
  period: string
  laveCount: number
}

/** A reservation as the patient's list shows it. */
export interface ReserveOrder {
  orderNumber: string
  state: number
  patientName: string
  patientGender: string
  patientAge: number
  agencyName: string
  agencyAddress: string
  doctorJson: string
  doctorId: number
  reserveDate: string
  reserveTime: string
  price: number
  ifPrescription: number
  prescriptionOrderNumber: string
  reasonCancel: string
  createTime: string
}

/** What the console shows of a reservation, with the account it belongs to. */
export interface ConsoleReservation extends ReserveOrder {
  userId: number
  doctorName: string
}

export interface Booking {
  userId: number
  slotId: number
  /** What the phone believes the session is; a session that is something else now is not booked. */
  expected: { doctorId: number; dayDate: string; period: string }
  patient: { id: number; name: string; gender: string; age: number }
  now: number
}

export type BookingOutcome =
  | { orderNumber: string }
  | { refused: 'noSlot' | 'changed' | 'rest' | 'full' | 'past' | 'notReserving' | 'alreadyBooked' | 'tooManyUnpaid' }

export type PayableOutcome = { amount: number } | { refused: 'notFound' | 'paid' | 'closed' | 'expired' | 'past' }

export interface VisitFacts {
  userId: number
  doctorId: number
  patientId: number | null
  patientName: string
  patientGender: string
  patientAge: number
  /** The registration fee, in yuan. */
  price: number
}

/** The doctor's moves on the console, and the states each starts from. */
export const DOCTOR_MOVES = {
  accept: { from: [1], to: 2 },
  complete: { from: [2], to: 3 },
  cancel: { from: [1, 2], to: 4 },
} as const

export type DoctorMove = keyof typeof DOCTOR_MOVES

/** An unpaid reservation keeps its number this long; then the number goes back to the session. */
export const HOLD_MS = 15 * 60_000
/** Unpaid reservations an account may hold at once, so that one account cannot sit on a day's numbers. */
export const MAX_UNPAID = 5
export const EXPIRED_REASON = '超时未支付，已自动取消'

const ORDER_COLUMNS = `
  o.order_number AS orderNumber, o.state, o.patient_name AS patientName, o.patient_gender AS patientGender,
  o.patient_age AS patientAge, o.agency_name AS agencyName, o.agency_address AS agencyAddress,
  o.doctor_json AS doctorJson, o.doctor_id AS doctorId, o.reserve_date AS reserveDate, o.reserve_time AS reserveTime,
  o.price, o.if_prescription AS ifPrescription, o.prescription_order_number AS prescriptionOrderNumber,
  o.reason_cancel AS reasonCancel, o.created_at AS createdAt`

type OrderRow = Omit<ReserveOrder, 'createTime'> & { createdAt: number }

const withTime = <T extends OrderRow>({ createdAt, ...row }: T) => ({ ...row, createTime: clinicDateTime(createdAt) })

interface SlotRow extends ReserveSlot {
  ifReserve: number
  registereFee: number
  agencyName: string
  address: string
  doctorJson: string
}

/** "R" + the clinic's date and time to the second + six random digits; the R keeps them apart from other orders. */
const newOrderNumber = (now: number): string =>
  `R${clinicDateTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

/** Sessions, reservations and their numbers; every change of a number happens inside one transaction. */
export function reservationQueries(db: Db) {
  const fillDay = db.prepare(`
    INSERT OR IGNORE INTO reserve_slots (doctor_id, day_date, half_day, period, lave_count)
    SELECT doctor_id, @date, half_day, period, slots FROM doctor_schedule WHERE doctor_id = @doctorId AND weekday = @weekday`)
  const slotsOfDay = db.prepare(`
    SELECT id, doctor_id AS doctorId, day_date AS dayDate, period, lave_count AS laveCount
    FROM reserve_slots WHERE doctor_id = ? AND day_date = ? ORDER BY period, id`)
  const slot = db.prepare(`
    SELECT s.id, s.doctor_id AS doctorId, s.day_date AS dayDate, s.period, s.lave_count AS laveCount,
           d.if_reserve AS ifReserve, d.registere_fee AS registereFee, d.agency_name AS agencyName, d.address,
           json_object('doctorId', d.doctor_id, 'name', d.name, 'headimage', d.headimage, 'jobTitle', d.job_title,
                       'department', dep.name, 'hospital', h.name) AS doctorJson
    FROM reserve_slots s
    JOIN doctor d ON d.doctor_id = s.doctor_id
    JOIN sys_type dep ON dep.type_id = d.department_id
    JOIN hospital h ON h.hospital_id = d.hospital_id
    WHERE s.id = ?`)
  const takeNumber = db.prepare('UPDATE reserve_slots SET lave_count = lave_count - 1 WHERE id = ? AND lave_count > 0')
  const giveBack = db.prepare('UPDATE reserve_slots SET lave_count = lave_count + 1 WHERE id = ? AND lave_count >= 0')

  const releaseExpiredNumbers = db.prepare(`
    UPDATE reserve_slots SET lave_count = lave_count + (
      SELECT COUNT(*) FROM reserve_orders o WHERE o.slot_id = reserve_slots.id AND o.state = 0 AND o.hold_until <= @now)
    WHERE lave_count >= 0 AND id IN (SELECT slot_id FROM reserve_orders WHERE state = 0 AND hold_until <= @now)`)
  const cancelExpired = db.prepare(
    'UPDATE reserve_orders SET state = 4, reason_cancel = @reason WHERE state = 0 AND hold_until <= @now',
  )

  const sameBooking = db.prepare(`
    SELECT order_number AS orderNumber, state FROM reserve_orders
    WHERE user_id = ? AND slot_id = ? AND patient_id = ? AND state IN (0, 1, 2)`)
  const holdAgain = db.prepare('UPDATE reserve_orders SET hold_until = ? WHERE order_number = ?')
  const unpaidCount = db.prepare('SELECT COUNT(*) AS n FROM reserve_orders WHERE user_id = ? AND state = 0')
  const numberTaken = db.prepare('SELECT 1 FROM reserve_orders WHERE order_number = ?')
  const insertOrder = db.prepare(`
    INSERT INTO reserve_orders (
      order_number, user_id, slot_id, doctor_id, patient_id, patient_name, patient_gender, patient_age,
      doctor_json, agency_name, agency_address, reserve_date, reserve_time, price, created_at, hold_until
    ) VALUES (
      @orderNumber, @userId, @slotId, @doctorId, @patientId, @patientName, @patientGender, @patientAge,
      @doctorJson, @agencyName, @agencyAddress, @reserveDate, @reserveTime, @price, @now, @holdUntil
    )`)

  const countOfState = db.prepare('SELECT COUNT(*) AS n FROM reserve_orders WHERE user_id = ? AND state = ?')
  const pageOfState = db.prepare(`
    SELECT ${ORDER_COLUMNS} FROM reserve_orders o WHERE o.user_id = ? AND o.state = ?
    ORDER BY o.created_at DESC, o.order_number DESC LIMIT ? OFFSET ?`)
  const inProgress = db.prepare('SELECT COUNT(*) AS n FROM reserve_orders WHERE user_id = ? AND state IN (1, 2)')

  const owner = db.prepare('SELECT user_id AS userId FROM reserve_orders WHERE order_number = ?')
  const ownOrder = db.prepare(`
    SELECT o.state, o.price, o.paid_at AS paidAt, o.reserve_date AS reserveDate, o.reserve_time AS reserveTime
    FROM reserve_orders o WHERE o.order_number = ? AND o.user_id = ?`)
  const markPaid = db.prepare(`
    UPDATE reserve_orders SET state = 1, paid_at = @now, pay_type = @payType
    WHERE order_number = @orderNumber AND user_id = @userId AND state = 0 AND hold_until > @now`)

  const latest = db.prepare(`
    SELECT ${ORDER_COLUMNS}, o.user_id AS userId, json_extract(o.doctor_json, '$.name') AS doctorName
    FROM reserve_orders o ORDER BY o.created_at DESC, o.order_number DESC LIMIT ?`)
  const orderForMove = db.prepare('SELECT state, slot_id AS slotId FROM reserve_orders WHERE order_number = ?')
  const move = db.prepare(`
    UPDATE reserve_orders SET state = @to, reason_cancel = @reason WHERE order_number = @orderNumber AND state = @from`)
  const visit = db.prepare(`
    SELECT user_id AS userId, doctor_id AS doctorId, patient_id AS patientId, patient_name AS patientName,
           patient_gender AS patientGender, patient_age AS patientAge, price
    FROM reserve_orders WHERE order_number = ?`)
  const attach = db.prepare(`
    UPDATE reserve_orders SET if_prescription = 1, prescription_order_number = ? WHERE order_number = ? AND state = 3`)

  /** Hands the numbers of reservations left unpaid too long back to their sessions. */
  const releaseExpired = (now: number): void => {
    releaseExpiredNumbers.run({ now })
    cancelExpired.run({ now, reason: EXPIRED_REASON })
  }

  return {
    /** A date's sessions, made from the weekly schedule when the date is asked for the first time. */
    day: db.transaction((doctorId: number, date: string, now: number): ReserveSlot[] => {
      releaseExpired(now)
      fillDay.run({ doctorId, date, weekday: weekdayOf(date) })
      return slotsOfDay.all(doctorId, date) as ReserveSlot[]
    }),

    /**
     * Takes a number of the session for the patient. An unpaid reservation of the same patient for the
     * same session is answered again instead, so paying again after a cancelled payment costs no number.
     */
    book: db.transaction(({ userId, slotId, expected, patient, now }: Booking): BookingOutcome => {
      releaseExpired(now)
      const row = slot.get(slotId) as SlotRow | undefined
      if (!row) return { refused: 'noSlot' }
      if (row.doctorId !== expected.doctorId || row.dayDate !== expected.dayDate || row.period !== expected.period) {
        return { refused: 'changed' }
      }
      if (row.ifReserve !== 1) return { refused: 'notReserving' }
      if (row.laveCount === -1) return { refused: 'rest' }
      if (isPast(row.dayDate, row.period, now)) return { refused: 'past' }
      const earlier = sameBooking.get(userId, slotId, patient.id) as { orderNumber: string; state: number } | undefined
      if (earlier?.state === 0) {
        holdAgain.run(now + HOLD_MS, earlier.orderNumber)
        return { orderNumber: earlier.orderNumber }
      }
      if (earlier) return { refused: 'alreadyBooked' }
      if ((unpaidCount.get(userId) as { n: number }).n >= MAX_UNPAID) return { refused: 'tooManyUnpaid' }
      // The decrement is the check: a number another booking took in between makes it change nothing.
      if (takeNumber.run(slotId).changes !== 1) return { refused: 'full' }
      let orderNumber = newOrderNumber(now)
      while (numberTaken.get(orderNumber)) orderNumber = newOrderNumber(now)
      insertOrder.run({
        orderNumber,
        userId,
        slotId,
        doctorId: row.doctorId,
        patientId: patient.id,
        patientName: patient.name,
        patientGender: patient.gender,
        patientAge: patient.age,
        doctorJson: row.doctorJson,
        agencyName: row.agencyName,
        agencyAddress: row.address,
        reserveDate: row.dayDate,
        reserveTime: row.period,
        price: row.registereFee,
        now,
        holdUntil: now + HOLD_MS,
      })
      return { orderNumber }
    }),

    /** One page of an account's reservations in one state, newest first. */
    page: db.transaction(
      (userId: number, state: number, pageNumber: number, pageSize: number, now: number): Page<ReserveOrder> => {
        releaseExpired(now)
        const { n } = countOfState.get(userId, state) as { n: number }
        const rows = pageOfState.all(userId, state, pageSize, (pageNumber - 1) * pageSize) as OrderRow[]
        return { records: rows.map(withTime), total: n, current: pageNumber, size: pageSize }
      },
    ),

    /** Paid reservations the doctor has not completed or cancelled yet. */
    inProgress: (userId: number): number => (inProgress.get(userId) as { n: number }).n,

    /** The account a reservation belongs to; the cashier's confirmation carries no sign-in. */
    ownerOf: (orderNumber: string): number | undefined => (owner.get(orderNumber) as { userId: number } | undefined)?.userId,

    /** What the account would pay for its reservation, or why it cannot be paid now. */
    payable: db.transaction((userId: number, orderNumber: string, now: number): PayableOutcome => {
      releaseExpired(now)
      const order = ownOrder.get(orderNumber, userId) as
        | { state: number; price: number; paidAt: number | null; reserveDate: string; reserveTime: string }
        | undefined
      if (!order) return { refused: 'notFound' }
      if (order.state === 4 && order.paidAt === null) return { refused: 'expired' }
      if (order.state !== 0) return { refused: order.state === 4 ? 'closed' : 'paid' }
      if (isPast(order.reserveDate, order.reserveTime, now)) return { refused: 'past' }
      return { amount: order.price }
    }),

    /** Records the payment; false when the reservation is no longer waiting for it. */
    markPaid: (userId: number, orderNumber: string, payType: string, now: number): boolean =>
      markPaid.run({ userId, orderNumber, payType, now }).changes === 1,

    latest: (limit: number): ConsoleReservation[] =>
      (latest.all(limit) as (OrderRow & { userId: number; doctorName: string })[]).map(withTime),

    /** Who a visit was for and what its registration cost: a prescription written at it copies them. */
    visit: (orderNumber: string): VisitFacts | undefined => visit.get(orderNumber) as VisitFacts | undefined,

    /** A completed visit's prescription, so that the patient's list offers it. */
    attachPrescription: (orderNumber: string, prescriptionNumber: string): boolean =>
      attach.run(prescriptionNumber, orderNumber).changes === 1,

    /** The doctor's move; a cancelled reservation hands its number back. False when the state does not allow it. */
    move: db.transaction((orderNumber: string, doctorMove: DoctorMove, reason: string): boolean => {
      const order = orderForMove.get(orderNumber) as { state: number; slotId: number } | undefined
      const { from, to } = DOCTOR_MOVES[doctorMove]
      if (!order || !(from as readonly number[]).includes(order.state)) return false
      move.run({ orderNumber, from: order.state, to, reason: doctorMove === 'cancel' ? reason : '' })
      if (doctorMove === 'cancel') giveBack.run(order.slotId)
      return true
    }),
  }
}

export type ReservationQueries = ReturnType<typeof reservationQueries>

const prepared = new WeakMap<Db, ReservationQueries>()

/** The queries of a database, prepared once: the payment step and the console ask on every request. */
export function reservationsOf(db: Db): ReservationQueries {
  const queries = prepared.get(db) ?? reservationQueries(db)
  prepared.set(db, queries)
  return queries
}

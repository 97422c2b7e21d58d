/*
 * Answers a patient's requests about visiting a doctor: which sessions a day has, how seven days
 * look at a glance, the booking itself and the list of past bookings. Both session routes pass
 * through one window check before the database is asked, so a well-formed date outside the window
 * reads as a day without sessions, not as an error. Handlers test their input in order and answer
 * with the first failure. Booking rules stay in reservations.book, whose outcome is only turned
 * into a reply here.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { fail, ok } from '../reply'
import { addDays, clinicDate, isCalendarDate, isPast } from '../db/clinic-calendar'
import { doctorExists } from '../db/doctors'
import { patientQueries } from '../db/patients'
import { reservationsOf, type BookingOutcome, type ReserveSlot } from '../db/reservations'
import { numberOrText, parseId, trimmed } from './records'

/** Availability of a day: bookable numbers left, sessions but none left, every session rest, no session. */
export const DAY_STATE = { open: 1, none: 2, rest: -1, closed: 0 } as const

const MAX_DAYS = 7
/**
 * Caps the length only. The format is checked by isCalendarDate in the handler that looks up
 * sessions.
 */
const DATE_TEXT = { type: 'string', maxLength: 10 } as const
const doctorId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

/**
 * Keyed by the refusals of BookingOutcome, so a reason added there fails type checking until it
 * has a message here.
 */
const BOOKING_REFUSALS: Record<Extract<BookingOutcome, { refused: string }>['refused'], string> = {
  noSlot: '该号源不存在，请重新选择',
  changed: '预约信息已变更，请重新选择时段',
  notReserving: '该医生暂不接受线下预约',
  rest: '该时段医生休息，不可预约',
  past: '该时段已过，请选择其他时段',
  full: '该时段号源已约满，请选择其他时段',
  alreadyBooked: '该患者已预约该时段，请勿重复预约',
  tooManyUnpaid: '您有多笔待支付的预约，请先完成支付',
}

interface DayBody {
  doctorId: number
  date: string
}

/**
 * Everything but doctorId is optional, so that a missing slot or patient gets the handler's own
 * message instead of a schema error.
 */
interface BookingBody {
  doctorId: number
  id?: number | string
  date?: string
  period?: string
  patientId?: number | string
}

/**
 * The page fields are not optional because the schema's defaults fill them in before the handler
 * runs.
 */
interface ListBody {
  pageNumber: number
  pageSize: number
  state?: number
}

/**
 * Sessions exist from the day before the clinic's today to seven days after it: a phone in another
 * time zone may be a day ahead or behind the clinic, and its seven days must still all be there.
 */
function inWindow(date: string, now: number): boolean {
  // Dates are compared as text, which is right only for zero-padded YYYY-MM-DD, so callers check
  // the format first. Both ends count: if today is the 10th, the 9th to the 17th pass, nine dates
  // in all.
  const today = clinicDate(now)
  return date >= addDays(today, -1) && date <= addDays(today, MAX_DAYS)
}

function dayState(slots: ReserveSlot[], now: number): number {
  // Must come before the rest test: every() is true for an empty list, so a day without sessions
  // would otherwise read as a rest day.
  if (slots.length === 0) return DAY_STATE.closed
  if (slots.every((slot) => slot.laveCount === -1)) return DAY_STATE.rest
  // Numbers left in a session that is already past do not open the day. Counts of -1 and 0 give
  // none, and so does a lone 3 whose period is over.
  const open = slots.some((slot) => slot.laveCount > 0 && !isPast(slot.dayDate, slot.period, now))
  return open ? DAY_STATE.open : DAY_STATE.none
}

/** The doctors' sessions by date, booking a number of one, and the account's reservations. */
export function reserveRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const reservations = reservationsOf(ctx.db)
  const patients = patientQueries(ctx.db)

  // Takes the time as an argument so that the window, the query and the day's state all use one
  // clock reading.
  const sessions = (doctor: number, date: string, now: number): ReserveSlot[] =>
    inWindow(date, now) ? reservations.day(doctor, date, now) : []

  app.post<{ Body: DayBody }>(
    '/userApp/inquiry/private/getDoctorReserve',
    { schema: { body: { type: 'object', required: ['doctorId', 'date'], properties: { doctorId, date: DATE_TEXT } } } },
    async (request) => {
      const { doctorId: doctor, date } = request.body
      if (!isCalendarDate(date)) return fail('日期格式不正确')
      if (!doctorExists(ctx.db, doctor)) return fail('医生不存在')
      return ok(sessions(doctor, date, ctx.now()))
    },
  )

  app.post<{ Body: DayBody }>(
    '/userApp/inquiry/private/getTodayReserveCOunt',
    {
      schema: {
        body: {
          type: 'object',
          required: ['doctorId', 'date'],
          properties: { doctorId, date: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const { doctorId: doctor, date } = request.body
      // Seven dates with their commas take 76 characters, well inside the schema's 200, so the
      // limit on days is enforced by counting the parts.
      const dates = date.split(',')
      if (dates.length > MAX_DAYS || !dates.every(isCalendarDate)) return fail(`请提供最多${MAX_DAYS}个日期，格式为YYYY-MM-DD`)
      if (!doctorExists(ctx.db, doctor)) return fail('医生不存在')
      const now = ctx.now()
      // Here count holds a DAY_STATE value, not a quantity. The answers keep the order asked for,
      // and a repeated date is answered twice.
      return ok(dates.map((day) => ({ date: day, count: dayState(sessions(doctor, day, now), now) })))
    },
  )

  app.post<{ Body: BookingBody }>(
    '/userApp/inquiry/private/createReserveOrder',
    {
      schema: {
        body: {
          type: 'object',
          required: ['doctorId'],
          // The name, gender and age the phone sends are not kept: the account's own patient record is.
          properties: {
            doctorId,
            id: numberOrText(20),
            date: DATE_TEXT,
            period: { type: 'string', maxLength: 20 },
            patientId: numberOrText(20),
          },
        },
      },
    },
    async (request) => {
      const userId = currentUserId(request)
      const slotId = parseId(request.body.id)
      if (slotId === null) return fail('请选择预约时段')
      const patientId = parseId(request.body.patientId)
      if (patientId === null) return fail('请先选择患者')
      // Looked up with the account's id as well, so a patient of another account gets the same
      // answer as one that does not exist.
      const patient = patients.one(patientId, userId)
      if (!patient) return fail('该患者不存在或不属于当前账号')
      // The slot id picks the session. The doctor, date and period the phone sent go along as what
      // it expected, next to the stored patient details.
      const outcome = reservations.book({
        userId,
        slotId,
        expected: { doctorId: request.body.doctorId, dayDate: trimmed(request.body.date), period: trimmed(request.body.period) },
        patient: { id: patient.id, name: patient.name, gender: patient.gender, age: patient.age },
        now: ctx.now(),
      })
      return 'refused' in outcome ? fail(BOOKING_REFUSALS[outcome.refused]) : ok({ orderNumber: outcome.orderNumber })
    },
  )

  app.post<{ Body: ListBody }>(
    '/userApp/my/private/reserveOrderList',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            pageNumber: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            state: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const { pageNumber, pageSize, state } = request.body
      // The range is tested here and not in the schema, so a missing state and a state of 5 get
      // the same message.
      if (state === undefined || ![1, 2, 3, 4].includes(state)) return fail('预约状态须为1到4')
      return ok(reservations.page(currentUserId(request), state, pageNumber, pageSize, ctx.now()))
    },
  )
}

import { CLINIC_OFFSET_MS } from '@/utils/clinic-time'
import { isRecord, recordsOf, textOf, type BackendRecord } from '@/utils/record'

/** One bookable period of a doctor's day, as `getDoctorReserve` sends it. */
export interface ReserveSlot {
  id: string | number
  doctorId: string | number
  /** "YYYY-MM-DD" */
  dayDate: string
  /** "HH:mm-HH:mm" */
  period: string
  /** Numbers left; -1 marks a rest period. */
  laveCount: number
}

/** rest: the doctor does not see patients then; closed: none left or already over; open: bookable. */
export type SlotKind = 'rest' | 'closed' | 'open'

export interface ShownSlot {
  slot: ReserveSlot
  /** The record as it came, which the reservation screen reads back. */
  record: BackendRecord
  left: string
  kind: SlotKind
}

export interface StripDay {
  /** "日" to "六" */
  weekday: string
  dayOfMonth: number
  /** "YYYY-MM-DD" */
  date: string
  /** The day's `count`; undefined while the backend has not named the day. */
  state?: number
}

const DAY_MS = 24 * 60 * 60 * 1000
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const pad = (value: number) => String(value).padStart(2, '0')

/** The clinic's calendar day `plusDays` after the one `now` (ms since the epoch) falls on. */
function clinicDay(now: number, plusDays: number): StripDay {
  // A Date shifted by the clinic's offset whose UTC fields read as the clinic's wall clock.
  const wall = new Date(now + CLINIC_OFFSET_MS + plusDays * DAY_MS)
  const date = `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`
  return { weekday: WEEKDAYS[wall.getUTCDay()], dayOfMonth: wall.getUTCDate(), date }
}

/** Today at the clinic as "YYYY-MM-DD". */
export const clinicToday = (now: number): string => clinicDay(now, 0).date

/** Today and the six days after it, at the clinic. */
export const sevenDays = (now: number): StripDay[] => Array.from({ length: 7 }, (_, plus) => clinicDay(now, plus))

/** Each day takes the `count` of the reply entry of its date; a day the reply leaves out has none. */
export function withAvailability(days: readonly StripDay[], reply: unknown): StripDay[] {
  const counts = new Map<string, number>()
  for (const entry of recordsOf(reply)) counts.set(textOf(entry.date), Number(entry.count))
  return days.map(({ weekday, dayOfMonth, date }) => ({ weekday, dayOfMonth, date, state: counts.get(date) }))
}

export const hasNumbers = (day: StripDay): boolean => day.state === 1

const clock = /^(\d{2}):(\d{2})$/

/**
 * The moment a slot ends: the part of `period` after "-" on `dayDate`, on the clinic's clock.
 * null when either text is no time.
 */
export function slotEnd(slot: Pick<ReserveSlot, 'dayDate' | 'period'>): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(slot.dayDate)
  const end = clock.exec(slot.period.split('-')[1]?.trim() ?? '')
  if (!day || !end) return null
  const [year, month, date] = day.slice(1).map(Number)
  const [hours, minutes] = end.slice(1).map(Number)
  if (hours > 24 || minutes > 59) return null
  return Date.UTC(year, month - 1, date, hours, minutes) - CLINIC_OFFSET_MS
}

/** Over once its end is earlier than now; a slot whose time cannot be read is left to the backend. */
export function isPast(slot: Pick<ReserveSlot, 'dayDate' | 'period'>, now: number): boolean {
  const end = slotEnd(slot)
  return end !== null && end < now
}

/** Ids travel back to the backend as it sent them. */
const idOf = (value: unknown): string | number => (typeof value === 'number' ? value : textOf(value))

function slotOf(record: BackendRecord): ReserveSlot | null {
  const laveCount = Number(record.laveCount)
  const period = textOf(record.period)
  if (!Number.isInteger(laveCount) || !period) return null
  return { id: idOf(record.id), doctorId: idOf(record.doctorId), dayDate: textOf(record.dayDate), period, laveCount }
}

/** The slots of a reply in its order, each as the schedule shows it at `now`. */
export function shownSlots(reply: unknown, now: number): ShownSlot[] {
  return recordsOf(reply).flatMap((record) => {
    const slot = slotOf(record)
    if (!slot) return []
    const rest = slot.laveCount === -1
    const kind: SlotKind = rest ? 'rest' : slot.laveCount < 1 || isPast(slot, now) ? 'closed' : 'open'
    return [{ slot, record, left: `剩余${rest ? 0 : slot.laveCount}个号`, kind }]
  })
}

/** The slot the schedule stored for the reservation screen; null when none was. */
export function storedSlot(value: unknown): ReserveSlot | null {
  return isRecord(value) ? slotOf(value) : null
}

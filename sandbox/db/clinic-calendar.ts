/**
 * The clinic's calendar and clock: dates and times of day as the clinic in Asia/Shanghai reads them,
 * whatever the zone of the machine the sandbox runs on.
 */

// Asia/Shanghai has kept UTC+8 all year since 1991, so a fixed offset reads it exactly.
const CLINIC_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const PERIOD = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/

const two = (n: number) => String(n).padStart(2, '0')

/** The clinic's wall clock at an instant, read through the UTC accessors. */
const wall = (ms: number) => new Date(ms + CLINIC_OFFSET_MS)

/** "YYYY-MM-DD" of the clinic's calendar at an instant. */
export function clinicDate(ms: number): string {
  const d = wall(ms)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" on the clinic's clock. */
export function clinicDateTime(ms: number): string {
  const d = wall(ms)
  return `${clinicDate(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** Midnight UTC of a "YYYY-MM-DD" that is a real calendar day, or null. */
function utcMidnight(date: string): number | null {
  const match = DATE.exec(date)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(year, month - 1, day)
  const back = new Date(ms)
  return back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? ms : null
}

export const isCalendarDate = (date: string): boolean => utcMidnight(date) !== null

/** The day `days` after a valid date (before it when negative). */
export function addDays(date: string, days: number): string {
  return new Date((utcMidnight(date) ?? Number.NaN) + days * DAY_MS).toISOString().slice(0, 10)
}

/** 0 = Sunday, as the weekly schedule counts. */
export const weekdayOf = (date: string): number => new Date(utcMidnight(date) ?? Number.NaN).getUTCDay()

/** The instant a period ("08:30-11:30") ends on a date, on the clinic's clock. */
export function periodEndMs(date: string, period: string): number {
  const match = PERIOD.exec(period)
  const midnight = utcMidnight(date)
  if (!match || midnight === null) return Number.NaN
  return midnight + (Number(match[3]) * 60 + Number(match[4])) * 60_000 - CLINIC_OFFSET_MS
}

/** A slot is past once its end time has gone by. */
export const isPast = (date: string, period: string, now: number): boolean => !(periodEndMs(date, period) >= now)

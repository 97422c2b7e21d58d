import { isRecord } from './record'

/** The daily hours of the rapid inquiry: whole hours 0–24, minutes as a code (1 = half past). */
export interface ServiceWindow {
  startHour: number
  startMinute: number
  endHour: number
  endMinute: number
}

const minutesOf = (code: number): number => (code === 1 ? 30 : 0)

function hour(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 24 ? number : null
}

const minuteCode = (value: unknown): number => (Number(value) === 1 ? 1 : 0)

/** The setting's JSON text; null when it cannot be read, and then no moment is inside the window. */
export function parseServiceWindow(json: unknown): ServiceWindow | null {
  if (typeof json !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const startHour = hour(value.startHour)
  const endHour = hour(value.endHour)
  if (startHour === null || endHour === null) return null
  return { startHour, startMinute: minuteCode(value.startMinute), endHour, endMinute: minuteCode(value.endMinute) }
}

/** "8:00", "19:30": the hour as it is, not padded. */
const pointText = (hours: number, code: number) => `${hours}:${code === 1 ? '30' : '00'}`

export function windowTexts(window: ServiceWindow | null): { start: string; end: string } {
  if (!window) return { start: '', end: '' }
  return { start: pointText(window.startHour, window.startMinute), end: pointText(window.endHour, window.endMinute) }
}

/** The point of `now`'s day at that hour; hour 24 is the midnight that ends the day. */
function pointOfDay(now: Date, hours: number, code: number): number {
  const point = new Date(now)
  point.setHours(hours, minutesOf(code), 0, 0)
  return point.getTime()
}

/** Whether `now` lies in the window of its own day, both ends included. */
export function isInServiceWindow(window: ServiceWindow | null, now: Date): boolean {
  if (!window) return false
  const at = now.getTime()
  return pointOfDay(now, window.startHour, window.startMinute) <= at && at <= pointOfDay(now, window.endHour, window.endMinute)
}

/** The reminder shown when an order would fall outside the window. */
export function windowReminder(window: ServiceWindow | null): string {
  const { start, end } = windowTexts(window)
  return `极速问诊服务时间段为:\n ${start}-${end}\n超出时间段可能无法为您完成服务`
}

import type { Db } from './db'
import { systemQueries } from './db/system'
import { msOfClinicDay } from './clinic-time'

/** The system settings the rapid inquiry is sold by: its daily window and its three title cards. */
const WINDOW_CATEGORY = '25'
const PRICES_CATEGORY = '26'

export interface ServiceWindow {
  /** Minutes after the clinic's midnight; an end of 24:00 is 1440. */
  start: number
  end: number
  /** As the app writes it: the hour unpadded, "8:00-19:30". */
  text: string
}

export interface TitleCard {
  priceFen: number
  minutes: number
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parsed(db: Db, category: string): Record<string, unknown> | null {
  const row = systemQueries(db).text(category)
  if (!row) return null
  try {
    const value: unknown = JSON.parse(row.content)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

const hourOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 24 ? value : null

// A minute field is a code: 1 means half past, anything else on the hour.
const minutesOf = (code: unknown): number => (code === 1 ? 30 : 0)

/** The window as the settings give it, or null when they cannot be read (then nothing is sold). */
export function serviceWindow(db: Db): ServiceWindow | null {
  const setting = parsed(db, WINDOW_CATEGORY)
  const startHour = hourOf(setting?.startHour)
  const endHour = hourOf(setting?.endHour)
  if (!setting || startHour === null || endHour === null) return null
  const startMinute = minutesOf(setting.startMinute)
  const endMinute = minutesOf(setting.endMinute)
  const text = `${startHour}:${String(startMinute).padStart(2, '0')}-${endHour}:${String(endMinute).padStart(2, '0')}`
  return { start: startHour * 60 + startMinute, end: endHour * 60 + endMinute, text }
}

/** Both ends included, on the clinic's clock. */
export function insideWindow(window: ServiceWindow, now: number): boolean {
  const at = msOfClinicDay(now)
  return window.start * 60_000 <= at && at <= window.end * 60_000
}

const PRICE_KEYS = [
  ['onePrice', 'oneTime'],
  ['twoPrice', 'twoTime'],
  ['threePrice', 'threeTime'],
] as const

/** The card at position 0, 1 or 2, or null when the setting does not price it. */
export function titleCard(db: Db, position: number): TitleCard | null {
  const keys = PRICE_KEYS[position]
  const setting = parsed(db, PRICES_CATEGORY)
  if (!keys || !setting) return null
  const [price, minutes] = [setting[keys[0]], setting[keys[1]]]
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > 100_000) return null
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes <= 0) return null
  return { priceFen: Math.round(price * 100), minutes }
}

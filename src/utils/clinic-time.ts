/** The clinic is in China, which keeps UTC+8 all year; the phone may be set to any other zone. */
export const CLINIC_OFFSET_MS = 8 * 60 * 60 * 1000

const wallText = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * The moment a backend time names: epoch milliseconds (a number or a text of digits) or the
 * clinic's wall-clock text "YYYY-MM-DD HH:mm:ss". null for anything else.
 */
export function clinicMoment(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d{10,}$/.test(text)) return Number(text)
  const parts = wallText.exec(text)
  if (!parts) return null
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0))
  const wall = Date.UTC(year, month - 1, day, hours, minutes, seconds)
  const check = new Date(wall)
  // Date.UTC rolls "02-30" into March and "24:00" into the next day; such a text names no moment.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || check.getUTCHours() !== hours || minutes > 59 || seconds > 59) return null
  return wall - CLINIC_OFFSET_MS
}

/** The clinic's wall clock: Asia/Shanghai, which keeps UTC+8 all year (no daylight saving). */
const OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number): string => String(n).padStart(2, '0')

const shifted = (ms: number): Date => new Date(ms + OFFSET_MS)

/** Milliseconds since the clinic's midnight. */
export const msOfClinicDay = (ms: number): number => (ms + OFFSET_MS) % 86_400_000

/** "YYYY-MM-DD HH:mm:ss" on the clinic's clock, as the app shows times. */
export function clinicTimeText(ms: number): string {
  const d = shifted(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYYMMDDHHmmss" on the clinic's clock, the leading part of an order number. */
export function clinicStamp(ms: number): string {
  return clinicTimeText(ms).replace(/\D/g, '')
}

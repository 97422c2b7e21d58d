export type DatePattern = 'YYYY-MM-DD' | 'YYYY-MM-DD HH:mm:ss'

// "2024-05-01 08:30:00" is read as local time here: the iOS web view refuses the space form and
// other engines read a bare "2024-05-01" as UTC midnight, a day off west of Greenwich.
const localText = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

function toDate(time: Date | number | string): Date | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time
  if (typeof time === 'number') return Number.isFinite(time) ? new Date(time) : null
  const text = String(time ?? '').trim()
  const parts = localText.exec(text)
  if (parts) {
    const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0))
    const date = new Date(year, month - 1, day, hour, minute, second)
    // Date rolls "02-30" over into March; such a text is not a date.
    const exact = date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60
    return exact ? date : null
  }
  const date = text ? new Date(text) : null
  return date && !Number.isNaN(date.getTime()) ? date : null
}

const pad = (value: number) => String(value).padStart(2, '0')

/** Local-time text of a moment; the empty text when the input is no moment at all. */
export function formatDate(time: Date | number | string, pattern: DatePattern): string {
  const date = toDate(time)
  if (!date) return ''
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  if (pattern === 'YYYY-MM-DD') return day
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

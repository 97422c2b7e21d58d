import type { StoredValue } from '@/runtime'

/** A record as the backend sent it: every field travels on unchanged, whatever the app reads of it. */
export type BackendRecord = { [key: string]: StoredValue }

export const isRecord = (value: unknown): value is BackendRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The records of a list; anything else in it is left out. */
export const recordsOf = (list: unknown): BackendRecord[] => (Array.isArray(list) ? list.filter(isRecord) : [])

/** A field shown as text: texts and numbers as they are, anything else (missing, null, a record) empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Ids arrive as numbers or texts; an empty one names nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = textOf(a)
  return left !== '' && left === textOf(b)
}

type Plain = string | number | boolean | null

const isPlain = (value: unknown): value is Plain =>
  value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'

/**
 * `kept` with the values `saved` holds for the plain fields `kept` has (the ones a form edits). A
 * field only `saved` has stays out, so a copy taken from a list keeps the list's shape (no whole
 * ID number beside the masked one).
 */
export function refreshedCopy(kept: BackendRecord, saved: Readonly<Record<string, unknown>>): BackendRecord {
  const fresh = { ...kept }
  for (const key of Object.keys(kept)) {
    const value = saved[key]
    if (isPlain(value)) fresh[key] = value
  }
  return fresh
}

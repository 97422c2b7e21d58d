import type { StoredValue } from './types'

export function encodeValue(value: StoredValue): string {
  return JSON.stringify(value)
}

/** Whatever cannot be read back counts as missing: the empty text. */
export function decodeValue(raw: string | null | undefined): StoredValue {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as StoredValue
  } catch {
    return ''
  }
}

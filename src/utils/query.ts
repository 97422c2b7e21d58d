type Param = string | number | boolean | null | undefined | { [key: string]: Param }

const encode = (text: string) => encodeURIComponent(text)
const isEmpty = (value: Param) => value === null || value === undefined || value === ''

/**
 * Turns a record into query text, its pairs joined by "&". Empty values are left out;
 * a nested record becomes key[sub]=value.
 */
export function encodeQuery(params: Record<string, Param>): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (isEmpty(value)) continue
    if (typeof value === 'object' && value !== null) {
      for (const [sub, inner] of Object.entries(value)) {
        if (isEmpty(inner) || typeof inner === 'object') continue
        pairs.push(`${encode(`${key}[${sub}]`)}=${encode(String(inner))}`)
      }
    } else {
      pairs.push(`${encode(key)}=${encode(String(value))}`)
    }
  }
  return pairs.join('&')
}

export type { Param as QueryParam }

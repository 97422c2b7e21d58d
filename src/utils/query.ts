type Param = string | number | boolean | null | undefined | { [key: string]: Param }

const encode = (text: string) => encodeURIComponent(text)

/**
 * Turns a record into query text, every pair followed by "&". Empty values are left out;
 * a nested record becomes key[sub]=value.
 */
export function tansParams(params: Record<string, Param>): string {
  let text = ''
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined || value === '') continue
    if (typeof value === 'object') {
      for (const [sub, inner] of Object.entries(value)) {
        if (inner === null || inner === undefined || inner === '' || typeof inner === 'object') continue
        text += `${encode(`${key}[${sub}]`)}=${encode(String(inner))}&`
      }
    } else {
      text += `${encode(key)}=${encode(String(value))}&`
    }
  }
  return text
}

export type { Param as QueryParam }

/** Pieces shared by the routes that keep an account's own records (patients, addresses). */

/** One value that may come as a number or as a text (a typed field, a page's query). */
export const numberOrText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'number' }] }) as const

/** Ids arrive as numbers, or as texts when they come from a page's query. */
export const idField = numberOrText(20)

/** A positive whole id, or null for anything else. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/** A typed text with its ends trimmed; anything that is not a text reads as empty. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** A body that asks for one page of the account's list. */
export const pageSchema = {
  body: {
    type: 'object',
    required: ['pageNumber', 'pageSize'],
    additionalProperties: false,
    properties: {
      pageNumber: { type: 'integer', minimum: 1, maximum: 10_000 },
      pageSize: { type: 'integer', minimum: 1, maximum: 50 },
    },
  },
} as const

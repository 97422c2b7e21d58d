import fc from 'fast-check'
import type { HttpResult } from '@/runtime'
import { HOSTILE_TEXTS } from './payloads'
import { fieldNames } from './vocabulary'

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'

const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
  { weight: 2, arbitrary: fc.constantFrom('0', '1', '-1', '2025-01-06', '2025-01-06 08:30:00', '1,2', 'null', 'undefined', '12.50') },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
)

const scalar = fc.oneof(
  { weight: 4, arbitrary: text },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.integer({ min: -2, max: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 0.1 + 0.2, -0) },
)

const field = fc.constantFrom(...fieldNames)

/** Any JSON value, shaped like the app's records often enough to reach the code that reads them. */
const { value } = fc.letrec<{ value: unknown; record: Record<string, unknown>; list: unknown[] }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, tie('record'), tie('list')),
  record: fc.dictionary(field, tie('value'), { maxKeys: 10 }),
  list: fc.oneof(
    { weight: 5, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    // One record shared by every entry keeps a huge list cheap to build and to clone.
    { weight: 1, arbitrary: tie('record').map((entry) => Array.from({ length: 10_000 }, () => entry)) },
  ),
}))

const code = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(200, '200', 0, null) },
  { weight: 3, arbitrary: fc.constantFrom(401, 500, 403, 404, 601, 9999, '500', 'abc', -1) },
)

/** A reply body: mostly the usual envelope with keys left out and anything in them, sometimes not an envelope at all. */
const body = fc.oneof(
  { weight: 8, arbitrary: fc.record({ code, msg: text, data: value }, { requiredKeys: ['code'] }) },
  { weight: 1, arbitrary: fc.record({ code, msg: text, data: value }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.oneof(fc.constant(HTML_PAGE), text, fc.constant(null), fc.integer(), fc.array(scalar, { maxLength: 3 })) },
)

export interface Answer {
  result: HttpResult
  /** How long the backend takes over it, on the fake clock. */
  delay: number
}

export const answer: fc.Arbitrary<Answer> = fc.record({
  result: fc.oneof(
    { weight: 12, arbitrary: fc.record({ kind: fc.constant('ok' as const), status: fc.constantFrom(200, 200, 200, 500, 502), body }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'failed' as const, reason: 'request:fail' }) },
  ),
  delay: fc.constantFrom(0, 0, 0, 300, 2_000),
})

/** A query value for any key: ids that exist, ids that cannot, and hostile text. */
export const queryValue = fc.oneof(fc.constantFrom('1', '7', '0', '', '-1', 'NO1', '1e309', 'null', 'true'), fc.constantFrom(...HOSTILE_TEXTS))

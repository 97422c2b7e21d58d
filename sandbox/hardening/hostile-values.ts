import fc from 'fast-check'
import { OVERFLOWING_NUMBER, plausibleValue, type BodySchema, type FieldSchema } from './route-table'

const nested = (depth: number): unknown => {
  let value: unknown = 1
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value }
  return value
}

/** A value no field expects: the wrong type, a number past any bound, a text that is not a number, far too long, deep. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 0.5, -0, 1e308, -1e308, 2 ** 53 + 1, 2 ** 64),
  fc.constantFrom(OVERFLOWING_NUMBER, `-${OVERFLOWING_NUMBER}`),
  fc.constantFrom('Infinity', '-Infinity', 'NaN', '1e400', '-1', '0', '1.5', '0x1F', ' 7 ', '', '   ', '\u0000', '\ud800', '\u202e', 'null'),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('长'.repeat(100_000), '9'.repeat(400), 'x'.repeat(5000)),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
  fc.integer({ min: 1, max: 300 }).map(nested),
)

const typeOf = (schema: FieldSchema): string | undefined => (Array.isArray(schema.type) ? schema.type[0] : schema.type)

/** Any value the schema lets through, so that the route's own checks get it: texts of any content, numbers of any size. */
export function fittingValue(schema: FieldSchema): fc.Arbitrary<unknown> {
  if (schema.enum?.length) return fc.constantFrom(...schema.enum)
  if (schema.anyOf?.length) return fc.oneof(...schema.anyOf.map(fittingValue))
  const type = typeOf(schema)
  if (type === 'integer') return fc.integer({ min: Math.ceil(schema.minimum ?? -(2 ** 31)), max: Math.floor(schema.maximum ?? 2 ** 31) })
  if (type === 'number') return fc.double({ min: schema.minimum ?? -1e308, max: schema.maximum ?? 1e308, noNaN: true, noDefaultInfinity: true })
  if (type === 'boolean') return fc.boolean()
  const maxLength = schema.personText?.maxLength ?? schema.maxLength ?? 200
  return fc.oneof(
    fc.string({ minLength: schema.minLength ?? 0, maxLength }),
    fc.string({ unit: 'grapheme', minLength: schema.minLength ?? 0, maxLength }),
    fc.constantFrom('Infinity', '1e400', '-1', '0', ' ', '0x1F', '１２３').filter((text) => text.length <= maxLength),
  )
}

/** Missing, or present with the value the app sends, a value the schema lets through, or a hostile one. */
const field = (plausible: unknown, schema: FieldSchema) =>
  fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 3, arbitrary: fc.constant(plausible) },
    { weight: 2, arbitrary: fittingValue(schema) },
    { weight: 1, arbitrary: hostileValue },
  )

/**
 * A record for the declared fields, each missing, fitting or hostile, with hostile extra fields
 * now and then; or no record at all.
 */
export function brokenRecord(fields: BodySchema | null, known: ReadonlyMap<string, unknown>, extraNames: readonly string[]): fc.Arbitrary<unknown> {
  const names = Object.keys(fields?.properties ?? {})
  const declared = Object.fromEntries(
    names.map((name) => {
      const schema = fields?.properties[name] ?? {}
      return [name, field(known.has(name) ? known.get(name) : plausibleValue(schema), schema)]
    }),
  )
  const extras = fc.dictionary(fc.constantFrom(...extraNames, 'constructor', 'toString', '0'), hostileValue, { maxKeys: 3 })
  const record = fc.tuple(fc.record(declared), extras).map(([values, extra]) => {
    const body: Record<string, unknown> = { ...extra }
    for (const [name, value] of Object.entries(values)) if (value !== undefined) body[name] = value
    return body
  })
  return fc.oneof({ weight: 8, arbitrary: record }, { weight: 1, arbitrary: hostileValue })
}

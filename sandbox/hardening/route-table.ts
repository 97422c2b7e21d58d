import type { RouteOptions } from 'fastify'
import type { Clinic } from '../test/clinic'

/** The parts of a field's JSON schema the generators read. */
export interface FieldSchema {
  type?: string | string[]
  enum?: readonly unknown[]
  anyOf?: readonly FieldSchema[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  default?: unknown
  personText?: { maxLength: number }
}

export interface BodySchema {
  properties: Record<string, FieldSchema>
  required: readonly string[]
}

/** One API route as the clinic registered it: its path, method and the fields its body declares. */
export interface ApiRoute {
  url: string
  method: 'GET' | 'POST'
  /** Null when the route declares no body schema at all. */
  body: BodySchema | null
  query: BodySchema | null
}

const PRIVATE = /^\/userApp\/[^/]+\/private\/[^/]+$/
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

function fieldsOf(schema: unknown): BodySchema | null {
  if (!isRecord(schema)) return null
  const properties = isRecord(schema.properties) ? (schema.properties as Record<string, FieldSchema>) : {}
  const required = Array.isArray(schema.required) ? schema.required.filter((name): name is string => typeof name === 'string') : []
  return { properties, required }
}

const methodsOf = (route: RouteOptions): string[] => (Array.isArray(route.method) ? route.method : [route.method])

/** Every backend route the app calls, read from the clinic's own route table: a route added later is here too. */
export const apiRoutes = (clinic: Clinic): ApiRoute[] => routesWhere(clinic, (url) => url.startsWith('/userApp/'))

/** The posts of the sandbox's own pages and helpers: the cashier, its WeChat, the doctor console. */
export const pagePosts = (clinic: Clinic): ApiRoute[] =>
  routesWhere(clinic, (url) => !url.startsWith('/userApp/')).filter((route) => route.method === 'POST')

function routesWhere(clinic: Clinic, take: (url: string) => boolean): ApiRoute[] {
  return clinic.app.routeTable.flatMap((route) => {
    if (!take(route.url)) return []
    const body = fieldsOf(route.schema?.body)
    const query = fieldsOf(route.schema?.querystring)
    return methodsOf(route)
      .filter((method): method is 'GET' | 'POST' => method === 'GET' || method === 'POST')
      .map((method) => ({ url: route.url, method, body, query }))
  })
}

export const isPrivateRoute = (route: ApiRoute): boolean => PRIVATE.test(route.url)

export type IdKind = 'number' | 'text'

/** Fields that name a record: `id`, `...Id` carry a row's number, `...Number` an order's number. */
export function idKindOf(field: string): IdKind | null {
  if (field === 'id' || /Id$/.test(field)) return 'number'
  if (/Number$/.test(field) && field !== 'pageNumber') return 'text'
  return null
}

/** A value the schema accepts: its default, first choice or smallest number, or a short text. */
export function plausibleValue(schema: FieldSchema): unknown {
  if (schema.default !== undefined) return schema.default
  if (schema.enum?.length) return schema.enum[0]
  if (schema.anyOf?.[0]) return plausibleValue(schema.anyOf[0])
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  if (type === 'integer' || type === 'number') return Math.max(schema.minimum ?? 1, 1)
  if (type === 'boolean') return false
  return '1'.repeat(Math.max(schema.minLength ?? 1, 1))
}

/**
 * A body for the route: each declared field from `known` (values the app sent in real requests)
 * when there is one, else a value its schema accepts.
 */
export function plausibleBody(route: ApiRoute, known: ReadonlyMap<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [field, schema] of Object.entries(route.body?.properties ?? {})) {
    body[field] = known.has(field) ? known.get(field) : plausibleValue(schema)
  }
  return body
}

export interface Reply {
  code: number
  msg: string
  data: unknown
}

const queryText = (query: Record<string, unknown>): string => {
  const text = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v) ?? ''])).toString()
  return text ? `?${text}` : ''
}

// A number JSON can carry but JavaScript reads as Infinity; JSON.stringify cannot write it, so a marker stands in.
export const OVERFLOWING_NUMBER = '<1e400>'

/** The body as JSON text, with every overflow marker written as the bare number. */
export const jsonText = (body: unknown): string =>
  (JSON.stringify(body) ?? 'null').replaceAll(`"${OVERFLOWING_NUMBER}"`, '1e400').replaceAll(`"-${OVERFLOWING_NUMBER}"`, '-1e400')

/** Calls a route as the app does: a JSON body on POST (none on GET), the query fields in its address. */
export async function call(clinic: Clinic, route: ApiRoute, body: unknown, token?: string, query: Record<string, unknown> = {}) {
  const headers: Record<string, string> = token === undefined ? {} : { authorization: token }
  const url = route.url + queryText(query)
  if (route.method === 'GET') return clinic.app.inject({ method: 'GET', url, headers })
  return clinic.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: jsonText(body),
  })
}

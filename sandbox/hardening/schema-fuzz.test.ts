// @vitest-environment node
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startClinic, type Clinic } from '../test/clinic'
import { brokenRecord } from './hostile-values'
import { apiRoutes, call, idKindOf, isPrivateRoute, jsonText, pagePosts, type ApiRoute, type Reply } from './route-table'
import { seedTwoAccounts, type SeededAccount } from './two-accounts'

// The text of the error handler's fallback: what a fault in a route, not a refusal, answers.
const CRASH = '服务器开小差了，请稍后再试'
const CHINESE = /\p{Script=Han}/u
// Fixed for CI; FUZZ_RUNS and FUZZ_SEED let a longer hunt run by hand.
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS) || 30
const SEED = Number(process.env.FUZZ_SEED) || 20_260_101

let clinic: Clinic
let account: SeededAccount
beforeAll(async () => {
  clinic = await startClinic()
  ;({ attacker: account } = await seedTwoAccounts(clinic))
})
afterAll(async () => {
  await clinic.close()
})

/** Why the reply is no clear refusal or answer, or null when it is one. */
function faultOf(status: number, body: string): string | null {
  if (status !== 200) return `HTTP ${status}`
  let reply: Reply
  try {
    reply = JSON.parse(body) as Reply
  } catch {
    return `not JSON: ${body.slice(0, 80)}`
  }
  if (typeof reply.code !== 'number' || typeof reply.msg !== 'string' || reply.msg.trim() === '') return `no envelope: ${body.slice(0, 80)}`
  if (reply.msg === CRASH) return 'the route failed'
  if (reply.code !== 200 && !CHINESE.test(reply.msg)) return `a refusal the app cannot show: ${reply.msg}`
  return null
}

/** Bodies no JSON schema sees: broken or poisoned JSON, another content type, none at all, more than the body limit. */
const RAW_BODIES: [string, string, string][] = [
  ['broken JSON', 'application/json', '{"phone": '],
  ['a prototype key', 'application/json', '{"__proto__": {"admin": true}, "id": 1}'],
  ['a constructor prototype', 'application/json', '{"constructor": {"prototype": {"admin": true}}}'],
  ['an empty JSON body', 'application/json', ''],
  ['plain text', 'text/plain', 'id=1'],
  ['a form', 'application/x-www-form-urlencoded', 'id=1&orderNumber=1'],
  ['2 MB of JSON', 'application/json', JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) })],
]

// The console's forms come from the page itself on this machine; the guards let only such posts through.
const FROM_CONSOLE = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }

/** A generated body as a form would post it: arrays as repeated fields, everything else as its text. */
function asForm(body: unknown): string {
  const form = new URLSearchParams()
  const entries = typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.entries(body) : [['value', body]]
  for (const [name, value] of entries) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(String(name), typeof item === 'string' ? item : JSON.stringify(item) ?? '')
  }
  return form.toString()
}

const idNames = (routes: ApiRoute[]) => [...new Set(routes.flatMap((r) => Object.keys(r.body?.properties ?? {})).filter((f) => idKindOf(f)))]

describe('bodies that break the schema', () => {
  it('every API route answers each with a clear msg and no fault, and the clinic keeps answering', async () => {
    const routes = apiRoutes(clinic)
    const extraNames = idNames(routes)
    const faults: string[] = []
    for (const route of routes) {
      const token = isPrivateRoute(route) ? account.token : undefined
      const details = await fc.check(
        fc.asyncProperty(brokenRecord(route.body, account.sent, extraNames), brokenRecord(route.query, account.sent, []), async (body, query) => {
          const reply = await call(clinic, route, body, token, typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {})
          const fault = faultOf(reply.statusCode, reply.body)
          if (fault) throw new Error(fault)
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
      )
      if (details.failed) {
        const [body] = details.counterexample ?? []
        faults.push(`${route.method} ${route.url}: ${String(details.errorInstance)} for ${JSON.stringify(body)?.slice(0, 300)}`)
      }
    }
    expect(faults).toEqual([])
    const still = await clinic.app.inject({ method: 'POST', url: '/userApp/my/private/getUserMessage', headers: { authorization: account.token }, payload: {} })
    expect(still.json<Reply>().code).toBe(200)
    // Whatever got through left no row pointing at nothing.
    expect(clinic.app.clinic.db.pragma('foreign_key_check')).toEqual([])
  }, 120_000)

  it('the sandbox pages’ posts answer generated JSON and form bodies without a fault', async () => {
    const routes = pagePosts(clinic)
    // Forms declare no schema; they get the field names the API uses for the same things.
    const names = [...idNames(apiRoutes(clinic)), 'title', 'content', 'reason', 'jumpUrl', 'media', 'callId', 'text', 'nickName', 'phone']
    const faults: string[] = []
    for (const route of routes) {
      const details = await fc.check(
        fc.asyncProperty(brokenRecord(route.body, account.sent, names), fc.boolean(), async (body, form) => {
          const reply = await clinic.app.inject({
            method: 'POST',
            url: route.url,
            headers: { ...FROM_CONSOLE, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
            payload: form ? asForm(body) : jsonText(body),
          })
          if (reply.statusCode >= 500 || reply.body.includes(CRASH)) throw new Error(`HTTP ${reply.statusCode} ${reply.body.slice(0, 120)}`)
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
      )
      if (details.failed) faults.push(`${route.url}: ${String(details.errorInstance)} for ${JSON.stringify(details.counterexample)?.slice(0, 300)}`)
    }
    expect(faults).toEqual([])
    expect(routes.length).toBeGreaterThan(0)
  }, 60_000)

  it.each(RAW_BODIES)('every API route answers %s with a clear msg', async (_, type, payload) => {
    const faults: string[] = []
    for (const route of apiRoutes(clinic).filter((r) => r.method === 'POST')) {
      const headers = { 'content-type': type, ...(isPrivateRoute(route) ? { authorization: account.token } : {}) }
      const reply = await clinic.app.inject({ method: 'POST', url: route.url, headers, payload })
      const fault = faultOf(reply.statusCode, reply.body)
      if (fault) faults.push(`${route.url}: ${fault}`)
    }
    expect(faults).toEqual([])
  })
})

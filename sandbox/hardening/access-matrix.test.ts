// @vitest-environment node
import fc from 'fast-check'
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_RESEND_MS } from '../sms'
import { readCode, sendCode, signIn, startClinic, type Clinic } from '../test/clinic'
import { apiRoutes, call, idKindOf, isPrivateRoute, plausibleBody, type ApiRoute, type IdKind, type Reply } from './route-table'
import { rowsOf, seedTwoAccounts, wholeDatabase, type SeededAccount } from './two-accounts'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

const privateRoutes = () => apiRoutes(clinic).filter(isPrivateRoute)

/**
 * The fields a route may read an id from: those it declares, or, declaring none, every id field
 * any route declares; and always `userId`, which no route may take from the body.
 */
function idFieldsOf(route: ApiRoute, routes: ApiRoute[]): string[] {
  const declared = (r: ApiRoute) => Object.keys(r.body?.properties ?? {}).filter((field) => idKindOf(field) !== null)
  return [...new Set([...(route.body ? declared(route) : routes.flatMap(declared)), 'userId'])]
}

/** The victim's values that fit a field of this kind, as numbers and as the texts a page query carries. */
function victimValues(victim: SeededAccount, kind: IdKind): unknown[] {
  if (kind === 'text') return victim.orderNumbers.flatMap((n) => [n, ` ${n} `, [n]])
  return [...new Set([...victim.rowIds, victim.userId])].flatMap((id) => [id, String(id), [id]])
}

const leaked = (body: string, victim: SeededAccount) => [...victim.markers, victim.phone].filter((marker) => body.includes(marker))

// Fixed for CI; MIX_RUNS lets a longer hunt run by hand.
const MIX_RUNS = Number(process.env.MIX_RUNS) || 300
const MIX_SEED = 20_260_102

// The reply of a body the schema refused: such a call never reached the route's own checks.
const SCHEMA_REFUSAL = /^(参数错误|请求格式不正确)/

describe('another account’s ids', { timeout: 30_000 }, () => {
  it('no private route reads or changes the victim’s data when the attacker sends the victim’s ids', async () => {
    const { victim, attacker } = await seedTwoAccounts(clinic)
    const untouched = JSON.stringify(rowsOf(clinic, victim))
    let before = untouched
    const routes = privateRoutes()
    const faults: string[] = []
    let calls = 0
    for (const route of routes) {
      for (const field of idFieldsOf(route, routes)) {
        for (const value of victimValues(victim, idKindOf(field) ?? 'number')) {
          const body = { ...plausibleBody(route, attacker.sent), [field]: value }
          const reply = await call(clinic, route, body, attacker.token)
          calls++
          const where = `${route.url} ${field}=${JSON.stringify(value)}`
          const envelope = reply.json<Reply>()
          if (envelope.code === 401) faults.push(`${where}: the attacker's token was refused`)
          // A list in place of an id may be refused by the schema; a bare id must reach the route's own checks.
          if (!Array.isArray(value) && SCHEMA_REFUSAL.test(envelope.msg)) faults.push(`${where}: the body never passed the schema (${envelope.msg})`)
          const seen = leaked(reply.body, victim)
          if (seen.length) faults.push(`${where}: the reply carries ${seen.join(', ')}`)
          const after = JSON.stringify(rowsOf(clinic, victim))
          if (after !== before) faults.push(`${where}: the victim's rows changed`)
          before = after
        }
      }
    }
    expect(faults).toEqual([])
    expect(JSON.parse(before)).toEqual(JSON.parse(untouched))
    const attackerRows = JSON.stringify(rowsOf(clinic, attacker))
    expect(leaked(attackerRows, victim)).toEqual([])
    // Each route got every victim value in each of its id fields.
    expect(calls).toBeGreaterThan(routes.length * victim.rowIds.length)
  })

  it('no mix of the victim’s and the attacker’s ids over a route’s fields reaches the victim’s data', async () => {
    const { victim, attacker } = await seedTwoAccounts(clinic)
    const before = JSON.stringify(rowsOf(clinic, victim))
    const routes = privateRoutes()
    const bodyOf = (route: ApiRoute) => {
      const fields = idFieldsOf(route, routes)
      const choices = fields.map((field) => {
        const kind = idKindOf(field) ?? 'number'
        return fc.constantFrom(undefined, ...victimValues(victim, kind), ...victimValues(attacker, kind))
      })
      return fc.tuple(...choices).map((values) => {
        const body = plausibleBody(route, attacker.sent)
        fields.forEach((field, i) => {
          if (values[i] !== undefined) body[field] = values[i]
        })
        return body
      })
    }
    const attempt = fc.constantFrom(...routes).chain((route) => bodyOf(route).map((body) => ({ route, body })))
    await fc.assert(
      fc.asyncProperty(attempt, async ({ route, body }) => {
        const reply = await call(clinic, route, body, attacker.token)
        expect(leaked(reply.body, victim)).toEqual([])
        expect(JSON.stringify(rowsOf(clinic, victim))).toBe(before)
      }),
      { seed: MIX_SEED, numRuns: MIX_RUNS },
    )
  })

  it('no private route shows the victim’s data in a reply to the attacker’s own requests', async () => {
    const { victim, attacker } = await seedTwoAccounts(clinic)
    for (const route of privateRoutes()) {
      const reply = await call(clinic, route, plausibleBody(route, attacker.sent), attacker.token)
      expect(leaked(reply.body, victim), route.url).toEqual([])
    }
  })
})

describe('requests without a valid token', { timeout: 30_000 }, () => {
  /** A third account, cancelled the way the app does it; its token outlives it in the attacker's hands. */
  async function cancelledToken(): Promise<string> {
    const phone = '13700137000'
    const { token } = await signIn(clinic, phone)
    clinic.clock.advance(SMS_RESEND_MS)
    await sendCode(clinic, phone, '3')
    const code = await readCode(clinic, phone)
    const reply = await clinic.app.inject({
      method: 'POST',
      url: '/userApp/my/private/killUser',
      headers: { authorization: token },
      payload: { phone, code },
    })
    expect(reply.json<Reply>().code).toBe(200)
    return token
  }

  /** Every private route with each token, the victim's ids in the body: 401, and not one row of the clinic changes. */
  async function expectRefusedEverywhere(tokens: (string | undefined)[], victim: SeededAccount) {
    const before = wholeDatabase(clinic)
    for (const route of privateRoutes()) {
      for (const token of tokens) {
        const reply = await call(clinic, route, plausibleBody(route, victim.sent), token)
        expect(reply.json<Reply>(), `${route.url} with ${token === undefined ? 'no token' : `a forged token of ${token.length}`}`).toEqual({
          code: 401,
          msg: '登录状态已过期，请重新登录',
          data: null,
        })
      }
    }
    expect(wholeDatabase(clinic)).toEqual(before)
  }

  it('refuses no token, a made-up one, an altered one and a cancelled account’s', async () => {
    const { victim } = await seedTwoAccounts(clinic)
    const cancelled = await cancelledToken()
    const t = victim.token
    const forged = [undefined, '', 'null', randomBytes(32).toString('hex'), `${t}x`, t.slice(0, -1), t.toUpperCase(), `Bearer ${t}`, `${t} ${t}`, 'a'.repeat(8000), cancelled]
    await expectRefusedEverywhere(forged, victim)
  })

  /** Spellings of a route's path that a router or a proxy may take for the same path. */
  const spellings = (url: string): string[] => {
    const [, area, rest] = /^\/userApp\/([^/]+)\/private\/(.+)$/.exec(url) ?? []
    return [
      `${url}/`,
      `${url};x`,
      `${url}%00`,
      `/userApp/${area}/%70rivate/${rest}`,
      `/userApp/${area}/./private/${rest}`,
      `/userApp/x/../${area}/private/${rest}`,
      `/userApp/${area}/private//${rest}`,
      `//userApp/${area}/private/${rest}`,
      url.toUpperCase(),
    ]
  }

  it('refuses every other spelling of a private path without a token, or knows no such path', async () => {
    const { victim } = await seedTwoAccounts(clinic)
    const before = wholeDatabase(clinic)
    const answered: string[] = []
    for (const route of privateRoutes()) {
      for (const url of spellings(route.url)) {
        const reply = await clinic.app.inject({ method: route.method, url, payload: route.method === 'POST' ? plausibleBody(route, victim.sent) : undefined })
        const code = reply.statusCode === 200 ? reply.json<Reply>().code : reply.statusCode
        if (code !== 401 && code !== 404) answered.push(`${route.method} ${url}: ${code}`)
      }
    }
    expect(answered).toEqual([])
    expect(wholeDatabase(clinic)).toEqual(before)
  })

  it('refuses a token once it has expired', async () => {
    const { victim } = await seedTwoAccounts(clinic)
    clinic.clock.advance(clinic.app.clinic.options.tokenTtlMs + 1)
    await expectRefusedEverywhere([victim.token], victim)
  })
})

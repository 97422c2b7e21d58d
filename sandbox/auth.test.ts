// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken, registerAuth, revokeTokens } from './auth'
import type { SandboxContext } from './context'
import { DEFAULT_SIGN_IN_LIMITS } from './sign-in-limits'
import { accountsContext, testClock } from './test/support'

/**
 * The whole body of a refusal; comparing all of it also shows that no data leaks into the reply.
 */
const EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录', data: null }
const TTL = 3600_000

describe('registerAuth', () => {
  let clock: ReturnType<typeof testClock>
  let ctx: SandboxContext
  // Names the handlers that ran, so a test can tell a refusal by the auth hook from an answer made
  // by the route.
  let ran: string[]
  let app: FastifyInstance

  beforeEach(async () => {
    clock = testClock()
    ctx = accountsContext(clock.now, { tokenTtlMs: TTL })
    // Two accounts, so that a test can check that what happens to one's tokens leaves the other's
    // alone.
    ctx.db.prepare("INSERT INTO accounts (user_id, phone, created_at) VALUES (1, '13800138000', 0), (2, '13900139000', 0)").run()
    ran = []
    app = Fastify()
    registerAuth(app, ctx)
    // Answers with the account the hook put on the request, which lets the tests read it from the
    // reply.
    app.post('/userApp/my/private/whoami', async (request) => {
      ran.push('private')
      return { code: 200, msg: '', data: request.userId }
    })
    app.post('/userApp/index/public/hello', async (request) => {
      ran.push('public')
      return { code: 200, msg: '', data: request.userId }
    })
    await app.ready()
  })

  afterEach(async () => {
    await app.close()
    ctx.db.close()
  })

  // Leaving out the token sends no authorization header at all, which is a different case from
  // sending an empty one.
  const call = (url: string, token?: string) =>
    app.inject({ method: 'POST', url, payload: {}, headers: token === undefined ? {} : { authorization: token } })

  it('lets a valid token through and names its account', async () => {
    const token = issueToken(ctx, 2)
    const reply = await call('/userApp/my/private/whoami', token)
    expect(reply.json()).toEqual({ code: 200, msg: '', data: 2 })
  })

  // The table is built before any test runs, when no token exists yet, so the last row carries a
  // placeholder. The test fills it with a real token, which leaves the scheme word as the only
  // reason for the refusal: the header is hashed whole, and that hash belongs to no account.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token with a scheme word in front', 'Bearer <token>'],
  ])('answers 401 in an HTTP 200 reply for %s, and the route never runs', async (_name, token) => {
    const real = issueToken(ctx, 1)
    const reply = await call('/userApp/my/private/whoami', token?.replace('<token>', real))
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(EXPIRED)
    expect(ran).toEqual([])
  })

  it('refuses a token once its time is up', async () => {
    const token = issueToken(ctx, 1)
    // The end is exclusive: a token issued at t still works at t + 3,599,999 ms and is refused at
    // exactly t + 3,600,000 ms.
    clock.advance(TTL - 1)
    expect((await call('/userApp/my/private/whoami', token)).json().code).toBe(200)
    clock.advance(1)
    expect((await call('/userApp/my/private/whoami', token)).json()).toEqual(EXPIRED)
  })

  it('refuses a revoked token', async () => {
    const token = issueToken(ctx, 1)
    revokeTokens(ctx, 1)
    expect((await call('/userApp/my/private/whoami', token)).json()).toEqual(EXPIRED)
  })

  // Each row leans on a different part of the check. The encoded path does not match as written,
  // but the route it reaches does. The query is cut off before the raw path is tested. A path
  // without a route has only its raw form to go by, and gets 401 instead of a not-found reply.
  it.each([
    ['a percent-encoded "private"', '/userApp/my/%70rivate/whoami'],
    ['a query string', '/userApp/my/private/whoami?x=1'],
    ['a private path with no route', '/userApp/my/private/nothingHere'],
  ])('guards %s too', async (_name, url) => {
    expect((await call(url)).json()).toEqual(EXPIRED)
    expect(ran).toEqual([])
  })

  // On a public path a bad token is no error: the hook leaves userId null and lets the request go
  // on.
  it.each([
    ['no token', undefined, null],
    ['an unknown token', 'nonsense', null],
  ])('runs public routes with %s, signed out', async (_name, token, userId) => {
    expect((await call('/userApp/index/public/hello', token)).json().data).toBe(userId)
    expect(ran).toEqual(['public'])
  })

  it('tells public routes who is signed in when a valid token comes along', async () => {
    const token = issueToken(ctx, 1)
    expect((await call('/userApp/index/public/hello', token)).json().data).toBe(1)
  })

  it('stores only a hash of the token', () => {
    const token = issueToken(ctx, 1)
    const stored = ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored).toHaveLength(1)
    expect(stored[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/)
    // Token and hash are both 64 hex digits, so the pattern alone could not tell them apart.
    expect(stored[0]?.token_hash).not.toContain(token)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('keeps ten sign-ins of an account, ending the oldest, and leaves other accounts alone', async () => {
    const other = issueToken(ctx, 2)
    const tokens: string[] = []
    // Twelve sign-ins against a cap of ten end the two oldest, at indexes 0 and 1. The clock moves
    // only after odd indexes, so the tokens come in pairs with equal issue times.
    for (let i = 0; i < 12; i++) {
      tokens.push(issueToken(ctx, 1))
      // Every second one in the same millisecond: order of issue still decides.
      if (i % 2) clock.advance(1)
    }
    const live = await Promise.all(tokens.map(async (token) => (await call('/userApp/my/private/whoami', token)).json().code))
    expect(live).toEqual([401, 401, ...Array.from({ length: 10 }, () => 200)])
    expect((await call('/userApp/my/private/whoami', other)).json().data).toBe(2)
  })

  it('takes the number of sign-ins an account keeps from the settings', async () => {
    // The cap is read at each issue, so changing it on the existing context takes effect at once:
    // with a cap of 1 the second sign-in ends the first.
    ctx.options.signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, tokensPerAccount: 1 }
    const first = issueToken(ctx, 1)
    const second = issueToken(ctx, 1)
    expect((await call('/userApp/my/private/whoami', first)).json()).toEqual(EXPIRED)
    expect((await call('/userApp/my/private/whoami', second)).json().data).toBe(1)
  })

  it('gives every sign-in a different token', () => {
    expect(issueToken(ctx, 1)).not.toBe(issueToken(ctx, 1))
  })
})

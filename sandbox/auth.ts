import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from './context'
import { signInLimitsOf } from './sign-in-limits'
import { unauthorized } from './reply'
import { tokenQueries } from './db/tokens'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; always set on private paths, set on public ones when a valid token came along. */
    userId: number | null
  }
}

const PRIVATE_PATH = /^\/userApp\/[^/]+\/private\/[^/]+\/?$/

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Issues a new sign-in token for the account; only its hash is kept. The oldest sign-ins beyond the cap end. */
export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  const tokens = tokenQueries(ctx.db)
  ctx.db.transaction(() => {
    tokens.dropExpired(now)
    tokens.add(hashToken(token), userId, now, now + ctx.options.tokenTtlMs)
    tokens.keepNewest(userId, signInLimitsOf(ctx).tokensPerAccount)
  })()
  return token
}

/** The account a token signs in, or null when it is unknown or expired. */
export function accountOfToken(ctx: SandboxContext, token: string | undefined): number | null {
  if (!token) return null
  // Looking up the hash (not the token) keeps the comparison independent of the secret's bytes.
  return tokenQueries(ctx.db).ownerOf(hashToken(token), ctx.now()) ?? null
}

/** Ends every sign-in of an account (sign-out everywhere, cancellation, number change). */
export function revokeTokens(ctx: SandboxContext, userId: number): void {
  tokenQueries(ctx.db).revokeAll(userId)
}

/** The signed-in account of a request on a private path; the auth hook guarantees it. */
export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('private route reached without a signed-in account')
  return request.userId
}

/** Is this request for a private path? Uses the matched route, so an encoded path cannot slip past. */
function isPrivate(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  const path = request.url.split('?', 1)[0] ?? ''
  return PRIVATE_PATH.test(route ?? '') || PRIVATE_PATH.test(path)
}

/**
 * Private paths need the bare token in `Authorization`; without a valid one the app gets
 * code 401 (in an HTTP 200 reply, as the app reads only the body) and the route never runs.
 */
export function registerAuth(app: FastifyInstance, ctx: SandboxContext): void {
  app.decorateRequest('userId', null)
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization
    request.userId = accountOfToken(ctx, typeof header === 'string' ? header.trim() : undefined)
    if (request.userId === null && isPrivate(request)) return reply.status(200).send(unauthorized())
    return undefined
  })
}

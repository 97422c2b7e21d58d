import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from './context'
import { unauthorized } from './reply'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; always set on private paths, set on public ones when a valid token came along. */
    userId: number | null
  }
}

const PRIVATE_PATH = /^\/userApp\/[^/]+\/private\/[^/]+\/?$/

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Issues a new sign-in token for the account; only its hash is kept. */
export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    ctx.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + ctx.options.tokenTtlMs)
  })()
  return token
}

/** The account a token signs in, or null when it is unknown or expired. */
export function accountOfToken(ctx: SandboxContext, token: string | undefined): number | null {
  if (!token) return null
  // Looking up the hash (not the token) keeps the comparison independent of the secret's bytes.
  const row = ctx.db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), ctx.now()) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/** Ends every sign-in of an account (sign-out everywhere, cancellation, number change). */
export function revokeTokens(ctx: SandboxContext, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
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

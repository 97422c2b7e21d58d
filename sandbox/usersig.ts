import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxContext } from './context'
import { accountQueries } from './db/accounts'
import { secretQueries } from './db/secrets'

/** The patient's IM user id is this prefix and the account's user id (the app's `IMUserPrefix`). */
export const IM_USER_PREFIX = 'user_'
export const USER_SIG_TTL_MS = 7 * 24 * 3600 * 1000

export const imUserId = (userId: number): string => `${IM_USER_PREFIX}${userId}`

interface SignedIdentity {
  id: string
  exp: number
  sig: string
}

/** IM_SECRET when set; else one random key made on first use and kept in the database, so restarts keep it. */
function imSecret(ctx: SandboxContext): string {
  const fromEnv = process.env.IM_SECRET
  if (fromEnv) return fromEnv
  return secretQueries(ctx.db).valueOr('im', randomBytes(32).toString('base64url'))
}

const mac = (secret: string, id: string, exp: number): string =>
  createHmac('sha256', secret).update(`${id}\n${exp}`).digest('base64url')

/** A signature the IM relay accepts as proof that the holder is `identifier`, until it expires. */
export function makeUserSig(ctx: SandboxContext, identifier: string, ttlMs = USER_SIG_TTL_MS): string {
  const exp = ctx.now() + ttlMs
  const signed: SignedIdentity = { id: identifier, exp, sig: mac(imSecret(ctx), identifier, exp) }
  return Buffer.from(JSON.stringify(signed)).toString('base64url')
}

/** True when `userSig` was made by this sandbox for `identifier` and has not expired. */
export function verifyUserSig(ctx: SandboxContext, identifier: string, userSig: string): boolean {
  let signed: Partial<SignedIdentity>
  try {
    signed = JSON.parse(Buffer.from(userSig, 'base64url').toString('utf8')) as Partial<SignedIdentity>
  } catch {
    return false
  }
  if (signed === null || typeof signed !== 'object') return false
  const { id, exp, sig } = signed
  if (id !== identifier || typeof exp !== 'number' || typeof sig !== 'string') return false
  if (exp <= ctx.now()) return false
  const expected = Buffer.from(mac(imSecret(ctx), id, exp))
  const given = Buffer.from(sig)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** A valid signature of an identity still in use: a patient's stops with a cancelled account, as its tokens do. */
export function verifyImSession(ctx: SandboxContext, identifier: string, userSig: string): boolean {
  if (!verifyUserSig(ctx, identifier, userSig)) return false
  return !identifier.startsWith(IM_USER_PREFIX) || accountQueries(ctx.db).isOpen(Number(identifier.slice(IM_USER_PREFIX.length)))
}

import { randomInt, timingSafeEqual } from 'node:crypto'
import type { SandboxContext } from './context'
import { signInLimitsOf } from './sign-in-limits'
import { smsCodeQueries } from './db/sms-codes'

/** What each SMS code is for; the app sends these as text. */
export const SMS_CATEGORIES = ['1', '3', '4', '6'] as const
export type SmsCategory = (typeof SMS_CATEGORIES)[number]

export const SMS_CATEGORY_LABELS: Record<string, string> = {
  '1': '手机号登录',
  '3': '注销账号',
  '4': '微信首次登录绑定手机号',
  '6': '更换手机号（验证旧号码）',
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** A 4-digit code has only 10 000 values: a few wrong guesses burn it. */
export const SMS_MAX_FAILED_ATTEMPTS = 5

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** What the app is told: nothing, or the refusal it shows. */
export type SmsOutcome = { ok: true } | { ok: false; msg: string }

const refuse = (msg: string): SmsOutcome => ({ ok: false, msg })

/** The time left as a refusal says it: whole minutes under an hour, else whole hours, rounded up. */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS))
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

const lockedText = (ms: number) => `验证码错误次数过多，该手机号已锁定，请${waitText(ms)}后再试`

/**
 * Until when the phone's codes are locked, or null: enough burned codes within a day lock it
 * from the last of them, so guessing costs a whole lock period every few codes.
 */
function lockedUntil(ctx: SandboxContext, phone: string, now: number): number | null {
  const { smsBurnedCodesToLock: count, smsLockMs } = signInLimitsOf(ctx)
  const burned = smsCodeQueries(ctx.db).burnedSince(phone, now - DAY_MS - smsLockMs)
  for (let i = 0; i + count - 1 < burned.length; i++) {
    const last = burned[i] as number
    if (last - (burned[i + count - 1] as number) <= DAY_MS) return last + smsLockMs > now ? last + smsLockMs : null
  }
  return null
}

/**
 * Wait time before the phone may get another code under a cap of `cap` codes per `windowMs`,
 * or 0; `sent` are the send times within the last day, oldest first.
 */
function capWait(sent: number[], cap: number, windowMs: number, now: number): number {
  const inWindow = sent.filter((at) => at > now - windowMs)
  if (inWindow.length < cap) return 0
  return (inWindow[inWindow.length - cap] as number) + windowMs - now
}

/**
 * Creates a new code for the phone and category, for the asking client (its address). Refused
 * while the client asks too often, the phone is locked, within a minute of the phone's last code,
 * or past the phone's hourly or daily cap, whatever the category.
 */
export function issueCode(ctx: SandboxContext, phone: string, category: SmsCategory, client: string): SmsOutcome {
  const now = ctx.now()
  const limits = signInLimitsOf(ctx)
  const codes = smsCodeQueries(ctx.db)
  return ctx.db.transaction((): SmsOutcome => {
    const byClient = capWait(codes.sentToClientSince(client, now - MINUTE_MS), limits.smsCodesPerClientMinute, MINUTE_MS, now)
    if (byClient > 0) return refuse(`获取验证码过于频繁，请${waitText(byClient)}后再试`)
    const locked = lockedUntil(ctx, phone, now)
    if (locked !== null) return refuse(lockedText(locked - now))
    const last = codes.lastSentAt(phone)
    if (last !== undefined && now - last < SMS_RESEND_MS) return refuse('一分钟内只能获取一条')
    const sent = codes.sentToPhoneSince(phone, now - DAY_MS)
    const wait = Math.max(capWait(sent, limits.smsCodesPerHour, HOUR_MS, now), capWait(sent, limits.smsCodesPerDay, DAY_MS, now))
    if (wait > 0) return refuse(`该手机号获取验证码次数过多，请${waitText(wait)}后再试`)
    codes.add(phone, category, String(randomInt(0, 10_000)).padStart(4, '0'), now, client)
    return { ok: true }
  })()
}

const CODE_REFUSALS = {
  missing: '请先获取验证码',
  used: '验证码已失效，请重新获取',
  burned: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期',
  wrong: '验证码错误',
} as const

/**
 * Checks a code typed by the user against the newest code of that phone and category and,
 * when it matches, marks it used so it cannot be used twice. Wrong guesses are counted, and
 * nothing is taken while the phone is locked.
 */
export function consumeCode(ctx: SandboxContext, phone: string, category: SmsCategory, typed: string): SmsOutcome {
  const now = ctx.now()
  const codes = smsCodeQueries(ctx.db)
  return ctx.db.transaction((): SmsOutcome => {
    const locked = lockedUntil(ctx, phone, now)
    if (locked !== null) return refuse(lockedText(locked - now))
    const row = codes.newest(phone, category)
    if (!row) return refuse(CODE_REFUSALS.missing)
    if (row.used) return refuse(CODE_REFUSALS.used)
    if (row.failed_attempts >= SMS_MAX_FAILED_ATTEMPTS) return refuse(CODE_REFUSALS.burned)
    if (now - row.created_at >= SMS_CODE_TTL_MS) return refuse(CODE_REFUSALS.expired)
    if (!sameCode(row.code, typed)) {
      codes.countFailure(row.id, SMS_MAX_FAILED_ATTEMPTS, now)
      if (row.failed_attempts + 1 < SMS_MAX_FAILED_ATTEMPTS) return refuse(CODE_REFUSALS.wrong)
      const lockedNow = lockedUntil(ctx, phone, now)
      return refuse(lockedNow === null ? CODE_REFUSALS.burned : lockedText(lockedNow - now))
    }
    codes.markUsed(row.id)
    return { ok: true }
  })()
}

function sameCode(stored: string, typed: string): boolean {
  const a = Buffer.from(stored)
  const b = Buffer.from(typed)
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface SmsRecord {
  id: number
  phone: string
  category: string
  code: string
  createdAt: number
  used: boolean
  failedAttempts: number
  /** A newer code of the same phone and category exists, so this one no longer counts. */
  replaced: boolean
}

/** The latest codes, newest first, for the console. */
export function latestCodes(ctx: SandboxContext, limit = 50): SmsRecord[] {
  return smsCodeQueries(ctx.db)
    .latest(limit)
    .map((row) => ({
      id: row.id,
      phone: row.phone,
      category: row.category,
      code: row.code,
      createdAt: row.created_at,
      used: row.used === 1,
      failedAttempts: row.failed_attempts,
      replaced: row.replaced === 1,
    }))
}

/** The newest code sent to a phone, optionally of one category. */
export function newestCode(
  ctx: SandboxContext,
  phone: string,
  category?: string,
): { code: string; category: string } | undefined {
  return smsCodeQueries(ctx.db).newestSent(phone, category)
}

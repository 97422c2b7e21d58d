import { randomInt, timingSafeEqual } from 'node:crypto'
import type { SandboxContext } from './context'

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

interface CodeRow {
  id: number
  code: string
  created_at: number
  used: number
  failed_attempts: number
}

export type IssueResult = { ok: true } | { ok: false; reason: 'too-soon' }

/** Creates a new code for the phone and category; at most one per phone a minute, whatever the category. */
export function issueCode(ctx: SandboxContext, phone: string, category: SmsCategory): IssueResult {
  const now = ctx.now()
  return ctx.db.transaction((): IssueResult => {
    const last = ctx.db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined
    if (last && now - last.created_at < SMS_RESEND_MS) return { ok: false, reason: 'too-soon' }
    const code = String(randomInt(0, 10_000)).padStart(4, '0')
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, category, code, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, category, code, now)
    return { ok: true }
  })()
}

export type CheckResult = 'ok' | 'missing' | 'used' | 'burned' | 'expired' | 'wrong'

/**
 * Checks a code typed by the user against the newest code of that phone and category and,
 * when it matches, marks it used so it cannot be used twice. Wrong guesses are counted.
 */
export function consumeCode(ctx: SandboxContext, phone: string, category: SmsCategory, typed: string): CheckResult {
  const now = ctx.now()
  return ctx.db.transaction((): CheckResult => {
    const row = ctx.db
      .prepare(
        `SELECT id, code, created_at, used, failed_attempts FROM sms_codes
         WHERE phone = ? AND category = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, category) as CodeRow | undefined
    if (!row) return 'missing'
    if (row.used) return 'used'
    if (row.failed_attempts >= SMS_MAX_FAILED_ATTEMPTS) return 'burned'
    if (now - row.created_at >= SMS_CODE_TTL_MS) return 'expired'
    if (!sameCode(row.code, typed)) {
      ctx.db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
      return row.failed_attempts + 1 >= SMS_MAX_FAILED_ATTEMPTS ? 'burned' : 'wrong'
    }
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return 'ok'
  })()
}

function sameCode(stored: string, typed: string): boolean {
  const a = Buffer.from(stored)
  const b = Buffer.from(typed)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The text the app shows for a refused code. */
export const CODE_REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '请先获取验证码',
  used: '验证码已失效，请重新获取',
  burned: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期',
  wrong: '验证码错误',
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
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.phone, c.category, c.code, c.created_at, c.used, c.failed_attempts,
              EXISTS (SELECT 1 FROM sms_codes n WHERE n.phone = c.phone AND n.category = c.category AND n.id > c.id) AS replaced
       FROM sms_codes c ORDER BY c.id DESC LIMIT ?`,
    )
    .all(limit) as (CodeRow & { phone: string; category: string; replaced: number })[]
  return rows.map((row) => ({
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
  const sql = category
    ? 'SELECT code, category FROM sms_codes WHERE phone = ? AND category = ? ORDER BY id DESC LIMIT 1'
    : 'SELECT code, category FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1'
  const params = category ? [phone, category] : [phone]
  return ctx.db.prepare(sql).get(...params) as { code: string; category: string } | undefined
}

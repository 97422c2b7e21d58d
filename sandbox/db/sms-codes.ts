import type { Db } from './index'
import { perDb } from './per-db'

/** The newest code of a phone and purpose, as a sign-in checks it. */
export interface SmsCodeRow {
  id: number
  code: string
  created_at: number
  used: number
  failed_attempts: number
}

/** A sent code as the console lists it. */
export interface SmsCodeListRow extends SmsCodeRow {
  phone: string
  category: string
  /** 1 when a newer code of the same phone and purpose exists. */
  replaced: number
}

/** The SMS codes the clinic sent; only the newest of a phone and purpose counts. */
export const smsCodeQueries = perDb((db: Db) => {
  const lastOfPhone = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const sentToPhoneSince = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at')
  const sentToClientSince = db.prepare('SELECT created_at FROM sms_codes WHERE client = ? AND created_at > ? ORDER BY created_at')
  const burnedSince = db.prepare(
    'SELECT burned_at FROM sms_codes WHERE phone = ? AND burned_at > ? ORDER BY burned_at DESC',
  )
  const insert = db.prepare('INSERT INTO sms_codes (phone, category, code, created_at, client) VALUES (?, ?, ?, ?, ?)')
  const newest = db.prepare(
    `SELECT id, code, created_at, used, failed_attempts FROM sms_codes
     WHERE phone = ? AND category = ? ORDER BY id DESC LIMIT 1`,
  )
  const countFailure = db.prepare(
    `UPDATE sms_codes SET failed_attempts = failed_attempts + 1,
                          burned_at = CASE WHEN failed_attempts + 1 >= @burnAt THEN @now ELSE burned_at END
     WHERE id = @id`,
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const latest = db.prepare(
    `SELECT c.id, c.phone, c.category, c.code, c.created_at, c.used, c.failed_attempts,
            EXISTS (SELECT 1 FROM sms_codes n WHERE n.phone = c.phone AND n.category = c.category AND n.id > c.id) AS replaced
     FROM sms_codes c ORDER BY c.id DESC LIMIT ?`,
  )
  const newestAny = db.prepare('SELECT code, category FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const newestOfCategory = db.prepare('SELECT code, category FROM sms_codes WHERE phone = ? AND category = ? ORDER BY id DESC LIMIT 1')

  const times = (rows: unknown[], key: 'created_at' | 'burned_at'): number[] =>
    (rows as Record<typeof key, number>[]).map((row) => row[key])

  return {
    lastSentAt: (phone: string): number | undefined => (lastOfPhone.get(phone) as { created_at: number } | undefined)?.created_at,
    /** When the codes of a phone sent after `since` were sent, oldest first. */
    sentToPhoneSince: (phone: string, since: number): number[] => times(sentToPhoneSince.all(phone, since), 'created_at'),
    sentToClientSince: (client: string, since: number): number[] => times(sentToClientSince.all(client, since), 'created_at'),
    /** When the codes of a phone burned after `since` were burned, newest first. */
    burnedSince: (phone: string, since: number): number[] => times(burnedSince.all(phone, since), 'burned_at'),
    add(phone: string, category: string, code: string, now: number, client: string): void {
      insert.run(phone, category, code, now, client)
    },
    newest: (phone: string, category: string): SmsCodeRow | undefined => newest.get(phone, category) as SmsCodeRow | undefined,
    /** Counts a wrong guess; the code burns (and the time is kept) at the `burnAt`-th. */
    countFailure(id: number, burnAt: number, now: number): void {
      countFailure.run({ id, burnAt, now })
    },
    markUsed(id: number): void {
      markUsed.run(id)
    },
    latest: (limit: number): SmsCodeListRow[] => latest.all(limit) as SmsCodeListRow[],
    newestSent(phone: string, category?: string): { code: string; category: string } | undefined {
      const row = category ? newestOfCategory.get(phone, category) : newestAny.get(phone)
      return row as { code: string; category: string } | undefined
    },
  }
})

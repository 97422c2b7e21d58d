import type { Db } from './index'

/** An account as the console names it in its lists. */
export interface AccountOption {
  userId: number
  phone: string
  nickName: string
}

/** The accounts the console lists and checks. */
export function consoleAccountQueries(db: Db) {
  const columns = 'user_id AS userId, phone, nick_name AS nickName'
  const latest = db.prepare(`SELECT ${columns} FROM accounts ORDER BY user_id DESC LIMIT ?`)
  const one = db.prepare(`SELECT ${columns} FROM accounts WHERE user_id = ?`)
  return {
    /** The newest accounts first. */
    latest: (limit: number): AccountOption[] => latest.all(limit) as AccountOption[],
    one: (userId: number): AccountOption | undefined => one.get(userId) as AccountOption | undefined,
    exists: (userId: number): boolean => one.get(userId) !== undefined,
  }
}

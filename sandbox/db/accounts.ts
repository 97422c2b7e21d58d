import type { Db } from './index'

/** The account as the My tab shows it. */
export interface AccountProfile {
  userId: number
  nickName: string
  phone: string
  headimage: string
}

/** A position in degrees, GCJ-02. */
export interface ReportedPosition {
  lat: number
  lon: number
}

/** Patient accounts, one per mobile number. */
export function accountQueries(db: Db) {
  const create = db.prepare('INSERT OR IGNORE INTO accounts (phone, nick_name, headimage, created_at) VALUES (?, ?, ?, ?)')
  const fillBlankProfile = db.prepare(
    `UPDATE accounts SET nick_name = CASE nick_name WHEN '' THEN ? ELSE nick_name END,
                         headimage = CASE headimage WHEN '' THEN ? ELSE headimage END
     WHERE phone = ?`,
  )
  const byPhone = db.prepare('SELECT user_id FROM accounts WHERE phone = ?')
  const open = db.prepare('SELECT 1 FROM accounts WHERE user_id = ? AND cancelled_at IS NULL')
  const profile = db.prepare('SELECT user_id AS userId, nick_name AS nickName, phone, headimage FROM accounts WHERE user_id = ?')
  const storePosition = db.prepare('UPDATE accounts SET lat = @lat, lon = @lon, located_at = @at WHERE user_id = @userId')

  const idOfPhone = (phone: string): number | undefined => (byPhone.get(phone) as { user_id: number } | undefined)?.user_id

  return {
    idOfPhone,
    /** The account of a phone number, created on its first sign-in. */
    /** The account exists and has not been cancelled. */
    isOpen(userId: number): boolean {
      return open.get(userId) !== undefined
    },

    ofPhone(phone: string, now: number): number {
      create.run(phone, '', '', now)
      return idOfPhone(phone) as number
    },
    /** As ofPhone; a new or blank account takes this name and picture, an existing one is kept. */
    ofPhoneWithProfile(phone: string, nickName: string, headimage: string, now: number): number {
      create.run(phone, nickName, headimage, now)
      fillBlankProfile.run(nickName, headimage, phone)
      return idOfPhone(phone) as number
    },
    profile: (userId: number): AccountProfile | undefined => profile.get(userId) as AccountProfile | undefined,
    /** Keeps the position the phone reported last. */
    storePosition(userId: number, position: ReportedPosition, now: number): void {
      storePosition.run({ ...position, at: now, userId })
    },
  }
}

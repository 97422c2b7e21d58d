import type { Db } from './index'

/** A cancelled account's number is replaced by this mark, which no sign-in can ever match. */
const cancelledPhone = (userId: number) => `cancelled:${userId}`

/** Moving an account to a new number, and cancelling an account. */
export function accountChangeQueries(db: Db) {
  const phoneOf = db.prepare('SELECT phone FROM accounts WHERE user_id = ? AND cancelled_at IS NULL')
  const takenBy = db.prepare('SELECT user_id FROM accounts WHERE phone = ?')
  const setPhone = db.prepare('UPDATE accounts SET phone = ? WHERE user_id = ?')
  const anonymise = db.prepare(
    `UPDATE accounts SET phone = @mark, nick_name = '', headimage = '', lat = NULL, lon = NULL,
                         located_at = NULL, cancelled_at = @now
     WHERE user_id = @userId`,
  )
  // What is personal data and no medical record goes: patients, addresses, the WeChat binding,
  // the pushes sent. Consultations, prescriptions, their chats and calls stay, under the closed id.
  const forget = [
    db.prepare('DELETE FROM patients WHERE user_id = ?'),
    db.prepare('DELETE FROM addresses WHERE user_id = ?'),
    db.prepare('DELETE FROM pushes WHERE user_id = ?'),
    db.prepare('UPDATE wechat_identities SET user_id = NULL WHERE user_id = ?'),
    db.prepare(`UPDATE doctor_evaluate SET user_id = NULL, patient_name = '', headimage = '' WHERE user_id = ?`),
  ]

  return {
    /** The account's number, or undefined once it is cancelled or gone. */
    phoneOf: (userId: number): string | undefined => (phoneOf.get(userId) as { phone: string } | undefined)?.phone,
    /** Another account already signs in with this number. */
    isTaken: (phone: string, userId: number): boolean => {
      const row = takenBy.get(phone) as { user_id: number } | undefined
      return row !== undefined && row.user_id !== userId
    },
    changePhone: (userId: number, phone: string): void => void setPhone.run(phone, userId),
    /** Frees the number for a new account and removes what identifies the person. */
    cancel(userId: number, now: number): void {
      for (const statement of forget) statement.run(userId)
      anonymise.run({ mark: cancelledPhone(userId), now, userId })
    },
  }
}

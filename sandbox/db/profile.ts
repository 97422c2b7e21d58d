import type { Db } from './index'

/** The nickname and avatar the patient edits on the profile screen. */
export function profileQueries(db: Db) {
  const headimageOf = db.prepare('SELECT headimage FROM accounts WHERE user_id = ?')
  const update = db.prepare('UPDATE accounts SET nick_name = @nickName, headimage = @headimage WHERE user_id = @userId')

  return {
    headimage: (userId: number): string | undefined =>
      (headimageOf.get(userId) as { headimage: string } | undefined)?.headimage,
    /** False when the account is gone. */
    update: (userId: number, nickName: string, headimage: string): boolean =>
      update.run({ userId, nickName, headimage }).changes === 1,
  }
}

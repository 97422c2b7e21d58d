/*
 * Stores the messages an account sends and counts those it sent after a given moment, with both
 * statements prepared once per factory call.
 */
import type { Db } from './index'

export interface FeedbackFields {
  content: string
  name: string
  phone: string
}

/** What patients tell the clinic about the app; kept per account. */
export function feedbackQueries(db: Db) {
  const insert = db.prepare(
    'INSERT INTO feedback (user_id, content, name, phone, created_at) VALUES (@userId, @content, @name, @phone, @at)',
  )
  // The bound is exclusive: with since 1000, a row created at 1000 is left out and one at 1001
  // counts.
  const sentSince = db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?')

  return {
    add: (userId: number, fields: FeedbackFields, at: number): number =>
      Number(insert.run({ userId, ...fields, at }).lastInsertRowid),
    countSince: (userId: number, since: number): number => (sentSince.get(userId, since) as { n: number }).n,
  }
}

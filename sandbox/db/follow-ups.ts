/*
 * Keeps the questions sent to accounts in a doctor's name, along with the reply to each. `send`
 * inserts a row, `list` and `recent` read rows back with the highest id first, and `reply` moves a
 * row from state 1 to state 2. That move is one conditional update, so a later reply cannot
 * overwrite a stored one.
 */
import type { Db } from './index'

/** A follow-up as the app lists it: the doctor's card, the reason, and the patient's reply once given. */
export interface FollowUpRow {
  id: number
  doctorId: number
  headimage: string
  name: string
  jobTitle: string
  department: string
  hospital: string
  state: 1 | 2
  reason: string
  result: string
  createTime: number
}

export type ReplyOutcome = 'replied' | 'missing' | 'already'

/** Doctors' follow-up questions to a patient; an account sees and answers only its own. */
export function followUpQueries(db: Db) {
  const list = db.prepare(
    `SELECT f.id, d.doctor_id AS doctorId, d.headimage, d.name, d.job_title AS jobTitle, dep.name AS department,
            h.name AS hospital, f.state, f.reason, f.result, f.created_at AS createTime
     FROM follow_ups f
     JOIN doctor d ON d.doctor_id = f.doctor_id
     JOIN sys_type dep ON dep.type_id = d.department_id
     JOIN hospital h ON h.hospital_id = d.hospital_id
     WHERE f.user_id = ?
     ORDER BY f.id DESC`,
  )
  const stateOf = db.prepare('SELECT state FROM follow_ups WHERE id = ? AND user_id = ?')
  const answer = db.prepare(
    'UPDATE follow_ups SET state = 2, result = @result, replied_at = @at WHERE id = @id AND user_id = @userId AND state = 1',
  )
  // State and result are not set here and take the table's defaults; `reply` can only answer a row
  // whose state is 1.
  const insert = db.prepare(
    'INSERT INTO follow_ups (user_id, doctor_id, reason, created_at) VALUES (@userId, @doctorId, @reason, @at)',
  )
  const recent = db.prepare(
    `SELECT f.id, f.user_id AS userId, d.name AS doctor, f.reason, f.state, f.result, f.created_at AS createdAt
     FROM follow_ups f JOIN doctor d ON d.doctor_id = f.doctor_id ORDER BY f.id DESC LIMIT ?`,
  )

  return {
    list: (userId: number): FollowUpRow[] => list.all(userId) as FollowUpRow[],
    reply(id: number, userId: number, result: string, at: number): ReplyOutcome {
      // The update itself tests the state, so no read is needed first: a repeated reply changes 0
      // rows and leaves the stored text and time alone.
      if (answer.run({ id, userId, result, at }).changes === 1) return 'replied'
      // Reached only when nothing changed, to tell why. Another account's follow-up gives
      // 'missing', just like an unknown id.
      return stateOf.get(id, userId) === undefined ? 'missing' : 'already'
    },
    send: (userId: number, doctorId: number, reason: string, at: number): number =>
      Number(insert.run({ userId, doctorId, reason, at }).lastInsertRowid),
    /** For the doctor console: the newest follow-ups of every account. */
    recent: (limit: number) =>
      recent.all(limit) as { id: number; userId: number; doctor: string; reason: string; state: number; result: string; createdAt: number }[],
  }
}

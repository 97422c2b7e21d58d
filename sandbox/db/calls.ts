import type { Db } from './index'

export type CallMedia = 'audio' | 'video'
export type CallOutcome = 'ringing' | 'accepted' | 'declined' | 'cancelled' | 'unreachable' | 'missed'

export interface CallRecord {
  callId: string
  doctorId: number
  doctorName: string
  userId: number
  media: CallMedia
  outcome: CallOutcome
  placedAt: number
  answeredAt: number | null
  endedAt: number | null
  /** The consultation the call belongs to; none for calls placed before calls had one. */
  orderNumber: string | null
}

export interface NewCall {
  callId: string
  doctorId: number
  userId: number
  media: CallMedia
  outcome: 'ringing' | 'unreachable'
  placedAt: number
  orderNumber: string | null
}

/** The calls placed as a doctor and what became of them. */
export function callQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO calls (call_id, doctor_id, user_id, media, outcome, placed_at, order_number)
     VALUES (@callId, @doctorId, @userId, @media, @outcome, @placedAt, @orderNumber)`,
  )
  const ringing = db.prepare("SELECT user_id AS userId FROM calls WHERE call_id = ? AND outcome = 'ringing'")
  const cancel = db.prepare("UPDATE calls SET outcome = 'cancelled' WHERE call_id = ?")
  const answer = db.prepare('UPDATE calls SET outcome = ?, answered_at = ? WHERE call_id = ?')
  const taken = db.prepare("SELECT user_id AS userId FROM calls WHERE call_id = ? AND outcome = 'accepted' AND ended_at IS NULL")
  const end = db.prepare('UPDATE calls SET ended_at = ? WHERE call_id = ?')
  const columns = `c.call_id AS callId, c.doctor_id AS doctorId, COALESCE(d.name, '') AS doctorName, c.user_id AS userId,
    c.media, c.outcome, c.placed_at AS placedAt, c.answered_at AS answeredAt, c.ended_at AS endedAt, c.order_number AS orderNumber`
  const latest = db.prepare(
    `SELECT ${columns} FROM calls c LEFT JOIN doctor d ON d.doctor_id = c.doctor_id ORDER BY c.placed_at DESC, c.rowid DESC LIMIT ?`,
  )
  const one = db.prepare(`SELECT ${columns} FROM calls c LEFT JOIN doctor d ON d.doctor_id = c.doctor_id WHERE c.call_id = ?`)
  const overdue = db.prepare("SELECT call_id AS callId FROM calls WHERE outcome = 'ringing' AND placed_at <= ?")
  const miss = db.prepare("UPDATE calls SET outcome = 'missed' WHERE call_id = ? AND outcome = 'ringing'")

  const calleeOf = (statement: typeof ringing, callId: string): number | undefined =>
    (statement.get(callId) as { userId: number } | undefined)?.userId

  return {
    add: (call: NewCall): void => void insert.run(call),
    /** The called account of a call still ringing. */
    ringingCallee: (callId: string): number | undefined => calleeOf(ringing, callId),
    cancel: (callId: string): void => void cancel.run(callId),
    answer: (callId: string, accepted: boolean, at: number): void => void answer.run(accepted ? 'accepted' : 'declined', at, callId),
    /** The called account of a call taken and not yet hung up. */
    takenCallee: (callId: string): number | undefined => calleeOf(taken, callId),
    end: (callId: string, at: number): void => void end.run(at, callId),
    one: (callId: string): CallRecord | undefined => one.get(callId) as CallRecord | undefined,
    /** Calls still ringing that were placed at or before the time. */
    ringingSince: (placedBy: number): string[] => (overdue.all(placedBy) as { callId: string }[]).map((row) => row.callId),
    /** False when the call was answered or ended meanwhile. */
    miss: (callId: string): boolean => miss.run(callId).changes > 0,
    /** Newest first. */
    latest: (limit: number): CallRecord[] => latest.all(limit) as CallRecord[],
  }
}

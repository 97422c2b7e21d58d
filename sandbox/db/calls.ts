import type { Db } from './index'

export type CallMedia = 'audio' | 'video'
export type CallOutcome = 'ringing' | 'accepted' | 'declined' | 'cancelled' | 'unreachable'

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
}

export interface NewCall {
  callId: string
  doctorId: number
  userId: number
  media: CallMedia
  outcome: 'ringing' | 'unreachable'
  placedAt: number
}

/** The calls placed as a doctor and what became of them. */
export function callQueries(db: Db) {
  const insert = db.prepare(
    'INSERT INTO calls (call_id, doctor_id, user_id, media, outcome, placed_at) VALUES (@callId, @doctorId, @userId, @media, @outcome, @placedAt)',
  )
  const ringing = db.prepare("SELECT user_id AS userId FROM calls WHERE call_id = ? AND outcome = 'ringing'")
  const cancel = db.prepare("UPDATE calls SET outcome = 'cancelled' WHERE call_id = ?")
  const answer = db.prepare('UPDATE calls SET outcome = ?, answered_at = ? WHERE call_id = ?')
  const taken = db.prepare("SELECT user_id AS userId FROM calls WHERE call_id = ? AND outcome = 'accepted' AND ended_at IS NULL")
  const end = db.prepare('UPDATE calls SET ended_at = ? WHERE call_id = ?')
  const latest = db.prepare(
    `SELECT c.call_id AS callId, c.doctor_id AS doctorId, COALESCE(d.name, '') AS doctorName, c.user_id AS userId,
            c.media, c.outcome, c.placed_at AS placedAt, c.answered_at AS answeredAt,
            c.ended_at AS endedAt
     FROM calls c LEFT JOIN doctor d ON d.doctor_id = c.doctor_id
     ORDER BY c.placed_at DESC, c.rowid DESC LIMIT ?`,
  )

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
    /** Newest first. */
    latest: (limit: number): CallRecord[] => latest.all(limit) as CallRecord[],
  }
}

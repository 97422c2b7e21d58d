import type { Db } from './index'

export interface PushRecord {
  messageId: string
  userId: number
  title: string
  content: string
  /** The notification's extras as JSON. */
  extras: string
  /** How many devices it reached. */
  delivered: number
  sentAt: number
}

/** The log of push notifications sent from the console. */
export function pushQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO pushes (message_id, user_id, title, content, extras, delivered, sent_at)
     VALUES (@messageId, @userId, @title, @content, @extras, @delivered, @sentAt)`,
  )
  const latest = db.prepare(
    `SELECT message_id AS messageId, user_id AS userId, title, content, extras, delivered, sent_at AS sentAt
     FROM pushes ORDER BY id DESC LIMIT ?`,
  )
  return {
    add: (push: PushRecord): void => void insert.run(push),
    /** Newest first. */
    latest: (limit: number): PushRecord[] => latest.all(limit) as PushRecord[],
  }
}

import type { ChatMessage } from '../../common/im-messages'
import type { Db } from './index'

/** A stored message as the console lists it. */
export interface MessageRow {
  from_account: string
  to_account: string
  type: string
  payload: string
  order_number: string
  time: number
  is_read: number
}

/** The IM relay's stored messages. */
export function messageQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO im_messages (msg_id, from_account, to_account, conversation_type, type, payload, cloud_custom_data, order_number, time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const markRead = db.prepare('UPDATE im_messages SET is_read = 1 WHERE to_account = ? AND from_account = ? AND is_read = 0')
  const unreadConsultations = db.prepare(
    `SELECT COUNT(DISTINCT CASE WHEN order_number <> '' THEN 'o:' || order_number ELSE 'd:' || from_account END) AS n
     FROM im_messages
     WHERE to_account = ? AND is_read = 0 AND from_account LIKE ? ESCAPE '\\'`,
  )
  const latest = db.prepare(
    'SELECT from_account, to_account, type, payload, order_number, time, is_read FROM im_messages ORDER BY id DESC LIMIT ?',
  )

  return {
    add(message: ChatMessage, orderNumber: string): void {
      insert.run(
        message.ID,
        message.from,
        message.to,
        message.conversationType,
        message.type,
        JSON.stringify(message.payload),
        message.cloudCustomData,
        orderNumber,
        message.time,
      )
    },
    /** Marks every message the peer sent to this user read. */
    markRead(userImId: string, peer: string): void {
      markRead.run(userImId, peer)
    },
    /** Consultations with unread messages to this user from senders matching the LIKE pattern. */
    unreadConsultations: (userImId: string, fromPattern: string): number =>
      (unreadConsultations.get(userImId, fromPattern) as { n: number }).n,
    latest: (limit: number): MessageRow[] => latest.all(limit) as MessageRow[],
  }
}

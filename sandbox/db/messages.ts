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

/** A stored message with everything the chat's history gives back. */
export interface StoredMessage extends MessageRow {
  msg_id: string
  cloud_custom_data: string
}

/** Which stored messages of one patient account and one doctor a history page reads. */
export interface HistoryFilter {
  userImId: string
  doctorImId: string
  /** Only the messages of these consultations; every message of the pair when null. */
  orderNumbers: readonly string[] | null
}

const STORED_COLUMNS = 'msg_id, from_account, to_account, type, payload, cloud_custom_data, order_number, time, is_read'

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
  const markOrderRead = db.prepare('UPDATE im_messages SET is_read = 1 WHERE to_account = ? AND order_number = ? AND is_read = 0')
  const unreadInOrder = db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE to_account = ? AND order_number = ? AND is_read = 0')
  const ofOrder = db.prepare(
    `SELECT ${STORED_COLUMNS} FROM (
       SELECT * FROM im_messages WHERE order_number = ? AND ((from_account = ? AND to_account = ?) OR (from_account = ? AND to_account = ?))
       ORDER BY id DESC LIMIT ?
     ) ORDER BY id`,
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
    /** Marks every message of one consultation to this user read; answers how many were unread. */
    markOrderRead: (userImId: string, orderNumber: string): number => markOrderRead.run(userImId, orderNumber).changes,
    unreadInOrder: (userImId: string, orderNumber: string): number =>
      (unreadInOrder.get(userImId, orderNumber) as { n: number }).n,
    /** The latest messages of one consultation between the two, oldest first. */
    ofOrder: (orderNumber: string, a: string, b: string, limit: number): StoredMessage[] =>
      ofOrder.all(orderNumber, a, b, b, a, limit) as StoredMessage[],
    /** One page of the pair's messages, the newest page first; within the page oldest first. */
    historyPage(filter: HistoryFilter, pageNumber: number, pageSize: number): { total: number; rows: StoredMessage[] } {
      const { where, params } = historyWhere(filter)
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM im_messages WHERE ${where}`).get(...params) as { n: number }).n
      const rows = db
        .prepare(`SELECT ${STORED_COLUMNS} FROM im_messages WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...params, pageSize, (pageNumber - 1) * pageSize) as StoredMessage[]
      return { total, rows: rows.reverse() }
    },
  }
}

function historyWhere({ userImId, doctorImId, orderNumbers }: HistoryFilter): { where: string; params: string[] } {
  const pair = '((from_account = ? AND to_account = ?) OR (from_account = ? AND to_account = ?))'
  const params = [userImId, doctorImId, doctorImId, userImId]
  if (orderNumbers === null) return { where: pair, params }
  if (orderNumbers.length === 0) return { where: `${pair} AND 0`, params }
  // The list is one patient's consultations with one doctor: a few, bound as parameters.
  return { where: `${pair} AND order_number IN (${orderNumbers.map(() => '?').join(', ')})`, params: [...params, ...orderNumbers] }
}

import type { StoredMessage } from '../db/messages'
import { TIM_TYPES } from '../../common/im-messages'

/** A message as the cloud IM service's REST history reports it; the chat history hands these out as JSON text. */
export interface ImRecord {
  MsgKey: string
  MsgBody: [{ MsgType: string; MsgContent: { Text: string } | { Data: string; Desc: string; Ext: string } }]
  CloudCustomData: string
  MsgTime: number
  To_Account: string
  From_Account: string
}

interface StoredPayload {
  text?: unknown
  data?: unknown
  description?: unknown
  extension?: unknown
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function toImRecord(row: StoredMessage): ImRecord {
  let payload: StoredPayload = {}
  try {
    payload = JSON.parse(row.payload) as StoredPayload
  } catch {
    // The relay stores what it validated; a damaged row still keeps its place in the history.
  }
  const content =
    row.type === TIM_TYPES.MSG_TEXT
      ? { Text: textOf(payload.text) }
      : { Data: textOf(payload.data), Desc: textOf(payload.description), Ext: textOf(payload.extension) }
  return {
    MsgKey: row.msg_id,
    MsgBody: [{ MsgType: row.type, MsgContent: content }],
    CloudCustomData: row.cloud_custom_data,
    MsgTime: row.time,
    To_Account: row.to_account,
    From_Account: row.from_account,
  }
}

import { TIM_TYPES, type ChatMessage } from '@common/im-messages'
import { isRecord, textOf } from '@/utils/record'

/**
 * A stored history record (`recordJson`, in the IM service's own record form) as a chat message;
 * null when it cannot be read.
 */
export function messageOfRecord(recordJson: unknown): ChatMessage | null {
  let raw: unknown
  try {
    raw = typeof recordJson === 'string' ? JSON.parse(recordJson) : null
  } catch {
    return null
  }
  if (!isRecord(raw) || !Array.isArray(raw.MsgBody) || !isRecord(raw.MsgBody[0])) return null
  const body = raw.MsgBody[0]
  const content = isRecord(body.MsgContent) ? body.MsgContent : {}
  return {
    ID: textOf(raw.MsgKey),
    type: textOf(body.MsgType),
    payload: {
      text: textOf(content.Text),
      data: textOf(content.Data),
      description: textOf(content.Desc),
      extension: textOf(content.Ext),
    },
    cloudCustomData: textOf(raw.CloudCustomData),
    time: Number(raw.MsgTime) || 0,
    from: textOf(raw.From_Account),
    to: textOf(raw.To_Account),
    conversationType: TIM_TYPES.CONV_C2C,
    isDeleted: false,
  }
}

/**
 * A live message the chat of `orderNumber` shows: one of this consultation, or the notice that
 * the consultation moved on to course-of-illness management.
 */
export function belongsTo(message: ChatMessage, orderNumber: string): boolean {
  return message.cloudCustomData === orderNumber || message.payload.extension === orderNumber || message.payload.data === 'upgrade'
}

// Order numbers are letters and digits, with at least one digit.
const BARE_NUMBER = /^[A-Za-z0-9-]*\d[A-Za-z0-9-]*$/

/**
 * The consultation an "upgrade" message moves on to: its cloud custom data holds the number bare,
 * or as `orderNumber` of a JSON record. Null when neither can be read.
 */
export function upgradedNumber(message: ChatMessage): string | null {
  const carried = message.cloudCustomData.trim()
  // A bare number is taken as text: read as JSON, a long one would lose its last digits.
  if (BARE_NUMBER.test(carried)) return carried
  try {
    const parsed: unknown = JSON.parse(carried)
    const number = isRecord(parsed) ? textOf(parsed.orderNumber).trim() : ''
    return number || null
  } catch {
    return null
  }
}

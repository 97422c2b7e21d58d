/*
 * Turns one chat message into a plain view object whose kind tells the template which card or
 * bubble to draw. messageView tries its rules in a fixed order and hands the message to a builder;
 * cards read their data from the description as JSON, and what no rule claims becomes a bubble on
 * the patient's or the doctor's side. No state is kept here: the result depends on the message and
 * the ChatContext passed in, which is what lets a caller cache it. Missing or unreadable data
 * yields placeholders instead of an exception from the JSON parsing.
 */
import { webPicture } from '@/utils/web-address'
import { TIM_TYPES, type ChatMessage } from '@common/im-messages'
import { pictures } from '@/config/pictures'
import { $cosUrl } from '@/utils/cos'
import { formatDate } from '@/utils/format'
import { isRecord, textOf, type BackendRecord } from '@/utils/record'

/** What the chat knows besides the message itself. */
export interface ChatContext {
  /**
   * Compared with a message's sender to decide the side, avatar and name of a bubble.
   */
  patientImId: string
  patientAvatar: string
  doctorName: string
  doctorAvatar: string
  /**
   * Compared with a card's cloudCustomData; a match makes an opening card this consultation's own,
   * which unlocks the picture fallback and the questionnaire.
   */
  orderNumber: string
  /** The consultation has a filled-in questionnaire. */
  hasQuestionnaire: boolean
  /** This consultation's pictures, for its own opening card when the card carries none. */
  consultationPictures: string
}

export type PrescriptionStatus = 'paid' | 'invalid' | 'unpaid'

export interface PrescriptionView {
  kind: 'prescription'
  genre: string
  status: PrescriptionStatus
  statusLabel: string
  patient: string
  diagnosis: string
  button: string
  /** The prescription's own order. */
  orderNumber: string
}

export interface CallView {
  kind: 'call'
  title: string
  picture: string
  time: string
  outcome: string
}

/**
 * The fields are ready to print: when the card has no data, minutes is 0, both times are empty and
 * the price is just its unit.
 */
export interface ClosingView {
  kind: 'closing'
  minutes: number
  startTime: string
  endTime: string
  price: string
}

export interface OpeningView {
  kind: 'opening'
  name: string
  height: string
  weight: string
  genderAge: string
  allergyHistory: string
  pastHistory: string
  depict: string
  pictures: string[]
  /**
   * Null means no questionnaire entry is offered, either because the card belongs to another
   * consultation or because this one has no questionnaire.
   */
  questionnaire: { title: string; detail: string } | null
}

/**
 * The empty kind keeps the bubble with its side, avatar and time, so an unsupported message still
 * leaves a trace in the chat.
 */
export type BubbleContent =
  | { kind: 'image'; url: string }
  | { kind: 'text'; text: string }
  | { kind: 'audio'; url: string; label: string }
  | { kind: 'empty' }

export interface BubbleView {
  kind: 'bubble'
  side: 'left' | 'right'
  avatar: string
  /** Shown beside the doctor's bubbles only. */
  name: string
  time: string
  content: BubbleContent
}

export type MessageView = PrescriptionView | CallView | ClosingView | { kind: 'upgrade' } | OpeningView | BubbleView

/** A card's description as JSON; a description that does not parse leaves the card without data. */
export function cardData(description: string | undefined): BackendRecord {
  // A missing description becomes an empty string, which JSON.parse rejects, so it ends in the
  // same empty record as broken text. JSON that parses to something other than a record is
  // replaced too, so callers can read fields without checking.
  try {
    const parsed: unknown = JSON.parse(description ?? '')
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * A message's time counts seconds, unlike the start and end times on a closing card, which are
 * already milliseconds.
 */
const shownTime = (seconds: number) => formatDate(seconds * 1000, 'YYYY-MM-DD HH:mm:ss')

/** "2023-01-05  09:07": day and minute with two spaces between, as the closing card prints them. */
function cardTime(ms: unknown): string {
  // Number('') is 0, which would print a missing time as the start of 1970; NaN marks it as absent
  // instead. A real 0 passes, since its text '0' is not empty.
  const value = Number(textOf(ms) || Number.NaN)
  const full = formatDate(value, 'YYYY-MM-DD HH:mm:ss')
  return full ? `${full.slice(0, 10)}  ${full.slice(11, 16)}` : ''
}

/** Whole minutes between two moments in ms, rounded; 0 unless the end comes after the start. */
export function serviceMinutes(startTime: unknown, endTime: unknown): number {
  // If either moment is missing the span is NaN, the comparison below is false and the result is
  // 0. A span of 90000 ms is 1.5 minutes and rounds up to 2.
  const span = Number(textOf(endTime) || Number.NaN) - Number(textOf(startTime) || Number.NaN)
  return span > 0 ? Math.round(span / 60000) : 0
}

/** 8" under a minute, 1'15" from a minute on. */
export function voiceLabel(seconds: number): string {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1'0" rather than
  // 60". The fallback to 0 catches NaN, which Math.max would let through.
  const whole = Math.max(0, Math.round(seconds) || 0)
  return whole < 60 ? `${whole}"` : `${Math.floor(whole / 60)}'${whole % 60}"`
}

/**
 * Callers append units after this, so a missing weight reads 无kg.
 */
const orNone = (value: unknown) => textOf(value) || '无'

/**
 * The keys are text because the status is looked up through textOf, so the number -1 and the
 * string '-1' find the same entry.
 */
const STATUS: Record<string, { status: PrescriptionStatus; label: string }> = {
  '1': { status: 'paid', label: '已支付' },
  '-1': { status: 'invalid', label: '已失效' },
}

function prescriptionView(card: BackendRecord): PrescriptionView {
  // Any status without an entry, including '0', an empty one or none at all, counts as unpaid and
  // so shows the fee on the button.
  const { status, label } = STATUS[textOf(card.status)] ?? { status: 'unpaid', label: '待支付' }
  const button = { paid: '查看处方单', invalid: '已失效', unpaid: `查看处方单（支付费用：${textOf(card.price)}元）` }[status]
  return {
    kind: 'prescription',
    genre: textOf(card.genre),
    status,
    statusLabel: label,
    patient: [textOf(card.patientName), textOf(card.patientGender), `${textOf(card.patientAge)}岁`].join(' '),
    diagnosis: textOf(card.diagnosis),
    button,
    orderNumber: textOf(card.orderNumber),
  }
}

function openingView(message: ChatMessage, card: BackendRecord, context: ChatContext): OpeningView {
  // Cards of earlier consultations can appear in the same history; they must not borrow this
  // consultation's pictures or questionnaire.
  const own = message.cloudCustomData === context.orderNumber
  // The card's own pictures win; the consultation's are a fallback for its own card. Both are
  // comma-separated lists, and entries that webPicture rejects are filtered out below.
  const fileUrl = textOf(card.fileUrl) || (own ? context.consultationPictures : '')
  const name = textOf(card.patientName)
  const gender = textOf(card.patientGender)
  const age = `${textOf(card.patientAge)}岁`
  return {
    kind: 'opening',
    name,
    height: `${orNone(card.height)}cm`,
    weight: `${orNone(card.weight)}kg`,
    genderAge: `${gender} |${age}`,
    allergyHistory: orNone(card.allergyHistory),
    pastHistory: orNone(card.pastHistory),
    depict: orNone(card.depict),
    pictures: fileUrl.split(',').map(webPicture).filter(Boolean),
    questionnaire: own && context.hasQuestionnaire ? { title: `${name}的问诊单`, detail: `${gender} ${age}` } : null,
  }
}

function bubbleContent(message: ChatMessage): BubbleContent {
  const { data, description = '', text = '' } = message.payload
  // A picture address that is no web address is no picture: the bubble stays empty.
  if (data === 'image') return webPicture(description) ? { kind: 'image', url: webPicture(description) } : { kind: 'empty' }
  // Tested after the image rule, so a payload marked as an image is drawn as one whatever the
  // message type says.
  if (message.type === TIM_TYPES.MSG_TEXT) return { kind: 'text', text }
  if (data === 'audio') {
    // The length in seconds follows the last bar, so bars inside the address stay part of it:
    // '/cos/voice/v.mp3|75' gives the address and 75, read as 1'15". Without a bar the whole text
    // is the address and the label is 0".
    const bar = description.lastIndexOf('|')
    const url = bar < 0 ? description : description.slice(0, bar)
    return { kind: 'audio', url, label: voiceLabel(bar < 0 ? 0 : Number(description.slice(bar + 1))) }
  }
  return { kind: 'empty' }
}

function bubbleView(message: ChatMessage, context: ChatContext): BubbleView {
  const own = message.from === context.patientImId
  return {
    kind: 'bubble',
    side: own ? 'right' : 'left',
    avatar: own ? context.patientAvatar : context.doctorAvatar,
    name: own ? '' : context.doctorName || '医生',
    time: shownTime(message.time),
    content: bubbleContent(message),
  }
}

/**
 * A notice is recognised by its msgkey and only when data is empty, so descriptions of other kinds
 * are not parsed for it.
 */
const isPaymentNotice = (message: ChatMessage) =>
  !message.payload.data && cardData(message.payload.description).msgkey === 'payment_notice'

/** How one chat message is drawn: the first rule that matches; null for a deleted message. */
export function messageView(message: ChatMessage, context: ChatContext): MessageView | null {
  // This comes before the other rules so that a deleted card vanishes as well; callers must expect
  // null and drop the row.
  if (message.isDeleted) return null
  const { data, description } = message.payload
  if (data === 'prescription' || isPaymentNotice(message)) return prescriptionView(cardData(description))
  if (data === 'videoState') {
    // Only the code '4' reads as refused; any other description, an absent one included, is shown
    // as accepted.
    const outcome = description === '4' ? '已拒绝会话' : '已接受会话'
    return { kind: 'call', title: '视频会话申请', picture: $cosUrl(pictures.callVideo), time: shownTime(message.time), outcome }
  }
  if (data === 'callPhone') {
    return { kind: 'call', title: '电话会话申请', picture: $cosUrl(pictures.callPhone), time: shownTime(message.time), outcome: '已发起会话' }
  }
  if (data === 'over') {
    const card = cardData(description)
    return {
      kind: 'closing',
      minutes: serviceMinutes(card.startTime, card.endTime),
      startTime: cardTime(card.startTime),
      endTime: cardTime(card.endTime),
      price: `${textOf(card.price)}元`,
    }
  }
  if (data === 'upgrade') return { kind: 'upgrade' }
  if (data === 'start') return openingView(message, cardData(description), context)
  return bubbleView(message, context)
}

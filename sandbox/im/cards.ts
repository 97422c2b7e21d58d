import { randomInt } from 'node:crypto'
import type { SandboxContext } from '../context'
import { clinicStamp } from '../clinic-time'
import { chatConsultationQueries, patientFacts, type ChatConsultation } from '../db/chat-consultations'
import type { CallMedia, CallOutcome } from '../db/calls'
import { sendAsDoctor, type MessageContent } from './relay'
import { TIM_TYPES, type ChatMessage } from '../../common/im-messages'

/** A consultation the doctor may write in: it has a doctor. */
export type DoctorsConsultation = ChatConsultation & { doctorId: number }

export const hasDoctor = (c: ChatConsultation): c is DoctorsConsultation => c.doctorId !== null

/**
 * A card of the consultation: the kind in data, the content in description, the consultation in
 * extension and in the cloud custom data, so that both ways the app tells a consultation apart match.
 */
const card = (c: ChatConsultation, data: string, description: string, cloudCustomData = c.orderNumber): MessageContent => ({
  type: TIM_TYPES.MSG_CUSTOM,
  payload: { data, description, extension: c.orderNumber },
  cloudCustomData,
})

const yuan = (fen: number): number => fen / 100

const send = (ctx: SandboxContext, c: DoctorsConsultation, content: MessageContent): ChatMessage =>
  sendAsDoctor(ctx, c.doctorId, c.userId, content)

export const sendPicture = (ctx: SandboxContext, c: DoctorsConsultation, url: string): ChatMessage =>
  send(ctx, c, card(c, 'image', url, ''))

export const sendVoice = (ctx: SandboxContext, c: DoctorsConsultation, url: string, seconds: number): ChatMessage =>
  send(ctx, c, card(c, 'audio', `${url}|${seconds}`, ''))

/** What the patient filled in on the order form, as the chat's opening card. */
export const sendOpeningCard = (ctx: SandboxContext, c: DoctorsConsultation): ChatMessage =>
  send(ctx, c, card(c, 'start', JSON.stringify(patientFacts(c))))

/** The closing card: from taking the order to ending it, and the fee. */
export function sendClosingCard(ctx: SandboxContext, c: DoctorsConsultation): ChatMessage {
  const endTime = c.endedAt ?? ctx.now()
  const description = { startTime: c.takenAt ?? endTime, endTime, price: yuan(c.priceFen) }
  return send(ctx, c, card(c, 'over', JSON.stringify(description)))
}

/**
 * The consultation becomes course-of-illness management. The number the chat moves on to travels
 * in the cloud custom data as {"orderNumber": ...}; without one the chat keeps its number.
 */
export function sendUpgrade(ctx: SandboxContext, c: DoctorsConsultation, next: string | null): ChatMessage {
  return send(ctx, c, card(c, 'upgrade', '', next === null ? '' : JSON.stringify({ orderNumber: next })))
}

/** A new prescription order number: "CF", the clinic's time to the second and eight random digits. */
export const newPrescriptionNumber = (now: number): string =>
  `CF${clinicStamp(now)}${String(randomInt(100_000_000)).padStart(8, '0')}`

export interface PrescriptionCard {
  orderNumber: string
  genre: string
  diagnosis: string
  priceFen: number
}

/** The card's fields; `status` "0" to be paid, "1" paid, "-1" no longer valid. */
const prescriptionDescription = (c: ChatConsultation, p: PrescriptionCard, status: '0' | '1' | '-1') => ({
  genre: p.genre,
  status,
  patientName: c.patientName,
  patientGender: c.patientGender,
  patientAge: c.patientAge,
  diagnosis: p.diagnosis,
  price: yuan(p.priceFen),
  orderNumber: p.orderNumber,
})

/** The prescription card, unpaid; the caller has created the prescription order it names. */
export const sendPrescriptionCard = (ctx: SandboxContext, c: DoctorsConsultation, p: PrescriptionCard): ChatMessage =>
  send(ctx, c, card(c, 'prescription', JSON.stringify(prescriptionDescription(c, p, '0'))))

/** The card again, marked no longer valid: the doctor took the prescription back. */
export const sendRevokedCard = (ctx: SandboxContext, c: DoctorsConsultation, p: PrescriptionCard): ChatMessage =>
  send(ctx, c, card(c, 'prescription', JSON.stringify(prescriptionDescription(c, p, '-1'))))

/** The clinic's notice that the prescription was paid: a message without a kind, which the chat draws as the paid card. */
export function sendPaymentNotice(ctx: SandboxContext, c: DoctorsConsultation, p: PrescriptionCard): ChatMessage {
  const description = JSON.stringify({ msgkey: 'payment_notice', ...prescriptionDescription(c, p, '1') })
  return send(ctx, c, card(c, '', description))
}

export interface SettledCall {
  orderNumber: string | null
  media: CallMedia
  outcome: CallOutcome
}

/** Video: "4" when the patient did not take the call (refused, missed, cancelled, offline), "1" when taken. */
const VIDEO_REFUSED = '4'
const VIDEO_TAKEN = '1'

/** The call's record in the chat of its consultation, once the call is over; none for a call of no consultation. */
export function sendCallCard(ctx: SandboxContext, call: SettledCall): ChatMessage | null {
  const c = call.orderNumber === null ? undefined : chatConsultationQueries(ctx.db).one(call.orderNumber)
  if (!c || !hasDoctor(c)) return null
  if (call.media === 'audio') return send(ctx, c, card(c, 'callPhone', ''))
  return send(ctx, c, card(c, 'videoState', call.outcome === 'accepted' ? VIDEO_TAKEN : VIDEO_REFUSED))
}

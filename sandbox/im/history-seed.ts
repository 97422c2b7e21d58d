/*
 * Fills one consultation with an alternating chat by writing through the message queries, without
 * calling the relay's send. The arguments are checked first; then the rows and their read marks go
 * in together.
 */
import { randomUUID } from 'node:crypto'
import type { SandboxContext } from '../context'
import { chatConsultationQueries } from '../db/chat-consultations'
import { messageQueries } from '../db/messages'
import { imUserId } from '../usersig'
import { doctorImId } from './relay'
import { TIM_TYPES, type ChatMessage } from '../../common/im-messages'

const PATIENT_LINES = ['医生您好，最近胃口不好', '饭后胀得厉害', '晚上睡不踏实', '药喝完了，感觉好些了']
const DOCTOR_LINES = ['舌苔发个照片看看', '饮食清淡，少吃生冷', '按时服药，一周后复诊', '注意休息，不要熬夜']

/**
 * Stores `count` read text messages of one consultation, patient and doctor in turn, a minute
 * apart and ending now, as if they had gone through the relay; for measuring long chats.
 * Answers how many were stored.
 */
export function storeHistory(ctx: SandboxContext, orderNumber: string, count: number): number {
  const c = chatConsultationQueries(ctx.db).one(orderNumber)
  if (!c || c.doctorId === null) throw new Error(`no consultation with a doctor: ${orderNumber}`)
  if (!Number.isInteger(count) || count < 0) throw new Error(`not a message count: ${count}`)
  const patient = imUserId(c.userId)
  const doctor = doctorImId(c.doctorId)
  const messages = messageQueries(ctx.db)
  // Message times are whole seconds, while the clock counts milliseconds.
  const last = Math.floor(ctx.now() / 1000)
  // One transaction: if an insert throws, no part of the history stays.
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const fromPatient = i % 2 === 0
      const lines = fromPatient ? PATIENT_LINES : DOCTOR_LINES
      const message: ChatMessage = {
        ID: randomUUID(),
        type: TIM_TYPES.MSG_TEXT,
        payload: { text: `${lines[Math.floor(i / 2) % lines.length] ?? ''}（${i + 1}）` },
        cloudCustomData: orderNumber,
        time: last - (count - 1 - i) * 60,
        from: fromPatient ? patient : doctor,
        to: fromPatient ? doctor : patient,
        conversationType: TIM_TYPES.CONV_C2C,
        isDeleted: false,
      }
      messages.add(message, orderNumber)
    }
    // Both sides receive messages, so both need a mark.
    messages.markOrderRead(patient, orderNumber)
    messages.markOrderRead(doctor, orderNumber)
  })()
  return count
}

import { closeSync, openSync, readSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { chatConsultationQueries } from '../db/chat-consultations'
import { prescriptionOrderQueries } from '../db/prescription-orders'
import { newPrescriptionNumber, sendPicture, sendPrescriptionCard, sendUpgrade, sendVoice } from '../im/cards'
import { sniff, SNIFF_BYTES, type Sniffed } from '../sniff'
import { backTo, field, setFlash, type FormBody } from './forms'
import { parsePrescriptionFields } from './prescription-fields'
import { CHAT_ID, consultationToWrite, sentFlash } from './workbench'

/** The longest voice clip the chat takes, in seconds. */
export const MAX_VOICE_SECONDS = 600

const refuse = (ctx: SandboxContext, reply: FastifyReply, text: string): FastifyReply => {
  setFlash(ctx, CHAT_ID, false, text)
  return backTo(reply, CHAT_ID)
}

// The upload route names every file: 32 hex digits and the extension of the kind it sniffed.
const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/

/** The kind of a file the upload route stored, read again from its first bytes; null when there is none. */
function uploadedKind(ctx: SandboxContext, url: string): Sniffed['kind'] | null {
  const name = UPLOADED.exec(url)?.[1]
  if (!name) return null
  let fd: number
  try {
    fd = openSync(join(ctx.options.uploadDir, name), 'r')
  } catch {
    return null
  }
  try {
    const head = Buffer.alloc(SNIFF_BYTES)
    return sniff(head.subarray(0, readSync(fd, head, 0, SNIFF_BYTES, 0)))?.kind ?? null
  } finally {
    closeSync(fd)
  }
}

const KIND_NAMES = { image: '图片', audio: '语音（音频文件）' } as const

function checkUpload(ctx: SandboxContext, body: FormBody, kind: keyof typeof KIND_NAMES): string | null {
  const url = field(body, 'fileUrl')
  const name = KIND_NAMES[kind]
  if (!url) return `请选择${name}`
  const found = uploadedKind(ctx, url)
  if (found === null) return `${name}不存在或已失效，请重新选择`
  return found === kind ? null : `所选文件不是${name}`
}

/** "发送图片": a picture the upload route took, into the open chat. */
export function postPicture(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const c = consultationToWrite(ctx, body)
  if (typeof c === 'string') return refuse(ctx, reply, c)
  const refusal = checkUpload(ctx, body, 'image')
  if (refusal) return refuse(ctx, reply, refusal)
  sentFlash(ctx, '图片', sendPicture(ctx, c, field(body, 'fileUrl')))
  return backTo(reply, CHAT_ID)
}

/** "发送语音": an audio file the upload route took, with its length, into the open chat. */
export function postVoice(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const c = consultationToWrite(ctx, body)
  if (typeof c === 'string') return refuse(ctx, reply, c)
  const refusal = checkUpload(ctx, body, 'audio')
  if (refusal) return refuse(ctx, reply, refusal)
  const secondsText = field(body, 'seconds')
  const seconds = /^\d{1,3}$/.test(secondsText) ? Number(secondsText) : 0
  if (seconds < 1 || seconds > MAX_VOICE_SECONDS) return refuse(ctx, reply, `请填写语音时长（1 到 ${MAX_VOICE_SECONDS} 秒的整数）`)
  sentFlash(ctx, '语音', sendVoice(ctx, c, field(body, 'fileUrl'), seconds))
  return backTo(reply, CHAT_ID)
}

/** "开具处方": a prescription card under a new prescription order number. */
export function postPrescription(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const c = consultationToWrite(ctx, body)
  if (typeof c === 'string') return refuse(ctx, reply, c)
  const fields = parsePrescriptionFields(body)
  if (typeof fields === 'string') return refuse(ctx, reply, fields)
  const now = ctx.now()
  const orderNumber = newPrescriptionNumber(now)
  const written = prescriptionOrderQueries(ctx.db).create({
    orderNumber,
    userId: c.userId,
    origin: 'chat',
    sourceOrder: c.orderNumber,
    doctorId: c.doctorId,
    category: c.category,
    patient: { id: c.patientId, name: c.patientName, gender: c.patientGender, age: c.patientAge },
    fields,
    inquiryPriceFen: c.priceFen,
    effectiveAt: now + ctx.options.prescriptionValidMs,
    now,
  })
  const card = { orderNumber, genre: fields.genre, diagnosis: fields.diagnosis, priceFen: written.totalFen }
  sentFlash(ctx, `处方 ${orderNumber} `, sendPrescriptionCard(ctx, c, card))
  return backTo(reply, CHAT_ID)
}

/** "更换为病程管理": the chat moves on to another of the patient's consultations with this doctor, or keeps its number. */
export function postUpgrade(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const c = consultationToWrite(ctx, body)
  if (typeof c === 'string') return refuse(ctx, reply, c)
  const next = field(body, 'next')
  if (next !== '' && !chatConsultationQueries(ctx.db).othersOfPair(c).some((o) => o.orderNumber === next)) {
    return refuse(ctx, reply, '请选择该患者与本医生的另一个问诊')
  }
  sentFlash(ctx, '病程管理通知', sendUpgrade(ctx, c, next === '' ? null : next))
  return backTo(reply, CHAT_ID)
}

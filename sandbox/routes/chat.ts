/*
 * Answers the patient's chat page: the facts of one consultation, the marking of it as read, and
 * the paged message history with a doctor. The handlers take the account from the request, never
 * from the body, and look up the consultation or patient under that account before using it.
 * Reading history does not mark anything read; that takes the separate updateOrderReadState call.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { chatConsultationQueries, patientFacts } from '../db/chat-consultations'
import { inquiryRoomQueries } from '../db/inquiry-room'
import { doctorExists } from '../db/doctors'
import { messageQueries } from '../db/messages'
import { patientQueries } from '../db/patients'
import { doctorImId, markConsultationRead, unreadInConsultation } from '../im/relay'
import { toImRecord } from '../im/record'
import { imUserId } from '../usersig'
import { fail, ok } from '../reply'
import { idField, numberOrText, parseId, trimmed } from './records'

/** A page of history is at most this long; the chat asks for 10. */
const MAX_HISTORY_PAGE_SIZE = 50
/** Far past any real history: 10,000 pages. */
const MAX_PAGE_NUMBER = 10_000

const orderNumberSchema = {
  schema: {
    body: { type: 'object', required: ['orderNumber'], properties: { orderNumber: { type: 'string', maxLength: 64 } } },
  },
} as const

/**
 * The ids and page fields may arrive as numbers or as text, so the schema just limits their shape.
 * The handler turns them into numbers and answers bad values with its own messages.
 */
const historySchema = {
  schema: {
    body: {
      type: 'object',
      required: ['doctorId'],
      properties: {
        pageNumber: numberOrText(8),
        pageSize: numberOrText(8),
        // The chat sends none when the consultation's patient record is gone.
        patientId: { anyOf: [idField, { type: 'null' }] },
        doctorId: idField,
      },
    },
  },
} as const

interface HistoryBody {
  pageNumber?: number | string
  pageSize?: number | string
  patientId?: number | string | null
  doctorId: number | string
}

/** A whole number within bounds; the default when the field is left out. */
function bounded(value: unknown, fallback: number, max: number): number | null {
  // An empty text counts as left out, but null does not and goes on to parseId.
  if (value === undefined || value === '') return fallback
  const n = parseId(value)
  // Null means refused, and callers must test for it before using the number. The lower bound
  // comes from parseId, which turns down 0; here just the maximum is checked, so a page size of 51
  // against 50 gives null.
  return n !== null && n <= max ? n : null
}

/** The patient's side of the chat: its consultation, its history and its read marks. */
export function chatRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const consultations = chatConsultationQueries(ctx.db)
  const messages = messageQueries(ctx.db)
  const patients = patientQueries(ctx.db)
  const questionnaires = inquiryRoomQueries(ctx.db)

  app.post<{ Body: { orderNumber: string } }>('/userApp/inquiry/private/getOrderPatientMessage', orderNumberSchema, async (request) => {
    const userId = currentUserId(request)
    // The lookup takes both number and account, so another account's order and an unpaid one end
    // in the same refusal.
    const c = consultations.own(trimmed(request.body.orderNumber), userId)
    if (!c) return fail('问诊订单不存在')
    return ok({
      orderNumber: c.orderNumber,
      state: c.state,
      category: c.category,
      doctorId: c.doctorId,
      patientId: c.patientId,
      ...patientFacts(c),
      questionnaireJson: questionnaires.questionnaire(c.orderNumber) ?? null,
      notReadCount: unreadInConsultation(ctx, userId, c.orderNumber),
    })
  })

  app.post<{ Body: { orderNumber: string } }>('/userApp/inquiry/private/updateOrderReadState', orderNumberSchema, async (request) => {
    const userId = currentUserId(request)
    const c = consultations.own(trimmed(request.body.orderNumber), userId)
    if (!c) return fail('问诊订单不存在')
    // Runs after the ownership check, so a foreign order number cannot change any read marks.
    markConsultationRead(ctx, userId, c.orderNumber)
    return ok(null)
  })

  app.post<{ Body: HistoryBody }>('/userApp/patient/private/getPatientImMsg', historySchema, async (request) => {
    const userId = currentUserId(request)
    const body = request.body
    const pageNumber = bounded(body.pageNumber, 1, MAX_PAGE_NUMBER)
    if (pageNumber === null) return fail('页码不正确')
    const pageSize = bounded(body.pageSize, 10, MAX_HISTORY_PAGE_SIZE)
    if (pageSize === null) return fail(`每页条数应为 1 到 ${MAX_HISTORY_PAGE_SIZE}`)
    const doctorId = parseId(body.doctorId)
    if (doctorId === null || !doctorExists(ctx.db, doctorId)) return fail('医生不存在')
    // Null means no limit by order, so the messages of all the account's patients with this doctor
    // are returned. A named patient replaces it with the numbers of that patient's consultations,
    // a list that may be empty and then gives no messages.
    let orderNumbers: string[] | null = null
    if (body.patientId !== undefined && body.patientId !== null && body.patientId !== '') {
      const patientId = parseId(body.patientId)
      if (patientId === null || !patients.one(patientId, userId)) return fail('就诊患者不存在或不属于当前账号')
      orderNumbers = consultations.numbersOfPatient(userId, doctorId, patientId)
    }
    const { total, rows } = messages.historyPage({ userImId: imUserId(userId), doctorImId: doctorImId(doctorId), orderNumbers }, pageNumber, pageSize)
    // With 25 messages and a size of 10, pages is 3; with none it is 0. Each recordJson is itself
    // JSON text, so the client parses it a second time.
    return ok({
      total,
      current: pageNumber,
      size: pageSize,
      pages: Math.ceil(total / pageSize),
      records: rows.map((row) => ({ id: row.msg_id, orderNumber: row.order_number, recordJson: JSON.stringify(toImRecord(row)) })),
    })
  })
}

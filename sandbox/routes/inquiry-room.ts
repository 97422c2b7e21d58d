import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import type { PageRequest } from '../db/doctors'
import { inquiryRoomQueries } from '../db/inquiry-room'
import { IN_PROGRESS, UNPAID, WAITING } from '../db/orders'
import { fail, ok } from '../reply'
import { pageSchema } from './records'

interface SaveBody {
  orderNumber: string
  questionnaireJson: string
}

const orderNumberField = { type: 'string', minLength: 1, maxLength: 40 } as const

/** The longest set has 23 questions; the limits leave room for wording changes, not for storage. */
export const QUESTIONNAIRE_LIMITS = { chars: 32_000, items: 60, question: 200, answer: 1000 } as const

const saveSchema = {
  body: {
    type: 'object',
    required: ['orderNumber', 'questionnaireJson'],
    additionalProperties: false,
    properties: {
      orderNumber: orderNumberField,
      questionnaireJson: { type: 'string', minLength: 2, maxLength: QUESTIONNAIRE_LIMITS.chars },
    },
  },
} as const

const readSchema = {
  body: { type: 'object', required: ['orderNumber'], additionalProperties: false, properties: { orderNumber: orderNumberField } },
} as const

interface Answer {
  question: string
  answer: string
}

const isAnswer = (item: unknown): item is Answer => {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false
  const { question, answer, ...rest } = item as Record<string, unknown>
  return (
    Object.keys(rest).length === 0 &&
    typeof question === 'string' &&
    question.trim() !== '' &&
    question.length <= QUESTIONNAIRE_LIMITS.question &&
    typeof answer === 'string' &&
    answer.length <= QUESTIONNAIRE_LIMITS.answer
  )
}

/** The answers as the clinic keeps them, or null when the text is not a list of {question, answer}. */
function readAnswers(text: string): Answer[] | null {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > QUESTIONNAIRE_LIMITS.items || !list.every(isAnswer)) return null
  return list.map(({ question, answer }) => ({ question, answer }))
}

const NOT_YOURS = '订单不存在或不属于当前账号'

/** The inquiry room's list, and the questionnaire a patient sends with a consultation. */
export function inquiryRoomRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const room = inquiryRoomQueries(ctx.db)

  app.post<{ Body: PageRequest }>('/userApp/inquiry/private/getInquiryPage2', { schema: pageSchema }, async (request) =>
    ok(room.page(currentUserId(request), request.body)),
  )

  // Sending again replaces the earlier answers: a reply lost on the way must not lock the patient out.
  app.post<{ Body: SaveBody }>('/userApp/inquiry/private/addQuestionnaireJson', { schema: saveSchema }, async (request) => {
    const orderNumber = request.body.orderNumber.trim()
    const order = room.ownOrder(currentUserId(request), orderNumber)
    if (!order) return fail(NOT_YOURS)
    if (order.category === '4') return fail('极速问诊无需填写问诊单')
    if (order.state === UNPAID) return fail('订单尚未支付')
    if (order.state !== WAITING && order.state !== IN_PROGRESS) return fail('问诊已结束，不能再提交问诊单')
    const answers = readAnswers(request.body.questionnaireJson)
    if (!answers) return fail('问诊单内容格式不正确')
    room.saveQuestionnaire(orderNumber, JSON.stringify(answers), ctx.now())
    return ok(null, '提交成功')
  })

  app.post<{ Body: { orderNumber: string } }>('/userApp/inquiry/private/getQuestionnaireJson', { schema: readSchema }, async (request) => {
    const orderNumber = request.body.orderNumber.trim()
    if (!room.ownOrder(currentUserId(request), orderNumber)) return fail(NOT_YOURS)
    const stored = room.questionnaire(orderNumber)
    // Checked again on the way out: a stored text that no longer reads as answers counts as none.
    return ok(stored === undefined ? null : readAnswers(stored))
  })
}

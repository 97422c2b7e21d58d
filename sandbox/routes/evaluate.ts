/*
 * Takes a patient's review of a consultation and stores it for the doctor. The handler checks
 * owner, doctor, state, stars and text in that order and answers with the first check that fails.
 * Only a review that passes them all reaches `orders.review`, which can still decline it.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { clinicTimeText } from '../clinic-time'
import { accountQueries } from '../db/accounts'
import { ENDED, orderQueries } from '../db/orders'
import { fail, ok } from '../reply'
import { idField, numberOrText, parseId, trimmed } from './records'

interface EvaluateBody {
  orderNumber: string
  doctorId?: number | string
  score?: number | string
  content?: string
}

/**
 * Only the order number is required, so a missing doctor, score or text gets its own message
 * instead of a bad request. The bound of 2000 leaves room for a text of 501 characters to reach
 * the check against `REVIEW_LIMIT`.
 */
const evaluateSchema = {
  body: {
    type: 'object',
    required: ['orderNumber'],
    properties: {
      orderNumber: { type: 'string', minLength: 1, maxLength: 40 },
      doctorId: idField,
      score: numberOrText(2),
      content: { type: 'string', maxLength: 2000 },
    },
  },
} as const

const REVIEW_LIMIT = 500

/** Reviews are public: the patient's surname only, as the seed's "王女士" tell no more than that. */
const reviewerName = (patientName: string): string => (patientName ? `${[...patientName][0]}**` : '')

/** A patient reviews the doctor of an ended consultation, once; the review joins the doctor's public ones. */
export function evaluateRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const orders = orderQueries(ctx.db)
  const accounts = accountQueries(ctx.db)

  app.post<{ Body: EvaluateBody }>('/userApp/inquiry/private/evaluateDoctor', { schema: evaluateSchema }, async (request) => {
    const userId = currentUserId(request)
    const body = request.body
    const order = orders.one(body.orderNumber.trim())
    if (!order || order.userId !== userId) return fail('订单不存在或不属于当前账号')
    // The null test must come first: for an order without a doctor, an unreadable id could
    // otherwise compare equal, null to null.
    if (order.doctorId === null || parseId(body.doctorId) !== order.doctorId) return fail('评价的医生与该问诊不符')
    if (order.state !== ENDED) return fail(order.state > ENDED ? '该问诊已评价' : '问诊结束后才能评价')
    // Numbers become text so that one pattern judges both forms: 4 and "4" pass, while 0, 6, 4.5
    // and an empty score fail.
    const scoreText = typeof body.score === 'number' ? String(body.score) : trimmed(body.score)
    if (!/^[1-5]$/.test(scoreText)) return fail('请为医生打分（1至5星）')
    const content = trimmed(body.content)
    if (!content) return fail('请输入评价内容')
    if (content.length > REVIEW_LIMIT) return fail(`评价内容不能超过${REVIEW_LIMIT}字`)
    const saved = orders.review(order.orderNumber, {
      doctorId: order.doctorId,
      userId,
      name: reviewerName(order.patientName),
      headimage: accounts.profile(userId)?.headimage ?? '',
      score: Number(scoreText),
      content,
      createTime: clinicTimeText(ctx.now()),
    })
    // A falsy result means the review was not stored, and the patient gets the same message as
    // from the state check.
    return saved ? ok(null, '评价成功') : fail('该问诊已评价')
  })
}

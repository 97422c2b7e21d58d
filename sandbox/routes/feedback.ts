import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { isMobile } from '../../common/validate'
import { currentUserId } from '../auth'
import { feedbackQueries, type FeedbackFields } from '../db/feedback'
import { fail, ok } from '../reply'

export const FEEDBACK_CONTENT_MAX = 500
const NAME_MAX = 20
/** Enough for anyone with something to say; a script posting in a loop stops here. */
export const FEEDBACK_PER_DAY = 20
const DAY_MS = 24 * 60 * 60 * 1000

const schema = {
  body: {
    type: 'object',
    required: ['content', 'name', 'phone'],
    properties: {
      content: { type: 'string', maxLength: 2000 },
      name: { type: 'string', maxLength: 200 },
      phone: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
    },
  },
} as const

interface FeedbackBody {
  content: string
  name: string
  phone: string | number
}

/** The fields in the app's order of checks, or the first reason they cannot be kept. */
function checkFeedback(body: FeedbackBody): FeedbackFields | { refused: string } {
  const content = body.content.trim()
  if (!content) return { refused: '请输入内容' }
  if ([...content].length > FEEDBACK_CONTENT_MAX) return { refused: `问题描述不能超过${FEEDBACK_CONTENT_MAX}字` }
  const name = body.name.trim()
  if (!name) return { refused: '请输入姓名' }
  if ([...name].length > NAME_MAX) return { refused: `姓名不能超过${NAME_MAX}个字` }
  const phone = String(body.phone).trim()
  if (!isMobile(phone)) return { refused: '请正确输入手机号' }
  return { content, name, phone }
}

/** Feedback about the app, kept with the account that sent it. */
export function feedbackRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const feedback = feedbackQueries(ctx.db)

  app.post<{ Body: FeedbackBody }>('/userApp/my/private/addFeedback', { schema }, async (request) => {
    const fields = checkFeedback(request.body)
    if ('refused' in fields) return fail(fields.refused)
    const userId = currentUserId(request)
    const now = ctx.now()
    if (feedback.countSince(userId, now - DAY_MS) >= FEEDBACK_PER_DAY) return fail('今日反馈次数已达上限，请明天再试')
    feedback.add(userId, fields, now)
    return ok(null, '提交成功')
  })
}

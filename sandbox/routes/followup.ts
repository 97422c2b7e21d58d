import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { followUpQueries } from '../db/follow-ups'
import { fail, ok } from '../reply'
import { idField, parseId } from './records'

export const FOLLOW_UP_REPLY_MAX = 100

const noFields = { body: { type: 'object', additionalProperties: false } } as const

const replySchema = {
  body: {
    type: 'object',
    required: ['id', 'result'],
    properties: { id: idField, result: { type: 'string', maxLength: 1000 } },
  },
} as const

interface ReplyBody {
  id: string | number
  result: string
}

/** The signed-in account's follow-ups from its doctors and its replies to them. */
export function followUpRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const followUps = followUpQueries(ctx.db)

  // The whole list, newest first: an account has few, so there is no paging.
  app.post('/userApp/my/private/randomAccessList', { schema: noFields }, async (request) =>
    ok(followUps.list(currentUserId(request))),
  )

  app.post<{ Body: ReplyBody }>('/userApp/my/private/submitrandomAccess', { schema: replySchema }, async (request) => {
    const id = parseId(request.body.id)
    if (id === null) return fail('缺少随访编号')
    const result = request.body.result.trim()
    // The doctor asked a question; an empty answer tells them nothing, and the card stays open for a real one.
    if (!result) return fail('请输入回复内容')
    if ([...result].length > FOLLOW_UP_REPLY_MAX) return fail(`回复内容不能超过${FOLLOW_UP_REPLY_MAX}字`)
    switch (followUps.reply(id, currentUserId(request), result, ctx.now())) {
      case 'replied':
        return ok(null, '回复成功')
      case 'already':
        return fail('该随访已回复')
      case 'missing':
        return fail('该随访不存在或不属于当前账号')
    }
  })
}

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId, revokeTokens } from '../auth'
import { accountChangeQueries } from '../db/account-changes'
import { fail, ok } from '../reply'
import { consumeCode, PHONE_PATTERN } from '../sms'

// The app sends its fields as typed, empty ones included; anything longer is no number or code.
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

interface UpdatePhoneBody {
  oldPhone: string
  code: string
  phone: string
  phoneTwo: string
}

interface KillUserBody {
  phone: string
  code: string
}

const updatePhoneSchema = {
  body: {
    type: 'object',
    required: ['oldPhone', 'code', 'phone', 'phoneTwo'],
    additionalProperties: false,
    properties: { oldPhone: text(11), code: text(4), phone: text(11), phoneTwo: text(11) },
  },
} as const

const killUserSchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    additionalProperties: false,
    properties: { phone: text(32), code: text(16) },
  },
} as const

type Outcome = { refused: string } | { done: true }

/** Changing the account's number and cancelling the account; both end every sign-in of it. */
export function accountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const accounts = accountChangeQueries(ctx.db)

  app.post<{ Body: UpdatePhoneBody }>('/userApp/my/private/updatePhone', { schema: updatePhoneSchema }, async (request) => {
    const userId = currentUserId(request)
    const { oldPhone, code, phone, phoneTwo } = request.body
    // Everything that needs no code is checked first, so that a slip does not burn the code.
    if (!/^\d{4}$/.test(code)) return fail('请输入验证码')
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号')
    if (phone !== phoneTwo) return fail('两次输入的手机号不一致')
    if (phone === oldPhone) return fail('新手机号与原手机号相同')
    const outcome = ctx.db.transaction((): Outcome => {
      if (accounts.phoneOf(userId) !== oldPhone) return { refused: '原手机号不正确' }
      const checked = consumeCode(ctx, oldPhone, '6', code)
      if (!checked.ok) return { refused: checked.msg }
      // Asked only after the code: without one nobody learns which numbers have accounts.
      if (accounts.isTaken(phone, userId)) return { refused: '该手机号已被注册' }
      accounts.changePhone(userId, phone)
      revokeTokens(ctx, userId)
      return { done: true }
    })()
    return 'refused' in outcome ? fail(outcome.refused) : ok(null, '修改成功')
  })

  app.post<{ Body: KillUserBody }>('/userApp/my/private/killUser', { schema: killUserSchema }, async (request) => {
    const userId = currentUserId(request)
    const { phone, code } = request.body
    if (!phone) return fail('请输入手机号')
    if (!code) return fail('请输入验证码')
    const outcome = ctx.db.transaction((): Outcome => {
      if (accounts.phoneOf(userId) !== phone) return { refused: '手机号与当前账号不符' }
      const checked = consumeCode(ctx, phone, '3', code)
      if (!checked.ok) return { refused: checked.msg }
      revokeTokens(ctx, userId)
      accounts.cancel(userId, ctx.now())
      return { done: true }
    })()
    return 'refused' in outcome ? fail(outcome.refused) : ok(null, '注销成功')
  })
}

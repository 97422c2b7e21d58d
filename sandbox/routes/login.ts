/*
 * Signs patients in by phone: one route issues a code, the next trades it for a user id and token,
 * and a private one makes a signature for the user behind that token. Sign-in consumes codes of
 * category '1', so the code must have been requested under it. Refusals come back as replies with
 * a message, and the checks on form run before any code is looked up.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId, issueToken } from '../auth'
import { fail, ok } from '../reply'
import { consumeCode, issueCode, PHONE_PATTERN, SMS_CATEGORIES, type SmsCategory } from '../sms'
import { imUserId, makeUserSig } from '../usersig'
import { accountQueries } from '../db/accounts'

interface SendCodeBody {
  phone: string
  category: SmsCategory
}

interface PhoneLoginBody {
  phone: string
  code: string
  /** The app's agreement flag: true means the agreement is NOT accepted. */
  isChecked?: boolean
  lat?: unknown
  lon?: unknown
  registerId?: string | null
}

/**
 * The phone is left as plain text here so that the handler can refuse a bad one with its own
 * message; an unlisted category fails in the schema.
 */
const sendCodeSchema = {
  body: {
    type: 'object',
    required: ['phone', 'category'],
    properties: {
      phone: { type: 'string' },
      category: { type: 'string', enum: [...SMS_CATEGORIES] },
    },
  },
} as const

const phoneLoginSchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: {
      phone: { type: 'string' },
      code: { type: 'string' },
      isChecked: { type: 'boolean' },
      // A number, or empty text until the phone reports its position; only passed along.
      lat: {},
      lon: {},
      registerId: { type: ['string', 'null'] },
    },
  },
} as const

export function loginRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const accounts = accountQueries(ctx.db)

  app.post<{ Body: SendCodeBody }>('/userApp/login/public/sendCode', { schema: sendCodeSchema }, async (request) => {
    const { phone, category } = request.body
    if (!PHONE_PATTERN.test(phone)) return fail('手机号格式不正确')
    const issued = issueCode(ctx, phone, category, request.ip)
    if (!issued.ok) return fail(issued.msg)
    // The code goes out "by SMS": the console and /sandbox/sms show it, never this reply.
    return ok(null, '发送成功')
  })

  app.post<{ Body: PhoneLoginBody }>(
    '/userApp/login/public/appLoginByPhone',
    { schema: phoneLoginSchema },
    async (request) => {
      const { phone, code, isChecked } = request.body
      if (!PHONE_PATTERN.test(phone)) return fail('手机号格式不正确')
      if (isChecked === true) return fail('请勾选协议')
      if (!/^\d{4}$/.test(code)) return fail('验证码错误')
      // Spending the code, finding the account and issuing the token commit or roll back together.
      // A refusal is returned rather than thrown, because a throw would undo whatever consumeCode
      // had written.
      const signIn = ctx.db.transaction((): { refused: string } | { userId: number; token: string } => {
        const checked = consumeCode(ctx, phone, '1', code)
        if (!checked.ok) return { refused: checked.msg }
        const userId = accounts.ofPhone(phone, ctx.now())
        return { userId, token: issueToken(ctx, userId) }
      })()
      if ('refused' in signIn) return fail(signIn.refused)
      return ok({ userId: signIn.userId, token: signIn.token }, '登录成功')
    },
  )

  app.get('/userApp/inquiry/private/getUsersig', async (request) => {
    return ok(makeUserSig(ctx, imUserId(currentUserId(request))))
  })
}

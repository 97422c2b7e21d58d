import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { issueToken } from '../auth'
import { loopbackOnly } from '../loopback'
import { fail, ok } from '../reply'
import { CODE_REFUSALS, consumeCode, PHONE_PATTERN } from '../sms'

export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
export const DEFAULT_WECHAT_NICKNAME = '微信用户'
export const WECHAT_AVATAR = '/cos/user/chat/default-avatar.png'

interface Identity {
  openid: string
  unionid: string
  nick_name: string
  avatar_url: string
  user_id: number | null
}

interface CodeRow {
  openid: string
  phone: string | null
  created_at: number
  redeemed_at: number | null
}

type CodeKind = 'login' | 'phone'

const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex')

/** Random ids of the length and alphabet the real ones have, so they cannot be guessed either. */
const newId = (lead: string): string => lead + randomBytes(21).toString('base64url')

function identityOf(ctx: SandboxContext, openid: string): Identity | undefined {
  return ctx.db
    .prepare('SELECT openid, unionid, nick_name, avatar_url, user_id FROM wechat_identities WHERE openid = ?')
    .get(openid) as Identity | undefined
}

/** The sandbox WeChat user of a nickname, made on first use and kept. */
function identityOfNickName(ctx: SandboxContext, nickName: string): Identity {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO wechat_identities (openid, unionid, nick_name, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(newId('o'), newId('u'), nickName, WECHAT_AVATAR, ctx.now())
  return ctx.db
    .prepare('SELECT openid, unionid, nick_name, avatar_url, user_id FROM wechat_identities WHERE nick_name = ?')
    .get(nickName) as Identity
}

function issueWechatCode(ctx: SandboxContext, kind: CodeKind, openid: string, phone: string | null = null): string {
  const code = randomBytes(16).toString('hex')
  ctx.db
    .prepare('INSERT INTO wechat_codes (code_hash, kind, openid, phone, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashCode(code), kind, openid, phone, ctx.now())
  return code
}

/** Redeems a one-time code of that kind; the text is the refusal when it cannot be used. */
function redeem(ctx: SandboxContext, kind: CodeKind, code: string): CodeRow | string {
  const now = ctx.now()
  return ctx.db.transaction((): CodeRow | string => {
    const row = ctx.db
      .prepare('SELECT openid, phone, created_at, redeemed_at FROM wechat_codes WHERE code_hash = ? AND kind = ?')
      .get(hashCode(code), kind) as CodeRow | undefined
    if (!row) return '微信授权码无效，请重新授权'
    if (row.redeemed_at !== null) return '微信授权码已使用，请重新授权'
    if (now - row.created_at >= WECHAT_CODE_TTL_MS) return '微信授权码已过期，请重新授权'
    ctx.db.prepare('UPDATE wechat_codes SET redeemed_at = ? WHERE code_hash = ?').run(now, hashCode(code))
    return row
  })()
}

/**
 * The account of a phone, created when new; a new or blank account takes the WeChat nickname
 * and picture, an existing name or picture is kept.
 */
function accountOfPhone(ctx: SandboxContext, phone: string, nickName: string, headimage: string): number {
  ctx.db
    .prepare('INSERT OR IGNORE INTO accounts (phone, nick_name, headimage, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, nickName, headimage, ctx.now())
  ctx.db
    .prepare(
      `UPDATE accounts SET nick_name = CASE nick_name WHEN '' THEN ? ELSE nick_name END,
                           headimage = CASE headimage WHEN '' THEN ? ELSE headimage END
       WHERE phone = ?`,
    )
    .run(nickName, headimage, phone)
  return (ctx.db.prepare('SELECT user_id FROM accounts WHERE phone = ?').get(phone) as { user_id: number }).user_id
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const idText = { type: 'string', minLength: 1, maxLength: 64 } as const
const codeText = { type: 'string', minLength: 1, maxLength: 128 } as const

interface BindBody {
  openid: string
  unionid?: string
  phone: string
  code?: string
  nickName?: string
  headimage?: string
  category: '1' | '2'
}

/** The sandbox's own WeChat, for the app's WeChat adapter: the person confirms a sheet, the adapter asks here. */
export function sandboxWechatRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // The body is optional: the adapter may confirm the sheet without naming anyone.
  app.post<{ Body: { nickName?: unknown } | undefined }>('/sandbox/wechat/authorize', { onRequest: loopbackOnly }, async (request, reply) => {
    const nickName = request.body?.nickName ?? DEFAULT_WECHAT_NICKNAME
    if (typeof nickName !== 'string' || nickName.trim() === '' || nickName.length > 32) {
      return reply.code(400).send({ error: 'nickName must be a text of 1 to 32 characters' })
    }
    const identity = identityOfNickName(ctx, nickName.trim())
    return { code: issueWechatCode(ctx, 'login', identity.openid), openid: identity.openid, unionid: identity.unionid }
  })

  app.post<{ Body: { openid: string } }>(
    '/sandbox/wechat/profile',
    {
      onRequest: loopbackOnly,
      schema: { body: { type: 'object', required: ['openid'], properties: { openid: idText } } },
    },
    async (request, reply) => {
      const identity = identityOf(ctx, request.body.openid)
      if (!identity) return reply.code(404).send({ error: 'unknown openid' })
      return { nickName: identity.nick_name, avatarUrl: identity.avatar_url }
    },
  )

  app.post<{ Body: { openid: string; phone: string } }>(
    '/sandbox/wechat/phone',
    {
      onRequest: loopbackOnly,
      schema: {
        body: { type: 'object', required: ['openid', 'phone'], properties: { openid: idText, phone: text(20) } },
      },
    },
    async (request, reply) => {
      const { openid, phone } = request.body
      if (!PHONE_PATTERN.test(phone)) return reply.code(400).send({ error: 'phone must be a mainland mobile number' })
      if (!identityOf(ctx, openid)) return reply.code(404).send({ error: 'unknown openid' })
      return { code: issueWechatCode(ctx, 'phone', openid, phone) }
    },
  )
}

/** WeChat sign-in and the binding of a mobile number at the first WeChat sign-in. */
export function wechatRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Body: { code: string } }>(
    '/userApp/login/public/getWxAppletOpenid',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: codeText } } } },
    async (request) => {
      const redeemed = redeem(ctx, 'login', request.body.code)
      if (typeof redeemed === 'string') return fail(redeemed)
      const identity = identityOf(ctx, redeemed.openid) as Identity
      return ok({ wxOpenid: identity.openid, unionid: identity.unionid })
    },
  )

  app.post<{ Body: { openid: string; unionid?: string; category: string } }>(
    '/userApp/login/public/appLoginByOpneid',
    {
      schema: {
        body: {
          type: 'object',
          required: ['openid', 'category'],
          properties: { openid: idText, unionid: text(64), category: { type: 'string', enum: ['1', '2'] } },
        },
      },
    },
    async (request) => {
      const { openid, unionid } = request.body
      const identity = identityOf(ctx, openid)
      if (!identity) return fail('微信身份无效，请重新授权')
      if (unionid && unionid !== identity.unionid) return fail('微信身份不一致，请重新授权')
      if (identity.user_id === null) return ok({ ifExist: 0 })
      return ok({ ifExist: 1, userId: identity.user_id, token: issueToken(ctx, identity.user_id) }, '登录成功')
    },
  )

  app.post<{ Body: { code: string } }>(
    '/userApp/login/public/getPhonenumber',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: codeText } } } },
    async (request) => {
      const redeemed = redeem(ctx, 'phone', request.body.code)
      if (typeof redeemed === 'string') return fail(redeemed)
      return ok({ phoneNumber: redeemed.phone })
    },
  )

  app.post<{ Body: BindBody }>(
    '/userApp/login/public/bindPhone',
    {
      schema: {
        body: {
          type: 'object',
          required: ['openid', 'phone', 'category'],
          properties: {
            openid: idText,
            unionid: text(64),
            phone: text(20),
            code: text(16),
            nickName: text(64),
            headimage: text(1024),
            category: { type: 'string', enum: ['1', '2'] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      if (!PHONE_PATTERN.test(body.phone)) return fail('手机号格式不正确')
      if (body.category === '2' && !body.code) return fail('请输入验证码')
      if (body.category === '1' && !body.unionid) return fail('缺少微信 unionid')
      const bound = ctx.db.transaction((): { refused: string } | { userId: number; token: string } => {
        const identity = identityOf(ctx, body.openid)
        if (!identity) return { refused: '微信身份无效，请重新授权' }
        if (body.unionid && body.unionid !== identity.unionid) return { refused: '微信身份不一致，请重新授权' }
        const owner = ctx.db.prepare('SELECT user_id FROM accounts WHERE phone = ?').get(body.phone) as
          | { user_id: number }
          | undefined
        const ownerBinding = owner
          ? (ctx.db.prepare('SELECT openid FROM wechat_identities WHERE user_id = ?').get(owner.user_id) as
              | { openid: string }
              | undefined)
          : undefined
        if (ownerBinding && ownerBinding.openid !== identity.openid) return { refused: '该手机号已绑定其他微信' }
        if (identity.user_id !== null && identity.user_id !== owner?.user_id) return { refused: '该微信已绑定其他手机号' }

        if (body.category === '2') {
          // The number is proven by the SMS code of the binding popup.
          const checked = consumeCode(ctx, body.phone, '4', body.code ?? '')
          if (checked !== 'ok') return { refused: CODE_REFUSALS[checked] }
        } else {
          // The number is proven by a phone authorisation of this WeChat user, redeemed just before.
          const proof = ctx.db
            .prepare(
              `SELECT code_hash FROM wechat_codes
               WHERE kind = 'phone' AND openid = ? AND phone = ? AND redeemed_at IS NOT NULL AND redeemed_at > ? AND bound = 0
               ORDER BY redeemed_at DESC LIMIT 1`,
            )
            .get(identity.openid, body.phone, ctx.now() - WECHAT_CODE_TTL_MS) as { code_hash: string } | undefined
          if (!proof) return { refused: '请先授权微信手机号' }
          ctx.db.prepare('UPDATE wechat_codes SET bound = 1 WHERE code_hash = ?').run(proof.code_hash)
        }

        const nickName = body.category === '2' ? (body.nickName ?? '') : identity.nick_name
        const headimage = body.category === '2' ? (body.headimage ?? '') : identity.avatar_url
        const userId = accountOfPhone(ctx, body.phone, nickName, headimage)
        ctx.db.prepare('UPDATE wechat_identities SET user_id = ? WHERE openid = ?').run(userId, identity.openid)
        return { userId, token: issueToken(ctx, userId) }
      })()
      if ('refused' in bound) return fail(bound.refused)
      return ok({ userId: bound.userId, token: bound.token }, '登录成功')
    },
  )
}

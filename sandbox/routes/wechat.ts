/*
 * Plays both sides of a WeChat sign-in against one database. The loopback routes stand in for
 * WeChat and hand out short one-time codes, and the app routes redeem them. A login code yields an
 * open id, which then signs in if an account is linked to it. Otherwise the app goes on to bind a
 * mobile number, proven by a redeemed phone code or an SMS code, and gets its token there. Codes,
 * authorisations and links live in the database, so each step depends on what the previous request
 * stored.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { signInLimitsOf } from '../sign-in-limits'
import { issueToken } from '../auth'
import { loopbackOnly } from '../loopback'
import { fail, ok } from '../reply'
import { consumeCode, PHONE_PATTERN } from '../sms'
import { accountQueries } from '../db/accounts'
import { isPictureAddress, textField } from '../validation'
import { wechatQueries, type WechatCodeKind, type WechatCodeRow, type WechatIdentity } from '../db/wechat'

/**
 * Serves twice: as the lifetime of a code in redeem, and as how far back bindPhone looks for a
 * phone authorisation. A code made at 0 still works at 299,999 ms and is refused at 300,000.
 */
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
export const DEFAULT_WECHAT_NICKNAME = '微信用户'
export const WECHAT_AVATAR = '/cos/user/chat/default-avatar.png'

/**
 * The database gets this digest instead of the code, so issuing and redeeming must hash alike or
 * no stored code would be found again.
 */
const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex')

/** Random ids of the length and alphabet the real ones have, so they cannot be guessed either. */
const newId = (lead: string): string => lead + randomBytes(21).toString('base64url')

/** The sandbox WeChat user of a nickname, made on first use and kept. */
function identityOfNickName(ctx: SandboxContext, nickName: string): WechatIdentity {
  // Fresh ids are drawn on each call, even for a nickname that already has a user. 21 bytes become
  // 28 base64url characters, 29 with the lead, which fits the 64 that idText accepts.
  return wechatQueries(ctx.db).identityOfNickName(nickName, { openid: newId('o'), unionid: newId('u'), avatar_url: WECHAT_AVATAR }, ctx.now())
}

function issueWechatCode(ctx: SandboxContext, kind: WechatCodeKind, openid: string, client: string, phone: string | null = null): string {
  const code = randomBytes(16).toString('hex')
  // The client address is stored with the code because hasSignInGrant later asks for an
  // authorisation from that same address.
  wechatQueries(ctx.db).addCode(hashCode(code), kind, openid, phone, ctx.now(), client)
  return code
}

const GRANT_REFUSAL = '微信授权已过期，请重新授权'

/**
 * An open id alone proves nothing (the app keeps it in storage), so it signs in only through a
 * WeChat authorisation given moments ago to the same client, and each authorisation only once.
 */
function hasSignInGrant(ctx: SandboxContext, openid: string, client: string): boolean {
  // The window comes from the sign-in limits, separate from WECHAT_CODE_TTL_MS, so changing one
  // leaves the other as it is. With the default of 300,000 ms, a clock at 1,000,000 gives a cutoff
  // of 700,000.
  return wechatQueries(ctx.db).hasSignInGrant(openid, client, ctx.now() - signInLimitsOf(ctx).wechatGrantMs)
}

/** Redeems a one-time code of that kind; the text is the refusal when it cannot be used. */
function redeem(ctx: SandboxContext, kind: WechatCodeKind, code: string): WechatCodeRow | string {
  const now = ctx.now()
  const wechat = wechatQueries(ctx.db)
  // Lookup and marking share one transaction, so two requests with the same code cannot both pass
  // the redeemed_at check.
  return ctx.db.transaction((): WechatCodeRow | string => {
    const row = wechat.code(hashCode(code), kind)
    if (!row) return '微信授权码无效，请重新授权'
    // Tested before the age, so a code that is both used and old is reported as used.
    if (row.redeemed_at !== null) return '微信授权码已使用，请重新授权'
    if (now - row.created_at >= WECHAT_CODE_TTL_MS) return '微信授权码已过期，请重新授权'
    wechat.markRedeemed(hashCode(code), now)
    return row
  })()
}

/**
 * Sets no minimum length, so an empty text passes the schema and the handlers have to deal with
 * it.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const idText = { type: 'string', minLength: 1, maxLength: 64 } as const
const codeText = { type: 'string', minLength: 1, maxLength: 128 } as const

/**
 * The category picks the proof of the number: '1' relies on a phone authorisation and needs
 * unionid, '2' relies on an SMS code and needs code. The schema leaves both optional, so the
 * handler enforces this.
 */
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
  const wechat = wechatQueries(ctx.db)
  // The body is optional: the adapter may confirm the sheet without naming anyone.
  app.post<{ Body: { nickName?: unknown } | undefined }>('/sandbox/wechat/authorize', { onRequest: loopbackOnly }, async (request, reply) => {
    const nickName = request.body?.nickName ?? DEFAULT_WECHAT_NICKNAME
    // The length is measured before trimming, so 32 characters plus a trailing space are refused.
    if (typeof nickName !== 'string' || nickName.trim() === '' || nickName.length > 32) {
      return reply.code(400).send({ error: 'nickName must be a text of 1 to 32 characters' })
    }
    const identity = identityOfNickName(ctx, nickName.trim())
    return { code: issueWechatCode(ctx, 'login', identity.openid, request.ip), openid: identity.openid, unionid: identity.unionid }
  })

  app.post<{ Body: { openid: string } }>(
    '/sandbox/wechat/profile',
    {
      onRequest: loopbackOnly,
      schema: { body: { type: 'object', required: ['openid'], properties: { openid: idText } } },
    },
    async (request, reply) => {
      const identity = wechat.identity(request.body.openid)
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
      if (!wechat.identity(openid)) return reply.code(404).send({ error: 'unknown openid' })
      // The number is stored with the code, so getPhonenumber answers from the row and bindPhone
      // can look for proof of exactly this number.
      return { code: issueWechatCode(ctx, 'phone', openid, request.ip, phone) }
    },
  )
}

/** WeChat sign-in and the binding of a mobile number at the first WeChat sign-in. */
export function wechatRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const wechat = wechatQueries(ctx.db)
  const accounts = accountQueries(ctx.db)
  app.post<{ Body: { code: string } }>(
    '/userApp/login/public/getWxAppletOpenid',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: codeText } } } },
    async (request) => {
      const redeemed = redeem(ctx, 'login', request.body.code)
      if (typeof redeemed === 'string') return fail(redeemed)
      // The cast relies on login codes being issued just for an identity that the authorize route
      // has already obtained.
      const identity = wechat.identity(redeemed.openid) as WechatIdentity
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
      // Checking the grant, spending it and issuing the token form one transaction, so one
      // authorisation cannot serve two concurrent sign-ins.
      const signedIn = ctx.db.transaction((): { refused: string } | { ifExist: 0 } | { ifExist: 1; userId: number; token: string } => {
        const identity = wechat.identity(openid)
        if (!identity) return { refused: '微信身份无效，请重新授权' }
        if (unionid && unionid !== identity.unionid) return { refused: '微信身份不一致，请重新授权' }
        if (!hasSignInGrant(ctx, openid, request.ip)) return { refused: GRANT_REFUSAL }
        // Without an account the authorisation stays for the binding that follows.
        if (identity.user_id === null) return { ifExist: 0 }
        wechat.spendGrants(openid)
        return { ifExist: 1, userId: identity.user_id, token: issueToken(ctx, identity.user_id) }
      })()
      if ('refused' in signedIn) return fail(signedIn.refused)
      // A missing account is a successful reply, since ifExist 0 is what sends the app on to
      // bindPhone.
      return signedIn.ifExist === 0 ? ok(signedIn) : ok(signedIn, '登录成功')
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
            nickName: textField('昵称', 64),
            headimage: text(1024),
            category: { type: 'string', enum: ['1', '2'] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      if (!PHONE_PATTERN.test(body.phone)) return fail('手机号格式不正确')
      if (!isPictureAddress(body.headimage ?? '')) return fail('头像地址不正确')
      if (body.category === '2' && !body.code) return fail('请输入验证码')
      if (body.category === '1' && !body.unionid) return fail('缺少微信 unionid')
      // Refusals are returned rather than thrown, so the transaction still commits and a wrong
      // guess counted by consumeCode is kept.
      const bound = ctx.db.transaction((): { refused: string } | { userId: number; token: string } => {
        const identity = wechat.identity(body.openid)
        if (!identity) return { refused: '微信身份无效，请重新授权' }
        if (body.unionid && body.unionid !== identity.unionid) return { refused: '微信身份不一致，请重新授权' }
        const owner = accounts.idOfPhone(body.phone)
        const ownerBinding = owner === undefined ? undefined : wechat.bindingOf(owner)
        if (ownerBinding !== undefined && ownerBinding !== identity.openid) return { refused: '该手机号已绑定其他微信' }
        // An identity linked to account 7 passes when the phone belongs to 7, and is refused when
        // it belongs to 9 or to nobody, as owner is then undefined.
        if (identity.user_id !== null && identity.user_id !== owner) return { refused: '该微信已绑定其他手机号' }

        if (body.category === '2') {
          // The WeChat user is proven by the sign-in just before, the number by the popup's SMS code.
          if (!hasSignInGrant(ctx, identity.openid, request.ip)) return { refused: GRANT_REFUSAL }
          // Comes after the ownership and grant checks, so a binding refused by those does not use
          // up the SMS code.
          const checked = consumeCode(ctx, body.phone, '4', body.code ?? '')
          if (!checked.ok) return { refused: checked.msg }
        } else {
          // The number is proven by a phone authorisation of this WeChat user, redeemed just before.
          const proof = wechat.phoneProof(identity.openid, body.phone, ctx.now() - WECHAT_CODE_TTL_MS)
          if (proof === undefined) return { refused: '请先授权微信手机号' }
          // Marks the proof as used for this binding, within the same transaction that creates the
          // link.
          wechat.markBound(proof)
        }

        // Category '2' takes the profile from the request, while category '1' ignores those fields
        // and uses the one stored with the WeChat identity.
        const nickName = body.category === '2' ? (body.nickName ?? '') : identity.nick_name
        const headimage = body.category === '2' ? (body.headimage ?? '') : identity.avatar_url
        const userId = accounts.ofPhoneWithProfile(body.phone, nickName, headimage, ctx.now())
        wechat.bind(identity.openid, userId)
        // Runs for both categories, so the authorisation that appLoginByOpneid left unspent cannot
        // start another sign-in after the binding.
        wechat.spendGrants(identity.openid)
        return { userId, token: issueToken(ctx, userId) }
      })()
      if ('refused' in bound) return fail(bound.refused)
      return ok({ userId: bound.userId, token: bound.token }, '登录成功')
    },
  )
}

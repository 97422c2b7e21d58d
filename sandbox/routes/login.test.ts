// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, readCode, sendCode, signIn, startClinic, type Clinic } from '../test/clinic'
import { imUserId, verifyUserSig } from '../usersig'
import { SMS_CODE_TTL_MS, SMS_MAX_FAILED_ATTEMPTS, SMS_RESEND_MS } from '../sms'

/**
 * This number and 13900139000 stand for two different accounts wherever a test needs more than one
 * phone.
 */
const PHONE = '13800138000'
/**
 * A missing, an unknown and an outlived token all get this same reply, so one constant serves the
 * three cases.
 */
const EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录', data: null }

/** Any 4-digit code other than the real one. */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

/**
 * Probes whether a token works by calling a private path. Without a token the authorization header
 * is left out altogether rather than sent empty.
 */
const getUserSig = (clinic: Clinic, token?: string) =>
  clinic.app.inject({ url: '/userApp/inquiry/private/getUsersig', headers: token ? { authorization: token } : {} })

describe('phone sign-in', () => {
  let clinic: Clinic
  beforeEach(async () => {
    // The expiry test steps the clock up to this same hour, so the two figures must change
    // together.
    clinic = await startClinic({ tokenTtlMs: 3600_000 })
  })
  afterEach(async () => {
    await clinic.close()
  })

  it('signs in with the code read from the sandbox; the token opens private paths', async () => {
    const { userId, token } = await signIn(clinic, PHONE)
    expect(userId).toEqual(expect.any(Number))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const reply = await getUserSig(clinic, token)
    expect(reply.json().code).toBe(200)
    expect(verifyUserSig(clinic.app.clinic, imUserId(userId), reply.json().data)).toBe(true)
    // The same signature must fail for the neighbouring id, which shows that it is bound to one
    // user and not merely well formed.
    expect(verifyUserSig(clinic.app.clinic, imUserId(userId + 1), reply.json().data)).toBe(false)
  })

  it('creates the account once: a second sign-in gives the same user and a new token', async () => {
    const first = await signIn(clinic, PHONE)
    // The second sign-in needs a fresh code, and the same phone is refused one until SMS_RESEND_MS
    // has passed.
    clinic.clock.advance(SMS_RESEND_MS)
    const second = await signIn(clinic, PHONE)
    expect(second.userId).toBe(first.userId)
    expect(second.token).not.toBe(first.token)
    const account = clinic.app.clinic.db.prepare('SELECT phone, nick_name FROM accounts WHERE user_id = ?').get(first.userId)
    expect(account).toEqual({ phone: PHONE, nick_name: '' })
    // The resend limit is kept per phone, so another number can sign in here without moving the
    // clock.
    expect((await signIn(clinic, '13900139000')).userId).not.toBe(first.userId)
  })

  // The wrong token has the form of a real one, 64 hex digits, so its refusal cannot be put down
  // to its shape.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'a'.repeat(64)],
  ])('answers 401 for a private path with %s', async (_name, token) => {
    // An account with a valid token exists first, so the 401 is about the token sent and not about
    // an empty clinic.
    await signIn(clinic, PHONE)
    expect((await getUserSig(clinic, token)).json()).toEqual(EXPIRED)
  })

  it('answers 401 once the token has outlived its time', async () => {
    const { token } = await signIn(clinic, PHONE)
    // One millisecond short of the hour the token still works; at exactly 3,600,000 ms it is
    // refused.
    clinic.clock.advance(3600_000 - 1)
    expect((await getUserSig(clinic, token)).json().code).toBe(200)
    clinic.clock.advance(1)
    expect((await getUserSig(clinic, token)).json()).toEqual(EXPIRED)
  })

  it('never puts the code in the reply of sendCode', async () => {
    const reply = await sendCode(clinic, PHONE)
    expect(reply.json()).toEqual({ code: 200, msg: '发送成功', data: null })
    expect(reply.body).not.toContain(await readCode(clinic, PHONE))
  })

  it('sends 4-digit codes', async () => {
    await sendCode(clinic, PHONE)
    expect(await readCode(clinic, PHONE)).toMatch(/^\d{4}$/)
  })

  // Two layers refuse here. The route's own phone pattern answers 500 with a fixed text; the body
  // schema answers 400 for a category outside its list or a missing phone, and only part of that
  // text is matched.
  it.each([
    ['a malformed phone', { phone: '12800138000', category: '1' }, 500, '手机号格式不正确'],
    ['a short phone', { phone: '1380013800', category: '1' }, 500, '手机号格式不正确'],
    ['an unknown category', { phone: PHONE, category: '2' }, 400, expect.stringContaining('参数错误')],
    ['no phone', { category: '1' }, 400, expect.stringContaining('参数错误')],
  ])('refuses sendCode with %s', async (_name, payload, code, msg) => {
    const reply = await clinic.app.inject({ method: 'POST', url: '/userApp/login/public/sendCode', payload })
    expect(reply.json()).toEqual({ code, msg, data: null })
  })

  it('sends at most one code a minute to a phone, whatever the category', async () => {
    expect((await sendCode(clinic, PHONE, '1')).json().code).toBe(200)
    // One millisecond before the limit, category '4' is still refused although the first code was
    // for '1', while another phone gets its code. The last millisecond lifts the limit.
    clinic.clock.advance(SMS_RESEND_MS - 1)
    expect((await sendCode(clinic, PHONE, '4')).json()).toEqual({ code: 500, msg: '一分钟内只能获取一条', data: null })
    expect((await sendCode(clinic, '13900139000', '1')).json().code).toBe(200)
    clinic.clock.advance(1)
    expect((await sendCode(clinic, PHONE, '4')).json().code).toBe(200)
  })

  // Only the first case gets as far as the stored code: the route turns away '123' and 'abcd' for
  // not being four digits. The wrong code is the real one plus one, so 1234 gives 1235 and 9999
  // wraps to 0000.
  it.each([
    ['a wrong code', (code: string) => wrongCode(code), '验证码错误'],
    ['a 3-digit code', () => '123', '验证码错误'],
    ['letters', () => 'abcd', '验证码错误'],
  ])('refuses %s', async (_name, typed, msg) => {
    await sendCode(clinic, PHONE)
    const reply = await login(clinic, PHONE, typed(await readCode(clinic, PHONE)))
    expect(reply.json()).toEqual({ code: 500, msg, data: null })
  })

  it('refuses a sign-in before any code was sent', async () => {
    expect((await login(clinic, PHONE, '1234')).json()).toEqual({ code: 500, msg: '请先获取验证码', data: null })
  })

  it('takes only a code sent for sign-in', async () => {
    // Sign-in looks for codes of category '1', so one sent under '4' counts as no code at all,
    // even when typed correctly.
    await sendCode(clinic, PHONE, '4')
    const reply = await login(clinic, PHONE, await readCode(clinic, PHONE))
    expect(reply.json().msg).toBe('请先获取验证码')
  })

  it('refuses a code after five minutes', async () => {
    await sendCode(clinic, PHONE)
    const code = await readCode(clinic, PHONE)
    // The end is exclusive: at exactly the full lifetime the code is refused, and the next test
    // shows it accepted one millisecond earlier.
    clinic.clock.advance(SMS_CODE_TTL_MS)
    expect((await login(clinic, PHONE, code)).json()).toEqual({ code: 500, msg: '验证码已过期', data: null })
  })

  it('takes a code just before it expires', async () => {
    await sendCode(clinic, PHONE)
    const code = await readCode(clinic, PHONE)
    clinic.clock.advance(SMS_CODE_TTL_MS - 1)
    expect((await login(clinic, PHONE, code)).json().code).toBe(200)
  })

  it('takes a code only once', async () => {
    await sendCode(clinic, PHONE)
    const code = await readCode(clinic, PHONE)
    expect((await login(clinic, PHONE, code)).json().code).toBe(200)
    expect((await login(clinic, PHONE, code)).json().code).toBe(500)
  })

  it('counts only the newest code of a phone', async () => {
    await sendCode(clinic, PHONE)
    clinic.clock.advance(SMS_RESEND_MS)
    await sendCode(clinic, PHONE)
    // Known values, so the two codes surely differ.
    const db = clinic.app.clinic.db
    // The row with the highest id is the newest code and becomes 2222; the older one becomes 1111.
    db.prepare("UPDATE sms_codes SET code = CASE WHEN id = (SELECT MAX(id) FROM sms_codes) THEN '2222' ELSE '1111' END").run()
    expect((await login(clinic, PHONE, '1111')).json().msg).toBe('验证码错误')
    // The failed try with 1111 just before does not spoil the newest code.
    expect((await login(clinic, PHONE, '2222')).json().code).toBe(200)
  })

  it('burns a code after five wrong guesses, so it cannot be found by trying', async () => {
    await sendCode(clinic, PHONE)
    const code = await readCode(clinic, PHONE)
    const msgs: string[] = []
    // The same wrong code is typed each time, so repeats count as separate guesses. The fifth
    // failure already carries the "too many" text, after four plain ones.
    for (let i = 0; i < SMS_MAX_FAILED_ATTEMPTS; i++) msgs.push((await login(clinic, PHONE, wrongCode(code))).json().msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, with the text of the fifth failure.
    expect((await login(clinic, PHONE, code)).json()).toEqual({ code: 500, msg: '验证码错误次数过多，请重新获取', data: null })
    // A new code works again.
    clinic.clock.advance(SMS_RESEND_MS)
    await sendCode(clinic, PHONE)
    expect((await login(clinic, PHONE, await readCode(clinic, PHONE))).json().code).toBe(200)
  })

  it('takes the fields the app sends with the sign-in', async () => {
    await sendCode(clinic, PHONE)
    // The handler reads none of these three fields; the test holds that the schema lets them
    // through.
    const reply = await login(clinic, PHONE, await readCode(clinic, PHONE), {
      lat: 30.27415,
      lon: 120.15515,
      registerId: '1a0018970a2b3c4d',
    })
    expect(reply.json()).toMatchObject({ code: 200, data: { userId: expect.any(Number), token: expect.any(String) } })
  })

  it('refuses a sign-in whose agreement is not accepted', async () => {
    await sendCode(clinic, PHONE)
    // The code itself is right, so the flag alone causes the refusal.
    const reply = await login(clinic, PHONE, await readCode(clinic, PHONE), { isChecked: true })
    expect(reply.json()).toEqual({ code: 500, msg: '请勾选协议', data: null })
  })
})

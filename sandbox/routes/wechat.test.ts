// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readCode, sendCode, signIn, startClinic, type Clinic } from '../test/clinic'
import { DEFAULT_WECHAT_NICKNAME, WECHAT_AVATAR, WECHAT_CODE_TTL_MS } from './wechat'
import { SMS_RESEND_MS } from '../sms'
import { DEFAULT_SIGN_IN_LIMITS } from '../sign-in-limits'

const PHONE = '13800138000'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * The address is passed on only when a test names one. Otherwise inject reports the local address,
 * which the sandbox WeChat endpoints insist on and which later sign-ins must share with the
 * authorisation.
 */
const post = (url: string, payload: object, remoteAddress?: string) =>
  clinic.app.inject({ method: 'POST', url, payload, ...(remoteAddress ? { remoteAddress } : {}) })

/**
 * Gives back the envelope alone and drops the HTTP status; tests that need the status call post
 * directly.
 */
const api = async (path: string, payload: object) => (await post(`/userApp/login/public/${path}`, payload)).json()

/** The person confirms the sandbox WeChat's sheet. */
const authorize = async (nickName?: string) =>
  (await post('/sandbox/wechat/authorize', nickName ? { nickName } : {})).json<{ code: string; openid: string; unionid: string }>()

/**
 * The code stands for the person's consent to share the number. It proves nothing until
 * getPhonenumber redeems it.
 */
const phoneCode = async (openid: string, phone = PHONE) =>
  (await post('/sandbox/wechat/phone', { openid, phone })).json<{ code: string }>().code

/**
 * A private route, used to see whether a token is alive: the envelope's code is 200 for a live one
 * and 401 for one that has ended.
 */
const reserveCount = (token: string) =>
  clinic.app.inject({ method: 'POST', url: '/userApp/inquiry/private/getReserveCount', payload: {}, headers: { authorization: token } })

describe('WeChat sign-in with a number bound by SMS code (login screen)', () => {
  it('binds the number at the first sign-in and signs in directly afterwards', async () => {
    const wx = await authorize('张三')
    const openid = await api('getWxAppletOpenid', { code: wx.code })
    expect(openid).toEqual({ code: 200, msg: '操作成功', data: { wxOpenid: wx.openid, unionid: wx.unionid } })
    // ifExist 0 means that no account is bound yet. The answer does not use up the authorisation,
    // since bindPhone below succeeds on the same one.
    expect(await api('appLoginByOpneid', { openid: wx.openid, category: '2' })).toMatchObject({ code: 200, data: { ifExist: 0 } })

    const profile = (await post('/sandbox/wechat/profile', { openid: wx.openid })).json()
    expect(profile).toEqual({ nickName: '张三', avatarUrl: WECHAT_AVATAR })

    await sendCode(clinic, PHONE, '4')
    const bound = await api('bindPhone', {
      openid: wx.openid,
      phone: PHONE,
      code: await readCode(clinic, PHONE),
      nickName: profile.nickName,
      headimage: profile.avatarUrl,
      category: '2',
    })
    expect(bound).toEqual({ code: 200, msg: '登录成功', data: { userId: expect.any(Number), token: expect.any(String) } })
    // Read from the table because bindPhone answers with only the user id and the token, not with
    // the profile it stored.
    expect(clinic.app.clinic.db.prepare('SELECT phone, nick_name, headimage FROM accounts WHERE user_id = ?').get(bound.data.userId)).toEqual({
      phone: PHONE,
      nick_name: '张三',
      headimage: WECHAT_AVATAR,
    })

    // Each WeChat sign-in is a new authorisation, as each tap on the WeChat button is.
    expect((await authorize('张三')).openid).toBe(wx.openid)
    const again = await api('appLoginByOpneid', { openid: wx.openid, category: '2' })
    expect(again.data).toEqual({ ifExist: 1, userId: bound.data.userId, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // The token is tried on a private route, so the test covers a working session and not just the
    // shape of the string.
    expect((await reserveCount(again.data.token)).json().code).toBe(200)
  })

  it('binds to the account a phone sign-in made before, keeping its name and picture', async () => {
    const before = await signIn(clinic, PHONE)
    // Set directly in the table so that the account's name differs from the one the WeChat profile
    // brings; otherwise the last check could not tell which of the two was kept.
    clinic.app.clinic.db.prepare("UPDATE accounts SET nick_name = '老王' WHERE user_id = ?").run(before.userId)
    const wx = await authorize()
    // signIn has already sent a code to this number, so the resend interval must pass before
    // another can be sent.
    clinic.clock.advance(SMS_RESEND_MS)
    await sendCode(clinic, PHONE, '4')
    const bound = await api('bindPhone', { openid: wx.openid, phone: PHONE, code: await readCode(clinic, PHONE), nickName: '微信名', headimage: '', category: '2' })
    expect(bound.data.userId).toBe(before.userId)
    expect(clinic.app.clinic.db.prepare('SELECT nick_name FROM accounts WHERE user_id = ?').get(before.userId)).toEqual({ nick_name: '老王' })
  })

  it('refuses a wrong SMS code and leaves the WeChat user unbound', async () => {
    const wx = await authorize()
    await sendCode(clinic, PHONE, '4')
    const code = await readCode(clinic, PHONE)
    // Adds one and wraps around, which always differs from the real code and always has four
    // digits: 0041 gives 0042 and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
    expect(await api('bindPhone', { openid: wx.openid, phone: PHONE, code: wrong, category: '2' })).toMatchObject({ code: 500, msg: '验证码错误' })
    // The open id is still accepted and still unbound, so a mistyped code costs the person neither
    // the authorisation nor the chance to try again.
    expect((await api('appLoginByOpneid', { openid: wx.openid, category: '2' })).data).toEqual({ ifExist: 0 })
  })
})

describe('WeChat quick login with the WeChat number', () => {
  it('binds the number WeChat vouches for and signs in directly afterwards', async () => {
    const wx = await authorize()
    await api('getWxAppletOpenid', { code: wx.code })
    expect((await api('appLoginByOpneid', { openid: wx.openid, unionid: wx.unionid, category: '1' })).data).toEqual({ ifExist: 0 })
    // Redeeming the code does more than return the number: the server remembers it as authorised
    // for this open id, and bindPhone relies on that in place of an SMS code.
    const number = await api('getPhonenumber', { code: await phoneCode(wx.openid) })
    expect(number).toEqual({ code: 200, msg: '操作成功', data: { phoneNumber: PHONE } })
    // Category 1 is the quick login: the body carries a unionid and no SMS code, unlike the
    // category 2 bodies of the login screen.
    const bound = await api('bindPhone', { openid: wx.openid, unionid: wx.unionid, phone: PHONE, category: '1' })
    expect(bound).toMatchObject({ code: 200, data: { userId: expect.any(Number), token: expect.any(String) } })
    // The quick login asks WeChat again each time it opens.
    await api('getWxAppletOpenid', { code: (await authorize()).code })
    const again = await api('appLoginByOpneid', { openid: wx.openid, unionid: wx.unionid, category: '1' })
    expect(again.data).toMatchObject({ ifExist: 1, userId: bound.data.userId })
    expect((await reserveCount(again.data.token)).json().code).toBe(200)
  })

  // Each function runs between the authorisation and the attempt to bind, and leaves the server
  // without a valid phone authorisation for PHONE in its own way. The last case waits exactly the
  // lifetime, which already counts as expired.
  it.each([
    ['no authorisation was redeemed', async () => undefined],
    ['another number was authorised', async (openid: string) => void (await api('getPhonenumber', { code: await phoneCode(openid, '13900139000') }))],
    ['the authorisation is older than five minutes', async (openid: string) => {
      await api('getPhonenumber', { code: await phoneCode(openid) })
      clinic.clock.advance(WECHAT_CODE_TTL_MS)
    }],
  ])('refuses to bind a number when %s', async (_name, prepare) => {
    const wx = await authorize()
    await prepare(wx.openid)
    const reply = await api('bindPhone', { openid: wx.openid, unionid: wx.unionid, phone: PHONE, category: '1' })
    expect(reply).toEqual({ code: 500, msg: '请先授权微信手机号', data: null })
  })

  it('lets one redeemed authorisation bind once', async () => {
    const wx = await authorize()
    await api('getPhonenumber', { code: await phoneCode(wx.openid) })
    const body = { openid: wx.openid, unionid: wx.unionid, phone: PHONE, category: '1' }
    expect((await api('bindPhone', body)).code).toBe(200)
    // The same body again, from the person who now holds the number: the only thing that has
    // changed is that the phone authorisation is used up.
    expect(await api('bindPhone', body)).toMatchObject({ code: 500, msg: '请先授权微信手机号' })
  })
})

describe('one-time codes and identities', () => {
  it('keeps one WeChat user per nickname, "微信用户" when none is given', async () => {
    const first = await authorize()
    // Giving the default nickname outright must lead to the same WeChat user as giving none, while
    // the code is new each time.
    const second = await authorize(DEFAULT_WECHAT_NICKNAME)
    const other = await authorize('李四')
    expect(second.openid).toBe(first.openid)
    expect(second.code).not.toBe(first.code)
    expect(other.openid).not.toBe(first.openid)
  })

  // The columns after the name are the path that gets the code, the time to wait, whether the code
  // is redeemed once beforehand, and the expected message. The third case sends an unused, fresh
  // code to the wrong endpoint, so only its kind can be the reason.
  it.each([
    ['used twice', 'getWxAppletOpenid', 0, true, '微信授权码已使用，请重新授权'],
    ['five minutes old', 'getWxAppletOpenid', WECHAT_CODE_TTL_MS, false, '微信授权码已过期，请重新授权'],
    ['a sign-in code used as a phone code', 'getPhonenumber', 0, false, '微信授权码无效，请重新授权'],
  ])('refuses a code %s', async (_name, path, wait, useFirst, msg) => {
    const { code } = await authorize()
    if (useFirst) expect((await api('getWxAppletOpenid', { code })).code).toBe(200)
    clinic.clock.advance(wait)
    expect(await api(path, { code })).toEqual({ code: 500, msg, data: null })
  })

  it('refuses a phone code used twice', async () => {
    const { openid } = await authorize()
    const code = await phoneCode(openid)
    expect((await api('getPhonenumber', { code })).code).toBe(200)
    expect(await api('getPhonenumber', { code })).toMatchObject({ code: 500, msg: '微信授权码已使用，请重新授权' })
  })

  // Both bodies start from a user that really exists and change one thing: an x added to the open
  // id, or a unionid that does not belong to it.
  it.each([
    ['an openid the sandbox WeChat never issued', (wx: { openid: string; unionid: string }) => ({ openid: `${wx.openid}x`, category: '2' }), '微信身份无效，请重新授权'],
    ['a unionid of another WeChat user', (wx: { openid: string; unionid: string }) => ({ openid: wx.openid, unionid: 'u-other', category: '1' }), '微信身份不一致，请重新授权'],
  ])('refuses to sign in with %s', async (_name, body, msg) => {
    const wx = await authorize()
    expect(await api('appLoginByOpneid', body(wx))).toEqual({ code: 500, msg, data: null })
  })

  it('refuses to bind a number that another WeChat user holds', async () => {
    const zhang = await authorize('张三')
    await api('getPhonenumber', { code: await phoneCode(zhang.openid) })
    await api('bindPhone', { openid: zhang.openid, unionid: zhang.unionid, phone: PHONE, category: '1' })
    const li = await authorize('李四')
    // 李四 has a valid authorisation for the same number, so the refusal can come only from the
    // binding that 张三 already holds.
    await api('getPhonenumber', { code: await phoneCode(li.openid) })
    expect(await api('bindPhone', { openid: li.openid, unionid: li.unionid, phone: PHONE, category: '1' })).toMatchObject({
      code: 500,
      msg: '该手机号已绑定其他微信',
    })
  })

  // The open id o1 was never issued, yet each message is about the body itself, so the form of the
  // request is checked before the WeChat identity. The code is left open because only the message
  // matters here.
  it.each([
    [{ openid: 'o1', phone: '123', category: '2', code: '1234' }, '手机号格式不正确'],
    [{ openid: 'o1', phone: PHONE, category: '2' }, '请输入验证码'],
    [{ openid: 'o1', phone: PHONE, category: '1' }, '缺少微信 unionid'],
    [{ openid: 'o1', phone: PHONE, category: '3' }, expect.stringContaining('参数错误')],
  ])('refuses a bindPhone body %o', async (body, msg) => {
    expect(await api('bindPhone', body)).toEqual({ code: expect.any(Number), msg, data: null })
  })
})

describe('the sandbox WeChat endpoints', () => {
  it.each([
    ['/sandbox/wechat/authorize', {}],
    ['/sandbox/wechat/profile', { openid: 'o' }],
    ['/sandbox/wechat/phone', { openid: 'o', phone: PHONE }],
  ])('answer %s only on this machine', async (url, body) => {
    const reply = await post(url, body, '10.0.0.5')
    expect(reply.statusCode).toBe(403)
    // The refusal must not carry a code field in any form, neither a WeChat code nor that of the
    // usual envelope.
    expect(reply.body).not.toContain('code"')
    // No row means that the request was turned away before a code was made, not merely that the
    // code was held back from the reply.
    expect(clinic.app.clinic.db.prepare('SELECT COUNT(*) AS n FROM wechat_codes').get()).toEqual({ n: 0 })
  })

  it('makes the default WeChat user when the sheet is confirmed without a body, and refuses a bad nickname', async () => {
    // Sent without a payload, so there is no content type either; the endpoint must treat that
    // like a sheet confirmed without a nickname.
    const reply = await clinic.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize' })
    expect(reply.json().openid).toBe((await authorize(DEFAULT_WECHAT_NICKNAME)).openid)
    expect((await post('/sandbox/wechat/authorize', { nickName: '' })).statusCode).toBe(400)
    expect((await post('/sandbox/wechat/authorize', { nickName: 'x'.repeat(33) })).statusCode).toBe(400)
  })

  it('refuses a phone authorisation for a malformed number', async () => {
    const { openid } = await authorize()
    expect((await post('/sandbox/wechat/phone', { openid, phone: '12345' })).statusCode).toBe(400)
  })
})

describe('an open id signs in only through a fresh authorisation on the same client', () => {
  /** A WeChat user bound to PHONE through the quick login, and how to sign it in again. */
  async function boundUser() {
    // Goes through the whole quick login. Tests that use this authorise once more afterwards, so
    // the sign-in they look at rests on a new authorisation and not on the one spent here.
    const wx = await authorize('张三')
    await api('getWxAppletOpenid', { code: wx.code })
    await api('getPhonenumber', { code: await phoneCode(wx.openid) })
    await api('bindPhone', { openid: wx.openid, unionid: wx.unionid, phone: PHONE, category: '1' })
    return wx
  }
  // Sends category 2 without a unionid, as the login screen does. The optional address makes the
  // request come from another client.
  const openidLogin = (openid: string, remoteAddress?: string) =>
    post('/userApp/login/public/appLoginByOpneid', { openid, category: '2' }, remoteAddress).then((reply) => reply.json())
  // One answer serves an authorisation that is too old, already used or given to another client,
  // so the reply does not tell these cases apart.
  const REFUSED = { code: 500, msg: '微信授权已过期，请重新授权', data: null }

  it('signs in as the login screen does: the open id WeChat hands over, no code redeemed', async () => {
    const wx = await boundUser()
    await authorize('张三')
    expect((await openidLogin(wx.openid)).data).toMatchObject({ ifExist: 1, token: expect.any(String) })
  })

  // The first two cases stand on either side of the limit: one millisecond less than the lifetime
  // is accepted, exactly the lifetime is refused.
  it.each([
    ['just under five minutes after the authorisation', WECHAT_CODE_TTL_MS - 1, true],
    ['five minutes after it', WECHAT_CODE_TTL_MS, false],
    ['thirty days after it', 30 * 24 * 3600_000, false],
  ])('takes the open id %s', async (_name, wait, taken) => {
    const wx = await boundUser()
    await authorize('张三')
    clinic.clock.advance(wait)
    const reply = await openidLogin(wx.openid)
    if (taken) expect(reply.code).toBe(200)
    else expect(reply).toEqual(REFUSED)
  })

  it('takes one authorisation for one sign-in, and only from the client it was given to', async () => {
    const wx = await boundUser()
    await authorize('张三')
    // The order matters: the other client tries first, and the success on the next line shows that
    // its refused attempt did not use up the authorisation.
    expect(await openidLogin(wx.openid, '10.0.0.9')).toEqual(REFUSED)
    expect((await openidLogin(wx.openid)).code).toBe(200)
    // The same client with the same open id, and no time has passed, so only the earlier sign-in
    // can have ended the authorisation.
    expect(await openidLogin(wx.openid)).toEqual(REFUSED)
  })

  it('does not bind a number by SMS code to an open id without a fresh authorisation', async () => {
    const wx = await authorize('张三')
    // The clock moves before the SMS code is sent, so that code is fresh and only the WeChat
    // authorisation is too old.
    clinic.clock.advance(WECHAT_CODE_TTL_MS)
    await sendCode(clinic, PHONE, '4')
    const bound = await api('bindPhone', { openid: wx.openid, phone: PHONE, code: await readCode(clinic, PHONE), category: '2' })
    expect(bound).toEqual(REFUSED)
    await authorize('张三')
    // After a new authorisation the open id is known but has no account, which shows that the
    // refused request bound nothing.
    expect((await openidLogin(wx.openid)).data).toEqual({ ifExist: 0 })
  })

  it('lets the settings set how long an authorisation lasts', async () => {
    // beforeEach has already started a clinic with the default settings. It is closed before the
    // variable is replaced, because afterEach closes only the one the variable holds at the end.
    await clinic.close()
    clinic = await startClinic({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, wechatGrantMs: 60_000 } })
    const wx = await authorize()
    // One minute is far below the default of five, so the refusal can come only from the changed
    // setting.
    clinic.clock.advance(60_000)
    expect(await openidLogin(wx.openid)).toEqual(REFUSED)
  })
})

describe('live sign-ins of an account', () => {
  /** One more sign-in of the account of PHONE, bound to the WeChat user 张三, in each way the app has. */
  const ways: [string, () => Promise<string>][] = [
    ['an SMS code', async () => {
      // The function runs three times in a row for one number, so each run first lets the resend
      // interval pass.
      clinic.clock.advance(SMS_RESEND_MS)
      return (await signIn(clinic, PHONE)).token
    }],
    ['the WeChat open id', async () => {
      // An authorisation is good for one sign-in, so each run needs its own.
      const wx = await authorize('张三')
      return (await api('appLoginByOpneid', { openid: wx.openid, category: '2' })).data.token
    }],
    ['binding the number by SMS code again', async () => {
      // The number is already bound to this same WeChat user, so binding again is accepted and
      // works as another sign-in.
      const wx = await authorize('张三')
      clinic.clock.advance(SMS_RESEND_MS)
      await sendCode(clinic, PHONE, '4')
      const body = { openid: wx.openid, phone: PHONE, code: await readCode(clinic, PHONE), category: '2' }
      return (await api('bindPhone', body)).data.token
    }],
  ]

  it.each(ways)('ends the oldest beyond the cap when signing in with %s', async (_name, signInAgain) => {
    await clinic.close()
    clinic = await startClinic({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, tokensPerAccount: 2 } })
    const wx = await authorize('张三')
    // The first sign-in uses the quick login, which sends no SMS, so the resend interval plays no
    // part before the sign-ins under test.
    await api('getPhonenumber', { code: await phoneCode(wx.openid) })
    const first = (await api('bindPhone', { openid: wx.openid, unionid: wx.unionid, phone: PHONE, category: '1' })).data.token
    // The awaits in the array run from left to right, so the tokens stand in the order they were
    // issued, oldest first.
    const tokens = [first, await signInAgain(), await signInAgain(), await signInAgain()]
    // The checks run side by side, but Promise.all keeps the results in the order of the tokens.
    const codes = await Promise.all(tokens.map(async (token) => (await reserveCount(token)).json().code))
    // Four sign-ins with a cap of two leave the two newest alive and end the two oldest, including
    // the one from the quick login: the cap counts all ways of signing in together.
    expect(codes).toEqual([401, 401, 200, 200])
  })
})

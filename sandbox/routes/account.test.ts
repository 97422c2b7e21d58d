// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_RESEND_MS } from '../sms'
import { readCode, sendCode, signIn, startClinic, type Clinic } from '../test/clinic'

/**
 * The two changing routes under test, and a profile read that the tests use to see whether a token
 * still works.
 */
const UPDATE_PHONE = '/userApp/my/private/updatePhone'
const KILL_USER = '/userApp/my/private/killUser'
const PROFILE = '/userApp/my/private/getUserMessage'
/**
 * Three different numbers: the account under test signs in with OLD, NEW is where it moves, and
 * OTHER belongs to somebody else or to no account yet.
 */
const OLD = '13800138000'
const NEW = '13900139000'
const OTHER = '13700137000'

let clinic: Clinic
// Started anew for each test, because the tests move its clock and change or cancel accounts.
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * A refusal is also HTTP 200, so the status check holds for both outcomes and the verdict is read
 * from `code`. Without a token the authorization header is left out, not sent empty.
 */
async function post<T = unknown>(url: string, token: string | undefined, payload: object = {}) {
  const reply = await clinic.app.inject({ method: 'POST', url, payload, headers: token ? { authorization: token } : {} })
  expect(reply.statusCode).toBe(200)
  return reply.json<{ code: number; msg: string; data: T }>()
}

/** A code of this category for the phone, sent after the resend wait of any earlier one. */
async function codeFor(phone: string, category: string): Promise<string> {
  // The clock moves before the send, not after it, so the code returned has not aged when the test
  // uses it.
  clinic.clock.advance(SMS_RESEND_MS)
  await sendCode(clinic, phone, category)
  return readCode(clinic, phone)
}

/**
 * A function, not a constant, since `clinic` is replaced before each test.
 */
const db = () => clinic.app.clinic.db
const profile = async (token: string) => post<{ userId: number; phone: string }>(PROFILE, token)

describe('updatePhone', () => {
  it('moves the account to the new number with a code for the old one, and ends its sign-ins', async () => {
    const { userId, token } = await signIn(clinic, OLD)
    // '6' is the category the updatePhone route passes to consumeCode; killUser uses '3'.
    const code = await codeFor(OLD, '6')
    expect(await post(UPDATE_PHONE, token, { oldPhone: OLD, code, phone: NEW, phoneTwo: NEW })).toMatchObject({ code: 200 })
    // The token that made the change is revoked with the others, in the same transaction that
    // changes the number.
    expect(await profile(token)).toMatchObject({ code: 401 })
    clinic.clock.advance(SMS_RESEND_MS)
    const again = await signIn(clinic, NEW)
    // The same userId shows that the account itself moved; a sign-in that made a new account for
    // NEW would give another id.
    expect(again.userId).toBe(userId)
    expect((await profile(again.token)).data).toMatchObject({ userId, phone: NEW })
  })

  it('refuses a number another account signs in with, and keeps the account as it was', async () => {
    // Signing in first gives OTHER an account, so the number is taken by the time the change is
    // asked for.
    await signIn(clinic, OTHER)
    clinic.clock.advance(SMS_RESEND_MS)
    const { token } = await signIn(clinic, OLD)
    const code = await codeFor(OLD, '6')
    // The code is right here, so the refusal comes from isTaken, which the route asks after
    // consumeCode.
    expect(await post(UPDATE_PHONE, token, { oldPhone: OLD, code, phone: OTHER, phoneTwo: OTHER })).toMatchObject({
      code: 500,
      msg: '该手机号已被注册',
    })
    expect((await profile(token)).data).toMatchObject({ phone: OLD })
  })

  // Each row breaks one rule and keeps the rest valid. The wrong code is the real one plus one, so
  // 9999 becomes 10000 % 10000 = 0, padded to "0000": still four digits, which gets it past the
  // format check and on to consumeCode.
  it.each<[string, (code: string) => object, string]>([
    ['a wrong code', (code) => ({ oldPhone: OLD, code: String((Number(code) + 1) % 10000).padStart(4, '0'), phone: NEW, phoneTwo: NEW }), '验证码错误'],
    ['an old number that is not the account', (code) => ({ oldPhone: OTHER, code, phone: NEW, phoneTwo: NEW }), '原手机号不正确'],
    ['two different new numbers', (code) => ({ oldPhone: OLD, code, phone: NEW, phoneTwo: OTHER }), '两次输入的手机号不一致'],
    ['a malformed new number', (code) => ({ oldPhone: OLD, code, phone: '12345', phoneTwo: '12345' }), '请输入正确的手机号'],
  ])('refuses %s', async (_case, body, msg) => {
    const { token } = await signIn(clinic, OLD)
    const code = await codeFor(OLD, '6')
    expect(await post(UPDATE_PHONE, token, body(code))).toMatchObject({ code: 500, msg })
    expect((await profile(token)).data).toMatchObject({ phone: OLD })
  })

  it('takes no sign-in code: only a code sent for a phone change counts', async () => {
    const { token } = await signIn(clinic, OLD)
    // The code is genuine and sent to the right phone, but under category '1'. The answer is that
    // no code was asked for, not that the code is wrong.
    const loginCode = await codeFor(OLD, '1')
    expect(await post(UPDATE_PHONE, token, { oldPhone: OLD, code: loginCode, phone: NEW, phoneTwo: NEW })).toMatchObject({
      code: 500,
      msg: '请先获取验证码',
    })
  })
})

describe('killUser', () => {
  // Cancels an account that has two sign-ins and one patient, and hands back both tokens for the
  // tests to try.
  async function cancelled() {
    const { userId, token } = await signIn(clinic, OLD)
    clinic.clock.advance(SMS_RESEND_MS)
    const second = await signIn(clinic, OLD)
    // Written straight to the table so that the cancellation has something to remove; without it
    // the count of 0 below would prove nothing.
    db().prepare(`INSERT INTO patients (user_id, name, gender, age, idcard_number, created_at) VALUES (?, '王小明', '男', 30, '11010519491231002X', 0)`).run(userId)
    const code = await codeFor(OLD, '3')
    expect(await post(KILL_USER, token, { phone: OLD, code })).toMatchObject({ code: 200 })
    return { userId, tokens: [token, second.token] }
  }

  it('ends every token of the account at once', async () => {
    const { tokens } = await cancelled()
    // The second token did not make the request, yet it must stop working too.
    for (const token of tokens) expect(await profile(token)).toMatchObject({ code: 401 })
  })

  it('removes what identifies the person, and a new sign-in with the number makes a new, empty account', async () => {
    const { userId } = await cancelled()
    expect(db().prepare('SELECT COUNT(*) AS n FROM patients WHERE user_id = ?').get(userId)).toEqual({ n: 0 })
    const row = db().prepare('SELECT phone, nick_name AS nickName, cancelled_at AS at FROM accounts WHERE user_id = ?').get(userId) as {
      phone: string
      at: number | null
    }
    // Stricter than a plain inequality: the old number with a prefix or suffix around it would
    // fail as well.
    expect(row.phone).not.toContain(OLD)
    // The clock has not moved since the cancellation, so the two times are equal to the
    // millisecond.
    expect(row.at).toBe(clinic.clock.now())
    clinic.clock.advance(SMS_RESEND_MS)
    const fresh = await signIn(clinic, OLD)
    expect(fresh.userId).not.toBe(userId)
    expect(await post('/userApp/patient/private/getPatientList', fresh.token)).toMatchObject({ code: 200, data: [] })
  })

  // The rows stop at different points of the route: the empty-field check, the comparison with the
  // account's own number, and consumeCode.
  it.each<[string, (code: string) => object]>([
    ['empty fields', () => ({ phone: '', code: '' })],
    ['another account\'s number', (code) => ({ phone: OTHER, code })],
    ['a wrong code', (code) => ({ phone: OLD, code: String((Number(code) + 1) % 10000).padStart(4, '0') })],
  ])('refuses %s and keeps the account', async (_case, body) => {
    const { token } = await signIn(clinic, OLD)
    const code = await codeFor(OLD, '3')
    expect(await post(KILL_USER, token, body(code))).toMatchObject({ code: 500 })
    expect(await profile(token)).toMatchObject({ code: 200 })
  })

  it('cancels only the signed-in account', async () => {
    // Signed in before the cancellation, so a cancel that reached beyond its own user id would
    // show here.
    const other = await signIn(clinic, OTHER)
    await cancelled()
    expect((await profile(other.token)).data).toMatchObject({ phone: OTHER })
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { FEEDBACK_PER_DAY } from './feedback'

const FEEDBACK = '/userApp/my/private/addFeedback'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * Sends the header only when there is a token, so `undefined` stands for a visitor who is not
 * signed in.
 */
const post = async (token: string | undefined, payload: unknown) =>
  (
    await clinic.app.inject({ method: 'POST', url: FEEDBACK, payload: payload as object, headers: token ? { authorization: token } : {} })
  ).json<{ code: number; msg: string; data: unknown }>()

/**
 * Reads the table itself rather than an API reply, so the tests see what was really stored and for
 * which account.
 */
const kept = () => clinic.app.clinic.db.prepare('SELECT user_id AS userId, content, name, phone FROM feedback ORDER BY id').all()

/**
 * A feedback that passes every check; the tests below spread their changes over it.
 */
const good = { content: '支付后页面没有跳转', name: '王小明', phone: '13800138000' }

describe('feedback', () => {
  it('keeps the trimmed feedback with the account that sent it', async () => {
    const { token, userId } = await signIn(clinic)
    expect(await post(token, { ...good, name: ' 王小明 ' })).toEqual({ code: 200, msg: '提交成功', data: null })
    expect(kept()).toEqual([{ userId, ...good }])
  })

  // Rows with several bad fields pin the order of the checks: content, then name, then phone. The
  // lengths of 501 and 21 are one past the handler's limits but within the schema's bounds, so
  // they get a message and not a 400.
  it.each([
    ['blank content, before every other check', { content: '  ', name: '', phone: '' }, '请输入内容'],
    ['content past 500 characters', { content: '字'.repeat(501) }, '问题描述不能超过500字'],
    ['no name, before the phone', { name: ' ', phone: '123' }, '请输入姓名'],
    ['a name past 20 characters', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['a landline number', { phone: '02088886666' }, '请正确输入手机号'],
    ['a number starting 12', { phone: '12800138000' }, '请正确输入手机号'],
  ])('refuses %s', async (_case, change, msg) => {
    const { token } = await signIn(clinic)
    expect(await post(token, { ...good, ...change })).toEqual({ code: 500, msg, data: null })
    // A refused feedback must leave no row behind.
    expect(kept()).toEqual([])
  })

  // These bodies break the schema, so they are answered with 400 before the handler runs; 2001 is
  // one past its bound for content.
  it.each([
    ['a missing field', { content: 'x', name: 'y' }],
    ['content past the request bound', { ...good, content: 'x'.repeat(2001) }],
    ['a record as name', { ...good, name: { first: 'x' } }],
  ])('refuses %s as a bad request', async (_case, body) => {
    const { token } = await signIn(clinic)
    expect(await post(token, body)).toMatchObject({ code: 400 })
  })

  it('stops an account after its daily number of feedbacks, and lets it send again a day later', async () => {
    const first = await signIn(clinic, '13800138000')
    const second = await signIn(clinic, '13900139000')
    // Twenty feedbacks pass and the twenty-first is refused. The second account can still send,
    // since the count is kept per account.
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) expect((await post(first.token, good)).code).toBe(200)
    expect(await post(first.token, good)).toMatchObject({ code: 500, msg: '今日反馈次数已达上限，请明天再试' })
    expect((await post(second.token, good)).code).toBe(200)
    // The limit looks back 24 hours from the current moment, not to midnight, so a day's advance
    // drops the first twenty from the count.
    clinic.clock.advance(24 * 60 * 60 * 1000)
    expect((await post(first.token, good)).code).toBe(200)
  })

  it('needs a signed-in account', async () => {
    expect(await post(undefined, good)).toMatchObject({ code: 401 })
  })
})

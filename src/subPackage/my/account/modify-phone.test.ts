/*
 * Tests the phone change in two layers. The first calls `phoneChangeRefusal` directly and pins
 * which message wins when several fields are wrong. The second drives the screen: filling the form
 * by placeholder, saving, and following the session to its end or checking that a refusal changes
 * nothing. It also covers the code control, which here, unlike on the cancellation screen, checks
 * the number even while it is waiting.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { codeControl, tapCodeControl } from '../../../../test/form'
import { CLEARED_KEYS, signedInStorage, USER_SIG_PATH } from '../../../../test/session-fixture'
import { phoneChangeRefusal, type PhoneChangeForm } from './phone-change'

const SEND_CODE = '/userApp/login/public/sendCode'
const UPDATE = '/userApp/my/private/updatePhone'
const OLD = '13800138000'
const NEW = '13900139000'

/**
 * The update succeeds unless a case scripts another answer later; the code reply is a parameter
 * because cases vary it from the start.
 */
async function openForm(codeReply: unknown = { code: 200, msg: '发送成功' }) {
  const backend = new ScriptedBackend().on(USER_SIG_PATH, { code: 200, data: 'sig-7' }).on(SEND_CODE, codeReply).on(UPDATE, { code: 200, msg: '修改成功' })
  const app = await startApp({ storage: signedInStorage, backend })
  await Router.my.toAccountManagement()
  await Router.my.toModifyPhone()
  await app.flush()
  return app
}


/**
 * Types only the fields it is given, so a second call can change one and leave the rest as they
 * are. The `Record` type makes a new form field fail to compile until it has a placeholder here.
 */
async function fill(app: TestApp, form: Partial<PhoneChangeForm>) {
  const placeholders: Record<keyof PhoneChangeForm, string> = {
    oldPhone: '请输入手机号',
    code: '请输入验证码',
    phone: '请输入新手机号',
    phoneTwo: '请再次输入新手机号',
  }
  for (const [key, value] of Object.entries(form)) await app.type(placeholders[key as keyof PhoneChangeForm], value)
}

/**
 * Passes every check; the cases below spread a change over it to break chosen fields.
 */
const valid: PhoneChangeForm = { oldPhone: OLD, code: '1234', phone: NEW, phoneTwo: NEW }

describe('the phone change checks', () => {
  // Several rows break two fields at once to fix the order. With both code and old number empty
  // the code's message wins, and the malformed old number 12800138000 is reported before the
  // missing new one. The new number 1390013900 has ten digits and is refused for that before it is
  // compared with its repetition.
  it.each<[string, Partial<PhoneChangeForm>, string | null]>([
    ['no code, before anything else', { code: '', oldPhone: '' }, '请输入验证码'],
    ['no old number', { oldPhone: '' }, '请输入原手机'],
    ['a malformed old number', { oldPhone: '12800138000', phone: '' }, '请输入正确的手机号'],
    ['no new number', { phone: '' }, '请输入新手机号'],
    ['a malformed new number', { phone: '1390013900', phoneTwo: '' }, '请输入正确的手机号'],
    ['two different new numbers', { phoneTwo: '13700137000' }, '两次输入的手机号不一致'],
    ['nothing wrong', {}, null],
  ])('refuses %s', (_case, change, refusal) => {
    expect(phoneChangeRefusal({ ...valid, ...change })).toBe(refusal)
  })
})

describe('the phone change screen', () => {
  it('sends nothing when the two new numbers differ', async () => {
    const app = await openForm()
    await fill(app, { ...valid, phoneTwo: '13700137000' })
    await app.tap('保存')
    expect(app.toasts()).toEqual(['两次输入的手机号不一致'])
    expect(app.requests(UPDATE)).toEqual([])
  })

  it('sends all four fields and ends the session on the login screen, without a word', async () => {
    const app = await openForm()
    await fill(app, valid)
    await app.tap('保存')
    // The repeated number is sent along too, not just used for the comparison.
    expect(app.requests(UPDATE).map((req) => req.data)).toEqual([valid])
    expect(app.top().route).toBe(routes.login.path)
    // Login replaces only the form, so the account menu stays below it; after a logout from the
    // menu itself just home is left.
    expect(app.routes()).toEqual([routes.home.path, routes.accountManagement.path, routes.login.path])
    expect(app.rt.im.instances[0].user).toBeNull()
    expect(CLEARED_KEYS.filter((key) => app.rt.storage.get(key) !== '')).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('stays as it was when the change is refused', async () => {
    const app = await openForm()
    // Takes the place of the success reply from `openForm`. Any code but 200 makes `save` return
    // before `endSession`, so the token must survive.
    app.backend.on(UPDATE, { code: 500, msg: '该手机号已被注册' })
    await fill(app, valid)
    await app.tap('保存')
    expect(app.toasts()).toEqual(['该手机号已被注册'])
    expect(app.top().route).toBe(routes.modifyPhone.path)
    expect(app.rt.storage.get('App-Token')).toBe('token-7')
  })

  it('asks for a code of category "6" for the old number and counts down in seconds', async () => {
    const app = await openForm()
    await fill(app, { oldPhone: OLD })
    await tapCodeControl(app)
    expect(app.requests(SEND_CODE).map((req) => req.data)).toEqual([{ category: '6', phone: OLD }])
    expect(codeControl(app).textContent?.trim()).toBe('60s')
    await app.advance(1000)
    expect(codeControl(app).textContent?.trim()).toBe('59s')
    // The number is still valid, so this tap passes the check and is stopped by the countdown; the
    // request count stays at one.
    await tapCodeControl(app)
    expect(app.requests(SEND_CODE)).toHaveLength(1)
    // Together with the second above this makes 60 seconds, at which point the label returns.
    await app.advance(59_000)
    expect(codeControl(app).textContent?.trim()).toBe('获取验证码')
  })

  it('checks the old number first, even while the control is waiting', async () => {
    const app = await openForm()
    await tapCodeControl(app)
    expect(app.toasts()).toEqual(['请输入正确的手机号'])
    await fill(app, { oldPhone: OLD })
    await tapCodeControl(app)
    // Ten digits, typed while the countdown from the previous tap is running. The second identical
    // toast shows that the check ran before the wait was considered, and the request count shows
    // that only the valid number was sent.
    await fill(app, { oldPhone: '1380013800' })
    await tapCodeControl(app)
    expect(app.toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect(app.requests(SEND_CODE)).toHaveLength(1)
  })

  it('makes the control available again at once after a failed request', async () => {
    const app = await openForm({ code: 500, msg: '一分钟内只能获取一条' })
    await fill(app, { oldPhone: OLD })
    await tapCodeControl(app)
    expect(app.toasts()).toEqual(['一分钟内只能获取一条'])
    expect(codeControl(app).textContent?.trim()).toBe('获取验证码')
    // No time is advanced between the taps, so the second request proves that a failure starts no
    // countdown.
    await tapCodeControl(app)
    expect(app.requests(SEND_CODE)).toHaveLength(2)
  })
})

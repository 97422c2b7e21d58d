/*
 * Tests the account cancellation screen from the form to the restart at home, with the SMS code
 * and cancellation replies scripted per case. What matters is the order of the ending: stored data
 * goes first, then IM gets a bounded time to sign out, then the page stack is reset. The code
 * control is tested here with the rule that a waiting control ignores a tap before it looks at the
 * number.
 */
import { describe, expect, it } from 'vitest'
import { useLoginStore } from '@/config/store'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { codeControl, tapCodeControl } from '../../../../test/form'
import { CLEARED_KEYS, signedInStorage, USER_SIG_PATH } from '../../../../test/session-fixture'
import { IM_SIGN_OUT_WAIT_MS } from './session-end'

const SEND_CODE = '/userApp/login/public/sendCode'
const KILL = '/userApp/my/private/killUser'
const PHONE = '13800138000'

/**
 * Both replies default to success; the `unknown` casts widen the parameter types so that a case
 * can pass a reply of another shape.
 */
async function openLogoff({ codeReply = { code: 200, msg: '发送成功' } as unknown, killReply = { code: 200, msg: '注销成功' } as unknown } = {}) {
  const backend = new ScriptedBackend()
    .on(USER_SIG_PATH, { code: 200, data: 'sig-7' })
    .on(SEND_CODE, codeReply)
    .on(KILL, killReply)
  const app = await startApp({ storage: signedInStorage, backend })
  useLoginStore().$patch({ token: 'token-7' })
  // The menu is opened first so that the form has a page beneath it, which the restart at home
  // must drop as well.
  await Router.my.toAccountManagement()
  await Router.my.toLogoff()
  await app.flush()
  return app
}

const stored = (app: TestApp) => CLEARED_KEYS.filter((key) => app.rt.storage.get(key) !== '')

describe('the cancellation screen', () => {
  it('sends empty fields as they are: the clinic decides', async () => {
    const app = await openLogoff({ killReply: { code: 500, msg: '请输入手机号' } })
    await app.tap('确认注销')
    // The untouched form still makes a request, and the 500 answer leaves the session and the
    // screen as they were.
    expect(app.requests(KILL).map((req) => req.data)).toEqual([{ phone: '', code: '' }])
    expect(app.top().route).toBe(routes.logoff.path)
    expect(app.rt.storage.get('App-Token')).toBe('token-7')
  })

  it('ends the session before it starts again at home: nothing of the account is left on the phone', async () => {
    const app = await openLogoff()
    await app.type('请输入手机号', PHONE)
    await app.type('请输入验证码', '1234')
    await app.tap('确认注销')
    expect(app.requests(KILL).map((req) => req.data)).toEqual([{ phone: PHONE, code: '1234' }])
    expect(stored(app)).toEqual([])
    expect(app.rt.im.instances[0].user).toBeNull()
    expect(useLoginStore().token).toBe('')
    expect(app.routes()).toEqual([routes.home.path])
  })

  it('still leaves when IM fails to sign out, once it has waited for it', async () => {
    const app = await openLogoff()
    app.rt.im.instances[0].logoutFails = true
    await app.tap('确认注销')
    // Storage is already empty while the screen is still open: the clearing does not wait for IM.
    expect(stored(app)).toEqual([])
    expect(app.top().route).toBe(routes.logoff.path)
    // The sign-out never settles, so the 3000 ms timer alone lets the app move on.
    await app.advance(IM_SIGN_OUT_WAIT_MS)
    expect(app.routes()).toEqual([routes.home.path])
  })

  it('ignores taps on the code control while it waits, before the number is looked at', async () => {
    const app = await openLogoff()
    await tapCodeControl(app)
    // With the control free, the empty number is checked and refused, and no request goes out.
    expect(app.toasts()).toEqual(['请正确输入手机号'])
    await app.type('请输入手机号', PHONE)
    await tapCodeControl(app)
    expect(app.requests(SEND_CODE).map((req) => req.data)).toEqual([{ category: '3', phone: PHONE }])
    expect(codeControl(app).textContent?.trim()).toBe('60s')
    await app.type('请输入手机号', '123')
    await tapCodeControl(app)
    // The number "123" is invalid too, yet the toast list has not grown: the running countdown
    // ends the tap before the check.
    expect(app.toasts()).toEqual(['请正确输入手机号'])
    expect(app.requests(SEND_CODE)).toHaveLength(1)
  })

  it.each([
    ['a 500', { code: 500, msg: '一分钟内只能获取一条' }],
    ['another refusal', { code: 601, msg: '手机号未注册' }],
  ])('frees the code control at once after %s', async (_case, reply) => {
    const app = await openLogoff({ codeReply: reply })
    await app.type('请输入手机号', PHONE)
    await tapCodeControl(app)
    expect(codeControl(app).textContent?.trim()).toBe('获取验证码')
    await tapCodeControl(app)
    // The second tap sends a request without any time having passed, so the control was really
    // released and not just relabelled.
    expect(app.requests(SEND_CODE)).toHaveLength(2)
  })
})

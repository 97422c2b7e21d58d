/*
 * Drives the WeChat quick login in a started app, with the backend and WeChat answering from a
 * script, and checks the requests, storage, toasts and page stack that result. A test opens the
 * screen over another page, usually ticks the agreement, then taps. The ifExist value given to the
 * backend picks the path: 1 signs the known account in directly, 0 asks for the WeChat number and
 * binds it.
 */
import { describe, expect, it } from 'vitest'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { routes } from '@/routes'

const HOME = routes.home.path
const SEARCH = routes.search.path
const WX_LOGIN = routes.wxLogin.path
const GET_OPENID = '/userApp/login/public/getWxAppletOpenid'
const OPENID_LOGIN = '/userApp/login/public/appLoginByOpneid'
const GET_PHONE = '/userApp/login/public/getPhonenumber'
const BIND_PHONE = '/userApp/login/public/bindPhone'
const PHONE_LOGIN = '/userApp/login/public/appLoginByPhone'
const USER_SIG = '/userApp/inquiry/private/getUsersig'

const QUICK = '微信用户一键登陆'

/**
 * Each way in answers with its own user: 8 for a known WeChat account, 9 for a bound number, 7 for
 * the phone login. The token or IM user found afterwards therefore tells which path ran.
 */
function clinic(ifExist: number) {
  return new ScriptedBackend()
    .on(GET_OPENID, { code: 200, data: { wxOpenid: 'open-1', unionid: 'union-1' } })
    .on(OPENID_LOGIN, { code: 200, data: { ifExist, userId: 8, token: 'token-8' } })
    .on(GET_PHONE, { code: 200, data: { phoneNumber: '13800138000' } })
    .on(BIND_PHONE, { code: 200, data: { userId: 9, token: 'token-9' } })
    .on(PHONE_LOGIN, { code: 200, data: { userId: 7, token: 'token-7' } })
    .on(USER_SIG, { code: 200, data: 'sig' })
}

/** Signed out, the quick login pushed over the search screen, WeChat answering as given. */
async function openQuickLogin(backend = clinic(1), wechat: 'ok' | 'failed' = 'ok'): Promise<TestApp> {
  const app = await startApp({ backend })
  // Set before the screen opens, because it asks WeChat for a login code at once, without waiting
  // for a tap.
  app.rt.wechat.loginAnswer =
    wechat === 'ok' ? { kind: 'ok', code: 'wx-code', authResult: { openid: 'open-1', unionid: 'union-1' } } : { kind: 'failed', reason: 'no WeChat' }
  app.rt.wechat.phoneAnswer = { kind: 'ok', code: 'phone-code' }
  // Puts the search page between home and the login, so that returning one page can be told from
  // falling back to home.
  await Router.doctor.toSearch()
  await Router.toWxLogin()
  await app.flush()
  expect(app.top().route).toBe(WX_LOGIN)
  return app
}

const quickButton = (app: TestApp) => app.page().querySelector<HTMLButtonElement>('.wx-login__quick .van-button')

/** A tap on the one-tap button; while it is disabled the tap lands on the area around it. */
async function tapQuick(app: TestApp) {
  // A disabled button fires no click event, so the tap has to be sent to the surrounding element,
  // whose handler shows the agreement reminder.
  if (quickButton(app)?.disabled) app.page().querySelector<HTMLElement>('.wx-login__quick')?.click()
  else quickButton(app)?.click()
  await app.flush()
}

async function tick(app: TestApp) {
  app.page().querySelector<HTMLElement>('[role="checkbox"]')?.click()
  await app.flush()
}

describe('WeChat quick login', () => {
  it('shows the logo, both ways in and the agreement', async () => {
    const app = await openQuickLogin()
    expect(app.page().querySelector('img')?.getAttribute('src')).toMatch(/\/user\/logo\/app-logo\.png$/)
    for (const text of [QUICK, '输入手机号登陆/注册', '我已同意', '《注册协议》', '《隐私协议》']) expect(app.text()).toContain(text)
  })

  it('learns at once whether the WeChat user has an account', async () => {
    const app = await openQuickLogin()
    expect(app.requests(GET_OPENID).map((req) => req.data)).toEqual([{ code: 'wx-code' }])
    expect(app.requests(OPENID_LOGIN).map((req) => req.data)).toEqual([{ openid: 'open-1', unionid: 'union-1', category: '1' }])
    expect(app.rt.storage.get('wxopenid')).toBe('open-1')
  })

  it('says "请勾选协议" and does nothing else while the agreement is not ticked', async () => {
    const app = await openQuickLogin(clinic(0))
    expect(quickButton(app)?.disabled).toBe(true)
    await tapQuick(app)
    expect(app.toasts()).toEqual(['请勾选协议'])
    expect(app.requests(GET_PHONE)).toHaveLength(0)
    expect(app.top().route).toBe(WX_LOGIN)
  })

  it('keeps the button disabled until WeChat and the backend have answered', async () => {
    // Replaced by the promise's own resolve once the request arrives, which lets the test hold the
    // reply back for as long as it needs.
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic(0).on(OPENID_LOGIN, () => new Promise((resolve) => (answer = resolve)))
    const app = await openQuickLogin(backend)
    await tick(app)
    expect(quickButton(app)?.disabled).toBe(true)
    await tapQuick(app)
    expect(app.requests(GET_PHONE)).toHaveLength(0)
    // Carries no token or user id: with ifExist 0 the screen keeps no account and only becomes
    // ready.
    answer({ code: 200, data: { ifExist: 0 } })
    await app.flush()
    expect(quickButton(app)?.disabled).toBe(false)
    // The agreement was ticked before the early tap, so that tap had nothing to remind of.
    expect(app.toasts()).toEqual([])
  })

  it('signs an existing account in directly and returns one page', async () => {
    const app = await openQuickLogin()
    await tick(app)
    await tapQuick(app)
    expect(app.rt.ui.loadings.map((loading) => loading.title)).toEqual(['加载中'])
    expect(app.loading).toBeNull()
    expect(app.routes()).toEqual([HOME, SEARCH])
    // The signature is there because the IM sign-in fetches and stores it, though the screen does
    // not wait for IM before it returns.
    expect([app.rt.storage.get('userId'), app.rt.storage.get('App-Token'), app.rt.storage.get('userSig')]).toEqual([8, 'token-8', 'sig'])
    expect(app.rt.im.instances[0].user).toBe('user_8')
    // Push alias and call plug-in belong to completeSignIn, which the quick login does not use; it
    // signs in to IM alone.
    expect(app.rt.push.aliases).toEqual([])
    expect(app.rt.call.logins).toEqual([])
  })

  it('binds the authorised WeChat number for a new user', async () => {
    const app = await openQuickLogin(clinic(0))
    await tick(app)
    await tapQuick(app)
    expect(app.requests(GET_PHONE).map((req) => req.data)).toEqual([{ code: 'phone-code' }])
    // The ids come from the preparation at opening, the number from the reply to 'phone-code'.
    expect(app.requests(BIND_PHONE).map((req) => req.data)).toEqual([
      { openid: 'open-1', unionid: 'union-1', phone: '13800138000', category: '1' },
    ])
    expect(app.rt.storage.get('App-Token')).toBe('token-9')
    expect(app.rt.im.instances[0].user).toBe('user_9')
    expect(app.routes()).toEqual([HOME, SEARCH])
    expect(app.loading).toBeNull()
  })

  it('stays, with the backend message and no overlay, when binding is refused', async () => {
    // Scripted over the 200 that clinic gives for the same path. Any code other than 200 ends the
    // binding before something is stored or the screen left, and the overlay is still hidden on
    // the way out.
    const app = await openQuickLogin(clinic(0).on(BIND_PHONE, { code: 601, msg: '该手机号已绑定' }))
    await tick(app)
    await tapQuick(app)
    expect(app.toasts()).toEqual(['该手机号已绑定'])
    expect(app.loading).toBeNull()
    expect(app.top().route).toBe(WX_LOGIN)
  })

  it('asks nothing of the backend when the user does not allow the number', async () => {
    const app = await openQuickLogin(clinic(0))
    // Changed after opening, since openQuickLogin scripts a granted number; WeChat is asked for it
    // only at the tap.
    app.rt.wechat.phoneAnswer = { kind: 'cancelled' }
    await tick(app)
    await tapQuick(app)
    expect(app.requests(GET_PHONE)).toHaveLength(0)
    // The overlay is shown only after the number is granted, so a refusal does not even flash it.
    expect(app.rt.ui.loadings).toEqual([])
  })

  it('says "接口异常" when WeChat fails and leaves only the phone login', async () => {
    const app = await openQuickLogin(clinic(1), 'failed')
    expect(app.toasts()).toEqual(['接口异常'])
    expect(app.requests(GET_OPENID)).toHaveLength(0)
    await tick(app)
    // Ticked or not, the failed state alone keeps the button off.
    expect(quickButton(app)?.disabled).toBe(true)
    await app.tap('输入手机号登陆/注册')
    expect(app.top()).toEqual({ route: routes.login.path, query: { fromWxLogin: 'true' } })
  })

  it('returns past itself after a sign-in on the phone login it opened', async () => {
    const app = await openQuickLogin()
    await app.tap('输入手机号登陆/注册')
    await app.type('请输手机号', '13800138000')
    await app.type('请输入验证码', '1234')
    await tick(app)
    await app.tap('登录')
    // The stack was home, search, quick login, phone login when the sign-in completed, so ending
    // on search means two pages were left, not one.
    expect(app.routes()).toEqual([HOME, SEARCH])
  })

  it('ends the session when shown again, after the phone login was left', async () => {
    const app = await openQuickLogin()
    await app.tap('输入手机号登陆/注册')
    // Planted while the phone login is on top and has already done its own sign-out, so only the
    // quick login's next show can clear it.
    app.rt.storage.set('App-Token', 'stale')
    await app.pressBack()
    expect(app.top().route).toBe(WX_LOGIN)
    expect(app.rt.storage.get('App-Token')).toBe('')
  })

  it.each([
    ['returns to a public page', SEARCH, [HOME, SEARCH]],
    ['switches home over a private page', routes.myPatient.path, [HOME]],
  ])('on the system back key %s', async (_case, below, routes) => {
    // Starts signed in so that the private page can be opened; showing the login then ends that
    // session, and the back key is pressed by a signed-out user.
    const app = await startApp({ backend: clinic(1), storage: { 'App-Token': 't', updateToken: true } })
    await app.stack.navigateTo(`/${below}`)
    await Router.toWxLogin()
    await app.flush()
    await app.pressBack()
    // Here routes is the expected stack from the table, which hides the imported route map inside
    // this callback.
    expect(app.routes()).toEqual(routes)
    expect(app.rt.storage.get('updateToken')).toBe(false)
  })
})

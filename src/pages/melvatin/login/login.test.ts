/*
 * Takes the login screen through its ways in and out: phone and code, WeChat with or without a
 * bound number, and leaving without signing in. `openLogin` starts the app with a scripted backend
 * and pushes the screen; the cases then type and tap as a patient would and read toasts, requests,
 * storage and the page stack. A full sign-in runs in order: the backend login gives the user id
 * and token, a second request gives the IM signature, IM signs in, and the screen returns to the
 * page below. Several cases hold or fail one of these steps to see what the later ones do.
 */
import { describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { imClient } from '@/im/im'
import type { Platform, StoredValue } from '@/runtime'
import { wgs84ToGcj02 } from '@common/geo'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { routes } from '@/routes'

const HOME = routes.home.path
const LOGIN = routes.login.path
const SEARCH = routes.search.path
const SEND_CODE = '/userApp/login/public/sendCode'
const PHONE_LOGIN = '/userApp/login/public/appLoginByPhone'
const OPENID_LOGIN = '/userApp/login/public/appLoginByOpneid'
const BIND_PHONE = '/userApp/login/public/bindPhone'
const USER_SIG = '/userApp/inquiry/private/getUsersig'

const PHONE = '13800138000'

/**
 * The user id, token and signature share the number 7, so an expected value such as user_7 or
 * sig-7 shows which reply it came from. The WeChat login and the phone binding have no answer
 * here; the cases that reach them script their own.
 */
function clinic() {
  return new ScriptedBackend()
    .on(SEND_CODE, { code: 200, msg: '操作成功' })
    .on(PHONE_LOGIN, { code: 200, data: { userId: 7, token: 'token-7' } })
    .on(USER_SIG, { code: 200, data: 'sig-7' })
}

interface OpenOptions {
  backend?: ScriptedBackend
  platform?: Platform
  storage?: Record<string, StoredValue>
  /** The page the login screen is pushed over. */
  over?: string
}

/** Starts signed out on the home tab, with the login screen pushed over `over` (or home). */
async function openLogin({ backend = clinic(), platform, storage, over }: OpenOptions = {}): Promise<TestApp> {
  const app = await startApp({ backend, platform, storage })
  // The extra page has to go on the stack before the login screen, because a completed sign-in
  // goes back to whatever lies directly below it.
  if (over) await app.stack.navigateTo(`/${over}`)
  await Router.toLogin()
  await app.flush()
  expect(app.top().route).toBe(LOGIN)
  return app
}

const tick = async (app: TestApp) => {
  app.page().querySelector<HTMLElement>('[role="checkbox"]')?.click()
  await app.flush()
}

/**
 * An empty phone or code leaves its field untouched. The tick is a toggle, so a second call with
 * `ticked` on the same screen would take the agreement back.
 */
async function fill(app: TestApp, phone: string, code: string, ticked = true) {
  if (phone) await app.type('请输手机号', phone)
  if (code) await app.type('请输入验证码', code)
  if (ticked) await tick(app)
}

const field = (app: TestApp, placeholder: string) => app.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)

/** Types into a field of the binding popup (its code field shares the main form's placeholder). */
async function typeInPopup(app: TestApp, placeholder: string, value: string) {
  const input = app.page().querySelector<HTMLInputElement>(`.van-popup [placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no popup field "${placeholder}"`)
  await new DOMWrapper(input).setValue(value)
  await app.flush()
}

/**
 * Both tests are needed: a closed popup can stay in the page with `display: none`, where its words
 * would still be found, and before the first opening there is no popup element whose style could
 * tell.
 */
const popupShown = (app: TestApp) => app.text().includes('首次登录需要您的相关信息') && app.page().querySelector<HTMLElement>('.van-popup')?.style.display !== 'none'

describe('phone login', () => {
  it('shows the greeting, the code form, the agreement and the WeChat entry', async () => {
    const app = await openLogin()
    for (const text of ['你好，', '欢迎来到杏岚', '验证码登录', '获取验证码', '我已同意', '《注册协议》', '《隐私协议》', '登录', '微信快捷登录']) {
      expect(app.text()).toContain(text)
    }
    expect(app.page().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false')
  })

  it('keeps the phone to 11 digits', async () => {
    const app = await openLogin()
    await app.type('请输手机号', '138001380001')
    // Twelve digits were typed; the last one is dropped and the first eleven remain.
    expect(field(app, '请输手机号')?.value).toBe(PHONE)
  })

  // The rows also fix the order of the checks: phone, then code, then agreement. The 128 number
  // comes with a short code and no tick, yet only the phone is complained about; the 3-digit code
  // without a tick names only the code.
  it.each([
    ['an empty phone', '', '1234', true, '请正确输入手机号码'],
    ['a phone of 10 digits', '1380013800', '1234', true, '请正确输入手机号码'],
    ['a phone not starting 13-19', '12800138000', '123', false, '请正确输入手机号码'],
    ['a code of 3 digits, before the agreement', PHONE, '123', false, '请正确输入验证码'],
    ['no code', PHONE, '', true, '请正确输入验证码'],
    ['the agreement not ticked', PHONE, '1234', false, '请勾选协议'],
  ])('refuses %s with "%s"', async (_case, phone, code, ticked, toast) => {
    const app = await openLogin()
    await fill(app, phone, code, ticked)
    await app.tap('登录')
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(PHONE_LOGIN)).toHaveLength(0)
  })

  it('proceeds after one tap on the tick, sending the form with the position', async () => {
    const app = await startApp({ backend: clinic() })
    // The position is set before the login screen opens, so it is there whenever the screen asks
    // for it. The device answers in WGS-84, while the request is expected to carry the same point
    // converted to GCJ-02.
    app.rt.location.answer = { kind: 'ok', latitude: 30.27, longitude: 120.15 }
    await Router.toLogin()
    await app.flush()
    await fill(app, PHONE, '1234', false)
    await app.tap('登录')
    expect(app.toasts()).toEqual(['请勾选协议'])
    await tick(app)
    await app.tap('登录')
    const { lat, lon } = wgs84ToGcj02(30.27, 120.15)
    // One request in the list also proves that the first tap, refused for the missing tick, sent
    // nothing.
    expect(app.requests(PHONE_LOGIN).map((req) => req.data)).toEqual([{ phone: PHONE, code: '1234', isChecked: false, lat, lon }])
  })

  it('cuts the code to 4 digits and says so', async () => {
    const app = await openLogin()
    await app.type('请输入验证码', '123456')
    expect(app.toasts()).toEqual(['验证码长度为4'])
    expect(field(app, '请输入验证码')?.value).toBe('1234')
  })

  it.each([
    ['the page it was pushed over', false, [HOME, SEARCH]],
    ['past the WeChat quick login', true, [HOME, SEARCH]],
  ])('signs in and returns to %s', async (_case, fromWxLogin, routes) => {
    // The parameter `routes` hides the imported route table inside this callback; `HOME` and
    // `SEARCH` were read from the table earlier and are not affected. In the second row the WeChat
    // login page lies between search and this screen, so the return has to drop two pages instead
    // of one.
    const app = await startApp({ backend: clinic(), storage: { updateToken: true } })
    await Router.doctor.toSearch()
    if (fromWxLogin) await Router.toWxLogin()
    await Router.toLogin(false, fromWxLogin)
    await app.flush()
    // A profile left from another account is planted once the login screen is already open, so the
    // empty value expected below is the work of the sign-in and not of opening the screen.
    app.rt.storage.set('App-UserInfo', { id: 3, name: '张三' })
    await fill(app, PHONE, '1234')
    await app.tap('登录')

    expect(app.routes()).toEqual(routes)
    const storage = app.rt.storage
    expect([storage.get('userId'), storage.get('App-Token'), storage.get('userSig')]).toEqual([7, 'token-7', 'sig-7'])
    expect(storage.get('App-UserInfo')).toBe('')
    expect(storage.get('updateToken')).toBe(false)
    // The push alias, the call login and the IM login must agree on one name, `user_` followed by
    // the user id, or messages and calls would go to different identities.
    expect(app.rt.push.aliases).toEqual([{ alias: 'user_7', sequence: 1 }])
    expect(app.rt.call.logins).toEqual([{ SDKAppID: config.TUISDKID, userID: 'user_7', userSig: 'sig-7' }])
    expect(app.rt.im.instances[0].user).toBe('user_7')
  })

  it('ignores taps on "登录" while the sign-in is under way', async () => {
    // The promise hands its `resolve` to `answer` when the request arrives, which keeps the login
    // open until the case replies. The second tap on the button therefore falls while the first
    // sign-in is still waiting.
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic().on(PHONE_LOGIN, () => new Promise((resolve) => (answer = resolve)))
    const app = await openLogin({ backend })
    await fill(app, PHONE, '1234')
    await app.tap('登录')
    app.page().querySelector<HTMLElement>('.login__submit')?.click()
    await app.flush()
    answer({ code: 200, data: { userId: 7, token: 'token-7' } })
    await app.flush()
    expect(app.requests(PHONE_LOGIN)).toHaveLength(1)
    // One signature request shows that the rest of the sign-in did not run twice either; a second
    // run could also have gone back one page too many.
    expect(app.requests(USER_SIG)).toHaveLength(1)
    expect(app.routes()).toEqual([HOME])
  })

  it('stays, with the message, when the backend refuses the code', async () => {
    const backend = clinic().on(PHONE_LOGIN, { code: 601, msg: '验证码错误' })
    const app = await openLogin({ backend })
    await fill(app, PHONE, '1234')
    await app.tap('登录')
    expect(app.toasts()).toEqual(['验证码错误'])
    expect(app.top().route).toBe(LOGIN)
    expect(app.rt.storage.get('App-Token')).toBe('')
  })

  it('returns 10 s later with a word, signed in to the backend, when IM never signs in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await openLogin({ over: SEARCH })
    app.rt.im.instances[0].loginFails = true
    await fill(app, PHONE, '1234')
    await app.tap('登录')
    // The wait for IM lasts 10,000 ms. At 9,999 the screen is still there without a toast, and the
    // next millisecond ends the wait; the token stays, since the backend login had already
    // succeeded.
    await app.advance(9999)
    expect([app.top().route, app.toasts()]).toEqual([LOGIN, []])
    await app.advance(1)
    expect(app.routes()).toEqual([HOME, SEARCH])
    expect(app.toasts()).toEqual(['登录成功，消息服务暂未连接，下次打开应用时会自动重连'])
    expect(app.rt.storage.get('App-Token')).toBe('token-7')
  })

  it('returns at once with a word when the IM signature cannot be had', async () => {
    const app = await openLogin({ backend: clinic().on(USER_SIG, { code: 500, msg: '服务器开小差了' }), over: SEARCH })
    await fill(app, PHONE, '1234')
    await app.tap('登录')
    // No time is advanced here: without a signature there is no IM login to wait for, so the
    // 10-second limit plays no part.
    expect(app.routes()).toEqual([HOME, SEARCH])
    // Only the last toast is compared, which leaves room for one raised earlier by the failed
    // signature request.
    expect(app.toasts().at(-1)).toBe('登录成功，消息服务暂未连接，下次打开应用时会自动重连')
    expect([app.rt.storage.get('App-Token'), app.rt.storage.get('userId')]).toEqual(['token-7', 7])
  })

  it('leaves a page opened over the login screen where it is when the sign-in completes late', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic().on(USER_SIG, () => new Promise((resolve) => (answer = resolve)))
    const app = await openLogin({ backend, over: SEARCH })
    await fill(app, PHONE, '1234')
    await app.tap('登录')
    // The agreement page now covers the login screen while the signature is still awaited. Going
    // back at completion would close the page the patient is reading, so IM signs in and the stack
    // stays as it is.
    await Router.sys.toLogon()
    answer({ code: 200, data: 'sig-7' })
    await app.flush()
    expect(app.rt.im.instances[0].user).toBe('user_7')
    expect(app.routes()).toEqual([HOME, SEARCH, LOGIN, routes.logon.path])
  })
})

describe('requesting an SMS code', () => {
  // The selector is tied to the main form's field because the binding popup has a code button of
  // its own.
  const label = (app: TestApp) => app.page().querySelector('.login__field .code-button')?.textContent?.trim()

  it('refuses a malformed phone without sending', async () => {
    const app = await openLogin()
    await app.type('请输手机号', '1380013')
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(['请正确输入手机号码'])
    expect(app.requests(SEND_CODE)).toHaveLength(0)
  })

  it('counts 60 seconds down, says "稍后再试" meanwhile, and may be asked again after', async () => {
    const app = await openLogin()
    await app.type('请输手机号', PHONE)
    await app.tap('获取验证码')
    expect(app.requests(SEND_CODE).map((req) => req.data)).toEqual([{ category: '1', phone: PHONE }])
    expect(label(app)).toBe('60秒后再次获取')
    await app.advance(1000)
    expect(label(app)).toBe('59秒后再次获取')

    // The button carries the countdown as its label, so it has to be found by the words it shows
    // at this second.
    await app.tap('59秒后再次获取')
    expect(app.toasts()).toEqual(['稍后再试'])
    expect(app.requests(SEND_CODE)).toHaveLength(1)

    // One second has passed already: 58 more bring the label from 59 to 1, and the sixtieth gives
    // the button back.
    await app.advance(58_000)
    expect(label(app)).toBe('1秒后再次获取')
    await app.advance(1000)
    expect(label(app)).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(app.requests(SEND_CODE)).toHaveLength(2)
  })

  // The main form counts down whatever the reply was, even when no code was sent. The binding
  // popup behaves differently: a failed request there leaves its button ready.
  it.each([
    // The clinic's own reason stays readable: a second toast would replace it at once.
    ['a refusing backend', { code: 500, msg: '短信服务异常' }, ['短信服务异常']],
    ['a backend refusing with a code of its own', { code: 429, msg: '该手机号获取验证码次数过多，请1小时后再试' }, ['该手机号获取验证码次数过多，请1小时后再试']],
    ['a lost connection', NO_REPLY, ['系统异常请联系管理员']],
  ])('still counts down after %s', async (_case, reply, toasts) => {
    const app = await openLogin({ backend: clinic().on(SEND_CODE, reply) })
    await app.type('请输手机号', PHONE)
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(toasts)
    expect(label(app)).toBe('60秒后再次获取')
  })

  it('stops counting when the screen goes away', async () => {
    const app = await openLogin()
    await app.type('请输手机号', PHONE)
    await app.tap('获取验证码')
    // The timers are counted with the countdown running, so others that happen to be active are in
    // the baseline too. Leaving must remove exactly one.
    const timers = vi.getTimerCount()
    await app.pressBack()
    expect(app.routes()).toEqual([HOME])
    expect(vi.getTimerCount()).toBe(timers - 1)
  })
})

describe('WeChat sign-in', () => {
  const wechatUser = { kind: 'ok' as const, code: 'wx-code', authResult: { openid: 'open-1', unionid: 'union-1' } }

  // The reply carries a user id and token for both values of `ifExist`. With 1 they sign the
  // patient in at once; with 0 the popup asks for a number first, and the token must not be stored
  // before that.
  async function openWithWechat(ifExist: number, backend = clinic()) {
    backend.on(OPENID_LOGIN, { code: 200, data: { ifExist, userId: 8, token: 'token-8' } })
    const app = await openLogin({ backend, over: SEARCH })
    app.rt.wechat.loginAnswer = wechatUser
    app.rt.wechat.profileAnswer = { kind: 'ok', userInfo: { nickName: '小杏', avatarUrl: 'https://wx.example/a.png' } }
    return app
  }

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('is offered on %s: %s', async (platform, offered) => {
    const app = await openLogin({ platform })
    expect(app.text().includes('微信快捷登录')).toBe(offered)
  })

  it('signs an existing WeChat user in directly', async () => {
    const app = await openWithWechat(1)
    await app.tap('微信快捷登录')
    expect(app.requests(OPENID_LOGIN).map((req) => req.data)).toEqual([{ openid: 'open-1', category: '2' }])
    expect(app.rt.storage.get('wxopenid')).toBe('open-1')
    expect(app.rt.storage.get('App-Token')).toBe('token-8')
    expect(app.rt.im.instances[0].user).toBe('user_8')
    expect(app.routes()).toEqual([HOME, SEARCH])
  })

  it('does nothing but log when WeChat refuses', async () => {
    const app = await openLogin()
    app.rt.wechat.loginAnswer = { kind: 'failed', reason: 'not installed' }
    await app.tap('微信快捷登录')
    expect(app.requests(OPENID_LOGIN)).toHaveLength(0)
    expect(app.toasts()).toEqual([])
  })

  it.each([
    ['its close button', '.van-popup__close-icon'],
    ['a tap outside it', '.van-overlay'],
  ])('asks a new WeChat user for a number; closing the popup by %s cancels', async (_case, closer) => {
    const app = await openWithWechat(0)
    await app.tap('微信快捷登录')
    expect(popupShown(app)).toBe(true)
    // The reply did contain token-8, but an unbound user stays signed out until the number is
    // bound.
    expect(app.rt.storage.get('App-Token')).toBe('')
    app.page().querySelector<HTMLElement>(closer)?.click()
    await app.flush()
    expect(app.toasts()).toEqual(['已取消登录'])
    expect(popupShown(app)).toBe(false)
  })

  it('binds the number with the WeChat profile and signs in', async () => {
    const backend = clinic().on(BIND_PHONE, { code: 200, data: { userId: 9, token: 'token-9' } })
    const app = await openWithWechat(0, backend)
    await app.tap('微信快捷登录')
    await typeInPopup(app, '请输入手机号码', PHONE)
    // All six digits reach the request below, unlike in the main form, which cuts a code to 4.
    await typeInPopup(app, '请输入验证码', '654321')
    await app.tap('确认登录')
    expect(app.toasts()).toEqual(['请勾选协议'])
    // The popup depends on the tick of the agreement line as well. The refused first tap sends
    // nothing, which the single binding request confirms.
    await tick(app)
    await app.tap('确认登录')
    expect(app.requests(BIND_PHONE).map((req) => req.data)).toEqual([
      { openid: 'open-1', phone: PHONE, code: '654321', nickName: '小杏', headimage: 'https://wx.example/a.png', category: '2' },
    ])
    expect(app.rt.storage.get('userId')).toBe(9)
    expect(app.rt.push.aliases).toEqual([{ alias: 'user_9', sequence: 1 }])
    expect(app.routes()).toEqual([HOME, SEARCH])
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013', '请正确输入手机号'],
  ])('refuses the popup phone "%s" with "%s"', async (phone, toast) => {
    const app = await openWithWechat(0)
    await app.tap('微信快捷登录')
    if (phone) await typeInPopup(app, '请输入手机号码', phone)
    // The index counts from 0, so 1 picks the second button with these words: the first belongs to
    // the main form, the second to the popup.
    await app.tap('获取验证码', 1)
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(SEND_CODE)).toHaveLength(0)
  })

  it('counts down in the popup and holds the main form back too', async () => {
    const app = await openWithWechat(0)
    await app.tap('微信快捷登录')
    await typeInPopup(app, '请输入手机号码', PHONE)
    await app.tap('获取验证码', 1)
    expect(app.requests(SEND_CODE).map((req) => req.data)).toEqual([{ category: '4', phone: PHONE }])
    expect(app.page().querySelector('.van-popup .code-button')?.textContent?.trim()).toBe('60秒后再次获取')
    await app.type('请输手机号', PHONE)
    // The countdown started in the popup holds for both buttons. Otherwise switching to the main
    // form would get round the wait, so a valid phone there brings a toast instead of a code.
    app.page().querySelector<HTMLElement>('.login__field .code-button')?.click()
    await app.flush()
    expect(app.toasts()).toEqual(['稍后再试'])
  })

  it('lets the popup ask again at once when the code request fails', async () => {
    const app = await openWithWechat(0, clinic().on(SEND_CODE, { code: 500, msg: '发送太频繁' }))
    await app.tap('微信快捷登录')
    await typeInPopup(app, '请输入手机号码', PHONE)
    await app.tap('获取验证码', 1)
    expect(app.toasts()).toEqual(['发送太频繁'])
    expect(app.page().querySelector('.van-popup .code-button')?.textContent?.trim()).toBe('获取验证码')
  })
})

describe('leaving the login screen', () => {
  it('returns one page from its title bar, and does nothing when it is alone', async () => {
    const app = await openLogin({ over: SEARCH })
    app.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await app.flush()
    expect(app.routes()).toEqual([HOME, SEARCH])

    // Opening the app directly on the login screen leaves no page below it, so the title bar has
    // nothing to go back to.
    const alone = await startApp({ open: `/${LOGIN}` })
    alone.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await alone.flush()
    expect(alone.routes()).toEqual([LOGIN])
  })

  it('switches to the home tab on the system back key over a private page', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await Router.my.toMyPatients()
    await Router.toLogin()
    await app.flush()
    // Going back one page would land on the patients page, which needs a sign-in that the login
    // screen has just cleared. The whole stack is dropped for the home tab instead.
    await app.pressBack()
    expect(app.routes()).toEqual([HOME])
  })

  // `updateToken` is set from the start, and giving up the login must reset it just as a completed
  // sign-in does. The two ways differ: one takes the screen off the stack, the other switches to a
  // tab.
  it.each([
    ['the system back key', (app: TestApp) => app.pressBack()],
    ['a switch to a tab', () => Router.toHome()],
  ])('ends the re-login on %s', async (_case, leave) => {
    const app = await openLogin({ storage: { updateToken: true }, over: SEARCH })
    await leave(app)
    await app.flush()
    expect(app.rt.storage.get('updateToken')).toBe(false)
  })

  it('signs IM out and clears the session every time it is shown', async () => {
    const app = await openLogin()
    // Hiding and showing the device shows the same screen again without any navigation. The second
    // round signs in afresh, so it proves that the clearing belongs to each show and not to the
    // screen's creation.
    for (const round of [1, 2]) {
      await imClient().login(`user_${round}`, 'sig')
      app.rt.storage.set('App-Token', 'token')
      app.rt.storage.set('userId', round)
      app.rt.storage.set('userSig', 'sig')
      app.rt.device.hide()
      app.rt.device.show()
      await app.flush()
      expect(app.rt.im.instances[0].user).toBeNull()
      expect([app.rt.storage.get('App-Token'), app.rt.storage.get('userId')]).toEqual(['', ''])
      // The IM signature is left in storage; only the token and the user id are emptied.
      expect(app.rt.storage.get('userSig')).toBe('sig')
    }
  })
})

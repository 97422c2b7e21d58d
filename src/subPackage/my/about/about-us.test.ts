/*
 * Opens the about screen and the three agreement screens in a test app and checks where they lead
 * and which text each one asks the clinic for. One scripted path serves the agreements, told apart
 * by the category in the request body. The tests also cover the way back to the My tab, a failed
 * request, and opening an agreement without being signed in.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'

const SYS = '/userApp/login/public/getSys'

/**
 * Keyed by category: 1 is the privacy policy, 2 the registration agreement, 3 the risk notice.
 */
const texts: Record<string, string> = {
  '1': '<h3>杏岚中医隐私政策</h3><p>我们深知个人信息的重要性。</p>',
  '2': '<h3>杏岚中医用户注册协议</h3>',
  '3': '<h3>互联网诊断风险告知及同意书</h3><p>请仔细阅读。</p>',
}

function clinic() {
  return new ScriptedBackend()
    .on(SYS, (body: Record<string, unknown>) => {
      // The screens send the category as a number, while the keys are strings. A category without
      // a text is refused with code 500, so a wrong one cannot pass unnoticed.
      const text = texts[String(body.category)]
      return text ? { code: 200, msg: '', data: text } : { code: 500, msg: '未找到该配置' }
    })
    .on('/userApp/my/private/getUserMessage', { code: 200, msg: '', data: { nickName: '', phone: '13800138000', headimage: '' } })
    .on('/userApp/my/private/getOrderCount', { code: 200, msg: '', data: { all: 0, waitShipments: 0, waitCharge: 0 } })
}

async function signedIn(backend = clinic()): Promise<TestApp> {
  return startApp({ storage: { 'App-Token': 'token-7' }, backend })
}

describe('the about screen', () => {
  it('shows the version and the two agreements, which open their texts', async () => {
    const app = await signedIn()
    await Router.sys.toAbout()
    await app.flush()
    expect(app.text()).toContain('版本号：1.4.1')
    expect(app.page().querySelector('.about__logo')?.getAttribute('src')).toBe('/cos/user/logo/app-logo.png')
    await app.tap('《用户注册协议》')
    expect(app.top().route).toBe(routes.logon.path)
    await app.pressBack()
    await app.tap('《用户隐私协议》')
    expect(app.top().route).toBe(routes.privacy.path)
  })

  // The second case has the home tab beneath the about screen, yet the left arrow must still end
  // on My. The whole stack is compared, so no other page may remain under it.
  it.each([
    ['from the My tab', async (app: TestApp) => { await app.tap('我的'); await app.tap('关于我们') }],
    ['opened over the home tab', async () => { await Router.sys.toAbout() }],
  ])('leads back to the My tab when reached %s', async (_case, reach) => {
    const app = await signedIn()
    await reach(app)
    await app.flush()
    expect(app.top().route).toBe(routes.aboutUs.path)
    app.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await app.flush()
    expect(app.routes()).toEqual([routes.my.path])
  })
})

describe('the agreement screens', () => {
  // Each row pairs a screen with its title, category and a piece of its text. The request list is
  // compared whole, so a second request for the same text would fail the test.
  it.each([
    ['logon', () => Router.sys.toLogon(), '注册协议', '2', '杏岚中医用户注册协议'],
    ['privacy', () => Router.sys.toPrivacy(), '隐私协议', '1', '我们深知个人信息的重要性。'],
    ['riskNotice', () => Router.sys.toRiskNotice(), '互联网诊断风险告知及同意书', '3', '请仔细阅读。'],
  ])('%s asks for its own text and draws it under its title', async (_name, open, title, category, words) => {
    const app = await signedIn()
    await open()
    await app.flush()
    expect(app.page().querySelector('.van-nav-bar__title')?.textContent).toBe(title)
    expect(app.requests(SYS).map((req) => req.data)).toEqual([{ category: Number(category) }])
    expect(app.page().querySelector('.rich-text')?.textContent).toContain(words)
  })

  // The toast list must hold this one message: a screen that reported the failure itself would
  // show it twice.
  it('stays empty after a failed request, which the request client has reported', async () => {
    const app = await signedIn(clinic().on(SYS, { code: 500, msg: '未找到该配置' }))
    await Router.sys.toPrivacy()
    await app.flush()
    expect(app.toasts()).toEqual(['未找到该配置'])
    expect(app.page().querySelector('.rich-text')?.textContent).toBe('')
  })

  // No token is stored here, so the route check proves that the agreement opens without sending
  // the user back to log in.
  it('opens for a signed-out user from the login screen', async () => {
    const app = await startApp({ backend: clinic() })
    await Router.toLogin()
    await app.flush()
    await Router.sys.toPrivacy()
    await app.flush()
    expect(app.top().route).toBe(routes.privacy.path)
  })
})

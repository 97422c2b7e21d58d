/*
 * Drives the whole app against a scripted backend and checks the My tab by its rendered DOM, its
 * recorded requests and its route stack. Most tests build a backend with clinic(), hand it to
 * openMy(), which starts signed in and taps through to the tab, and then act on the page.
 * Registering a path again on a running backend replaces its answer for later requests, so a test
 * can load the tab once and change what the next show receives. Replies made with held() stay
 * pending until released, which puts their order of arrival in the test's hands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderCount, UserMessage } from '@/api/types'
import { useAppStore } from '@/config/store'
import type { Platform } from '@/runtime'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { routes } from '@/routes'

const MY = routes.my.path
const LOGIN = routes.login.path
const UPDATE = routes.update.path
const USER = '/userApp/my/private/getUserMessage'
const COUNT = '/userApp/my/private/getOrderCount'
const SYS = '/userApp/login/public/getSys'
const VERSION = '/userApp/login/public/getAppVersion'

/**
 * The spread comes last, so a given field wins over its default: account({ nickName: '' }) blanks
 * the name and keeps the phone.
 */
const account = (fields: Partial<UserMessage> = {}): UserMessage => ({
  nickName: '王小明',
  phone: '13800138000',
  headimage: 'https://cdn.example.com/avatar/7.png',
  ...fields,
})
/**
 * The values are typed unknown so that a test can send text, null or a negative number where a
 * count belongs.
 */
const orderCount = (fields: Partial<Record<keyof OrderCount, unknown>> = {}) => ({ all: 3, waitShipments: 1, waitCharge: 2, ...fields })
/**
 * The manual check answers this reply with "已经是最新版本"; the `newer` fixture further down carries 0
 * in the same field.
 */
const nothingNewer = { editionIssue: 1 }

interface ClinicOptions {
  user?: unknown
  counts?: unknown
  servicePhone?: string
}

/** A backend for a signed-in account; `version` is what the version call answers from now on. */
function clinic({ user = account(), counts = orderCount(), servicePhone = '4008006161' }: ClinicOptions = {}) {
  const backend = new ScriptedBackend()
    .on(USER, { code: 200, msg: '', data: user })
    .on(COUNT, { code: 200, msg: '', data: counts })
    .on(SYS, (body: Record<string, unknown>) => (body.category === '4' ? { code: 200, msg: '', data: servicePhone } : { code: 500, msg: '未找到该配置' }))
  // The handler below reads this variable on each request, so answerVersion() changes the replies
  // still to come without registering the path again.
  let version: unknown = nothingNewer
  backend.on(VERSION, () => ({ code: 200, msg: '', data: version }))
  return { backend, answerVersion: (data: unknown) => (version = data) }
}

async function openMy(backend = clinic().backend, platform?: Platform): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend, platform })
  await app.tap('我的')
  // A sign-in redirect would put the login page on top, so a start that is not signed in fails
  // here and not in a later assertion.
  expect(app.top().route).toBe(MY)
  return app
}

/** The badge of every order entry that shows one. */
function badges(app: TestApp): Record<string, string> {
  const shown: Record<string, string> = {}
  for (const entry of app.page().querySelectorAll('.order-box__entry')) {
    const badge = entry.querySelector('.van-badge')
    // Entries without a badge are left out of the result, so an empty object means that no entry
    // shows one.
    if (badge) shown[entry.querySelector('.order-box__label')?.textContent ?? ''] = badge.textContent?.trim() ?? ''
  }
  return shown
}

const avatar = (app: TestApp) => app.page().querySelector('.my-header img')?.getAttribute('src')
/** Nickname and phone as the header shows them. */
const headerText = (app: TestApp) =>
  ['.my-header__name', '.my-header__phone'].map((line) => app.page().querySelector(line)?.textContent?.trim()).join(' / ')

/** A reply held back until the test lets it go. */
function held(body: unknown) {
  // The Promise executor runs synchronously, so `release` already holds the resolver when held()
  // returns; the empty function only gives the variable a callable first value.
  let release = () => {}
  const reply = new Promise<unknown>((resolve) => (release = () => resolve(body)))
  return { reply, release: () => release() }
}

beforeEach(() => {
  // Signed-in starts log the call plug-in's sign-in.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('the My tab signed out', () => {
  it('pushes the login page and asks the backend for nothing', async () => {
    const app = await startApp({ backend: clinic().backend })
    await app.tap('我的')
    // The login page lies on top of the tab and does not replace it, so both routes are on the
    // stack.
    expect(app.routes()).toEqual([MY, LOGIN])
    expect([...app.requests(USER), ...app.requests(COUNT), ...app.requests(SYS)]).toEqual([])
  })
})

describe('the header', () => {
  it('shows the nickname, the phone and the avatar, and opens the profile from the avatar', async () => {
    const app = await openMy()
    expect(headerText(app)).toBe('王小明 / 13800138000')
    expect(avatar(app)).toBe('https://cdn.example.com/avatar/7.png')
    app.page().querySelector<HTMLElement>('.my-header__avatar')?.click()
    await app.flush()
    expect(app.top().route).toBe(routes.userInfo.path)
  })

  // An array passes a plain typeof check for objects, so readUserMessage turns it away with
  // Array.isArray. The header then ends up as after a failed request, with the name fallback and
  // an empty phone.
  it.each([
    ['an account without nickname and avatar', account({ nickName: '', headimage: '' }), '暂未设置 / 13800138000'],
    ['a failed request', null, '暂未设置 / '],
    ['a reply of the wrong shape', ['王小明'], '暂未设置 / '],
  ])('falls back to "暂未设置" and the default avatar for %s', async (_case, user, header) => {
    const { backend } = clinic({ user })
    // A null user marks the failing case: this answer with code 500 takes the place of the one
    // clinic() registered.
    if (user === null) backend.on(USER, { code: 500, msg: '服务器开小差了' })
    const app = await openMy(backend)
    expect(headerText(app)).toBe(header)
    // Only the end of the address is matched, so the base under which the asset is served does not
    // matter.
    expect(avatar(app)).toMatch(/static\/melvatin\/default-avatar\.png$/)
  })

  it('shows the default avatar when the account picture does not load', async () => {
    const app = await openMy()
    // An event built this way does not bubble, so it has to be dispatched on the image itself.
    app.page().querySelector('.my-header img')?.dispatchEvent(new Event('error'))
    await app.flush()
    expect(avatar(app)).toMatch(/static\/melvatin\/default-avatar\.png$/)
  })
})

describe('the medicine order box', () => {
  // The count() helper keeps finite values above zero and floors them: '12' becomes 12, while '0',
  // 'many', null and -1 become 0 and draw no badge. The finish, cancel and waitFinish fields are
  // not copied by readOrderCount, so they cannot add one.
  it.each([
    ['every count', orderCount(), { 全部: '3', 待发货: '1', 待收货: '2' }],
    ['counts sent as text', orderCount({ all: '12', waitShipments: '0', waitCharge: '5' }), { 全部: '12', 待收货: '5' }],
    ['nothing under way', orderCount({ all: 0, waitShipments: 0, waitCharge: 0 }), {}],
    ['counts for the finished states too', { ...orderCount(), finish: 4, cancel: 6, waitFinish: 4 }, { 全部: '3', 待发货: '1', 待收货: '2' }],
    ['unreadable counts', orderCount({ all: 'many', waitShipments: null, waitCharge: -1 }), {}],
    ['no counts at all', null, {}],
  ])('badges %s', async (_case, counts, shown) => {
    // Destructuring defaults replace only undefined, so the null of the last row reaches the
    // backend's reply unchanged.
    const app = await openMy(clinic({ counts }).backend)
    expect(app.text()).toContain('购药订单')
    expect(badges(app)).toEqual(shown)
  })

  // The status is a position in ORDER_TABS, sent as text: '2' is "待收货", which asks the clinic for
  // state '4.0'. Reordering those tabs without changing these entries would open the wrong list.
  it.each([
    ['全部', '0'],
    ['待发货', '1'],
    ['待收货', '2'],
    ['已完成', '3'],
    ['已取消', '4'],
  ])('"%s" opens the order list on tab %s', async (label, status) => {
    const app = await openMy()
    await app.tap(label)
    expect(app.top()).toEqual({ route: routes.orderList.path, query: { status } })
  })
})

describe('the menu', () => {
  it('lists every entry in order, with a line after "医生随访" and the version on the right of "检测更新"', async () => {
    const app = await openMy()
    const rows = [...app.page().querySelectorAll('.my-menu > *')].map((row) =>
      row.getAttribute('role') === 'separator' ? '—' : (row.textContent?.trim() ?? ''),
    )
    // textContent puts no gap between a label and its value, hence "检测更新1.4.1" for the last row.
    expect(rows).toEqual([
      '患者资料',
      '我的医生',
      '我的病历',
      '我的预约',
      '医生随访',
      '—',
      '地址管理',
      '联系客服',
      '意见反馈',
      '关于我们',
      '账户与安全',
      '关怀模式',
      '检测更新1.4.1',
    ])
  })

  // "联系客服", "关怀模式" and "检测更新" are absent because they do something other than push a fixed page;
  // they have their own tests below.
  it.each([
    ['患者资料', routes.myPatient.path],
    ['我的医生', routes.myDoctor.path],
    ['我的病历', routes.myMedicalRecords.path],
    ['我的预约', routes.myReserve.path],
    ['医生随访', routes.followUp.path],
    ['地址管理', routes.addressManagement.path],
    ['意见反馈', routes.feedback.path],
    ['关于我们', routes.aboutUs.path],
    ['账户与安全', routes.accountManagement.path],
  ])('"%s" opens %s', async (label, route) => {
    const app = await openMy()
    await app.tap(label)
    expect(app.routes()).toEqual([MY, route])
  })

  it('opens one page for a double tap', async () => {
    const app = await openMy()
    const entry = [...app.page().querySelectorAll<HTMLElement>('.van-cell')].find((cell) => cell.textContent?.trim() === '患者资料')
    // Both clicks run synchronously with no flush between them, so the second comes before
    // anything the first one awaits can continue.
    entry?.click()
    entry?.click()
    await app.flush()
    expect(app.routes()).toEqual([MY, routes.myPatient.path])
  })
})

describe('customer service', () => {
  it('shows the number from the backend and dials it on "确认"', async () => {
    const app = await openMy()
    // The number is already asked for when the tab opens, before "联系客服" is tapped.
    expect(app.requests(SYS).map((req) => req.data)).toEqual([{ category: '4' }])
    await app.tap('联系客服')
    expect(app.modals).toMatchObject([{ content: '客服电话:\n 4008006161\n', confirmText: '确认', cancelText: '取消', showCancel: true }])
    app.modals[0].answer('confirm')
    await app.flush()
    expect(app.rt.device.dialled).toEqual(['4008006161'])
    expect(app.modals).toEqual([])
  })

  it('only closes on "取消", and opens one modal for a double tap', async () => {
    const app = await openMy()
    await app.tap('联系客服')
    await app.tap('联系客服')
    expect(app.modals).toHaveLength(1)
    app.modals[0].answer('cancel')
    await app.flush()
    expect(app.rt.device.dialled).toEqual([])
    expect(app.modals).toEqual([])
  })
})

describe('the update check by hand', () => {
  const newer = { editionUrl: '/pkg/app.apk', editionForce: 0, descString: '修复问题', editionName: '1.4.2', editionNumber: 368, editionIssue: 0 }

  it('says "已经是最新版本" when nothing newer is out, and checks once for a double tap', async () => {
    const { backend } = clinic()
    const app = await openMy(backend)
    // Opening the tab has already caused version requests, so the taps are counted from here.
    const before = app.requests(VERSION).length
    await app.tap('检测更新')
    expect(app.toasts()).toEqual(['已经是最新版本'])
    // This row's text also holds the version number, so it is found by a part of its text and not
    // by equality.
    const row = [...app.page().querySelectorAll<HTMLElement>('.van-cell')].find((cell) => cell.textContent?.includes('检测更新'))
    row?.click()
    row?.click()
    await app.flush()
    // One request belongs to the first tap and one to the two quick clicks together; without the
    // guard it would be before + 3.
    expect(app.requests(VERSION)).toHaveLength(before + 2)
  })

  it('sends iOS users to the store 2000 ms after the tap', async () => {
    const { backend, answerVersion } = clinic()
    const app = await openMy(backend, 'ios')
    // Set after openMy(), so the checks made while starting and loading still hear that nothing is
    // newer, and only the tapped one finds this version.
    answerVersion({ ...newer, packageType: 0 })
    await app.tap('检测更新')
    await app.advance(1999)
    expect(app.top().route).toBe(MY)
    await app.advance(1)
    expect(app.top().route).toBe(UPDATE)
    // The page receives the version as URI-encoded JSON with other key names, and edition_url
    // holds the store address in place of the '/pkg/app.apk' the backend sent.
    expect(JSON.parse(decodeURIComponent(app.top().query.obj))).toMatchObject({ edition_url: '/sandbox/app-store', package_type: 0 })
  })

  it('opens no update page once the My tab has closed', async () => {
    const { backend, answerVersion } = clinic()
    const app = await openMy(backend)
    answerVersion({ ...newer, packageType: 0 })
    await app.tap('检测更新')
    await Router.toHome(true)
    // Well past the 2000 ms delay, so a timer that outlived the tab would have pushed the update
    // page by now.
    await app.advance(3000)
    expect(app.routes()).toEqual([routes.home.path])
  })
})

describe('loading and showing', () => {
  it('asks for the start-up check once more on the first load only', async () => {
    const app = await openMy()
    expect(useAppStore().startLoaded).toBe(true)
    // One request comes from the app's start and one from the tab's first load; leaving and
    // returning must not add a third.
    expect(app.requests(VERSION)).toHaveLength(2)
    await app.tap('首页')
    await app.tap('我的')
    expect(app.requests(VERSION)).toHaveLength(2)
  })

  it('empties the screen on every show and asks again without one request waiting for another', async () => {
    const { backend } = clinic()
    const app = await openMy(backend)
    await app.tap('患者资料')
    const user = held({ code: 200, msg: '', data: account({ nickName: '李华' }) })
    const counts = held({ code: 200, msg: '', data: orderCount({ all: 4 }) })
    // The replies are swapped only after the first load, so it is the second show whose requests
    // hang.
    backend.on(USER, () => user.reply).on(COUNT, () => counts.reply)
    await app.pressBack()
    expect(headerText(app)).toBe('暂未设置 / ')
    expect(badges(app)).toEqual({})
    // Each count is at 2 while both held replies are still pending, which proves that no request
    // waits for another's answer.
    expect([app.requests(USER).length, app.requests(COUNT).length, app.requests(SYS).length]).toEqual([2, 2, 2])
    counts.release()
    await app.flush()
    expect(badges(app)).toEqual({ 全部: '4', 待发货: '1', 待收货: '2' })
    user.release()
    await app.flush()
    expect(headerText(app)).toBe('李华 / 13800138000')
  })

  it('drops a reply that arrives after the tab was shown again', async () => {
    const { backend } = clinic()
    const late = held({ code: 200, msg: '', data: account({ nickName: '旧名字' }) })
    backend.on(USER, () => late.reply)
    const app = await openMy(backend)
    await app.tap('患者资料')
    // The second show gets this answer at once, while the first show's reply is still held back.
    backend.on(USER, { code: 200, msg: '', data: account({ nickName: '新名字' }) })
    await app.pressBack()
    // clear() has raised `round` since the first load, so the old reply's `mine` no longer matches
    // and "旧名字" is not written over the newer name.
    late.release()
    await app.flush()
    expect(headerText(app)).toBe('新名字 / 13800138000')
  })

  it('scrolls back to the top on every show', async () => {
    const app = await openMy()
    // The element is kept across the visit to the other page, so the test also needs the tab to
    // return as the same element; a fresh one would leave 300 on this reference.
    const page = app.page()
    page.scrollTop = 300
    await app.tap('关于我们')
    await app.pressBack()
    expect(page.scrollTop).toBe(0)
  })
})

describe('the elder mode row', () => {
  const row = (app: TestApp) => app.page().querySelector('.my-menu [role="switch"]')
  const drawn = () => document.documentElement.classList.contains('elder-mode')
  // The class sits on the document's root, which outlives a single app start, so it would carry
  // over into the next test.
  afterEach(() => document.documentElement.classList.remove('elder-mode'))

  it.each([
    ['off', undefined, 'true'],
    ['on', true, 'false'],
  ])('switches the mode from %s, keeps the choice and draws it on the root', async (_, stored, after) => {
    const backend = clinic().backend
    // In the "off" case the key is left out altogether, so the row must also read as off when
    // nothing was ever stored.
    const app = await startApp({ storage: { 'App-Token': 'token-7', ...(stored ? { app_elder_mode: stored } : {}) }, backend })
    await app.tap('我的')
    expect(row(app)?.getAttribute('aria-checked')).toBe(String(Boolean(stored)))
    await app.tap('关怀模式')
    expect(row(app)?.getAttribute('aria-checked')).toBe(after)
    expect(row(app)?.querySelector('.van-switch--on') !== null).toBe(after === 'true')
    // Storage keeps a boolean, while `after` is the text of aria-checked, hence the comparison
    // with 'true'.
    expect(app.rt.storage.get('app_elder_mode')).toBe(after === 'true')
    expect(drawn()).toBe(after === 'true')
    expect(app.top().route).toBe(MY)
  })
})

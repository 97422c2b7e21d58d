import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushNotification } from './runtime'
import { useAppStore } from '@/config/store'
import { ScriptedBackend, startApp } from '../test/harness'
import { routes } from '@/routes'

const HOME = routes.home.path
const LOGIN = routes.login.path
const UPDATE = routes.update.path
const VERSION = '/userApp/login/public/getAppVersion'
const SIG = '/userApp/inquiry/private/getUsersig'

const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => undefined)

describe('launch', () => {
  it('signs nothing in when nobody has signed in, and registers for pushes', async () => {
    quiet()
    const app = await startApp()
    expect(app.requests(SIG)).toEqual([])
    expect(app.rt.im.instances[0].user).toBeNull()
    expect(app.rt.call.logins).toEqual([])
    expect(app.rt.push.inits).toBe(1)
    expect(app.rt.push.notificationListeners).toHaveLength(1)
    expect(app.rt.storage.get('register_id')).toBe('memory-registration-1')
  })

  it('signs in to IM with a fresh signature and to the call plug-in with the stored one', async () => {
    quiet()
    const backend = new ScriptedBackend().on(SIG, { code: 200, data: 'fresh-sig' })
    const app = await startApp({ storage: { userId: 7, 'App-Token': 't', userSig: 'old-sig' }, backend })
    expect(app.rt.im.instances[0]).toMatchObject({ user: 'user_7', SDKAppID: 1400000001, logLevel: 1 })
    expect(app.rt.storage.get('userSig')).toBe('fresh-sig')
    expect(app.rt.call.logins).toEqual([{ SDKAppID: 1400000001, userID: 'user_7', userSig: 'old-sig' }])
    expect(app.rt.call.names).toEqual(['患者'])
  })

  it('leaves the call plug-in alone without a token', async () => {
    quiet()
    const backend = new ScriptedBackend().on(SIG, { code: 401 })
    const app = await startApp({ storage: { userId: 7 }, backend })
    expect(app.requests(SIG)).toHaveLength(1)
    expect(app.rt.call.logins).toEqual([])
  })
})

describe('the elder mode offer', () => {
  const offers = (app: Awaited<ReturnType<typeof startApp>>) => app.modals.filter((modal) => modal.title === '关怀模式')
  afterEach(() => document.documentElement.classList.remove('elder-mode'))

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('asks once on the first start and keeps the answer %s', async (answer, on) => {
    quiet()
    const first = await startApp({ firstStart: true })
    const [offer] = offers(first)
    expect(offer).toMatchObject({ confirmText: '开启', cancelText: '暂不开启' })
    offer?.answer(answer)
    await first.flush()
    expect(first.rt.storage.get('app_elder_mode')).toBe(on)
    expect(document.documentElement.classList.contains('elder-mode')).toBe(on)
    expect(useAppStore().elderMode).toBe(on)

    const later = await startApp({ storage: { app_elder_mode: on } })
    expect(offers(later)).toEqual([])
    expect(useAppStore().elderMode).toBe(on)
  })

  it.each([['yes'], [1], [null]])('reads a stored %s as off', async (stored) => {
    quiet()
    await startApp({ storage: { app_elder_mode: stored } })
    expect(useAppStore().elderMode).toBe(false)
  })
})

describe('show and hide', () => {
  it('removes the guard in the background, re-registers pushes and marks the scene on coming back', async () => {
    const log = quiet()
    const app = await startApp({ storage: { 'mp-weixin-scene': 1074 } })
    expect(app.rt.storage.get('mp-weixin-scene')).toBe('')
    app.rt.device.hide()
    expect(log).toHaveBeenCalledWith('进入后台')
    expect(app.rt.push.inits).toBe(2)
    expect(app.rt.push.notificationListeners).toHaveLength(2)
  })
})

describe('push routing', () => {
  const tap = (extras: Record<string, string>, messageID = 'm1'): PushNotification => ({
    notificationEventType: 'notificationOpened',
    messageID,
    title: '通知',
    content: '内容',
    extras,
  })

  it.each([
    ['100', routes.chat.path, { orderNumber: 'NO1', doctorId: 'D1' }],
    ['101', routes.orderDetail.path, { orderNumber: 'NO1' }],
    ['102', routes.followUp.path, {}],
    ['104', routes.prescription.path, { orderNumber: 'NO1' }],
    ['105', routes.quickRefill.path, {}],
    ['106', routes.myReserve.path, {}],
    ['107', routes.evaluate.path, { orderNumber: 'NO1', doctorId: 'D1' }],
  ])('opens jumpUrl %s at %s', async (jumpUrl, route, query) => {
    quiet()
    const app = await startApp({ storage: { 'App-Token': 't' } })
    app.rt.push.deliver(tap({ jumpUrl, orderNumber: 'NO1', doctorId: 'D1' }))
    await app.flush()
    expect(app.top()).toEqual({ route, query })
  })

  it('switches to the home tab for 103', async () => {
    quiet()
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await app.tap('我的')
    app.rt.push.deliver(tap({ jumpUrl: '103' }))
    await app.flush()
    expect(app.routes()).toEqual([HOME])
  })

  it('sends a signed-out user to the login page for a prescription', async () => {
    quiet()
    const app = await startApp()
    app.rt.push.deliver(tap({ jumpUrl: '104', orderNumber: 'NO1' }))
    await app.flush()
    expect(app.routes()).toEqual([HOME, LOGIN])
  })

  it('ignores unknown codes and notifications that were not tapped', async () => {
    quiet()
    const app = await startApp({ storage: { 'App-Token': 't' } })
    app.rt.push.deliver(tap({ jumpUrl: '999' }, 'a'))
    app.rt.push.deliver({ ...tap({ jumpUrl: '100', orderNumber: 'N', doctorId: 'D' }, 'b'), notificationEventType: 'notificationArrived' })
    await app.flush()
    expect(app.routes()).toEqual([HOME])
  })

  it('opens one page for one tap, however often the listeners were registered again', async () => {
    quiet()
    const app = await startApp({ storage: { 'App-Token': 't' } })
    app.rt.device.hide()
    app.rt.device.show()
    app.rt.device.hide()
    app.rt.device.show()
    expect(app.rt.push.notificationListeners).toHaveLength(3)
    app.rt.push.deliver(tap({ jumpUrl: '102' }, 'once'))
    await app.flush()
    expect(app.routes()).toEqual([HOME, routes.followUp.path])
  })
})

describe('update check', () => {
  const newer = { editionUrl: '/pkg/app.apk', editionForce: 0, descString: '修复问题', editionName: '1.4.2', editionNumber: 369 }

  it.each([
    ['android, a silent in-place package', 'android', { ...newer, packageType: 1, editionIssue: 0, editionSilence: 1 }, { installed: '/pkg/app.apk' }],
    ['android, an in-place package asked about', 'android', { ...newer, packageType: '1', editionIssue: '0', editionSilence: '0' }, { page: '/pkg/app.apk' }],
    ['android, a full package', 'android', { ...newer, packageType: 0, editionIssue: 0 }, { page: '/pkg/app.apk' }],
    ['ios, a full package from the store', 'ios', { ...newer, packageType: 0, editionIssue: 0 }, { page: '/sandbox/app-store' }],
    ['ios, a silent in-place package by name only', 'ios', { ...newer, editionNumber: 368, packageType: 1, editionIssue: 0, editionSilence: 1 }, { installed: '/pkg/app.apk' }],
    ['an update not yet issued', 'android', { ...newer, packageType: 1, editionIssue: 1, editionSilence: 1 }, {}],
    ['the same version', 'android', { editionName: '1.4.1', editionNumber: 368, packageType: 0, editionIssue: 0 }, {}],
    ['a reply without data', 'android', null, {}],
  ] as const)('%s', async (_case, platform, data, expected) => {
    quiet()
    const backend = new ScriptedBackend().on(VERSION, { code: 200, data })
    const app = await startApp({ platform, backend })
    expect(app.requests(VERSION)[0].url).toBe(platform === 'ios' ? `${VERSION}?type=1` : VERSION)
    expect(app.rt.updater.installed).toEqual('installed' in expected ? [expected.installed] : [])
    await app.advance(2999)
    expect(app.routes()).toEqual([HOME])
    await app.advance(1)
    if ('page' in expected) {
      expect(app.top().route).toBe(UPDATE)
      expect(JSON.parse(decodeURIComponent(app.top().query.obj))).toEqual({
        describe: '修复问题',
        edition_url: expected.page,
        edition_force: 0,
        package_type: data?.packageType,
      })
    } else {
      expect(app.routes()).toEqual([HOME])
    }
  })

  it('ends silently when the version call fails', async () => {
    quiet()
    const app = await startApp({ backend: new ScriptedBackend().on(VERSION, { code: 601, msg: 'x' }) })
    await app.advance(3000)
    expect(app.routes()).toEqual([HOME])
  })

  it('runs once more when the My tab first loads, and not again', async () => {
    quiet()
    const app = await startApp()
    useAppStore().setStartLoaded()
    await app.flush()
    useAppStore().setStartLoaded()
    await app.flush()
    expect(app.requests(VERSION)).toHaveLength(2)
  })
})

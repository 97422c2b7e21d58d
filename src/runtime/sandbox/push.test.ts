/*
 * Drives SandboxPush over a fake WebSocket: push frames go in through the socket, and results are
 * read from the frames sent back, the calls the listeners record and the banner elements in
 * document.body. Tests that wait for a reconnect or for the banner's timeout run on fake timers.
 * The registration tests reuse one storage across instances to act out a restart. The notification
 * tests start from listening(), which has to connect before a push can be received.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { MemoryStorage } from '../memory/storage'
import type { PushNotification } from '../plugins'
import { createDeviceSocket } from './device'
import { fakeSockets } from './fake-websocket'
import { pushBanner, BANNER_MS, REGISTRATION_KEY, SandboxPush } from './push'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => pushBanner.ready())

/**
 * Passing the same storage to a second call gives a new push instance that finds the saved id; the
 * default is a fresh storage, so nothing carries over.
 */
function setup(storage = new MemoryStorage()) {
  const sockets = fakeSockets()
  const push = new SandboxPush(createDeviceSocket({ WebSocket: sockets.WebSocket }), storage)
  return { sockets, push, storage }
}

/**
 * The id is handed over in a microtask, not during the call, so the callback is wrapped in a
 * promise.
 */
const registrationOf = (push: SandboxPush) => new Promise<string>((resolve) => push.getRegistrationID(({ registerID }) => resolve(registerID)))

// A banner a test left up would be seen by the next one.
afterEach(() => document.body.replaceChildren())

const banners = () => [...document.querySelectorAll<HTMLElement>('.push-banner')]

const PUSH = {
  type: 'push',
  messageID: 'm-9',
  title: '医生已回复',
  content: '您的问诊有新消息',
  extras: { jumpUrl: '100', orderNumber: 'ORD-1', doctorId: '3' },
}

const expected = (notificationEventType: PushNotification['notificationEventType']): PushNotification => ({
  notificationEventType,
  messageID: 'm-9',
  title: '医生已回复',
  content: '您的问诊有新消息',
  extras: { jumpUrl: '100', orderNumber: 'ORD-1', doctorId: '3' },
})

/** Started, connected, with the same listener registered twice as launch and a hide do. */
async function listening() {
  const s = setup()
  const heard: PushNotification[] = []
  const listener = (notification: PushNotification) => heard.push(notification)
  // Registrations are not deduplicated: the same function added twice is called twice, so one push
  // puts two entries in heard.
  s.push.addNotificationListener(listener)
  s.push.addNotificationListener(listener)
  s.push.initJPushService()
  s.sockets.last().accept()
  return { ...s, heard }
}

describe('SandboxPush registration', () => {
  it('keeps one registration id per storage, across instances', async () => {
    const storage = new MemoryStorage()
    const first = await registrationOf(setup(storage).push)
    expect(first).toMatch(/^sandbox-[0-9a-f]{16}$/)
    expect(storage.get(REGISTRATION_KEY)).toBe(first)
    expect(await registrationOf(setup(storage).push)).toBe(first)
    expect(await registrationOf(setup().push)).not.toBe(first)
  })

  // 42 fails the type check and the two strings fail the pattern, so each is overwritten with a
  // new id instead of being returned.
  it.each([[''], [42], ['not-an-id']])('replaces a stored value it cannot use (%j)', async (stored) => {
    const storage = new MemoryStorage()
    storage.set(REGISTRATION_KEY, stored)
    const id = await registrationOf(setup(storage).push)
    expect(id).toMatch(/^sandbox-[0-9a-f]{16}$/)
    expect(storage.get(REGISTRATION_KEY)).toBe(id)
  })

  it('says hello with the id once per connection, and again with the alias after a reconnect', async () => {
    vi.useFakeTimers()
    const { sockets, push } = setup()
    const id = await registrationOf(push)
    push.initJPushService()
    sockets.last().accept()
    // Initialised again at a hide, as the app does.
    push.initJPushService()
    // The second initialisation adds no frame, since the service is already started and connected.
    // The alias goes out at once on the open connection, and its sequence number stays off the
    // wire.
    push.setAlias({ alias: 'patient_7', sequence: 1 })
    expect(sockets.last().sent).toEqual([
      { type: 'hello', registrationId: id },
      { type: 'alias', alias: 'patient_7' },
    ])
    sockets.last().drop()
    // The first reconnect waits 1000 ms. The new connection then gets both frames without another
    // call, because the alias was remembered.
    await vi.advanceTimersByTimeAsync(1000)
    sockets.last().accept()
    expect(sockets.last().sent).toEqual([
      { type: 'hello', registrationId: id },
      { type: 'alias', alias: 'patient_7' },
    ])
  })

  it('tells the connect listeners when the connection comes and goes', () => {
    const { sockets, push } = setup()
    const states: boolean[] = []
    push.addConnectEventListener(({ connectEnable }) => states.push(connectEnable))
    push.initJPushService()
    sockets.last().accept()
    sockets.last().drop()
    // The initial 'connecting' status also maps to false, but that equals the starting state, so
    // no call comes before the first true.
    expect(states).toEqual([true, false])
  })
})

describe('SandboxPush notifications', () => {
  it('an arrival shows the banner and reaches every registration as arrived', async () => {
    const { sockets, heard } = await listening()
    sockets.last().receive(PUSH)
    await nextTick()
    expect(banners().map((b) => b.textContent?.trim())).toEqual(['医生已回复您的问诊有新消息'])
    expect(heard).toEqual([expected('notificationArrived'), expected('notificationArrived')])
  })

  it('tapping the banner, a button named by its texts, delivers opened, with the extras, to every registration, and removes it', async () => {
    const { sockets, heard } = await listening()
    sockets.last().receive(PUSH)
    await nextTick()
    // Emptied in place, because the listener keeps pushing to this same array; without the
    // arrivals, the opened events stand alone.
    heard.length = 0
    expect(banners()[0]?.querySelector('button')?.textContent).toContain(PUSH.title)
    banners()[0]?.querySelector('button')?.click()
    await nextTick()
    expect(heard).toEqual([expected('notificationOpened'), expected('notificationOpened')])
    expect(banners()).toEqual([])
  })

  it('the banner leaves by itself after a while, opening nothing', async () => {
    vi.useFakeTimers()
    const { sockets, heard } = await listening()
    sockets.last().receive(PUSH)
    // At 3999 ms the banner is still up; one more millisecond completes BANNER_MS and fires the
    // timer that hides it.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1)
    expect(banners()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(banners()).toEqual([])
    expect(heard.map((n) => n.notificationEventType)).toEqual(['notificationArrived', 'notificationArrived'])
  })

  it('a newer push takes the banner’s place; only its own tap opens it', async () => {
    vi.useFakeTimers()
    const { sockets, heard } = await listening()
    sockets.last().receive(PUSH)
    // The number 5 is not a text, so textsOf() leaves out the key 'ignored' and keeps the other
    // two.
    sockets.last().receive({ ...PUSH, messageID: 'm-10', title: '订单已发货', extras: { jumpUrl: '101', orderNumber: 'ORD-2', ignored: 5 } })
    await nextTick()
    expect(banners().map((b) => b.querySelector('.push-banner__title')?.textContent)).toEqual(['订单已发货'])
    // The first banner's timer went with it.
    expect(vi.getTimerCount()).toBe(1)
    heard.length = 0
    banners()[0]?.querySelector('button')?.click()
    // No tick is awaited: the tap calls the listeners within the click itself.
    expect(heard[0]).toMatchObject({ notificationEventType: 'notificationOpened', messageID: 'm-10', extras: { jumpUrl: '101', orderNumber: 'ORD-2' } })
    expect(heard[0]?.extras).not.toHaveProperty('ignored')
    expect(vi.getTimerCount()).toBe(0)
  })
})

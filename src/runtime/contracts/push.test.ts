/*
 * Checks that the in-memory push plugin and the sandbox one treat registration ids and listeners
 * alike. The driver makes one notification arrive and be tapped: the memory plugin is handed both
 * events directly, while the sandbox one receives a socket message, draws a banner and has its
 * button clicked. Listeners are added before that happens, and each must hear the arrival first
 * and then the tap.
 */
import { beforeAll, afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setErrorReporter } from '../errors'
import { MemoryPush } from '../memory/plugins'
import { MemoryStorage } from '../memory/storage'
import type { PushNotification, PushPlugin } from '../plugins'
import { createDeviceSocket } from '../sandbox/device'
import { fakeSockets } from '../sandbox/fake-websocket'
import { pushBanner, SandboxPush } from '../sandbox/push'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => pushBanner.ready())

const NOTICE = { messageID: 'm-9', title: '医生已回复', content: '您的问诊有新消息', extras: { jumpUrl: '100', orderNumber: 'ORD-1' } }

interface PushDriver {
  push: PushPlugin
  /** The service delivers the notification, and the user taps it. */
  arriveAndTap(): Promise<void>
}

const drivers: [string, () => PushDriver][] = [
  ['memory', () => {
    const push = new MemoryPush()
    return {
      push,
      arriveAndTap: async () => {
        push.deliver({ notificationEventType: 'notificationArrived', ...NOTICE })
        push.deliver({ notificationEventType: 'notificationOpened', ...NOTICE })
      },
    }
  }],
  ['sandbox', () => {
    const sockets = fakeSockets()
    const push = new SandboxPush(createDeviceSocket({ WebSocket: sockets.WebSocket }), new MemoryStorage())
    return {
      push,
      arriveAndTap: async () => {
        // The order matters: starting the service comes first, then the fake socket is accepted,
        // and only then can it deliver the notice.
        push.initJPushService()
        sockets.last().accept()
        sockets.last().receive({ type: 'push', ...NOTICE })
        // The banner is drawn on a later tick. Without this wait the button would not be found,
        // the optional click would do nothing, and no opened event would follow.
        await nextTick()
        document.querySelector<HTMLElement>('.push-banner button')?.click()
      },
    }
  }],
]

afterEach(() => {
  // Drops the reporter a test installed, so that its list does not collect errors from later
  // tests.
  setErrorReporter()
  document.body.replaceChildren()
})

const registrationOf = (push: PushPlugin) =>
  new Promise<string>((resolve) => push.getRegistrationID(({ registerID }) => resolve(registerID)))

describe.each(drivers)('%s push', (_name, driver) => {
  it('answers the registration id later, the same one every time', async () => {
    const { push } = driver()
    let answered = false
    push.getRegistrationID(() => (answered = true))
    // Checked in the same turn as the call, so a plugin that called back synchronously would fail
    // here.
    expect(answered).toBe(false)
    const first = await registrationOf(push)
    expect(first).not.toBe('')
    expect(await registrationOf(push)).toBe(first)
  })

  it('delivers arrival and tap to every registration, a listener registered twice hearing twice', async () => {
    const d = driver()
    const heard: string[] = []
    const listener = (n: PushNotification) => heard.push(`${n.notificationEventType} ${n.extras.jumpUrl}`)
    d.push.addNotificationListener(listener)
    d.push.addNotificationListener(listener)
    await d.arriveAndTap()
    // Registrations are not merged: one listener added twice hears the arrival twice, then the tap
    // twice.
    expect(heard).toEqual(['notificationArrived 100', 'notificationArrived 100', 'notificationOpened 100', 'notificationOpened 100'])
  })

  it('keeps a listener’s fault from the other listeners, and reports it', async () => {
    const d = driver()
    const reported: unknown[] = []
    setErrorReporter((error) => reported.push(error))
    const heard: string[] = []
    d.push.addNotificationListener(() => {
      throw new Error('listener broke')
    })
    d.push.addNotificationListener((n) => heard.push(n.notificationEventType))
    await d.arriveAndTap()
    expect(heard).toEqual(['notificationArrived', 'notificationOpened'])
    // One report for each event: the faulty listener throws on the arrival and again on the tap,
    // so it also stays registered after its first fault.
    expect(reported.map((error) => (error as Error).message)).toEqual(['listener broke', 'listener broke'])
  })
})

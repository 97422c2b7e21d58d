/*
 * Delivers tapped notifications to an app whose listener is registered three times and checks
 * which pages open. One tap reaches every copy yet must open one page, while separate taps must
 * each open theirs. A message id marks a repeat for good; without an id, equal texts may still be
 * two taps. Each case therefore controls when the app is flushed between deliveries.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushNotification } from '@/runtime'
import { routes } from '@/routes'
import { startApp, type TestApp } from '../../test/harness'

const HOME = routes.home.path
const FOLLOW_UP = routes.followUp.path
const QUICK_REFILL = routes.quickRefill.path

/**
 * The expected routes show what the codes lead to: 102 opens the follow-up page and 105 the quick
 * refill page.
 */
const tap = (jumpUrl: string, messageID: string, title = '通知'): PushNotification => ({
  notificationEventType: 'notificationOpened',
  messageID,
  title,
  content: '内容',
  extras: { jumpUrl },
})

/** Signed in, with the listener registered three times, as after two trips to the background. */
async function appWithThreeListeners(): Promise<TestApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const app = await startApp({ storage: { 'App-Token': 't' } })
  // Each return to the foreground adds one more listener to the one from the start, which makes
  // three after two rounds.
  app.rt.device.hide()
  app.rt.device.show()
  app.rt.device.hide()
  app.rt.device.show()
  expect(app.rt.push.notificationListeners).toHaveLength(3)
  return app
}

describe('tapped notifications', () => {
  it.each([
    ['with an id', 'm1'],
    ['without an id', ''],
  ])('open one page for one tap %s, whichever copies of the listener hear it', async (_case, messageID) => {
    const app = await appWithThreeListeners()
    app.rt.push.deliver(tap('102', messageID))
    await app.flush()
    expect(app.routes()).toEqual([HOME, FOLLOW_UP])
  })

  it('open a page for every tap on notifications without an id, the same text twice included', async () => {
    const app = await appWithThreeListeners()
    app.rt.push.deliver(tap('102', ''))
    await app.flush()
    app.rt.push.deliver(tap('105', ''))
    await app.flush()
    // The same code, title and content as the tap before, with a flush in between: this counts as
    // a new tap, so quick refill opens twice.
    app.rt.push.deliver(tap('105', ''))
    await app.flush()
    expect(app.routes()).toEqual([HOME, FOLLOW_UP, QUICK_REFILL, QUICK_REFILL])
  })

  it('open two different notifications without an id that arrive together', async () => {
    const app = await appWithThreeListeners()
    // No flush separates these two, and they differ in jumpUrl alone. Arriving together must not
    // make the second pass for a copy of the first.
    app.rt.push.deliver(tap('102', ''))
    app.rt.push.deliver(tap('105', ''))
    await app.flush()
    expect(app.routes()).toEqual([HOME, FOLLOW_UP, QUICK_REFILL])
  })

  it('open a notification with an id once, even when it is heard again later', async () => {
    const app = await appWithThreeListeners()
    app.rt.push.deliver(tap('102', 'm1'))
    await app.flush()
    // The flush has already ended the first tap, so only the remembered id "m1" can stop this one.
    // "m2" then shows that other ids still get through.
    app.rt.push.deliver(tap('102', 'm1'))
    await app.flush()
    app.rt.push.deliver(tap('105', 'm2'))
    await app.flush()
    expect(app.routes()).toEqual([HOME, FOLLOW_UP, QUICK_REFILL])
  })
})

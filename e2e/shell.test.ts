import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptConsent, mountedRoutes, phone, selectedTab, settle, showing, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const INQUIRY_ROOM = routes.inquiryRoom.path
const START = routes.start.path
const LOGIN = routes.login.path
const SEARCH = routes.search.path

const rig = useRig()

/** A finger dragging the start pictures from right to left. */
async function swipeLeft(page: Page) {
  const box = await page.locator('.start').boundingBox()
  if (!box) throw new Error('the start pictures are not on screen')
  const y = box.y + box.height / 2
  const from = box.x + box.width * 0.85
  const to = box.x + box.width * 0.15
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const activeDot = (page: Page) =>
  page.$$eval('.start__dot', (dots) => dots.findIndex((dot) => dot.classList.contains('start__dot--active')))

describe('the app shell in a browser', () => {
  it('walks from the first start through the tabs, the sign-in guard and the back key', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await page.goto(rig.clinic.url)
    await acceptConsent(page)

    // The very first start shows the pictures; the last one leads into the app.
    await showing(page, START)
    const enter = page.getByRole('button', { name: '立即体验' })
    for (const next of [1, 2, 3]) {
      await swipeLeft(page)
      await expect.poll(() => activeDot(page), settle).toBe(next)
    }
    await enter.tap()

    await showing(page, HOME)
    expect(await mountedRoutes(page)).toEqual([HOME])
    expect(await selectedTab(page)).toEqual(['首页'])

    const tab = (text: string) => page.locator('.tab-bar__item', { hasText: text })
    await tab('问诊室').tap()
    await showing(page, INQUIRY_ROOM)
    expect(await selectedTab(page)).toEqual(['问诊室'])

    // Nobody is signed in: a private page gives way to the sign-in page.
    await page.waitForFunction(() => (window as HookedWindow).__app !== undefined)
    const pushed = await page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toAddMedicine())
    expect(pushed).toBe('cancelled')
    await showing(page, LOGIN)
    await expect.poll(() => page.locator('.tab-bar').count(), settle).toBe(0)

    // The browser's back button is the phone's back key; the inquiry room is open to everybody.
    await page.goBack()
    await showing(page, INQUIRY_ROOM)

    // The My tab needs a session: it sends a signed-out user to the login page at once.
    await tab('我的').tap()
    await showing(page, LOGIN)

    // A public page opens as asked.
    expect(await page.evaluate(() => (window as HookedWindow).__app?.Router.doctor.toSearch())).toBe('ok')
    await showing(page, SEARCH)

    await page.goBack()
    await showing(page, LOGIN)
    // Signed out, the back key never lands on the private My tab under the login page: home instead.
    await page.goBack()
    await showing(page, HOME)
    expect(await selectedTab(page)).toEqual(['首页'])

    // The next start remembers the consent and the first start: straight home.
    await page.reload()
    await showing(page, HOME)
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await mountedRoutes(page)).toEqual([HOME])
    expect(await selectedTab(page)).toEqual(['首页'])

    expect(problems).toEqual([])
    await context.close()
  })

  it('leaves the app when the privacy consent is refused twice', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await page.goto(rig.clinic.url)

    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('dialog').getByText('确认提示').waitFor()
    await page.getByRole('button', { name: '退出应用' }).click()

    await page.getByText('应用已退出').waitFor()
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await mountedRoutes(page)).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })
})

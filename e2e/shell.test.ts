import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Router } from '../src/utils/router'
import { launchBrowser } from './browser'
import { serveStatic, type StaticServer } from './server'

// `npm run test:e2e` builds the app here, with the navigation hook switched on.
const built = fileURLToPath(new URL('../node_modules/.cache/dist-e2e', import.meta.url))

const HOME = 'pages/melvatin/home/home'
const INQUIRY_ROOM = 'pages/melvatin/inquiry-room/inquiry-room'
const MY = 'pages/melvatin/my/my'
const START = 'pages/melvatin/start/start'
const LOGIN = 'pages/melvatin/login/login'
const SEARCH = 'subPackage/consult/doctor/search'

/** What an e2e build puts on the window for the journeys. */
type HookedWindow = Window & { __app?: { Router: typeof Router } }

// The object-store pictures come from the clinic, which these journeys do not run.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

let browser: Browser
let server: StaticServer

beforeAll(async () => {
  if (!existsSync(`${built}/index.html`)) throw new Error(`no e2e build in ${built}: run npm run test:e2e`)
  server = await serveStatic(built)
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A fresh phone: its own storage, a phone-sized touch screen. */
async function phone(): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  const problems: string[] = []
  // Loopback only: anything else is a fault of the app, and is never let out.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.hostname !== '127.0.0.1') {
      problems.push(`request off the machine: ${url.href}`)
      return route.abort()
    }
    if (url.pathname.startsWith('/cos/')) return route.fulfill({ contentType: 'image/png', body: PIXEL })
    return route.continue()
  })
  const page = await context.newPage()
  // Anything the app reports as broken fails the journey.
  page.on('pageerror', (error) => problems.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  return { context, page, problems }
}

/** Routes of the pages the user can see; the stack shows exactly one at a time. */
const visibleRoutes = (page: Page) =>
  page.$$eval('section.page', (sections) =>
    sections.filter((s) => (s as HTMLElement).offsetParent !== null).map((s) => s.getAttribute('data-route')),
  )

const mountedRoutes = (page: Page) =>
  page.$$eval('section.page', (sections) => sections.map((s) => s.getAttribute('data-route')))

const visibleTitle = (page: Page) =>
  page.$$eval('section.page', (sections) => {
    const shown = sections.find((s) => (s as HTMLElement).offsetParent !== null)
    return shown?.querySelector('.van-nav-bar__title')?.textContent?.trim() ?? null
  })

const selectedTab = (page: Page) =>
  page.$$eval('.tab-bar__item[aria-selected="true"]', (items) => items.map((item) => item.textContent?.trim()))

// Screens load lazily; a slow machine gets a few seconds before a wait counts as a failure.
const settle = { timeout: 5000 }

async function showing(page: Page, route: string, title?: string) {
  await expect.poll(() => visibleRoutes(page), settle).toEqual([route])
  if (title !== undefined) await expect.poll(() => visibleTitle(page), settle).toBe(title)
}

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
    const { context, page, problems } = await phone()
    await page.goto(server.url)

    await page.getByRole('dialog').getByText('用户协议和隐私政策').waitFor()
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect.poll(() => page.getByRole('dialog').count(), settle).toBe(0)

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
    await showing(page, INQUIRY_ROOM, '问诊室')
    expect(await selectedTab(page)).toEqual(['问诊室'])
    await tab('我的').tap()
    await showing(page, MY, '我的')
    expect(await selectedTab(page)).toEqual(['我的'])

    // Nobody is signed in: a private page gives way to the sign-in page.
    await page.waitForFunction(() => (window as HookedWindow).__app !== undefined)
    const pushed = await page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toAddMedicine())
    expect(pushed).toBe('cancelled')
    await showing(page, LOGIN, '登录')
    await expect.poll(() => page.locator('.tab-bar').count(), settle).toBe(0)

    // A public page opens as asked.
    expect(await page.evaluate(() => (window as HookedWindow).__app?.Router.doctor.toSearch())).toBe('ok')
    await showing(page, SEARCH, '搜索')

    // The browser's back button is the phone's back key.
    await page.goBack()
    await showing(page, LOGIN, '登录')
    await page.goBack()
    await showing(page, MY, '我的')
    expect(await selectedTab(page)).toEqual(['我的'])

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
    const { context, page, problems } = await phone()
    await page.goto(server.url)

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

import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/browser'
import { startClinic, type RunningClinic } from '../../e2e/clinic'
import { routes } from '../../src/routes'

// `npm run build:e2e` builds the app here, with the test hook switched on.
const built = fileURLToPath(new URL('../../node_modules/.cache/dist-e2e', import.meta.url))

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

/** What an e2e build puts on the window: enough to push a page no screen leads to yet. */
export type HookedWindow = Window & {
  __app?: { Router: { consult: { toChat: (orderNumber: string, doctorId: number) => unknown; toAddMedicine: () => unknown } } }
}

export interface BenchRig {
  clinic: RunningClinic
  browser: Browser
  close: () => Promise<void>
}

/** The sandbox clinic serving the e2e build (or another built page) on loopback, and one headless Chromium. */
export async function startRig(distDir = built): Promise<BenchRig> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error(`no build in ${distDir}: run npm run build:e2e`)
  const clinic = await startClinic(distDir)
  const browser = await launchBrowser()
  return {
    clinic,
    browser,
    close: async () => {
      await browser.close()
      await clinic.close()
    },
  }
}

export interface PhoneOptions<A> {
  /** A returning user's storage, from `signedInState`. */
  state?: StorageState
  /** Chromium's CPU slow-down factor, 1 for none. */
  cpuThrottle?: number
  /** Runs in the page before any of the app's scripts, with `probeArg` as its argument. */
  probe?: (arg: A) => void
  probeArg?: A
  /**
   * Sends every request through a check that it stays on loopback. The check costs a round trip to
   * the bench per request, so timed loads leave it off and rely on the app's content policy.
   */
  guard?: boolean
}

/**
 * The probe's source to run in the page. The benches run under tsx, which keeps function names by
 * wrapping them in calls to a `__name` helper that the page lacks; the wrapper gives it one.
 */
const probeScript = <A>(probe: (arg: A) => void, arg: A | undefined) =>
  `(() => { const __name = (target) => target; (${probe.toString()})(${JSON.stringify(arg ?? null)}) })()`

/** A fresh phone-sized touch screen on the rig, kept on loopback. */
export async function newPhone<A = never>(rig: BenchRig, options: PhoneOptions<A> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await rig.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    storageState: options.state,
  })
  if (options.guard !== false) await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()))
  if (options.probe) await context.addInitScript({ content: probeScript(options.probe, options.probeArg) })
  const page = await context.newPage()
  if (options.cpuThrottle && options.cpuThrottle !== 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle })
  }
  return { context, page }
}

function storedValue(state: StorageState, key: string): unknown {
  const entry = state.origins.flatMap((origin) => origin.localStorage).find((item) => item.name === key)
  return entry ? JSON.parse(entry.value) : undefined
}

export interface SignedIn {
  phone: string
  state: StorageState
  token: string
}

async function smsCode(rig: BenchRig, phone: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const reply = await rig.clinic.server.inject({ url: `/sandbox/sms?phone=${phone}` })
    const code = reply.json<{ code: string | null }>().code
    if (code && /^\d{4}$/.test(code)) return code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS code sent to ${phone}`)
}

/**
 * Signs a new user in through the app's own screens (consent, start pager, login by SMS code) and
 * answers the storage a returning user's phone holds, with the user's id and token.
 */
export async function signedInState(rig: BenchRig, phone: string): Promise<SignedIn> {
  const { context, page } = await newPhone(rig)
  await page.goto(rig.clinic.url)
  await page.getByRole('button', { name: '同意并接受' }).click()
  await page.getByRole('button', { name: '暂不开启' }).click()
  await page.getByRole('button', { name: '立即体验' }).tap()
  await page.waitForFunction(() => (window as HookedWindow).__app !== undefined)
  await page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toAddMedicine())
  const login = page.locator(`section.page[data-route="${routes.login.path}"]`)
  await login.getByPlaceholder('请输手机号').fill(phone)
  await login.getByText('获取验证码').click()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(rig, phone))
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The login reply's token in storage marks the session as the app keeps it.
  for (let tries = 0; tries < 100; tries++) {
    const state = await context.storageState()
    const token = storedValue(state, 'App-Token')
    if (typeof token === 'string' && token) {
      await context.close()
      return { phone, state, token }
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the sign-in left no token')
}

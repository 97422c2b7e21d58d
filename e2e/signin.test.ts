import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { acceptConsent, phone, settle, showing, useRig, type HookedWindow } from './support'

const HOME = 'pages/melvatin/home/home'
const LOGIN = 'pages/melvatin/login/login'
const ADD_MEDICINE = 'subPackage/consult/medicine/add-medicine'
const PHONE = '13800138000'

const rig = useRig()

/** What the app keeps in the browser's storage, read the way the browser keeps it. */
async function stored(context: BrowserContext, key: string): Promise<unknown> {
  const state = await context.storageState()
  const entry = state.origins.flatMap((origin) => origin.localStorage).find((item) => item.name === key)
  return entry ? JSON.parse(entry.value) : undefined
}

const pushPrivatePage = (page: Page) => page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toAddMedicine())

/** Signs in on the login page with the code the clinic sent, as a person reading the SMS would. */
async function signIn(page: Page) {
  const visible = page.locator(`section.page[data-route="${LOGIN}"]`)
  await visible.getByPlaceholder('请输手机号').fill(PHONE)
  await visible.getByText('获取验证码').click()
  let code = ''
  await expect
    .poll(async () => {
      const reply = await page.request.get(`${rig.clinic.url}sandbox/sms?phone=${PHONE}`)
      code = ((await reply.json()) as { code: string | null }).code ?? ''
      return code
    }, settle)
    .toMatch(/^\d{4}$/)
  await visible.getByPlaceholder('请输入验证码').fill(code)
  await visible.getByRole('checkbox').click()
  await visible.getByRole('button', { name: '登录', exact: true }).click()
}

async function openedAt(page: Page, url: string, started: boolean) {
  await page.goto(url)
  if (!started) await acceptConsent(page)
  await page.waitForFunction(() => (window as HookedWindow).__app !== undefined)
}

describe('signing in on the sandbox clinic', () => {
  it('signs in by SMS code, keeps the session across a restart and is thrown out by a second sign-in', async () => {
    const first = await phone(rig.browser)
    await openedAt(first.page, rig.clinic.url, false)
    await first.page.getByRole('button', { name: '立即体验' }).tap()
    await showing(first.page, HOME)

    expect(await pushPrivatePage(first.page)).toBe('cancelled')
    await showing(first.page, LOGIN)
    await signIn(first.page)
    await showing(first.page, HOME)
    await expect.poll(() => stored(first.context, 'App-Token'), settle).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored(first.context, 'userSig')).toEqual(expect.any(String))

    // A restart of the app keeps the session: private pages open directly.
    await first.page.reload()
    await showing(first.page, HOME)
    expect(await pushPrivatePage(first.page)).toBe('ok')
    await showing(first.page, ADD_MEDICINE)

    // The same user signs in on another phone; the first one is sent to the login page.
    const second = await phone(rig.browser)
    await openedAt(second.page, rig.clinic.url, false)
    await second.page.getByRole('button', { name: '立即体验' }).tap()
    await pushPrivatePage(second.page)
    await showing(second.page, LOGIN)
    rig.clinic.advanceClock(61_000)
    await signIn(second.page)
    await showing(second.page, HOME)

    await showing(first.page, LOGIN)
    await expect.poll(() => stored(first.context, 'App-Token'), settle).toBeUndefined()

    expect(first.problems).toEqual([])
    expect(second.problems).toEqual([])
    await first.context.close()
    await second.context.close()
  })
})

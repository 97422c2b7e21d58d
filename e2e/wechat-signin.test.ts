/*
 * Drives both WeChat sign-in paths through the app in a browser, against the clinic that the rig
 * runs. The first path starts signed out, is turned away from a private page to the login page,
 * and binds a phone number with a code read back from the clinic. The second path needs that
 * binding: the same WeChat user signs in through the quick login without entering a number. The
 * stored App-Token of each round is compared to show that a new session was made.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openedAt, phone, pushPrivatePage, settle, showing, stored, useRig, type HookedWindow, type Rig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const LOGIN = routes.login.path
const WX_LOGIN = routes.wxLogin.path
const PHONE = '13500135000'

const rig = useRig()

/** Confirms the sandbox WeChat's sheet as the WeChat user of that nickname. */
async function allowWechat(page: Page, nickName: string) {
  // The sheet shown last: an earlier one may still be sliding away.
  const sheet = page.locator('.wechat-consent').last()
  await sheet.getByText('申请使用你的微信身份信息').waitFor()
  await sheet.locator('input').fill(nickName)
  await sheet.getByRole('button', { name: '允许' }).click()
}

/** The newest binding code the clinic sent, read as a person would. */
async function bindingCode(page: Page, clinic: Rig['clinic']): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = await page.request.get(`${clinic.url}sandbox/sms?phone=${PHONE}&category=4`)
      // A reply without a code becomes an empty string, which fails the four-digit pattern and
      // keeps the poll going.
      code = ((await reply.json()) as { code: string | null }).code ?? ''
      return code
    }, settle)
    .toMatch(/^\d{4}$/)
  return code
}

describe('signing in with the sandbox WeChat', () => {
  it('binds a number at the first WeChat sign-in, then signs in again through the quick login', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await showing(page, HOME)

    // While signed out, the push of a private page is cancelled and the login page comes up in its
    // place.
    expect(await pushPrivatePage(page)).toBe('cancelled')
    await showing(page, LOGIN)
    const login = page.locator(`section.page[data-route="${LOGIN}"]`)
    await login.getByRole('checkbox').click()
    await login.getByText('微信快捷登录').click()
    await allowWechat(page, '小杏')
    const popup = page.locator('.bind')
    await popup.getByPlaceholder('请输入手机号码').fill(PHONE)
    await popup.getByText('获取验证码').click()
    await popup.getByPlaceholder('请输入验证码').fill(await bindingCode(page, rig.clinic))
    await popup.getByRole('button', { name: '确认登录' }).click()
    await showing(page, HOME)
    await expect.poll(() => stored(context, 'App-Token'), settle).toMatch(/^[0-9a-f]{64}$/)
    // Kept to compare with the token of the second sign-in.
    const bound = await stored(context, 'App-Token')

    // Opens the quick login straight through the app's router, with the first session still
    // stored.
    await page.evaluate(() => (window as HookedWindow).__app?.Router.toWxLogin())
    await showing(page, WX_LOGIN)
    // The nickname must match the first round, since it stands for the WeChat user the number was
    // bound to.
    await allowWechat(page, '小杏')
    const quick = page.locator(`section.page[data-route="${WX_LOGIN}"]`)
    await quick.getByRole('checkbox').click()
    await quick.getByRole('button', { name: '微信用户一键登陆' }).click()
    await showing(page, HOME)
    await expect.poll(() => stored(context, 'App-Token'), settle).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored(context, 'App-Token')).not.toBe(bound)
    expect(await stored(context, 'userId')).toEqual(expect.anything())

    expect(problems).toEqual([])
    await context.close()
  })
})

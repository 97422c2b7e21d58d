/*
 * Changes an account's phone number through the form and proves that it is still the same account
 * by comparing the user id read before and after. The form needs a session, so the test signs in
 * with the old number first. The verification code is fetched from the clinic's sandbox endpoint
 * in place of a real text message.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openedAt, phone, settle, showing, signIn, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const OLD = '13800138111'
const NEW = '13900139111'

const rig = useRig()

async function codeSentTo(page: Page, phoneNumber: string): Promise<string> {
  // Set on each poll and returned after the last one. While no code exists the clinic answers
  // null, which becomes an empty string, fails the four-digit pattern and keeps the poll going.
  let code = ''
  await expect
    .poll(async () => {
      const reply = await page.request.get(`${rig.clinic.url}sandbox/sms?phone=${phoneNumber}&category=6`)
      code = ((await reply.json()) as { code: string | null }).code ?? ''
      return code
    }, settle)
    .toMatch(/^\d{4}$/)
  return code
}

describe('changing the phone number on the sandbox clinic', () => {
  it('moves the account to the new number, ends the session, and the new number signs in to the same account', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await showing(page, routes.home.path)
    await page.evaluate(() => (window as HookedWindow).__app?.Router.my.toModifyPhone())
    await showing(page, routes.login.path)
    await signIn(page, rig, OLD)
    await showing(page, routes.home.path)
    const before = await page.evaluate(() => (window as HookedWindow).__app?.request<{ userId: number }>({ url: '/userApp/my/private/getUserMessage', method: 'post', data: {} }))

    // Signing in led to the home page and not on to the form, so the form is asked for a second
    // time.
    await page.evaluate(() => (window as HookedWindow).__app?.Router.my.toModifyPhone())
    await showing(page, routes.modifyPhone.path, '修改手机号')
    const form = page.locator(`section.page[data-route="${routes.modifyPhone.path}"]`)
    await form.getByPlaceholder('请输入手机号').fill(OLD)
    // Puts more than a minute of clinic time between the sign-in and the code request, without the
    // test having to wait.
    rig.clinic.advanceClock(61_000)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The button's text turning into seconds, such as 59s, shows that the request went out before
    // the code is looked up.
    await expect.poll(() => form.locator('.code-field__control').textContent(), settle).toMatch(/^\d+s$/)
    await form.getByPlaceholder('请输入验证码').fill(await codeSentTo(page, OLD))
    await form.getByPlaceholder('请输入新手机号').fill(NEW)
    await form.getByPlaceholder('请再次输入新手机号').fill(NEW)
    await form.getByRole('button', { name: '保存' }).click()
    // The login page appears without any navigation by the test, which is how the ended session
    // shows.
    await showing(page, routes.login.path)

    await signIn(page, rig, NEW)
    await showing(page, routes.home.path)
    const after = await page.evaluate(() => (window as HookedWindow).__app?.request<{ userId: number; phone: string }>({ url: '/userApp/my/private/getUserMessage', method: 'post', data: {} }))
    expect(after?.data).toMatchObject({ userId: before?.data.userId, phone: NEW })

    expect(problems).toEqual([])
    await context.close()
  })
})

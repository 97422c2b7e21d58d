/*
 * Drives the app in a real browser through one signed-out visit: a picture loads, a public call
 * brings records, and a private call is refused. Both calls go through the `__app` object on the
 * page's window, so they run the app's own request code and not a bare fetch. The order matters,
 * since the refused call moves the app to the login page.
 */
import { describe, expect, it } from 'vitest'
import { acceptConsent, phone, showing, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const LOGIN = routes.login.path

const rig = useRig()

describe('the app on the sandbox clinic', () => {
  it('reaches the clinic, shows its pictures, and sends a signed-out private call to the login page', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await page.goto(rig.clinic.url)
    await acceptConsent(page)

    // The first start shows the start pictures, served by the clinic's object store.
    const picture = page.locator('.start__picture').first()
    // `naturalWidth` is 0 until the image has loaded, so a broken picture, though visible, fails
    // here.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750)

    await page.waitForFunction(() => (window as HookedWindow).__app !== undefined)
    const doctors = await page.evaluate(async () => {
      const reply = await (window as HookedWindow).__app?.request<{ records: { name: string }[]; total: number }>({
        url: '/userApp/index/public/getDoctorSearch',
        method: 'post',
        data: { pageNumber: 1, pageSize: 10 },
      })
      return { code: reply?.code, names: reply?.data.records.length, total: reply?.data.total }
    })
    expect(doctors).toEqual({ code: 200, names: 10, total: expect.any(Number) })
    expect(doctors.total).toBeGreaterThanOrEqual(40)

    const failure = await page.evaluate(async () => {
      try {
        await (window as HookedWindow).__app?.request({ url: '/userApp/my/private/getUserMessage', method: 'post' })
        // Reached only when the call resolves; the string then fails the comparison below.
        return 'completed'
      } catch (error) {
        return (error as { reason?: unknown }).reason
      }
    })
    expect(failure).toBe('无效的会话，或者会话已过期，请重新登录。')
    await showing(page, LOGIN)
    expect(problems).toEqual([])
    await context.close()
  })
})

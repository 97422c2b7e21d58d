/*
 * Opens screens one after another through the app's router and lets `showing` check each on
 * arrival: it must be the one visible page and have no accessibility findings. The test signs in
 * through the My tab, returns home and reads a doctor's id off a featured card, which the openers
 * in the table receive inside the browser. Each round goes back to home, so the next screen starts
 * from there.
 */
import { describe, expect, it } from 'vitest'
import { DOCTOR, onPage, openedAt, phone, showing, signIn, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const rig = useRig()

/** The screens no other journey walks to: each is opened as the app opens it, then checked on arrival. */
const SCREENS: [route: string, open: (doctorId: number) => unknown][] = [
  [routes.rapidInquiry.path, () => (window as HookedWindow).__app?.Router.consult.toRapidInquiry()],
  [routes.phoneConsult.path, (id) => (window as HookedWindow).__app?.Router.consult.toPhoneConsult(id, 30)],
  [routes.videoConsult.path, (id) => (window as HookedWindow).__app?.Router.consult.toVideoConsult(id, 50)],
  [routes.evaluate.path, (id) => (window as HookedWindow).__app?.Router.doctor.toEvaluate('C0', id)],
  [routes.riskNotice.path, () => (window as HookedWindow).__app?.Router.sys.toRiskNotice()],
  [routes.logon.path, () => (window as HookedWindow).__app?.Router.sys.toLogon()],
]

describe('the screens reached only from a card or a notice', () => {
  it('are usable with a screen reader and readable by contrast', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await signIn(page, rig, '13500135001')
    await showing(page, routes.my.path)
    await page.locator('.tab-bar__item', { hasText: '首页' }).tap()
    await showing(page, routes.home.path)
    const card = onPage(page, routes.home.path).locator('.featured .doctor-card', { hasText: DOCTOR })
    const doctorId = Number(await card.getAttribute('data-doctor-id'))

    for (const [route, open] of SCREENS) {
      // Playwright sends the opener to the page as source text, so it can use its argument and the
      // window but no names of this module; openers without a parameter ignore the id.
      await page.evaluate(open, doctorId)
      await showing(page, route)
      await page.evaluate(() => (window as HookedWindow).__app?.Router.back())
      await showing(page, routes.home.path)
    }
    expect(problems).toEqual([])
    await context.close()
  })
})

/*
 * Starts the app through the harness, pushes addresses and looks at which page ends up on top.
 * Without a token the guard refuses a push to a page outside the white list and opens the login
 * page instead. The guard comes and goes with the foreground, so some cases hide and show the
 * device first. The last two cases ask the white list directly, with no app running.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../../test/harness'
import { checkWhite, getWhiteList } from './interceptor'
import { Router } from './router'
import { routes } from '@/routes'

const LOGIN = routes.login.path

describe('navigation guard', () => {
  // Each row gives the pushed address and the route expected on top. The update page is listed by
  // its path, so its query must not make it look private.
  it.each([
    [`/${routes.buyService.path}?doctorId=12`, LOGIN],
    [`/${routes.search.path}`, routes.search.path],
    [`/${routes.medicine.path}`, routes.medicine.path],
    [`/${routes.addMedicine.path}`, LOGIN],
    [`/${routes.update.path}?obj=%7B%7D`, routes.update.path],
    [`/${routes.logon.path}`, routes.logon.path],
    [`/${routes.privacy.path}`, routes.privacy.path],
    [`/${routes.riskNotice.path}`, LOGIN],
  ])('signed out, a push to %s opens %s', async (url, expected) => {
    const app = await startApp()
    await app.stack.navigateTo(url)
    // The guard starts the move to the login page without awaiting it, so that page may still be
    // opening when the push returns.
    await app.flush()
    expect(app.top().route).toBe(expected)
    // A push to an open page leaves no login page at all, hence at most one rather than exactly
    // one.
    expect(app.routes().filter((route) => route === LOGIN).length).toBeLessThanOrEqual(1)
  })

  it('lets a signed-in user push private pages', async () => {
    const app = await startApp({ storage: { 'App-Token': 'token-1' } })
    await Router.consult.toAddMedicine()
    expect(app.top().route).toBe(routes.addMedicine.path)
  })

  it('never diverts a redirect', async () => {
    const app = await startApp()
    // The guard is registered for pushes alone, so this private page opens although no token is
    // stored.
    await Router.consult.toChat('NO1', 'D1', true)
    expect(app.top()).toEqual({ route: routes.chat.path, query: { orderNumber: 'NO1', doctorId: 'D1' } })
  })

  it('is removed while the app is in the background and back with the foreground', async () => {
    const app = await startApp()
    app.rt.device.hide()
    await Router.consult.toAddMedicine()
    expect(app.top().route).toBe(routes.addMedicine.path)
    app.rt.device.show()
    // Still signed out: the kind of push that went through in the background is diverted again
    // once the guard is back.
    await Router.doctor.toBuyService('7')
    expect(app.top().route).toBe(LOGIN)
  })

  it('judges an address by its path alone', () => {
    // checkWhite answers true for a private page, so false here means home is open. The path
    // inside the query must not sway either answer.
    expect(checkWhite(`/${routes.home.path}?x=/${routes.userInfo.path}`)).toBe(false)
    expect(checkWhite(`/${routes.userInfo.path}?from=/${routes.home.path}`)).toBe(true)
    expect(checkWhite(routes.home.path)).toBe(true)
    // A route newly marked signedOut changes this count and the list in the next case, so both
    // need updating together.
    expect(getWhiteList()).toHaveLength(16)
  })

  it('lets a signed-out user open the sign-in screens, the browsing pages, the update page and the agreements', () => {
    const open = [
      routes.login, routes.wxLogin, routes.entry, routes.home, routes.inquiryRoom, routes.rapidInquiry,
      routes.appointment, routes.quickRefill, routes.medicine, routes.doctorDetail, routes.search,
      routes.myDoctor, routes.findExpert, routes.update, routes.logon, routes.privacy,
    ]
    expect([...getWhiteList()].sort()).toEqual(open.map((route) => `/${route.path}`).sort())
  })
})

import { describe, expect, it } from 'vitest'
import { startApp } from '../../test/harness'
import { checkWhite, getWhiteList } from './interceptor'
import { Router } from './router'

const LOGIN = 'pages/melvatin/login/login'

describe('navigation guard', () => {
  it.each([
    ['/subPackage/consult/doctor/buy-service?doctorId=12', LOGIN],
    ['/subPackage/consult/doctor/search', 'subPackage/consult/doctor/search'],
    ['/pages/melvatin/medicine/prescribe-medicine', 'pages/melvatin/medicine/prescribe-medicine'],
    ['/subPackage/consult/medicine/add-medicine', LOGIN],
    ['/pages/melvatin/update/update?obj=%7B%7D', 'pages/melvatin/update/update'],
    ['/subPackage/my/about/logon', 'subPackage/my/about/logon'],
    ['/subPackage/my/about/privacy', 'subPackage/my/about/privacy'],
    ['/subPackage/my/about/riskNotice', LOGIN],
  ])('signed out, a push to %s opens %s', async (url, expected) => {
    const app = await startApp()
    await app.stack.navigateTo(url)
    await app.flush()
    expect(app.top().route).toBe(expected)
    expect(app.routes().filter((route) => route === LOGIN).length).toBeLessThanOrEqual(1)
  })

  it('lets a signed-in user push private pages', async () => {
    const app = await startApp({ storage: { 'App-Token': 'token-1' } })
    await Router.consult.toAddMedicine()
    expect(app.top().route).toBe('subPackage/consult/medicine/add-medicine')
  })

  it('never diverts a redirect', async () => {
    const app = await startApp()
    await Router.consult.toChat('NO1', 'D1', true)
    expect(app.top()).toEqual({ route: 'pages/melvatin/chat/chat', query: { orderNumber: 'NO1', doctorId: 'D1' } })
  })

  it('is removed while the app is in the background and back with the foreground', async () => {
    const app = await startApp()
    app.rt.device.hide()
    await Router.consult.toAddMedicine()
    expect(app.top().route).toBe('subPackage/consult/medicine/add-medicine')
    app.rt.device.show()
    await Router.doctor.toBuyService('7')
    expect(app.top().route).toBe(LOGIN)
  })

  it('judges an address by its path alone', () => {
    expect(checkWhite('/pages/melvatin/home/home?x=/subPackage/my/my/userinfo')).toBe(false)
    expect(checkWhite('/subPackage/my/my/userinfo?from=/pages/melvatin/home/home')).toBe(true)
    expect(checkWhite('pages/melvatin/home/home')).toBe(true)
    expect(getWhiteList()).toHaveLength(16)
  })
})

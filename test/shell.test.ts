/*
 * Drives the whole app shell through startApp and checks page navigation, tabs, title bars, modals
 * and the back key. Each test starts its own app on the memory runtime, then acts by tapping text,
 * calling Router or pressing back. What it expects is read from the page stack, the drawn DOM or
 * the state of the fake device.
 */
import { describe, expect, it } from 'vitest'
import { Router } from '@/utils/router'
import { $tishi } from '@/utils/screen'
import { startApp } from './harness'
import { routes } from '@/routes'

const HOME = routes.home.path

describe('app shell', () => {
  it('shows the start pictures on the very first start and then only the home tab', async () => {
    // With firstStart the harness leaves the first-launched flag out of storage, so finding it
    // true below shows that the launch itself wrote it.
    const app = await startApp({ firstStart: true })
    expect(app.routes()).toEqual([routes.start.path])
    expect(app.rt.storage.get('app_first_launched')).toBe(true)
    expect(app.rt.device.splashClosed).toBe(true)
    expect(app.page().querySelectorAll('img')).toHaveLength(4)
    await app.tap('立即体验')
    // The list holds the home tab alone, so the start page was replaced and back cannot return to
    // it.
    expect(app.routes()).toEqual([HOME])
  })

  it('opens the home tab directly on a later start', async () => {
    const app = await startApp()
    expect(app.routes()).toEqual([HOME])
    expect(app.rt.device.splashClosed).toBe(true)
  })

  it('switches tabs from the tab bar and keeps each tab page alive', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await app.tap('问诊室')
    expect(app.routes()).toEqual([routes.inquiryRoom.path])
    await app.tap('我的')
    await app.tap('首页')
    expect(app.routes()).toEqual([HOME])
    // The stack lists one route, yet the home, inquiry room and 我的 pages all stay in the DOM,
    // since a tab page left behind is hidden rather than unmounted.
    expect(document.querySelectorAll('section.page')).toHaveLength(3)
    const selected = document.querySelector('.tab-bar__item[aria-selected="true"]')
    expect(selected?.textContent).toContain('首页')
  })

  it('draws tab badges and hides the tab bar on pages that are not tabs', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    app.stack.tabBar.setTabBarBadge(1, '3')
    await app.flush()
    expect(document.querySelector('.tab-bar')?.textContent).toContain('3')
    await Router.my.toMyPatients()
    // The bar is taken out of the DOM here, not merely hidden by a style.
    expect(document.querySelector('.tab-bar')).toBeNull()
  })

  it('goes back from a screen title bar, and home from a lone page', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await Router.sys.toFeedback()
    await app.flush()
    expect(app.text()).toContain('意见反馈')
    app.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await app.flush()
    expect(app.routes()).toEqual([HOME])

    // A relaunch leaves this page alone on the stack, so the back arrow has nothing to return to
    // and must open the home tab instead.
    await app.stack.reLaunch(`/${routes.userInfo.path}`)
    await app.flush()
    app.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await app.flush()
    expect(app.routes()).toEqual([HOME])
  })

  it('draws the system title bar on the evaluation page only', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await Router.doctor.toEvaluate('NO1', 'D1')
    await app.flush()
    expect(app.page().querySelector('.system-title-bar')?.textContent).toContain('评价')
    await app.pressBack()
    await Router.my.toMyPatients()
    expect(app.page().querySelector('.system-title-bar')).toBeNull()
  })

  it('leaves the app from the system back key on a tab page', async () => {
    // Home is the only page after a plain start, so back has no page to pop.
    const app = await startApp()
    await app.pressBack()
    expect(app.rt.device.exited).toBe(true)
  })

  it('closes an open modal with the back key before leaving the page', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await Router.my.toMyPatients()
    // The promise is kept, not awaited, as it settles only once the modal is answered; awaiting it
    // here would hang the test.
    const answer = $tishi('确认删除此患者？')
    expect(app.modals[0]).toMatchObject({ title: '提示', content: '确认删除此患者？', showCancel: true })
    // The first press answers the modal with false and leaves the patient page on top; the second
    // one pops that page and shows home.
    await app.pressBack()
    expect(await answer).toBe(false)
    expect(app.top().route).toBe(routes.myPatient.path)
    await app.pressBack()
    expect(app.top().route).toBe(HOME)
  })
})

/*
 * Checks that requests for the login screen coming from several sources leave a single one on the
 * stack. The triggers are a kick-out from IM, a tapped notification, a private call answered with
 * 401 and direct calls to Router. Tests fire them either together in one tick or one after another
 * with a flush between, then compare the open routes from the bottom up.
 */
import { describe, expect, it, vi } from 'vitest'
import { TIM_EVENT } from '@/runtime/im-sdk'
import type { PushNotification } from '@/runtime'
import { imClient } from '@/im/im'
import { routes } from '@/routes'
import { ScriptedBackend, startApp, type TestApp } from '../../test/harness'
import { back } from './back'
import { request } from './request'
import { Router } from './router'

const HOME = routes.home.path
const LOGIN = routes.login.path
const PATIENTS = routes.myPatient.path
const PRIVATE_CALL = '/userApp/patient/private/getOnePatient'

const tapPrescription: PushNotification = {
  notificationEventType: 'notificationOpened',
  messageID: 'm1',
  title: '处方',
  content: '医生开了处方',
  extras: { jumpUrl: '104', orderNumber: 'NO1' },
}

/** Signed in to the clinic and to IM, with the patient list open over home. */
async function signedInOverPatients(): Promise<TestApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const backend = new ScriptedBackend().on(PRIVATE_CALL, { code: 401 })
  const app = await startApp({ storage: { 'App-Token': 't' }, backend })
  await imClient().login('user_7', 'sig')
  await Router.my.toMyPatients()
  await app.flush()
  return app
}

/**
 * Emits on the first IM instance, so one must exist by then.
 */
const kickOut = (app: TestApp) => app.rt.im.instances[0].emit(TIM_EVENT.KICKED_OUT, { type: 'multipleDevice' })
/**
 * Only the navigation matters here. The rejection is swallowed because Vitest reports an unhandled
 * one as an error of the run.
 */
const failWith401 = () => void request({ url: PRIVATE_CALL, method: 'post' }).catch(() => undefined)

describe('requests for the login screen', () => {
  it('open one login screen for a kick-out, a tapped notification and a direct request in one tick', async () => {
    const app = await signedInOverPatients()
    // No await stands between the three triggers, so none of them can rely on finding the login
    // page already open.
    kickOut(app)
    app.rt.push.deliver(tapPrescription)
    void Router.toLogin()
    await app.flush()
    expect(app.routes()).toEqual([HOME, PATIENTS, LOGIN])
  })

  it('open one login screen for several guarded pushes in one tick', async () => {
    // Nobody is signed in, so the two guarded pushes ask for the login screen instead of opening
    // their own pages.
    const app = await startApp()
    void Router.doctor.toBuyService(7)
    void Router.my.toMyPatients()
    void Router.toLogin()
    await app.flush()
    expect(app.routes()).toEqual([HOME, LOGIN])
  })

  it('do nothing while a login screen is on top, so the sign-in made on it returns to the page below', async () => {
    const app = await signedInOverPatients()
    kickOut(app)
    await app.flush()
    // Each trigger is flushed on its own, so it meets a login page that is already on top.
    failWith401()
    await app.flush()
    app.rt.push.deliver(tapPrescription)
    await app.flush()
    expect(app.routes()).toEqual([HOME, PATIENTS, LOGIN])

    app.rt.storage.set('App-Token', 'fresh')
    // One step back must land on the patient list. A second login page underneath would show here
    // as a leftover LOGIN.
    await back(1)
    await app.flush()
    expect(app.routes()).toEqual([HOME, PATIENTS])
    expect(app.rt.storage.get('App-Token')).toBe('fresh')
  })

  it('do nothing over the WeChat login, whose own button still opens the phone login', async () => {
    const app = await startApp()
    await Router.toWxLogin()
    await app.flush()
    expect(await Router.toLogin()).toBe('cancelled')
    expect(app.routes()).toEqual([HOME, routes.wxLogin.path])
    // The second argument marks the push as coming from the WeChat login, and that lets it through
    // where the plain call above was cancelled.
    await Router.toLogin(false, true)
    expect(app.top()).toEqual({ route: LOGIN, query: { fromWxLogin: 'true' } })
  })
})

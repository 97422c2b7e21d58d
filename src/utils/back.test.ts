/*
 * Checks where a user lands when leaving a login screen, by `back` or by the system back key. Each
 * test builds a real page stack through the router, puts a login page on top and compares the
 * remaining routes. The stored App-Token decides the outcome together with the page below: signed
 * out over a private page leads home, otherwise the user returns to that page.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../../test/harness'
import { back, backPress, getPrevRoute } from './back'
import { Router } from './router'
import { routes } from '@/routes'

const HOME = routes.home.path
const LOGIN = routes.login.path

describe('return after login', () => {
  it('goes back to the page the login screen was pushed over and clears updateToken', async () => {
    // Starts as true, so the false read at the end must have been written by `back`.
    const app = await startApp({ storage: { updateToken: true } })
    await Router.doctor.toSearch()
    await Router.doctor.toDoctorDetail('5')
    await Router.toLogin()
    app.rt.storage.set('App-Token', 'fresh')
    await back(1)
    await app.flush()
    expect(app.routes()).toEqual([HOME, routes.search.path, routes.doctorDetail.path])
    expect(app.rt.storage.get('updateToken')).toBe(false)
  })

  it('returns two below when the WeChat login came first, to the nearest copy of the page', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await Router.doctor.toSearch()
    await Router.doctor.toFindExpert()
    await Router.doctor.toSearch()
    await Router.toWxLogin()
    await Router.toLogin(false, true)
    // Six pages are open and the target is at index 3. The search for its route runs from the top
    // down and finds 3, so 6 - 3 - 1 = 2 pages are left. The older search page at index 1 would
    // have cost four.
    await back(2)
    expect(app.routes()).toEqual([HOME, routes.search.path, routes.findExpert.path, routes.search.path])
  })

  it('returns to the doctor whose page the login screen was opened over, not an older one', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await Router.doctor.toDoctorDetail('5')
    await Router.doctor.toDoctorDetail('9')
    await Router.toLogin()
    app.rt.storage.set('App-Token', 'fresh')
    await back(1)
    await app.flush()
    expect(app.routes()).toEqual([HOME, routes.doctorDetail.path, routes.doctorDetail.path])
    // Both doctor pages have the same route, so only the query tells which one is on top.
    expect(app.top().query).toEqual({ doctorId: '9' })
    expect(app.rt.storage.get('App-Token')).toBe('fresh')
  })

  it('switches to the home tab when the page below is private and nobody signed in', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await Router.my.toMyPatients()
    // Removed only after the private page is open, so that page lies below the login while nobody
    // is signed in.
    app.rt.storage.remove('App-Token')
    await Router.toLogin()
    await back()
    await app.flush()
    expect(app.routes()).toEqual([HOME])
    expect(app.rt.storage.get('updateToken')).toBe('')
  })

  it('does nothing when there is no page below', async () => {
    const app = await startApp({ open: `/${LOGIN}` })
    await back()
    expect(app.routes()).toEqual([LOGIN])
    expect(getPrevRoute()).toBeUndefined()
  })
})

describe('system back key on a login screen', () => {
  it('keeps a signed-out user off a private page by switching home', async () => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await Router.my.toMyPatients()
    app.rt.storage.remove('App-Token')
    await Router.toLogin()
    expect(backPress()).toBe(true)
    // `backPress` answers at once and does not wait for the switch to home, so the stack is read
    // only after a flush.
    await app.flush()
    expect(app.routes()).toEqual([HOME])
  })

  // Each row breaks one half of the condition: a public page while signed out, then a private page
  // with a token.
  it.each([
    ['a public page is below', false, routes.search.path],
    ['the user is signed in', true, routes.myPatient.path],
  ])('leaves the key to the system when %s', async (_case, signedIn, below) => {
    const app = await startApp({ storage: { 'App-Token': 't' } })
    await app.stack.navigateTo(`/${below}`)
    if (!signedIn) app.rt.storage.remove('App-Token')
    await Router.toLogin()
    expect(backPress()).toBe(false)
    expect(getPrevRoute()?.route).toBe(below)
  })

  it('leaves the key to the system when the login screen is alone', async () => {
    await startApp({ open: `/${LOGIN}` })
    expect(backPress()).toBe(false)
  })
})

/*
 * Runs the account menu inside a whole app started on a scripted backend, and checks where its
 * entries lead and what a logout leaves behind. A case opens the menu with IM signed in or out,
 * taps by visible text, then reads the page stack, the storage, the IM user and the login store.
 */
import { describe, expect, it } from 'vitest'
import { useLoginStore } from '@/config/store'
import { imClient } from '@/im/im'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { CLEARED_KEYS, signedInStorage, USER_SIG_PATH } from '../../../../test/session-fixture'

/** Signed in (IM too when asked), the account menu opened over the home tab. */
async function openMenu({ im }: { im: boolean }) {
  const backend = new ScriptedBackend().on(USER_SIG_PATH, { code: 200, data: 'sig-7' })
  const app = await startApp({ storage: signedInStorage, backend })
  expect(imClient().loginState).toBe(true)
  // The app comes up signed in to IM, as the line above confirms, so the case without IM has to
  // sign out here.
  if (!im) await imClient().logout()
  useLoginStore().$patch({ token: 'token-7', name: '王小明' })
  await Router.my.toAccountManagement()
  await app.flush()
  return app
}

/**
 * The keys of `CLEARED_KEYS` that still hold something; an empty list means they all read as ''.
 */
const stored = (app: TestApp) => CLEARED_KEYS.filter((key) => app.rt.storage.get(key) !== '')

async function confirmLogout(app: TestApp, answer: 'confirm' | 'cancel' = 'confirm') {
  await app.tap('退出账号')
  // The exact list also demands that one modal is open, so a second confirmation passes only if
  // the answered one has gone.
  expect(app.modals.map(({ title, content }) => [title, content])).toEqual([[undefined, '确认退出登录么？']])
  app.modals[0].answer(answer)
  await app.flush()
}

describe('the account menu', () => {
  it.each([
    ['隐私设置', routes.privacySetting.path],
    ['修改手机号', routes.modifyPhone.path],
    ['注销账号', routes.logoff.path],
  ])('opens "%s"', async (entry, route) => {
    const app = await openMenu({ im: false })
    expect(app.text()).toContain('账号与安全')
    await app.tap(entry)
    expect(app.top().route).toBe(route)
  })

  it.each([
    ['signed in to IM', true],
    ['not signed in to IM', false],
  ])('logs out %s: the login screen replaces the menu and the session is gone', async (_case, im) => {
    const app = await openMenu({ im })
    await confirmLogout(app)
    // Login takes the menu's place, so going back from it leads home and not into the account.
    expect(app.routes()).toEqual([routes.home.path, routes.login.path])
    expect(app.rt.im.instances[0].user).toBeNull()
    expect(stored(app)).toEqual([])
    // The IM signature outlives a logout: it is not one of the cleared keys.
    expect(app.rt.storage.get('userSig')).toBe('sig-7')
    expect(useLoginStore().$state).toMatchObject({ token: '', name: '' })
  })

  it('does nothing when the logout is cancelled', async () => {
    const app = await openMenu({ im: true })
    const before = stored(app)
    await confirmLogout(app, 'cancel')
    expect(app.top().route).toBe(routes.accountManagement.path)
    expect(stored(app)).toEqual(before)
    expect(app.rt.im.instances[0].user).toBe('user_7')
  })

  it('stays put when IM fails to sign out, and a second confirmation logs out without it', async () => {
    const app = await openMenu({ im: true })
    // The failed sign-out never settles, so `endSession` stays at its await and neither storage
    // nor route changes. The flag remains set for the second confirmation, which must get through
    // all the same.
    app.rt.im.instances[0].logoutFails = true
    await confirmLogout(app)
    expect(app.top().route).toBe(routes.accountManagement.path)
    expect(app.rt.storage.get('App-Token')).toBe('token-7')
    await confirmLogout(app)
    expect(app.top().route).toBe(routes.login.path)
    expect(stored(app)).toEqual([])
  })
})

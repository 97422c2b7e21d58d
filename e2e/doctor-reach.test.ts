/*
 * Drives the app in a browser and follows two things from the sandbox server to a signed-in
 * patient: a push, then a video call. The stored user id joins the two sides, since both server
 * calls address the patient by it. The push comes first and leaves the app on the follow-up
 * screen, where the call then has to appear.
 */
import { describe, expect, it } from 'vitest'
import { latestCalls, placeCall, sendPush } from '../sandbox/device/channel'
import { expectAccessible, openedAt, phone, pushPrivatePage, settle, showing, signIn, stored, useRig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const LOGIN = routes.login.path
const FOLLOW_UP = routes.followUp.path

const rig = useRig()

describe('the doctor reaching a signed-in patient', () => {
  it('shows a push as a banner that opens its screen from the keyboard, and rings for a call', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await pushPrivatePage(page)
    await showing(page, LOGIN)
    await signIn(page, rig, '13600136000')
    await showing(page, HOME)
    // Reaching home does not prove the id is stored yet, so this waits for a number before
    // anything is sent to it.
    await expect.poll(() => stored(context, 'userId'), settle).toEqual(expect.any(Number))
    const userId = Number(await stored(context, 'userId'))
    const ctx = rig.clinic.server.clinic

    // The push channel is up once the call plug-in has signed in.
    await expect.poll(() => sendPush(ctx, userId, { title: '随访提醒', content: '医生邀请您填写随访', extras: { jumpUrl: '102' } }), settle).toBe(1)
    const banner = page.locator('.push-banner', { hasText: '随访提醒' })
    // Each retry of the poll above sends again, so several banners may match; waiting on more than
    // one element would throw, hence first().
    await banner.first().waitFor()
    await expectAccessible(page, 'the push banner')
    await banner.first().getByRole('button').focus()
    await page.keyboard.press('Enter')
    await showing(page, FOLLOW_UP)

    const callId = placeCall(ctx, 2, userId, 'video')
    const ringing = page.locator('.call-screen')
    await ringing.waitFor()
    expect(await ringing.locator('.call-screen__name').textContent()).toBe('王德明')
    await expectAccessible(page, 'the incoming call')
    await ringing.getByRole('button', { name: '接听' }).click()
    await expect.poll(() => latestCalls(ctx).find((call) => call.callId === callId)?.outcome, settle).toBe('accepted')
    await expectAccessible(page, 'the call in progress')
    await ringing.getByRole('button', { name: '挂断' }).click()
    await expect.poll(() => latestCalls(ctx).find((call) => call.callId === callId)?.endedAt, settle).toEqual(expect.any(Number))
    // The locator is looked up afresh on each poll, so 0 means the call screen has left the
    // document.
    await expect.poll(() => ringing.count(), settle).toBe(0)

    expect(problems).toEqual([])
    await context.close()
  })
})

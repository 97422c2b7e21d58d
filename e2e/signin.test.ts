/*
 * Follows one user's session over two phones that share a clinic but not their storage. The first
 * phone is turned away from a private page, signs in and still has its session after a reload. The
 * second then signs in with the same number, which must end the first one's session. The order
 * matters: the private page opening after the reload shows that the first session was alive until
 * then.
 */
import { describe, expect, it } from 'vitest'
import { onPage, openedAt, phone, pushPrivatePage, settle, showing, signIn, stored, useRig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const LOGIN = routes.login.path
const ADD_MEDICINE = routes.addMedicine.path
const PHONE = '13800138000'

const rig = useRig()

describe('signing in on the sandbox clinic', () => {
  it('signs in by SMS code, keeps the session across a restart and is thrown out by a second sign-in', async () => {
    const first = await phone(rig.browser)
    await openedAt(first.page, rig.clinic.url, false)
    await first.page.getByRole('button', { name: '立即体验' }).tap()
    await showing(first.page, HOME)

    expect(await pushPrivatePage(first.page)).toBe('cancelled')
    await showing(first.page, LOGIN)

    // A refusal is read out as a status line, drawn clear of the button that caused it.
    const submit = onPage(first.page, LOGIN).getByRole('button', { name: '登录', exact: true })
    await submit.click()
    const refusal = first.page.getByRole('status').filter({ hasText: '请正确输入手机号码' })
    await refusal.waitFor()
    const [note, button] = [await refusal.boundingBox(), await submit.boundingBox()]
    if (!note || !button) throw new Error('the toast or the button is not drawn')
    // The two boxes may not overlap vertically: a toast from 300 to 340 passes with a button
    // starting at 400, and fails with one from 320 to 360.
    expect(note.y + note.height <= button.y || button.y + button.height <= note.y).toBe(true)

    await signIn(first.page, rig, PHONE)
    await showing(first.page, HOME)
    await expect.poll(() => stored(first.context, 'App-Token'), settle).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored(first.context, 'userSig')).toEqual(expect.any(String))

    // A restart of the app keeps the session: private pages open directly.
    await first.page.reload()
    await showing(first.page, HOME)
    expect(await pushPrivatePage(first.page)).toBe('ok')
    await showing(first.page, ADD_MEDICINE)

    // The same user signs in on another phone; the first one is sent to the login page.
    const second = await phone(rig.browser)
    await openedAt(second.page, rig.clinic.url, false)
    await second.page.getByRole('button', { name: '立即体验' }).tap()
    await pushPrivatePage(second.page)
    await showing(second.page, LOGIN)
    // The same number is about to ask for its second code; the clinic's clock jumps 61 seconds
    // ahead first, so the test need not wait that long.
    rig.clinic.advanceClock(61_000)
    await signIn(second.page, rig, PHONE)
    await showing(second.page, HOME)

    // Nothing is done on the first phone here, so its app has to leave the private page by itself.
    await showing(first.page, LOGIN)
    // `stored` gives undefined for a missing key, so the token's entry must be gone.
    await expect.poll(() => stored(first.context, 'App-Token'), settle).toBeUndefined()

    expect(first.problems).toEqual([])
    expect(second.problems).toEqual([])
    await first.context.close()
    await second.context.close()
  })
})

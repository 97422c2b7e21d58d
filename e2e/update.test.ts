/*
 * Runs the app in a real browser against a clinic whose stored edition name has been raised, and
 * follows the update page from its appearance to its dismissal. The database row has to change
 * before the app opens, because the version check happens at the start.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../src/routes'
import { expectAccessible, onPage, openedAt, phone, settle, useRig } from './support'

const UPDATE = routes.update.path

const rig = useRig()

describe('a newer version on the clinic', () => {
  it('is offered on its page at the start, which a screen reader can use and "以后再说" closes', async () => {
    rig.clinic.server.clinic.db.prepare("UPDATE app_version SET edition_name = '1.5.0'").run()
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    // The page comes 3 s after the check, over the start pager.
    const card = onPage(page, UPDATE)
    await card.locator('.update__card').waitFor({ timeout: 10_000 })
    await expectAccessible(page, 'the update page')
    expect(await card.locator('.update__describe').first().textContent()).toContain('优化问诊室消息提醒')
    await card.getByRole('button', { name: '以后再说' }).click()
    // The card leaves some time after the tap, so the count is polled until no update page
    // remains.
    await expect.poll(() => onPage(page, UPDATE).count(), settle).toBe(0)
    expect(problems).toEqual([])
    await context.close()
  })
})

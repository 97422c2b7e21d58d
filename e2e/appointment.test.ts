/*
 * Walks one phone session through the appointment list, from first-start consent and the home
 * screen to a filtered result. The steps build on each other: the list must hold its first ten
 * doctors before a visit to a detail page and back can show growth, and the department filter then
 * works on that longer list.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptConsent, phone, settle, showing, useRig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const APPOINTMENT = routes.appointment.path
const DETAIL = routes.doctorDetail.path

const rig = useRig()

/**
 * Limits a locator to one route's section, so matches in other page sections are not counted.
 */
const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

describe('appointment registration on the sandbox clinic', () => {
  it('lists doctors who see patients in person, filters them by department and appends a page on return', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await page.goto(rig.clinic.url)
    await acceptConsent(page)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await showing(page, HOME)

    await onPage(page, HOME).getByLabel('预约挂号').click()
    await showing(page, APPOINTMENT)
    const screen = onPage(page, APPOINTMENT)
    // Polled until the cards have arrived; the single count below would also be 0 on a still empty
    // list.
    await expect.poll(() => screen.locator('.doctor-card').count(), settle).toBe(10)
    // Every card offers the visit: only doctors who take reservations are listed.
    expect(await screen.locator('.doctor-card', { hasNotText: '线下预约' }).count()).toBe(0)

    // Back from a doctor's page the next page is appended.
    await screen.locator('.doctor-card__name').first().click()
    await showing(page, DETAIL)
    await page.goBack()
    await showing(page, APPOINTMENT)
    await expect.poll(() => screen.locator('.doctor-card').count(), settle).toBeGreaterThan(10)

    await screen.getByRole('button', { name: '科室' }).click()
    await screen.locator('.department-panel__group', { hasText: '内科' }).click()
    await screen.locator('.option-list__item', { hasText: '心血管科' }).click()
    // Comparing the whole list of names proves that the filter replaced the earlier cards instead
    // of adding to them.
    await expect.poll(() => screen.locator('.doctor-card__name').allTextContents(), settle).toEqual(['王德明'])

    expect(problems).toEqual([])
    await context.close()
  })
})

/*
 * Follows a signed-out visitor from the featured doctors to one doctor's page, back, and into the
 * search. A single browser page carries the whole journey, so the later steps need the earlier
 * ones: going back relies on the doctor's page having been opened from home, and the history chip
 * exists only because the first search was made.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptConsent, phone, settle, showing, useRig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const DETAIL = routes.doctorDetail.path
const SEARCH = routes.search.path

const rig = useRig()

const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/**
 * Gives one text per card and does not wait, so callers poll it while the list is changing.
 */
const cardTexts = (page: Page, route: string, part: string) =>
  onPage(page, route).locator(`.doctor-card ${part}`).allTextContents()

describe('finding a doctor on the sandbox clinic', () => {
  it('browses the featured doctors by department, reads a doctor and searches by hospital and history', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await page.goto(rig.clinic.url)
    await acceptConsent(page)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await showing(page, HOME)

    // Signed out the featured doctors are there; a department tab narrows them.
    const home = onPage(page, HOME)
    await expect.poll(() => home.locator('.doctor-card').count(), settle).toBeGreaterThan(0)
    await home.locator('.featured__tabs').getByText('心血管科', { exact: true }).click()
    await expect
      .poll(async () => {
        const places = await cardTexts(page, HOME, '.doctor-card__line--place')
        // `every` is true for an empty list, so without the length check the test would pass while
        // the cards are still being replaced.
        return places.length > 0 && places.every((place) => place.includes('心血管科'))
      }, settle)
      .toBe(true)

    // A doctor's page with the reviews, names masked.
    await home.locator('.doctor-card__name', { hasText: '王德明' }).click()
    await showing(page, DETAIL)
    const detail = onPage(page, DETAIL)
    await expect.poll(() => detail.locator('.review').count(), settle).toBeGreaterThan(0)
    expect(await detail.textContent()).toContain('王德明')
    await page.goBack()
    await showing(page, HOME)

    // Search by a hospital's name; the text is kept as a history chip that searches again.
    await home.locator('[data-test="home-search"]').click()
    await showing(page, SEARCH)
    const search = onPage(page, SEARCH)
    await search.getByPlaceholder('请输入疾病、姓名、医院找医生').fill('申江岐黄')
    await search.locator('.search-box__button').click()
    await expect
      .poll(async () => {
        const places = await cardTexts(page, SEARCH, '.doctor-card__line--place')
        // The search text is only the start of the hospital's name, so this also shows that a
        // partial name finds it.
        return places.length > 0 && places.every((place) => place.includes('申江岐黄中医院'))
      }, settle)
      .toBe(true)

    // The arrow leaves the results but not the search page: the chips are looked up in the same
    // section. The count of one means the text was kept once.
    await search.locator('.van-nav-bar__left').click()
    await expect.poll(() => search.locator('.search-chips__chip', { hasText: '申江岐黄' }).count(), settle).toBe(1)
    await search.locator('.search-chips__chip', { hasText: '申江岐黄' }).click()
    // The chip has to start the search by itself; nothing is typed again and the search button is
    // not pressed.
    await expect.poll(async () => (await cardTexts(page, SEARCH, '.doctor-card__line--place')).length, settle).toBeGreaterThan(0)

    expect(problems).toEqual([])
    await context.close()
  })
})

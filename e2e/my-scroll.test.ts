/*
 * Checks that the My tab starts at scroll offset 0 whenever it is shown again, by two ways of
 * leaving it: opening a screen above it and switching tabs. Each round scrolls down first and
 * proves that the page moved, then leaves, returns and reads the offset after drawing has settled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openedAt, phone, settle, showing, signIn, useRig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const MY = routes.my.path
const LOGIN = routes.login.path
const PATIENTS = routes.myPatient.path

const rig = useRig()

const myPage = (page: Page) => page.locator(`section.page[data-route="${MY}"]`)
/**
 * The page's section is what scrolls, so the offset is read from that element and not from the
 * window.
 */
const offset = (page: Page) => myPage(page).evaluate((section) => section.scrollTop)
const tab = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label }).tap()

/** Scrolls the My tab down as far as it goes and checks that it did move. */
async function scrollDown(page: Page) {
  // scrollHeight lies beyond the largest possible offset, and the browser clamps it to the bottom.
  await myPage(page).evaluate((section) => section.scrollTo({ top: section.scrollHeight }))
  // Without real movement here, the later check for 0 would pass without proving anything.
  await expect.poll(() => offset(page), settle).toBeGreaterThan(100)
}

/** The offset once the shown page has been drawn, when a browser would have brought back an old one. */
async function offsetOnceDrawn(page: Page) {
  await showing(page, MY)
  await myPage(page).getByText('患者资料', { exact: true }).waitFor()
  // The inner callback runs a frame after the outer one, so a whole frame has been drawn before
  // the offset is read.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  return offset(page)
}

describe('the My tab on the sandbox clinic', () => {
  it('is at its top each time it is shown again, from a screen above it and from another tab', async () => {
    const { page, problems, context } = await phone(rig.browser)
    // Short enough that the menu scrolls.
    await page.setViewportSize({ width: 390, height: 560 })
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await showing(page, HOME)
    await tab(page, '我的')
    await showing(page, LOGIN)
    await signIn(page, rig, '13600136000')
    await showing(page, MY)

    await scrollDown(page)
    await myPage(page).getByText('患者资料', { exact: true }).click()
    await showing(page, PATIENTS)
    await page.locator(`section.page[data-route="${PATIENTS}"] .van-nav-bar__left`).click()
    // Read once, not polled: a poll would also accept a page that first showed the old offset and
    // then jumped to 0.
    expect(await offsetOnceDrawn(page)).toBe(0)

    await scrollDown(page)
    await tab(page, '首页')
    await showing(page, HOME)
    await tab(page, '我的')
    expect(await offsetOnceDrawn(page)).toBe(0)

    expect(problems).toEqual([])
    await context.close()
  })
})

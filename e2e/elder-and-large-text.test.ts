import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layoutFaults } from './card-layout'
import { DOCTOR, onPage, phone, settle, showing, signIn, stored, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const rig = useRig()

/**
 * What the screen in sight draws wrong at this text size: two runs of text over each other, a button
 * label broken over two lines or sticking out of its button, a text cut off by a box that clips it
 * without an ellipsis or a line clamp, a target smaller than `tapMin` (its hit area counts a `::after`
 * that reaches past it), or, at the end of the scroll, a floating control over a text. Runs in the
 * page, so it names no screen.
 */
const screenFaults = (page: Page, tapMin: number, atEnd: boolean): Promise<string[]> =>
  page.evaluate(({ tapMin, atEnd }) => {
    const faults: string[] = []
    const slack = 1
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const pages = [...document.querySelectorAll<HTMLElement>('section.page')].filter(shown)
    const roots = [...pages, ...document.querySelectorAll<HTMLElement>('.tab-bar')].filter(shown)
    const name = (el: Element | null) => (el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?')
    const label = (text: Node) => `"${(text.textContent ?? '').trim().slice(0, 10)}" in ${name(text.parentElement)}`

    interface Line {
      text: Node
      root: Element
      fixed: boolean
      box: { left: number; right: number; top: number; bottom: number }
    }
    const lines: Line[] = []
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const owner = text.parentElement
        if (!owner || !text.textContent?.trim() || !shown(owner)) continue
        const range = document.createRange()
        range.selectNodeContents(text)
        const { left, right, top, bottom } = range.getBoundingClientRect()
        // What the boxes further out and the control must hold: the whole text, less what a box has
        // already hidden behind its mark. Lines past a line clamp are the clamp's; past an ellipsis, only where the box takes
        // all the room its row leaves (it grows, as a field's hint does): one squeezed by its neighbours
        // hides what a wrap would show.
        const extent = { left, right, top, bottom }
        // The part of the text left in sight by the boxes that clip or scroll it; a box that hides part
        // of it without the marks that say so (an ellipsis, a line clamp) cuts it.
        const seen = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity }
        let fixed = false
        let scrolledX = false
        let scrolledY = false
        for (let up: HTMLElement | null = owner; up && up !== root.parentElement; up = up.parentElement) {
          const style = getComputedStyle(up)
          fixed ||= style.position === 'fixed' || style.position === 'sticky'
          const r = up.getBoundingClientRect()
          if (style.overflowX !== 'visible') {
            const cut = extent.left < r.left - slack || extent.right > r.right + slack
            if (cut && !scrolledX && !scrolls(style.overflowX) && style.textOverflow !== 'ellipsis' && style.webkitLineClamp === 'none') {
              faults.push(`${label(text)} is cut at the side by ${name(up)}`)
            }
            scrolledX ||= scrolls(style.overflowX)
            seen.left = Math.max(seen.left, r.left)
            seen.right = Math.min(seen.right, r.right)
            if (style.textOverflow === 'ellipsis' && parseFloat(style.flexGrow) > 0) {
              extent.left = Math.max(extent.left, r.left)
              extent.right = Math.min(extent.right, r.right)
            }
          }
          if (style.overflowY !== 'visible') {
            const cut = extent.top < r.top - slack || extent.bottom > r.bottom + slack
            if (cut && !scrolledY && !scrolls(style.overflowY) && style.webkitLineClamp === 'none') faults.push(`${label(text)} is cut below by ${name(up)}`)
            scrolledY ||= scrolls(style.overflowY)
            seen.top = Math.max(seen.top, r.top)
            seen.bottom = Math.min(seen.bottom, r.bottom)
            if (style.webkitLineClamp !== 'none') {
              extent.top = Math.max(extent.top, r.top)
              extent.bottom = Math.min(extent.bottom, r.bottom)
            }
          }
        }
        const rows = new Set([...range.getClientRects()].filter((line) => line.width > 0).map((line) => Math.round(line.top)))
        const control = owner.closest('button, [role="button"], [role="tab"]')
        if (control && rows.size > 1) faults.push(`${label(text)} wraps its label`)
        const edge = control?.getBoundingClientRect()
        if (edge && (extent.left < edge.left - slack || extent.right > edge.right + slack)) faults.push(`${label(text)} sticks out of ${name(control)}`)
        for (const line of range.getClientRects()) {
          const box = {
            left: Math.max(line.left, seen.left),
            right: Math.min(line.right, seen.right),
            top: Math.max(line.top, seen.top),
            bottom: Math.min(line.bottom, seen.bottom),
          }
          if (box.right > box.left && box.bottom > box.top) lines.push({ text, root, fixed, box })
        }
      }
    }

    // Over each other: line boxes of different texts that share more than a sliver, within one screen.
    const cross = (a: Line['box'], b: Line['box']) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    const reported = new Set<string>()
    for (const [i, a] of lines.entries()) {
      for (const b of lines.slice(i + 1)) {
        if (a.text === b.text || a.root !== b.root || !cross(a.box, b.box)) continue
        // Content scrolls under a bar stuck to the top, and under a floating button on its way; at the end
        // of the scroll, a button floating low must have room of its own and leave every text in sight.
        const floating = a.fixed !== b.fixed ? (a.fixed ? a : b) : null
        if (floating && (!atEnd || floating.box.top < innerHeight / 2)) continue
        const pair = `${label(a.text)} and ${label(b.text)}`
        if (reported.has(pair)) continue
        reported.add(pair)
        faults.push(`${pair} ${floating ? 'meet under a floating control' : 'overlap'}`)
      }
    }

    // Targets, measured where a finger meets them.
    const targets = roots.flatMap((root) => [
      ...root.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], .van-cell--clickable, .van-nav-bar__left',
      ),
    ])
    for (const target of new Set(targets)) {
      // A read-only rating is a picture of stars, not a control.
      if (!shown(target) || getComputedStyle(target).pointerEvents === 'none' || target.closest('.van-rate--readonly')) continue
      const box = target.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const after = getComputedStyle(target, '::after')
      const grows = after.content !== 'none' && after.position === 'absolute' && after.pointerEvents !== 'none'
      const reach = (start: string, end: string) => (grows ? -Math.min(0, parseFloat(start) || 0) - Math.min(0, parseFloat(end) || 0) : 0)
      const width = box.width + reach(after.left, after.right)
      const height = box.height + reach(after.top, after.bottom)
      if (width < tapMin - 0.5 || height < tapMin - 0.5) {
        faults.push(`${name(target)} "${target.textContent?.trim().slice(0, 10) ?? ''}" is a ${Math.round(width)} × ${Math.round(height)} target`)
      }
    }
    return faults
  }, { tapMin, atEnd })

interface Look {
  elder: boolean
  /** The root's text size, as the phone's text-size setting sets it. */
  rootSize: string
  tapMin: number
}

/** Lets the screen settle (its lists drawn), then measures it at the top and at the end of its scroll. */
async function holds(page: Page, route: string, look: Look, ready: () => Promise<unknown>) {
  await showing(page, route)
  await ready()
  const atTop = await screenFaults(page, look.tapMin, false)
  await onPage(page, route).evaluate((section) => {
    for (let el: Element | null = section; el; el = el.parentElement) el.scrollTop = el.scrollHeight
    document.scrollingElement?.scrollTo(0, document.scrollingElement.scrollHeight)
  })
  const atEnd = await screenFaults(page, look.tapMin, true)
  const cards = await layoutFaults(page, route)
  expect.soft([...atTop.map((fault) => `at the top: ${fault}`), ...atEnd.map((fault) => `at the end: ${fault}`), ...cards], route).toEqual([])
}

const OTHER_SCREENS: [route: string, open: () => unknown][] = [
  [routes.findExpert.path, () => (window as HookedWindow).__app?.Router.doctor.toFindExpert()],
  [routes.search.path, () => (window as HookedWindow).__app?.Router.doctor.toSearch()],
  [routes.appointment.path, () => (window as HookedWindow).__app?.Router.consult.toAppointment()],
  [routes.medicine.path, () => (window as HookedWindow).__app?.Router.consult.toMedicine()],
  [routes.addMedicine.path, () => (window as HookedWindow).__app?.Router.consult.toAddMedicine()],
  [routes.quickRefill.path, () => (window as HookedWindow).__app?.Router.consult.toQuickRefill()],
  [routes.interviewRecord.path, () => (window as HookedWindow).__app?.Router.consult.toQuickRefillRecord()],
  [routes.rapidInquiry.path, () => (window as HookedWindow).__app?.Router.consult.toRapidInquiry()],
  [routes.orderList.path, () => (window as HookedWindow).__app?.Router.my.toOrderList(0)],
  [routes.myReserve.path, () => (window as HookedWindow).__app?.Router.my.toMyReserveList()],
  [routes.myPatient.path, () => (window as HookedWindow).__app?.Router.my.toMyPatients()],
  [routes.addPatient.path, () => (window as HookedWindow).__app?.Router.my.toAddPatient()],
  [routes.addressManagement.path, () => (window as HookedWindow).__app?.Router.my.toAddressManagement()],
  [routes.addAddress.path, () => (window as HookedWindow).__app?.Router.my.toAddAddress()],
  [routes.myMedicalRecords.path, () => (window as HookedWindow).__app?.Router.my.toMyMedicalRecords()],
  [routes.feedback.path, () => (window as HookedWindow).__app?.Router.sys.toFeedback()],
  [routes.aboutUs.path, () => (window as HookedWindow).__app?.Router.sys.toAbout()],
]

const LOOKS: [string, Look][] = [
  ['in the elder mode', { elder: true, rootSize: '100%', tapMin: 60 }],
  ['at twice the text size', { elder: false, rootSize: '200%', tapMin: 44 }],
]

describe('the elder mode and large text on the sandbox clinic', () => {
  it.each(LOOKS)('hold home, a doctor page, login, the My tab and the other screens %s', async (_, look) => {
    const { context, page, problems } = await phone(rig.browser)
    // A phone that tells where it is, so a signed-in account's cards show their distance beside the title.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 39.9, longitude: 116.4 })
    // The page's own root before any of its scripts: what a larger text setting of the phone gives.
    await context.addInitScript((size) => {
      addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size))
    }, look.rootSize)
    // The featured list answers only when the test lets it, to see the floating button before and after.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/userApp/index/public/getDoctorSearch', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(rig.clinic.url)
    await page.getByRole('button', { name: '同意并接受' }).click()
    await page.getByRole('button', { name: look.elder ? '开启' : '暂不开启', exact: true }).click()
    await page.getByRole('button', { name: '立即体验' }).tap()

    const home = onPage(page, routes.home.path)
    const card = home.locator('.featured .doctor-card', { hasText: DOCTOR })
    const service = home.getByRole('button', { name: '联系客服' })
    await showing(page, routes.home.path)
    const before = await service.boundingBox()
    release()
    await card.waitFor(settle)
    expect(await service.boundingBox(), 'the floating button stays where it was once the list has loaded').toEqual(before)
    await holds(page, routes.home.path, look, () => card.waitFor(settle))
    // Both reach every text through the tokens: the cards' body text is 18 px and more in the elder mode.
    const bodySize = await card.locator('.doctor-card__good').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(bodySize).toBeGreaterThanOrEqual(look.elder ? 18 : 26)

    await card.locator('.doctor-card__name').click()
    const detail = onPage(page, routes.doctorDetail.path)
    await holds(page, routes.doctorDetail.path, look, () => detail.getByText(DOCTOR).first().waitFor(settle))
    await detail.locator('.van-nav-bar__left').click()
    await showing(page, routes.home.path)

    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await holds(page, routes.login.path, look, () => onPage(page, routes.login.path).getByPlaceholder('请输手机号').waitFor(settle))
    await signIn(page, rig, look.elder ? '13700137001' : '13700137002')
    const my = onPage(page, routes.my.path)
    await holds(page, routes.my.path, look, () => my.locator('.order-box__entry').first().waitFor(settle))
    expect(await my.locator('[role="switch"]', { hasText: '关怀模式' }).getAttribute('aria-checked')).toBe(String(look.elder))

    // A review makes a doctor of both services the account's own: home's strip of short cards, with both buttons.
    const db = rig.clinic.server.clinic.db
    const { id } = db.prepare('SELECT doctor_id AS id FROM doctor WHERE if_reserve = 1 AND if_online = 1 ORDER BY doctor_id LIMIT 1').get() as { id: number }
    db.prepare(`INSERT INTO doctor_evaluate (doctor_id, user_id, patient_name, score, content, create_time) VALUES (?, ?, '李四', 5, '好', '2026-01-02 10:00:00')`).run(
      id,
      Number(await stored(context, 'userId')),
    )
    await page.locator('.tab-bar__item', { hasText: '首页' }).tap()
    const mine = home.locator(`.my-doctors .doctor-card[data-doctor-id="${id}"]`)
    await holds(page, routes.home.path, look, async () => {
      await mine.getByRole('button', { name: '线下预约' }).waitFor(settle)
      await expect.poll(() => home.locator('.featured .doctor-card__distance').count(), settle).toBeGreaterThan(0)
    })

    // The other screens of an account with nothing in them yet: their bars, tabs, forms and empty states.
    for (const [route, open] of OTHER_SCREENS) {
      await page.evaluate(open)
      await holds(page, route, look, () => page.waitForLoadState('networkidle'))
      await page.evaluate(() => (window as HookedWindow).__app?.Router.back())
      await showing(page, routes.home.path)
    }

    expect(problems).toEqual([])
    await context.close()
  })
})

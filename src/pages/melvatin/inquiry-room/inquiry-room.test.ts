/*
 * Runs the consult tab inside a started app against a scripted backend and checks its cards,
 * counts, tab badge and paging. A case scripts its replies with `clinic`, opens the tab, then
 * compares the page text, the badge and the log of sent requests with what those replies should
 * lead to. Leaving for the home tab and coming back shows the room again, which is how the cases
 * trigger a second load. The badge and signed-out cases start the app themselves, because they
 * plant a badge before the room is first shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'

const PAGE = '/userApp/inquiry/private/getInquiryPage2'
const COUNT = '/userApp/inquiry/private/getReserveCount'

/**
 * State goes in as a number and category as text; the card reads both through `textOf`. `fields`
 * is spread last, so it overrides the defaults, and the ids follow `n`: inquiry 2 has order WZ2
 * and doctor 32.
 */
const inquiry = (n: number, fields: Record<string, unknown> = {}) => ({
  orderNumber: `WZ${n}`,
  doctorId: 30 + n,
  state: 2,
  category: '1',
  name: `医生${n}`,
  jobTitle: '主治医师',
  headimage: '',
  ifRead: false,
  ifPrescription: 0,
  createTime: '2025-01-06 10:00:00',
  patientName: '王小明',
  ...fields,
})
const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => inquiry(from + i))

/** The backend answers page n with pages[n - 1] (nothing past the end) and the counts given. */
function clinic(pages: unknown[][], counts: unknown = { reservrCount: 2, notReadCount: 0 }) {
  // The handler looks into `pages` when a request comes, not when it is scripted, so a case can
  // change the array between two shows. Page 3 of a two-page script reads `pages[2]`, finds
  // nothing and gets an empty list.
  return new ScriptedBackend()
    .on(PAGE, (body) => ({ code: 200, data: { records: pages[Number(body.pageNumber) - 1] ?? [] } }))
    .on(COUNT, { code: 200, data: counts })
}

async function openRoom(backend: ScriptedBackend, storage: Record<string, string> = { 'App-Token': 'token-7' }) {
  const app = await startApp({ storage, backend })
  await Router.toConsult()
  await app.flush()
  return app
}

const asked = (app: TestApp) => app.requests(PAGE).map((req) => (req.data as { pageNumber: number }).pageNumber)
const cards = (app: TestApp) => app.page().querySelectorAll('.inquiry-card:not(.inquiry-card--blank)')

describe('the inquiry room', () => {
  it('asks for page 1 of 10 and the counts on every show, and shows the registration count', async () => {
    const app = await openRoom(clinic([pageOf(1, 3)]))
    expect(app.requests(PAGE).map((req) => req.data)).toEqual([{ pageNumber: 1, pageSize: 10 }])
    expect(app.text()).not.toContain('加载中')
    expect(app.requests(COUNT)).toHaveLength(1)
    expect(app.text()).toContain('您有2条进行中的挂号记录')
    expect(cards(app)).toHaveLength(3)
    await Router.toHome()
    await Router.toConsult()
    await app.flush()
    expect(asked(app)).toEqual([1, 1])
    expect(app.requests(COUNT)).toHaveLength(2)
  })

  it.each<[string, unknown, string | undefined]>([
    ['3 unread shows "3"', { reservrCount: 0, notReadCount: 3 }, '3'],
    ['0 unread removes the badge', { reservrCount: 0, notReadCount: 0 }, undefined],
    ['a count sent as text', { reservrCount: 0, notReadCount: '2' }, '2'],
    ['no count removes the badge', {}, undefined],
  ])('badge: %s', async (_case, counts, badge) => {
    const backend = clinic([[]], counts)
    const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
    // A badge is planted first so that the removal cases prove something: without it, `undefined`
    // would also be the result of never touching the badge.
    app.stack.tabBar.setTabBarBadge(1, '9')
    await Router.toConsult()
    await app.flush()
    expect(app.stack.tabBar.badges.get(1)).toBe(badge)
  })

  it('keeps the count and the badge when the count request fails', async () => {
    const backend = clinic([[]], { reservrCount: 4, notReadCount: 5 })
    const app = await openRoom(backend)
    // Scripting the path again replaces its earlier answer. The failure has to stop the refresh
    // before either count is assigned; a reply taken as one without data would bring the
    // reservations down to 0.
    backend.on(COUNT, { code: 500, msg: '服务繁忙' })
    await Router.toHome()
    await Router.toConsult()
    await app.flush()
    expect(app.text()).toContain('您有4条进行中的挂号记录')
    expect(app.stack.tabBar.badges.get(1)).toBe('5')
  })

  it('goes on past a short page, stops at an empty one until a pull-down, and keeps the list then', async () => {
    const app = await openRoom(clinic([pageOf(1, 10), pageOf(11, 3)]))
    await app.nextPage()
    await app.nextPage()
    // Page 2 brought 3 of 10 and paging still went on, because only an empty page ends it. Page 3
    // was that empty page, so this last call sends nothing and the list stays at 10 + 3 = 13
    // cards.
    await app.nextPage()
    expect(asked(app)).toEqual([1, 2, 3])
    expect(cards(app)).toHaveLength(13)
    const top = app.stack.top
    if (!top) throw new Error('no page on top')
    const stop = vi.spyOn(top.ctx, 'stopPullDownRefresh')
    await app.pageEvent('pullDownRefresh')
    expect(stop).toHaveBeenCalled()
    expect(asked(app)).toEqual([1, 2, 3, 1])
    // A pull-down reloads the list alone; the counts belong to a show, so they have still been
    // asked for once.
    expect(app.requests(COUNT)).toHaveLength(1)
    expect(cards(app)).toHaveLength(10)
  })

  it('reads "暂无信息" before the first reply comes', async () => {
    const backend = clinic([]).on(PAGE, () => new Promise(() => undefined))
    const app = await openRoom(backend)
    expect(asked(app)).toEqual([1])
    expect(app.text()).toContain('暂无信息')
  })

  it('keeps the list after a failed page and asks for nothing more until it is shown again', async () => {
    const pages: unknown[][] = [pageOf(1, 10)]
    const backend = clinic(pages)
    const app = await openRoom(backend)
    backend.on(PAGE, { code: 500, msg: '服务繁忙' })
    await app.nextPage()
    // The failed page 2 is not asked for again by this second call; the next show starts over at
    // page 1.
    await app.nextPage()
    expect(asked(app)).toEqual([1, 2])
    expect(cards(app)).toHaveLength(10)
    await Router.toHome()
    await Router.toConsult()
    await app.flush()
    expect(asked(app)).toEqual([1, 2, 1])
  })

  it('collapses the bottom events of one second into one page request', async () => {
    const app = await openRoom(clinic([pageOf(1, 10), pageOf(11, 10)]))
    await app.pageEvent('reachBottom')
    // The events fall at 0, 400 and 800 ms, and a new one restarts the one-second wait. The
    // request is thus due at 1800 ms: nothing has gone out at 1799, and the last millisecond
    // releases it.
    await app.advance(400)
    await app.pageEvent('reachBottom')
    await app.advance(400)
    await app.pageEvent('reachBottom')
    await app.advance(999)
    expect(asked(app)).toEqual([1])
    await app.advance(1)
    expect(asked(app)).toEqual([1, 2])
  })

  it('asks for nothing while signed out: the count reads 0, the list "暂无信息" and no badge is left', async () => {
    const backend = clinic([pageOf(1, 3)], { reservrCount: 2, notReadCount: 1 })
    const app = await startApp({ backend })
    app.stack.tabBar.setTabBarBadge(1, '4')
    await Router.toConsult()
    await app.flush()
    expect(app.stack.tabBar.badges.get(1)).toBeUndefined()
    await app.pageEvent('pullDownRefresh')
    await app.nextPage()
    expect(app.requests(PAGE)).toEqual([])
    expect(app.requests(COUNT)).toEqual([])
    expect(app.text()).toContain('您有0条进行中的挂号记录')
    expect(app.text()).toContain('暂无信息')
  })

  it('never shows one account\'s consultations to the next, even when its first page is empty', async () => {
    const pages = [pageOf(1, 2)]
    const app = await openRoom(clinic(pages))
    expect(cards(app)).toHaveLength(2)
    app.rt.storage.set('App-Token', 'token-8')
    // The new account gets an empty page, which by itself would leave the old list standing. The
    // room has to clear the list when the token differs from the one it was loaded under, or the
    // two cards of token-7 would remain.
    pages[0] = []
    await Router.toHome()
    await Router.toConsult()
    await app.flush()
    expect(cards(app)).toHaveLength(0)
    expect(app.text()).toContain('暂无信息')
  })

  it('opens the chat of a tapped card, but not of a rapid inquiry still waiting', async () => {
    const app = await openRoom(clinic([[inquiry(1, { state: 1, category: '4' }), inquiry(2, { state: 1, category: '1' })]]))
    await app.tap('医生1')
    expect(app.top().route).toBe(routes.inquiryRoom.path)
    await app.tap('医生2')
    expect(app.top()).toEqual({ route: routes.chat.path, query: { orderNumber: 'WZ2', doctorId: '32' } })
  })

  it('opens the evaluation, not the chat, from "去评价"; a reviewed one offers none', async () => {
    const app = await openRoom(clinic([[inquiry(1, { state: 3 }), inquiry(2, { state: 5 })]]))
    // Splitting at the words gives two pieces when they occur exactly once: state 3 offers the
    // evaluation, state 5 does not.
    expect(app.text().split('去评价')).toHaveLength(2)
    await app.tap('去评价')
    // The exact stack shows that the tap on the button did not count as a tap on the card too,
    // which would have opened the chat.
    expect(app.routes()).toEqual([routes.inquiryRoom.path, routes.evaluate.path])
    expect(app.top().query).toEqual({ orderNumber: 'WZ1', doctorId: '31' })
  })

  it('shows the unread dot only on a consultation in progress', async () => {
    const app = await openRoom(clinic([[inquiry(1, { state: 2, ifRead: true }), inquiry(2, { state: 3, ifRead: true }), inquiry(3, { state: 2 })]]))
    // A true `ifRead` is what brings the dot, so card 1 has it. Card 2 carries the same flag but
    // is in state 3, and card 3 is in state 2 without the flag.
    const dots = [...cards(app)].map((card) => Boolean(card.querySelector('.inquiry-card__dot')))
    expect(dots).toEqual([true, false, false])
  })

  it('opens the reservations from "立即查看"', async () => {
    const app = await openRoom(clinic([[]]))
    await app.tap('立即查看')
    expect(app.top().route).toBe(routes.myReserve.path)
  })
})

/*
 * Drives the appointment screen inside a started app and checks both what it asks the backend for
 * and what it draws. clinic() scripts the department and search answers, and openAppointment()
 * starts the app, clears the counters filled during start-up and navigates to the screen. From
 * there the tests tap, go back or move the clock, then compare the recorded search bodies with the
 * rendered cards. The screen keeps its page count between shows, so several tests pair the page
 * numbers requested with the number of cards.
 */
import { describe, expect, it } from 'vitest'
import type { Doctor } from '@/api/types'
import { Router } from '@/utils/router'
import { departments, doctor } from '../../../../test/doctor-fixture'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'

const APPOINTMENT = 'pages/melvatin/appointment/appointment'
const DETAIL = 'pages/melvatin/doctor-detail/doctor-detail'
const SCHEDULE = 'subPackage/consult/doctor/reserve-list'
const BUY = 'subPackage/consult/doctor/buy-service'
const CATALOGUE = '/userApp/index/public/getSysTypeList'
const SEARCH = '/userApp/index/public/getDoctorSearch'

/**
 * The casts to this type check nothing at run time, so a changed request body shows up only where
 * a test compares the whole body.
 */
type Filters = { pageNumber: number; pageSize: number; department: string; sortType: string; ifReserve: number }

/** Ten doctors a page, named after the page they came from. */
const page = ({ pageNumber }: Filters): Doctor[] =>
  Array.from({ length: 10 }, (_, i) => doctor({ doctorId: `${pageNumber}-${i}`, name: `医生${pageNumber}-${i}` }))

/**
 * The search callback runs anew for every request, so a test can change the answers midway through
 * a variable it closes over.
 */
function clinic(search: (body: Filters) => Doctor[] | typeof NO_REPLY = page) {
  return new ScriptedBackend()
    .on(CATALOGUE, { code: 200, msg: '', data: departments })
    .on(SEARCH, (body) => {
      const records = search(body as Filters)
      // NO_REPLY is passed on bare, because wrapped in records it would count as a successful
      // answer.
      return records === NO_REPLY ? NO_REPLY : { code: 200, msg: '', data: { records } }
    })
}

/**
 * The position answer has to be set before navigating, since the screen asks for the position on
 * its first show. With position false the harness keeps its own default answer.
 */
async function openAppointment(backend = clinic(), position = true): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  if (position) app.rt.location.answer = { kind: 'ok', latitude: 39.9219, longitude: 116.4336 }
  // The home tab below has asked for its own lists.
  app.rt.http.requests.length = 0
  // Zeroed so that the counts below cover this screen's shows alone.
  app.rt.location.asked = 0
  await Router.consult.toAppointment()
  await app.flush()
  expect(app.top().route).toBe(APPOINTMENT)
  return app
}

const sent = (app: TestApp) => app.requests(SEARCH).map((req) => req.data)
const pagesAsked = (app: TestApp) => sent(app).map((body) => (body as Filters).pageNumber)
const cards = (app: TestApp) => [...app.page().querySelectorAll('.doctor-card__name')].map((el) => el.textContent)
/**
 * Gives an empty array when nothing matches, which the tests use to state that no button is open
 * or no option is picked.
 */
const highlighted = (app: TestApp, selector: string) => [...app.page().querySelectorAll(selector)].map((el) => el.textContent?.trim())

describe('appointment registration', () => {
  it('asks for the departments, then page 1 of doctors who take reservations once the position is known', async () => {
    const app = await openAppointment()
    expect(app.requests(CATALOGUE).map((req) => req.data)).toEqual([{ category: 1 }])
    expect(app.rt.location.asked).toBe(1)
    // Comparing the whole body also shows that the position is not sent along.
    expect(sent(app)).toEqual([{ department: '', sortType: '', ifReserve: 1, pageNumber: 1, pageSize: 10 }])
    expect(cards(app)).toHaveLength(10)
  })

  // The distance needs the doctor's position, the phone's position and a doctor who takes
  // reservations; losing one of them removes it. Each button follows its own flag, so ifReserve 0
  // drops the first and ifOnline 0 the second.
  it.each<[string, Partial<Doctor>, boolean, string | null, string[]]>([
    ['a doctor with a clinic position', {}, true, '0.36km', ['线下预约', '在线问诊']],
    ['a doctor without a position', { location: '' }, true, null, ['线下预约', '在线问诊']],
    ['any doctor while the phone’s position is unknown', {}, false, null, ['线下预约', '在线问诊']],
    ['a doctor who takes no reservations', { ifReserve: 0 }, true, null, ['在线问诊']],
    ['a doctor offline', { ifOnline: 0 }, true, '0.36km', ['线下预约']],
  ])('shows for %s (%o, position known: %s) the distance %s and the buttons %o', async (_case, overrides, position, distance, buttons) => {
    const app = await openAppointment(clinic(() => [doctor(overrides)]), position)
    const card = app.page().querySelector('.doctor-card')
    // A missing distance element becomes null, so an element drawn without text would still fail
    // the rows that expect null.
    expect(card?.querySelector('.doctor-card__distance')?.textContent ?? null).toBe(distance)
    expect([...(card?.querySelectorAll('button') ?? [])].map((button) => button.textContent?.trim())).toEqual(buttons)
  })

  it('opens the schedule, the purchase or the detail, and a button is no tap on the card', async () => {
    const app = await openAppointment(clinic(() => [doctor({ doctorId: 7 })]))
    await app.tap('线下预约')
    // Had the tap also reached the card, the detail page would show up in these last two routes.
    expect(app.routes().slice(-2)).toEqual([APPOINTMENT, SCHEDULE])
    await app.pressBack()
    await app.tap('在线问诊')
    expect(app.routes().slice(-2)).toEqual([APPOINTMENT, BUY])
    await app.pressBack()
    await app.tap('张仲和')
    expect(app.top()).toEqual({ route: DETAIL, query: { doctorId: '7' } })
  })

  it('appends the next page on every return to the screen', async () => {
    const app = await openAppointment()
    await app.tap('医生1-0')
    expect(app.top().route).toBe(DETAIL)
    await app.pressBack()
    // The first show asks for page 1 and the return for page 2, so 10 + 10 cards are drawn.
    expect([pagesAsked(app), cards(app).length]).toEqual([[1, 2], 20])
    expect(sent(app).map((body) => (body as Filters).ifReserve)).toEqual([1, 1])
    expect(app.rt.location.asked).toBe(2)
  })

  it('appends a page a second after the last bottom event', async () => {
    const app = await openAppointment()
    await app.pageEvent('reachBottom')
    await app.advance(999)
    await app.pageEvent('reachBottom')
    await app.advance(999)
    // By now 1998 ms have passed since the first event but 999 ms since the second. A timer that
    // did not restart on each event would already have asked for page 2.
    expect(pagesAsked(app)).toEqual([1])
    await app.advance(1)
    expect([pagesAsked(app), cards(app).length]).toEqual([[1, 2], 20])
  })

  it('asks for a failed page again on the next return, leaving the list as it was', async () => {
    let down = false
    const app = await openAppointment(clinic((body) => (down ? NO_REPLY : page(body))))
    down = true
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    expect(cards(app)).toHaveLength(10)
    down = false
    await app.tap('医生1-0')
    await app.pressBack()
    // Page 2 appears twice because the failed request did not use up its number; the return
    // repeats it rather than going on to page 3.
    expect([pagesAsked(app), cards(app).length]).toEqual([[1, 2, 2], 20])
  })

  it('filters by a sub-department from page 1; another top-level department alone loads nothing', async () => {
    const app = await openAppointment()
    await app.tap('科室')
    expect(app.page().querySelector('.doctor-card')).toBeNull()
    expect(highlighted(app, '.filter-bar__button--open')).toEqual(['科室'])
    expect(highlighted(app, '.option-list__item')).toEqual(['脾胃科', '心病科'])

    await app.tap('外科')
    expect(highlighted(app, '.option-list__item')).toEqual(['骨伤科'])
    // The one search is still the one from opening the screen.
    expect(sent(app)).toHaveLength(1)

    await app.tap('骨伤科')
    expect(sent(app).at(-1)).toEqual({ department: '骨伤科', sortType: '', ifReserve: 1, pageNumber: 1, pageSize: 10 })
    // Ten cards rather than twenty show that picking a department replaces the list, and the empty
    // array that it closes the panel.
    expect([cards(app).length, highlighted(app, '.filter-bar__button--open')]).toEqual([10, []])

    await app.tap('科室')
    expect(highlighted(app, '.option-list__item--picked')).toEqual(['骨伤科'])
    await app.tap('内科')
    // The picked entry belongs to the other top-level department, so none of those now listed is
    // marked.
    expect(highlighted(app, '.option-list__item--picked')).toEqual([])
    await app.tap('科室')
    expect(cards(app)).toHaveLength(10)
  })

  it('sorts by distance from page 1 without sending the position, and the sort panel closes the department panel', async () => {
    const app = await openAppointment()
    await app.tap('科室')
    await app.tap('排序')
    // Both panels share one state, so opening the second replaces the first.
    expect([highlighted(app, '.filter-bar__button--open'), app.page().querySelector('.department-panel')]).toEqual([['排序'], null])
    await app.tap('按距离排序')
    expect(sent(app).at(-1)).toEqual({ department: '', sortType: '2', ifReserve: 1, pageNumber: 1, pageSize: 10 })
    await app.tap('排序')
    expect(highlighted(app, '.sort-panel__item--picked')).toEqual(['按距离排序'])
    await app.tap('默认排序')
    expect((sent(app).at(-1) as Filters).sortType).toBe('1')
  })
})

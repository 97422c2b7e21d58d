/*
 * Starts the app on its home tab against a scripted backend, then checks both what the page draws
 * and which requests went out. Replies are either given at once by clinic or parked by held, so a
 * test can choose the order in which catalogue, searches, own doctors and position arrive. State
 * from an earlier start is planted in storage before launch, and sign-in is the App-Token kept
 * there. After a reply is released or the app is shown again, app.flush has to run before the page
 * is read.
 */
import { localPictures } from '@/config/local-pictures'
import { describe, expect, it, vi } from 'vitest'
import type { Doctor, SysType } from '@/api/types'
import type { PositionResult, StoredValue } from '@/runtime'
import { wgs84ToGcj02 } from '@common/geo'
import { doctor } from '../../../../test/doctor-fixture'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { routes } from '@/routes'
import { lastShownHome, lastShownMine, startHomeData } from './catalogue'

const HOME = routes.home.path
/**
 * These constants both script the replies and pick out the recorded requests, so a test counts
 * exactly the path it has scripted.
 */
const CATALOGUE = '/userApp/index/public/getSysTypeList'
const SEARCH = '/userApp/index/public/getDoctorSearch'
const MINE = '/userApp/index/private/myDoctor'
const LOCATION = '/userApp/my/private/setUserLocation'
const SIG = '/userApp/inquiry/private/getUsersig'

/**
 * The token alone decides whether home counts as signed in. The userId ties remembered own doctors
 * to an account, so it has to agree with the 7 given to shownMine below.
 */
const SIGNED_IN = { 'App-Token': 'token-7', userId: 7 }
const SPLEEN = '脾胃科'
const LUNG = '肺病科'

/**
 * Entries with pid 0 are top-level and do not become tabs. The three others do, in this order, so
 * 脾胃科 is the first department. 皮肤科 has no entry in byDepartment, and a search for it would come
 * back empty.
 */
const catalogue: SysType[] = [
  { typeId: 1, pid: 0, name: '内科' },
  { typeId: 11, pid: 1, name: SPLEEN },
  { typeId: 12, pid: 1, name: LUNG },
  { typeId: 2, pid: 0, name: '外科' },
  { typeId: 21, pid: 2, name: '皮肤科' },
]

/** Featured doctors by department; no department gives everyone. */
const byDepartment: Record<string, Doctor[]> = {
  '': [doctor({ doctorId: 1, name: '全院医生' })],
  [SPLEEN]: [doctor({ doctorId: 2, name: '脾胃医生', department: SPLEEN })],
  [LUNG]: [doctor({ doctorId: 3, name: '肺病医生', department: LUNG })],
}

const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * Answers the five paths home uses. Passing an empty types list gives a home without tabs, and an
 * empty mine list leaves the featured cards as the only doctors. Tests call on or held for one of
 * these paths afterwards to put another reply in place of the one set here.
 */
function clinic({ types = catalogue, mine = [doctor({ doctorId: 8, name: '我的医生甲' })] }: { types?: SysType[]; mine?: Doctor[] } = {}) {
  return new ScriptedBackend()
    .on(CATALOGUE, ok(types))
    .on(SEARCH, (body: Record<string, unknown>) => ok({ records: byDepartment[String(body.department ?? '')] ?? [] }))
    .on(MINE, ok(mine))
    .on(LOCATION, ok(null))
    .on(SIG, ok('sig'))
}

/** Replies of one path held back until the test lets each go, in any order. */
function held(backend: ScriptedBackend, path: string, answer: (body: Record<string, unknown>) => unknown) {
  // The array is returned while still empty and fills as requests arrive, so index 0 is the oldest
  // request. Reading an index before its request was sent gives undefined.
  const waiting: { body: Record<string, unknown>; release: () => void }[] = []
  // The answer is worked out at release, from the body of that very request, so replies let go out
  // of order still belong to their own department.
  backend.on(path, (body: Record<string, unknown>) => new Promise((resolve) => waiting.push({ body, release: () => resolve(answer(body)) })))
  return waiting
}

const searched = (app: TestApp) => app.requests(SEARCH).map((req) => (req.data as { department?: string }).department)
const names = (app: TestApp, selector: string) =>
  [...app.page().querySelectorAll(`${selector} .doctor-card__name`)].map((el) => el.textContent)
const featured = (app: TestApp) => names(app, '.featured__list')
const strip = (app: TestApp) => names(app, '.my-doctors__strip')
/**
 * Gives undefined when no tab is drawn, since the lookup then finds nothing.
 */
const activeTab = (app: TestApp) => app.page().querySelector('.featured__tab[aria-selected="true"]')?.textContent?.trim()

/** The app goes to the background and comes back: the tab is shown again. */
async function comeBack(app: TestApp) {
  // Showing the app again is what makes home run its refresh: it rereads the token, asks for the
  // position when signed in and reloads the lists. Storage or location changes made by a test take
  // effect here.
  app.rt.device.hide()
  app.rt.device.show()
  await app.flush()
  expect(app.top().route).toBe(HOME)
}

describe('home, signed out', () => {
  it('asks for no position and no own doctors, shows the teaser and still lists the featured doctors', async () => {
    const app = await startApp({ backend: clinic() })
    expect(app.top().route).toBe(HOME)
    // refresh calls locate and reloads the own doctors only behind the token check, so a
    // signed-out start must leave all three counts at zero.
    expect(app.rt.location.asked).toBe(0)
    expect(app.requests(LOCATION)).toEqual([])
    expect(app.requests(MINE)).toEqual([])
    for (const text of ['我的医生', '全部医生', '极速问诊', '快速解决您的需求', '立即咨询', '精选医生']) expect(app.text()).toContain(text)
    expect(featured(app)).toEqual(['脾胃医生'])
    // Comparing the complete list pins both the number of searches and the body: a single request,
    // already narrowed to the first department.
    expect(app.requests(SEARCH).map((req) => req.data)).toEqual([{ pageNumber: 1, pageSize: 50, department: SPLEEN }])
  })

  it('shows the second-level departments as tabs, the first selected', async () => {
    const app = await startApp({ backend: clinic() })
    const tabs = [...app.page().querySelectorAll('.featured__tab')].map((el) => el.textContent?.trim())
    expect(tabs).toEqual([SPLEEN, LUNG, '皮肤科'])
    expect(activeTab(app)).toBe(SPLEEN)
    expect(app.text()).toContain('全部')
  })

  it('lists the doctors of a tapped tab and selects it', async () => {
    const app = await startApp({ backend: clinic() })
    await app.tap(LUNG)
    expect(featured(app)).toEqual(['肺病医生'])
    expect(activeTab(app)).toBe(LUNG)
    expect(searched(app).at(-1)).toBe(LUNG)
  })

  it('asks for the featured doctors once on a cold start, for the first department, once the catalogue is in', async () => {
    const backend = clinic()
    // Has to come after clinic, whose immediate catalogue reply it replaces, and before startApp,
    // which sends the request.
    const catalogueReplies = held(backend, CATALOGUE, () => ok(catalogue))
    const app = await startApp({ backend })
    // With nothing remembered, no department is known yet. The first show sees that the catalogue
    // is not in and leaves the search to loadCatalogue.
    expect(app.requests(SEARCH)).toEqual([])
    catalogueReplies[0].release()
    await app.flush()
    expect(searched(app)).toEqual([SPLEEN])
    expect(featured(app)).toEqual(['脾胃医生'])
  })

  it('uses what the app start asked for instead of asking again', async () => {
    // startHomeData sends its requests before the page exists, and loadCatalogue collects them
    // through takeHomeData. If the page ignored them, the catalogue would be asked for twice.
    const app = await startApp({ backend: clinic(), beforeLaunch: startHomeData })
    expect(app.requests(CATALOGUE)).toHaveLength(1)
    expect(searched(app)).toEqual([SPLEEN])
    expect(featured(app)).toEqual(['脾胃医生'])
    // The early featured reply is good for one fetch and is then dropped. A later tab must
    // therefore send its own search instead of drawing 脾胃科 again.
    await app.tap(LUNG)
    expect(searched(app)).toEqual([SPLEEN, LUNG])
  })

  it('fetches the pictures at the top of the tab as the app starts, the very ones the tab draws', async () => {
    const app = await startApp({ backend: clinic(), beforeLaunch: startHomeData })
    const drawn = [...app.page().querySelectorAll('.home-head img')].map((img) => img.getAttribute('src'))
    // Two logo pictures and four service tiles make six. The next check also compares the order,
    // so a picture drawn but not prefetched, or the reverse, fails.
    expect(drawn).toHaveLength(6)
    expect(app.rt.media.prefetched).toEqual(drawn)
  })

  // What an earlier start left in storage: its catalogue began with `first`.
  const lastStart = (first: string, doctors: Doctor[] = []) => {
    // Puts the chosen name in front and drops its duplicate from the rest. For 肺病科 the remembered
    // tabs are 肺病科, 脾胃科, 皮肤科, while the catalogue answered now starts with 脾胃科.
    const tabs = [{ typeId: 99, pid: 1, name: first }, ...catalogue.filter((tab) => tab.pid !== 0 && tab.name !== first)]
    // The trip through JSON leaves plain data, the form a stored value has when a later start
    // reads it.
    return { 'home-shown': JSON.parse(JSON.stringify({ tabs, doctors })) as StoredValue }
  }

  // The last column lists the searches of the whole start. Remembering 脾胃科 costs one, because the
  // early reply fits the new catalogue. Remembering 肺病科 costs two, because that reply is for a
  // department that is no longer first.
  it.each<[string, string, string[]]>([
    ['the department the last catalogue began with, beside the catalogue', SPLEEN, [SPLEEN]],
    ['again when the catalogue now begins with another', LUNG, [LUNG, SPLEEN]],
  ])('asks at the start for %s', async (_case, remembered, asked) => {
    const backend = clinic()
    const catalogueReplies = held(backend, CATALOGUE, () => ok(catalogue))
    const app = await startApp({ backend, storage: lastStart(remembered), beforeLaunch: startHomeData })
    // The catalogue is still held back here, so this search can only come from the remembered
    // name.
    expect(searched(app)).toEqual([remembered])
    catalogueReplies[0].release()
    await app.flush()
    expect(searched(app)).toEqual(asked)
    expect(featured(app)).toEqual(['脾胃医生'])
    // Storage must now hold the new order and doctors; otherwise the next start would again ask
    // for an outdated department first.
    expect(lastShownHome().tabs.map((tab) => tab.name)).toEqual([SPLEEN, LUNG, '皮肤科'])
    expect(lastShownHome().doctors.map((shown) => shown.name)).toEqual(['脾胃医生'])
  })

  it('draws the tabs and doctors of the last start before anything answers, then what the clinic answers now', async () => {
    const backend = clinic()
    const catalogueReplies = held(backend, CATALOGUE, () => ok(catalogue))
    // The search is held as well, so what the page shows before the releases can come only from
    // storage.
    const searchReplies = held(backend, SEARCH, () => ok({ records: [doctor({ doctorId: 4, name: '新来的医生' })] }))
    const app = await startApp({ backend, storage: lastStart(SPLEEN, [doctor({ doctorId: 2, name: '上次的医生' })]), beforeLaunch: startHomeData })
    expect(featured(app)).toEqual(['上次的医生'])
    expect(activeTab(app)).toBe(SPLEEN)
    // One release for each path is enough: the remembered department equals the first of the new
    // catalogue, so the early search is used and no second one follows.
    catalogueReplies[0].release()
    searchReplies[0].release()
    await app.flush()
    expect(featured(app)).toEqual(['新来的医生'])
    expect(lastShownHome().doctors.map((shown) => shown.name)).toEqual(['新来的医生'])
  })

  it('keeps the doctors of the last start in sight when the list cannot be had now', async () => {
    const app = await startApp({
      backend: clinic().on(SEARCH, { code: 500, msg: '服务器开小差了' }),
      storage: lastStart(SPLEEN, [doctor({ doctorId: 2, name: '上次的医生' })]),
    })
    // The remembered doctors are put into the list before the first fetch, and a failed fetch
    // leaves them there. The retry line appears beside them rather than in their place.
    expect(featured(app)).toEqual(['上次的医生'])
    expect(app.text()).toContain('加载失败，点击重试')
  })

  it('keeps a tab tapped before the catalogue came, and asks for its doctors only', async () => {
    const backend = clinic()
    const catalogueReplies = held(backend, CATALOGUE, () => ok(catalogue))
    const app = await startApp({ backend, storage: lastStart(SPLEEN) })
    // The tap lands on a remembered tab while the catalogue is on its way. selectTab notes the
    // name, and loadCatalogue looks it up again in the new tabs, where 肺病科 is at index 1.
    await app.tap(LUNG)
    catalogueReplies[0].release()
    await app.flush()
    expect(activeTab(app)).toBe(LUNG)
    expect(featured(app)).toEqual(['肺病医生'])
    // A set, because 肺病科 is searched once for the tap and again when the catalogue arrives. What
    // matters is that 脾胃科 is not asked for.
    expect(new Set(searched(app))).toEqual(new Set([LUNG]))
  })

  it.each<[string, StoredValue]>([
    ['no record', 'broken'],
    ['tabs and doctors of the wrong shape', { tabs: 'x', doctors: [null, 5, { name: '无编号' }] }],
  ])('starts as a first start from a stored home of %s', async (_case, stored) => {
    const backend = clinic()
    // These replies are not released, so a tab or card on the page could only have come from the
    // damaged record.
    held(backend, CATALOGUE, () => ok(catalogue))
    const app = await startApp({ backend, storage: { 'home-shown': stored }, beforeLaunch: startHomeData })
    expect(app.page().querySelector('.featured__tab')).toBeNull()
    expect(featured(app)).toEqual([])
    // An unanswered catalogue counts as loading. Saying that there are no doctors would be wrong,
    // since nobody has been asked yet.
    expect(app.text()).toContain('加载中')
    expect(app.text()).not.toContain('暂无医生')
    expect(app.requests(SEARCH)).toEqual([])
  })

  it('shows the tapped tab when the earlier tab answers after it', async () => {
    const backend = clinic()
    const replies = held(backend, SEARCH, (body) => ok({ records: byDepartment[String(body.department)] }))
    const app = await startApp({ backend })
    await app.tap(LUNG)
    expect(replies.map((reply) => reply.body.department)).toEqual([SPLEEN, LUNG])
    // The newer request is answered first and flushed, so 肺病科 is on the page before the older 脾胃科
    // reply arrives. Without the flush between them the late arrival would not be tested.
    replies[1].release()
    await app.flush()
    // The paginator keeps the newest request's reply only. If it took this one, 脾胃科 doctors would
    // stand under the selected 肺病科 tab.
    replies[0].release()
    await app.flush()
    expect(featured(app)).toEqual(['肺病医生'])
    expect(activeTab(app)).toBe(LUNG)
  })

  it.each<[string, unknown]>([
    ['an empty catalogue', ok([])],
    ['a refused catalogue', { code: 500, msg: '服务器开小差了' }],
    ['a catalogue that is no list', ok('none')],
  ])('lists the doctors of every department without tabs after %s', async (_case, reply) => {
    // An empty, a refused and a malformed catalogue must end alike: no tabs, and a search that
    // names no department, so a broken catalogue does not leave home without doctors.
    const app = await startApp({ backend: clinic().on(CATALOGUE, reply) })
    expect(app.page().querySelector('.featured__tab')).toBeNull()
    expect(featured(app)).toEqual(['全院医生'])
    expect(new Set(searched(app))).toEqual(new Set(['']))
  })

  it('says "加载中" while the list is on its way and "暂无医生" when it comes back empty', async () => {
    const backend = clinic()
    const replies = held(backend, SEARCH, () => ok({ records: [] }))
    const app = await startApp({ backend })
    expect(app.text()).toContain('加载中')
    // Releases however many searches were sent, so the test does not depend on their number.
    for (const reply of replies) reply.release()
    await app.flush()
    expect(app.text()).not.toContain('加载中')
    expect(app.text()).toContain('暂无医生')
  })

  it('shows one card per doctor and survives records with missing fields', async () => {
    // Four records give two cards: the second doctor 5 is a duplicate and loses to the first, the
    // record with nothing but an id is drawn with an empty name, and null is dropped.
    const records = [doctor({ doctorId: 5, name: '甲' }), doctor({ doctorId: 5, name: '甲again' }), { doctorId: 6 }, null]
    const app = await startApp({ backend: clinic({ types: [] }).on(SEARCH, ok({ records })) })
    expect(featured(app)).toEqual(['甲', ''])
  })
})

describe('home, signed in', () => {
  // The phone reports WGS-84; the doctors' positions are GCJ-02.
  const phoneAt = { lat: 39.9, lon: 116.4 }
  // Worked out with the same conversion the app is expected to apply, so a report in raw phone
  // coordinates would not match.
  const patient = wgs84ToGcj02(phoneAt.lat, phoneAt.lon)
  // Builds a "lat,lon" text that many kilometres due north, taking 111.19508 km to one degree of
  // latitude. For 11.12 km that adds about 0.1 degree, and the card should read 11.12km.
  const north = (km: number) => `${patient.lat + km / 111.19508},${patient.lon}`
  const located: PositionResult = { kind: 'ok', latitude: phoneAt.lat, longitude: phoneAt.lon }

  /** A signed-in start whose position comes only when the test gives it. */
  async function startLocatingLate(backend: ScriptedBackend) {
    let give: (result: PositionResult) => void = () => undefined
    const app = await startApp({
      backend,
      storage: SIGNED_IN,
      // The spy must be in place before launch because the first show of a signed-in home already
      // asks. mockReturnValue hands out one and the same promise, so a single answer settles each
      // call.
      beforeLaunch: (rt) => {
        vi.spyOn(rt.location, 'getLocation').mockReturnValue(new Promise((resolve) => (give = resolve)))
      },
    })
    return { app, answer: (result: PositionResult) => give(result) }
  }

  it('reports the position in GCJ-02 and then lists the own doctors in a strip', async () => {
    const app = await startApp({ backend: clinic() })
    let answer: (result: PositionResult) => void = () => undefined
    vi.spyOn(app.rt.location, 'getLocation').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    // The app started signed out. Writing the token to storage is enough, since the next show
    // reads it again.
    app.rt.storage.set('App-Token', 'token-7')
    await comeBack(app)
    // refresh waits for the position before it asks for the own doctors, so that their distances
    // can be worked out from it. While the position is open, no such request may exist.
    expect(app.requests(MINE)).toEqual([])
    const searchesBefore = app.requests(SEARCH).length

    answer(located)
    await app.flush()
    expect(app.requests(LOCATION).map((req) => req.data)).toEqual([patient])
    expect(app.requests(MINE)).toHaveLength(1)
    // The catalogue was in before this show, so refresh reloads the featured list itself, once,
    // after the position has come.
    expect(app.requests(SEARCH)).toHaveLength(searchesBefore + 1)
    expect(strip(app)).toEqual(['我的医生甲'])
    expect(app.text()).not.toContain('快速解决您的需求')
  })

  // A distance appears just for the doctor who takes visits in person and has a position away from
  // the patient; a distance of zero is left blank. The flags also come as texts, and '0' must read
  // as off although JavaScript treats it as true.
  it.each<[string, Partial<Doctor>, string, string[]]>([
    ['both services, near', { ifReserve: 1, ifOnline: 1, location: north(11.12) }, '11.12km', ['线下预约', '在线问诊']],
    ['online only', { ifReserve: 0, ifOnline: 1, location: north(3) }, '', ['在线问诊']],
    ['in person only, no position of its own', { ifReserve: 1, ifOnline: 0, location: '' }, '', ['线下预约']],
    ['in person at the patient\'s door', { ifReserve: '1', ifOnline: '0', location: north(0) }, '', ['线下预约']],
    ['neither', { ifReserve: 0, ifOnline: 0, location: north(5) }, '', []],
  ])('draws a doctor with %s', async (_case, flags, distance, buttons) => {
    const backend = clinic({ types: [] }).on(SEARCH, ok({ records: [doctor({ doctorId: 4, goodPoint: '失眠', ...flags })] }))
    const app = await startApp({ backend, storage: SIGNED_IN })
    // The start itself found no position. The answer set here is picked up by the next show, which
    // comeBack triggers.
    app.rt.location.answer = located
    await comeBack(app)
    const card = app.page().querySelector<HTMLElement>('.featured__list [data-doctor-id="4"]')
    expect(card?.querySelector('.doctor-card__distance')?.textContent ?? '').toBe(distance)
    expect([...(card?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(buttons)
    expect(card?.textContent).toContain('擅长:失眠')
  })

  it('gives the featured cards their distance once a late position comes in', async () => {
    const backend = clinic({ types: [] }).on(SEARCH, ok({ records: [doctor({ doctorId: 4, ifReserve: 1, location: north(11.12) })] }))
    const { app, answer } = await startLocatingLate(backend)
    // The featured list does not wait for the position: the card is already drawn, just without a
    // distance.
    expect(featured(app)).toHaveLength(1)
    expect(app.page().querySelector('.doctor-card__distance')).toBeNull()
    answer(located)
    await app.flush()
    // The distance is computed from the loaded doctors and the patient's position together, so it
    // appears when the position is set, without another search.
    expect(app.page().querySelector('.featured__list .doctor-card__distance')?.textContent).toBe('11.12km')
  })

  it('gives a doctor without a picture the default avatar, and the short card no specialities', async () => {
    const backend = clinic({ mine: [doctor({ doctorId: 8, headimage: '' })] })
    const app = await startApp({ backend, storage: SIGNED_IN })
    const card = app.page().querySelector('.my-doctors__strip .doctor-card')
    expect(card?.querySelector('img')?.getAttribute('src')).toBe(localPictures.defaultDoctorAvatar)
    expect(card?.textContent).not.toContain('擅长')
  })

  it('shows no distance and reports nothing when the position cannot be had', async () => {
    const backend = clinic({ types: [] }).on(SEARCH, ok({ records: [doctor({ location: north(2) })] }))
    const app = await startApp({ backend, storage: SIGNED_IN })
    // The harness has no position to give unless a test sets one. Home asks once, and locate then
    // returns before reporting, yet both lists are still loaded.
    expect(app.rt.location.asked).toBe(1)
    expect(app.requests(LOCATION)).toEqual([])
    expect(featured(app)).toHaveLength(1)
    expect(app.page().querySelector('.doctor-card__distance')).toBeNull()
  })

  // Builds the stored own doctors of one account. The record carries the userId, which is what
  // keeps one patient's doctors from being shown to another.
  const shownMine = (userId: number, names: string[]) =>
    JSON.parse(JSON.stringify({ userId, doctors: names.map((name, at) => doctor({ doctorId: 80 + at, name })) })) as StoredValue

  it('draws the own doctors home last drew for this account at once, then the reply, without a spinner between', async () => {
    const backend = clinic()
    const replies = held(backend, MINE, () => ok([doctor({ doctorId: 9, name: '新的医生乙' })]))
    const app = await startApp({ backend, storage: { ...SIGNED_IN, 'home-my-doctors': shownMine(7, ['上次的医生甲']) } })
    expect(strip(app)).toEqual(['上次的医生甲'])
    // Once the own doctors are known, from storage here, a reload in progress is reported as idle.
    // Otherwise the spinner would show beside cards that are already there.
    expect(app.page().querySelector('.my-doctors .list-state')).toBeNull()
    replies[0].release()
    await app.flush()
    expect(strip(app)).toEqual(['新的医生乙'])
    expect(lastShownMine('7')?.map((shown) => shown.name)).toEqual(['新的医生乙'])
  })

  it.each<[string, StoredValue]>([
    ['of another account', shownMine(8, ['别人的医生'])],
    ['that is no record', 'broken'],
  ])('draws no own doctors remembered %s', async (_case, stored) => {
    const backend = clinic()
    // Held and not released, so a name in the strip could only come from storage.
    held(backend, MINE, () => ok([]))
    const app = await startApp({ backend, storage: { ...SIGNED_IN, 'home-my-doctors': stored } })
    expect(strip(app)).toEqual([])
    expect(app.page().querySelector('.my-doctors')?.textContent).toContain('加载中')
  })

  it('holds the teaser\'s place, hidden and out of reach, while the own doctors are first asked for', async () => {
    const backend = clinic()
    const replies = held(backend, MINE, () => ok([]))
    const app = await startApp({ backend, storage: SIGNED_IN })
    // A function, because the section has to be looked up afresh after the reply changed the page.
    const section = () => app.page().querySelector('.my-doctors')
    expect(section()?.querySelector('.list-state')?.textContent).toContain('加载中')
    const placeholder = section()?.querySelector('.my-doctors__placeholder')
    expect(placeholder?.getAttribute('aria-hidden')).toBe('true')
    // inert keeps focus and taps away from the placeholder, and aria-hidden keeps it from screen
    // readers. It fills the space without offering a button that may be gone a moment later.
    expect(placeholder?.hasAttribute('inert')).toBe(true)
    replies[0].release()
    await app.flush()
    expect(section()?.querySelector('.my-doctors__placeholder')).toBeNull()
    expect(section()?.querySelectorAll('.my-doctors-teaser')).toHaveLength(1)
  })

  it('asks for the featured doctors once on a cold start, also when the position comes after the catalogue', async () => {
    const backend = clinic()
    const catalogueReplies = held(backend, CATALOGUE, () => ok(catalogue))
    const { app, answer } = await startLocatingLate(backend)
    // The catalogue arrives while refresh still waits for the position. refresh noted before
    // waiting that the catalogue was not in, so it leaves the list to loadCatalogue. Checking
    // afterwards would search a second time.
    catalogueReplies[0].release()
    await app.flush()
    answer(located)
    await app.flush()
    expect(app.requests(MINE)).toHaveLength(1)
    expect(searched(app)).toEqual([SPLEEN])
    expect(featured(app)).toEqual(['脾胃医生'])
  })

  it('reloads both lists and asks for the position again on returning from another page', async () => {
    const app = await startApp({ backend: clinic(), storage: SIGNED_IN })
    // Counts are taken as a baseline, because the start has already asked for everything once. The
    // return must add exactly one of each.
    const before = { asked: app.rt.location.asked, mine: app.requests(MINE).length, search: app.requests(SEARCH).length }
    await app.stack.navigateTo(`/${routes.qy.path}`)
    await app.flush()
    await app.pressBack()
    expect(app.top().route).toBe(HOME)
    expect(app.rt.location.asked).toBe(before.asked + 1)
    expect(app.requests(MINE)).toHaveLength(before.mine + 1)
    expect(app.requests(SEARCH)).toHaveLength(before.search + 1)
    expect(searched(app).at(-1)).toBe(SPLEEN)
  })

  // The fourth column reads the list under test from the page, so both lists share one body: fail
  // at the start, mend the backend, tap the retry line.
  it.each<[string, string, unknown, (app: TestApp) => (string | null)[], string[]]>([
    ['the featured doctors of the tab shown', SEARCH, (body: Record<string, unknown>) => ok({ records: byDepartment[String(body.department)] }), featured, ['脾胃医生']],
    ['the own doctors', MINE, ok([doctor({ doctorId: 8, name: '我的医生甲' })]), strip, ['我的医生甲']],
  ])('offers to ask again for %s after they failed', async (_case, path, fine, shown, expected) => {
    const backend = clinic().on(path, { code: 500, msg: '服务繁忙' })
    const app = await startApp({ backend, storage: SIGNED_IN })
    expect(shown(app)).toEqual([])
    backend.on(path, fine)
    await app.tap('加载失败，点击重试')
    expect(shown(app)).toEqual(expected)
    expect(app.text()).not.toContain('加载失败')
  })

  it('shows the teaser again once signed out', async () => {
    const app = await startApp({ backend: clinic(), storage: SIGNED_IN })
    expect(strip(app)).toEqual(['我的医生甲'])
    // The userId stays in storage. Removing the token alone must hide the strip, although the
    // paginator still holds the doctors it loaded.
    app.rt.storage.remove('App-Token')
    await comeBack(app)
    expect(strip(app)).toEqual([])
    expect(app.text()).toContain('立即咨询')
  })
})

describe('home, where the controls lead', () => {
  // The columns hold finder functions because the page does not exist yet when the table is built.
  // Service 1 has no tile and is reached by the 全部医生 link in the next table.
  it.each<[string, (app: TestApp) => HTMLElement | null, string]>([
    ['the search bar', (app) => app.page().querySelector('[data-test="home-search"]'), routes.search.path],
    ['tile 0', (app) => app.page().querySelector('[data-service="0"]'), routes.rapidInquiry.path],
    ['tile 4', (app) => app.page().querySelector('[data-service="4"]'), routes.appointment.path],
    ['tile 2', (app) => app.page().querySelector('[data-service="2"]'), routes.quickRefill.path],
    ['tile 3', (app) => app.page().querySelector('[data-service="3"]'), routes.medicine.path],
  ])('%s opens its page', async (_control, find, route) => {
    const app = await startApp({ backend: clinic() })
    // A real tap comes after the handlers were attached (see TestApp.tap).
    vi.setSystemTime(Date.now() + 1)
    // If the control is missing, nothing is clicked and the route check below fails with home
    // alone on the stack.
    find(app)?.click()
    await app.flush()
    expect(app.routes()).toEqual([HOME, route])
  })

  it.each([
    ['搜索', routes.search.path],
    ['立即咨询', routes.rapidInquiry.path],
    ['全部医生', routes.myDoctor.path],
    ['全部', routes.findExpert.path],
  ])('"%s" opens its page', async (text, route) => {
    // Signed out on purpose, as 立即咨询 belongs to the teaser that stands where the own doctors would
    // be.
    const app = await startApp({ backend: clinic() })
    await app.tap(text)
    expect(app.routes()).toEqual([HOME, route])
  })

  it.each([
    ['the card', '脾胃医生', routes.doctorDetail.path],
    ['"线下预约"', '线下预约', routes.reserveList.path],
    ['"在线问诊"', '在线问诊', routes.buyService.path],
  ])('%s opens its page for that doctor, and only that page', async (_control, text, route) => {
    // With no own doctors, the texts tapped can belong only to the featured card of doctor 2.
    const app = await startApp({ backend: clinic({ mine: [] }), storage: SIGNED_IN })
    await app.tap(text)
    // The buttons sit inside a card that opens a page itself. Comparing the full stack shows that
    // a tap on a button does not also open the doctor's details.
    expect(app.routes()).toEqual([HOME, route])
    expect(app.top().query).toEqual({ doctorId: '2' })
  })

  it('opens the login page for "在线问诊" when signed out', async () => {
    const app = await startApp({ backend: clinic() })
    await app.tap('在线问诊')
    // The login page takes the place of the purchase page, which must not be on the stack as well.
    expect(app.routes()).toEqual([HOME, routes.login.path])
  })
})

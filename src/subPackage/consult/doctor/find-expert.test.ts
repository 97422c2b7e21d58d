/*
 * Runs the expert finder page inside the app harness against a scripted backend, and checks both
 * what it draws and what it sends. Taps and page events go in through the app; the cards, panel
 * options and recorded search bodies are then read back. The fake search names each doctor after
 * the filter and page of its request, so a card's text tells which request produced it. Replies
 * are scripted per path and can be swapped mid-test, which is how a list loads first and a later
 * request fails.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Doctor, SysType } from '@/api/types'
import { departments, doctor } from '../../../../test/doctor-fixture'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { routes } from '@/routes'

const FINDER = routes.findExpert.path
const DETAIL = routes.doctorDetail.path
const CATALOGUE = '/userApp/index/public/getSysTypeList'
const SEARCH = '/userApp/index/public/getDoctorSearch'

const diseases: SysType[] = [
  { typeId: 101, pid: 0, name: '胃痛' },
  { typeId: 102, pid: 0, name: '失眠' },
]

type Body = Record<string, unknown>

const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * The part of a search body that decides which doctors come back; the casts to it below are
 * unchecked.
 */
type Filters = { pageNumber: number; department: string; diseaseName: string }

/** Ten doctors a page, named after the filter and the page they came from. */
function page({ pageNumber, department, diseaseName }: Filters): Doctor[] {
  // At most one of the two filters is expected to be set, so the label names the filter in force.
  // Department 脾胃科 on page 1 gives the name "脾胃科1-0" and the id "脾胃科-1-0"; with no filter the
  // label is 全部.
  const label = department || diseaseName || '全部'
  return Array.from({ length: 10 }, (_, i) =>
    doctor({ doctorId: `${label}-${pageNumber}-${i}`, name: `${label}${pageNumber}-${i}` }),
  )
}

function clinic(search: (body: Filters) => Doctor[] = page) {
  // Both catalogues share one path and differ only by category: 1 gets the departments, anything
  // else the diseases. Passing another `search` changes the doctors while the catalogues stay
  // usable.
  return new ScriptedBackend()
    .on(CATALOGUE, (body: Body) => ok(body.category === 1 ? departments : diseases))
    .on(SEARCH, (body: Body) => ok({ records: search(body as Filters) }))
}

async function openFinder(backend = clinic()): Promise<TestApp> {
  const app = await startApp({ backend, open: `/${FINDER}` })
  expect(app.top().route).toBe(FINDER)
  return app
}

/**
 * Keeps only the page number and the two filters, so the comparisons below need not repeat the
 * sort type and page size.
 */
const sent = (app: TestApp) =>
  app.requests(SEARCH).map((req) => {
    const { pageNumber, department, diseaseName } = req.data as Filters
    return { pageNumber, department, diseaseName }
  })
const cards = (app: TestApp) => [...app.page().querySelectorAll('.doctor-card__name')].map((el) => el.textContent)
const picked = (app: TestApp) => [...app.page().querySelectorAll('.option-list__item--picked')].map((el) => el.textContent?.trim())

describe('expert finder', () => {
  it('asks for both catalogues, then for the first page of every doctor once the position is known', async () => {
    const app = await openFinder()
    expect(app.rt.location.asked).toBe(1)
    expect(app.requests(CATALOGUE).map((req) => req.data)).toEqual([{ category: 1 }, { category: 2 }])
    expect(app.requests(SEARCH).map((req) => req.data)).toEqual([
      { department: '', diseaseName: '', sortType: '', pageNumber: 1, pageSize: 10 },
    ])
    expect(cards(app)).toHaveLength(10)
    expect(app.text()).toContain('找专家')
  })

  it('shows the distance in whole kilometres and nothing for a missing hospital', async () => {
    // Outside mainland China the phone's position needs no shift, so the distance is plain.
    const near = doctor({ doctorId: 1, name: '近医生', location: '0,0.1', hospital: '' })
    const faceless = doctor({ doctorId: 2, name: '无院医生', hospital: null as unknown as string, ifReserve: 0 })
    // Starts on the app's first page rather than in the finder, because the position has to be set
    // before the finder asks for it.
    const app = await startApp({ backend: clinic(() => [near, faceless]) })
    app.rt.location.answer = { kind: 'ok', latitude: 0, longitude: 0 }
    await app.tap('全部')
    expect(app.top().route).toBe(FINDER)
    const labels = [...app.page().querySelectorAll('.doctor-card__distance')].map((el) => el.textContent)
    // On the equator 0.1 degree of longitude is about 11.1 km, hence 11km. Two cards give just one
    // label, so a card without a distance draws no label element.
    expect(labels).toEqual(['11km'])
    const place = app.page().querySelectorAll('.doctor-card__line--place')
    // An empty hospital and a null one both leave the department alone on the line; a null printed
    // as text would show up here.
    expect([...place].map((el) => el.textContent?.trim())).toEqual(['脾胃科', '脾胃科'])
  })

  it('opens and closes one panel at a time and hides the list while a panel is open', async () => {
    const app = await openFinder()
    await app.tap('科室')
    expect(app.text()).toContain('心病科')
    expect(cards(app)).toEqual([])
    await app.tap('疾病')
    expect(app.text()).toContain('失眠')
    expect(app.text()).not.toContain('心病科')
    // A second tap on the button of the open panel closes it, and the cards come back.
    await app.tap('疾病')
    expect(cards(app)).toHaveLength(10)
    expect(app.text()).not.toContain('失眠')
  })

  it('shows the departments of a tapped group without loading and without the old highlight', async () => {
    const app = await openFinder()
    await app.tap('科室')
    await app.tap('脾胃科')
    // The department's button now reads the picked name, ahead of the cards that name it too.
    await app.tap('脾胃科')
    expect(picked(app)).toEqual(['脾胃科'])
    await app.tap('外科')
    expect(app.text()).toContain('骨伤科')
    expect(app.text()).not.toContain('心病科')
    // Going back to the group that holds the picked department must not bring its highlight back.
    await app.tap('内科')
    expect(picked(app)).toEqual([])
    // The two searches are the opening one and the one for 脾胃科; neither group tap adds another.
    expect(sent(app)).toHaveLength(2)
  })

  it('clears the department when a disease is picked, and the disease when a department is', async () => {
    const app = await openFinder()
    await app.tap('科室')
    await app.tap('脾胃科')
    expect(cards(app)[0]).toBe('脾胃科1-0')
    await app.tap('疾病')
    await app.tap('胃痛')
    expect(cards(app)[0]).toBe('胃痛1-0')
    await app.tap('科室')
    await app.tap('心病科')
    // The opening search is skipped. In each later body the filter not picked is an empty string,
    // so the two never narrow the list together.
    expect(sent(app).slice(1)).toEqual([
      { pageNumber: 1, department: '脾胃科', diseaseName: '' },
      { pageNumber: 1, department: '', diseaseName: '胃痛' },
      { pageNumber: 1, department: '心病科', diseaseName: '' },
    ])
    expect(cards(app)).toHaveLength(10)
  })

  it('shows the filter in force on its button, and the plain labels once a pull-down drops it', async () => {
    const app = await openFinder()
    // A function, because the buttons have to be read afresh after each tap.
    const bar = () => [...app.page().querySelectorAll('.filter-bar__button')].map((el) => el.textContent?.trim())
    expect(bar()).toEqual(['科室', '疾病'])
    await app.tap('科室')
    await app.tap('脾胃科')
    expect(bar()).toEqual(['脾胃科', '疾病'])
    await app.tap('疾病')
    await app.tap('胃痛')
    expect(bar()).toEqual(['科室', '胃痛'])
    await app.pageEvent('pullDownRefresh')
    expect(bar()).toEqual(['科室', '疾病'])
  })

  it('asks once for three bottom events within the debounce, and appends what comes', async () => {
    const app = await openFinder()
    await app.pageEvent('reachBottom')
    await app.advance(600)
    await app.pageEvent('reachBottom')
    await app.advance(600)
    await app.pageEvent('reachBottom')
    // The events fall at 0, 600 and 1200 ms and each one restarts the wait, so the request is due
    // at 2200 ms. This step stops at 2199; a timer that was not restarted would have fired at
    // 1000.
    await app.advance(999)
    expect(sent(app)).toHaveLength(1)
    await app.advance(1)
    expect(sent(app).map((body) => body.pageNumber)).toEqual([1, 2])
    expect(cards(app)).toHaveLength(20)
    // Index 10 is the first card of page 2, which shows that the new page goes behind the old one.
    expect(cards(app)[10]).toBe('全部2-0')
  })

  it('starts again at page 1 with every doctor on a pull-down and keeps the highlights', async () => {
    const app = await openFinder()
    await app.tap('疾病')
    await app.tap('失眠')
    await app.tap('科室')
    await app.tap('脾胃科')
    // Each round waits out the full debounce, so pages 2 and 3 are both fetched and the list grows
    // from 10 to 30.
    for (let i = 0; i < 2; i++) {
      await app.pageEvent('reachBottom')
      await app.advance(1000)
    }
    expect(cards(app)).toHaveLength(30)
    const top = app.stack.top
    if (!top) throw new Error('no page on top')
    // The spy must be in place before the pull-down, since it records only calls made after it is
    // set.
    const stop = vi.spyOn(top.ctx, 'stopPullDownRefresh')

    await app.pageEvent('pullDownRefresh')
    expect(stop).toHaveBeenCalled()
    expect(sent(app).at(-1)).toEqual({ pageNumber: 1, department: '', diseaseName: '' })
    expect(cards(app)).toHaveLength(10)
    expect(cards(app)[0]).toBe('全部1-0')
    await app.tap('科室')
    // The highlight outlives the filter: the last search had no department, yet the panel still
    // marks the picked one.
    expect(picked(app)).toEqual(['脾胃科'])
    await app.tap('疾病')
    expect(picked(app)).toEqual(['失眠'])
  })

  it('shows the empty state when no doctor is found', async () => {
    const app = await openFinder(clinic(() => []))
    expect(app.text()).toContain('暂无医生')
    expect(app.page().querySelector('.list-state--empty img')?.getAttribute('src')).toContain('/user/empty/no-doctor.png')
  })

  // The replies are null, a string, an object whose records are not a list, and a list in which no
  // entry has both an id and a name. The same data answers the catalogues and the search.
  it.each([null, 'departments', { records: 3 }, [null, 7, { typeId: 5 }, { name: '无编号' }]])(
    'takes a reply of %j for empty catalogues and no doctors, without an error',
    async (data) => {
      // Silences the console while recording calls, so an error that is logged but not thrown
      // still fails the test.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const app = await openFinder(new ScriptedBackend().on(CATALOGUE, ok(data)).on(SEARCH, ok(data)))
      expect(app.text()).toContain('暂无医生')
      await app.tap('科室')
      expect(app.page().querySelectorAll('.department-panel li')).toHaveLength(0)
      await app.tap('疾病')
      expect(app.page().querySelectorAll('.option-list__item')).toHaveLength(0)
      expect(errors).not.toHaveBeenCalled()
      errors.mockRestore()
    },
  )

  it('keeps the list as it was when a page fails', async () => {
    const backend = clinic()
    const app = await openFinder(backend)
    // Scripting the path again replaces its reply for later requests; the first page is already on
    // screen by then.
    backend.on(SEARCH, { code: 500, msg: '服务繁忙' })
    await app.tap('科室')
    await app.tap('脾胃科')
    expect(app.toasts()).toContain('服务繁忙')
    // The old cards stay although another department was picked, as a failed first page does not
    // empty the list.
    expect(cards(app)[0]).toBe('全部1-0')
  })

  const pickStomach = async (app: TestApp) => {
    await app.tap('科室')
    await app.tap('脾胃科')
  }
  const retryLine = (app: TestApp) => app.tap('加载失败，点击重试')

  // Each row holds two title texts, the action that restarts the list and fails, the action that
  // retries, and the filters the retry must send.
  it.each<[string, string, (app: TestApp) => Promise<void>, (app: TestApp) => Promise<void>, Filters]>([
    ['a department whose first page failed', 'the next bottom', pickStomach, (app) => app.nextPage(), { pageNumber: 1, department: '脾胃科', diseaseName: '' }],
    ['a department whose first page failed', 'a tap on the retry line', pickStomach, retryLine, { pageNumber: 1, department: '脾胃科', diseaseName: '' }],
    ['a failed pull-down', 'the next bottom', (app) => app.pageEvent('pullDownRefresh'), (app) => app.nextPage(), { pageNumber: 1, department: '', diseaseName: '' }],
  ])('after %s, %s asks for page 1 again and shows only that list', async (_case, _way, restart, again, retried) => {
    const backend = clinic()
    const app = await openFinder(backend)
    await app.tap('疾病')
    await app.tap('失眠')
    // Two pages of 失眠 are loaded first, so a retry that went on from the old page number, or
    // appended to the old cards, would be noticed.
    await app.nextPage()
    backend.on(SEARCH, { code: 500, msg: '服务繁忙' })
    await restart(app)
    expect(app.text()).toContain('加载失败，点击重试')
    backend.on(SEARCH, (body: Body) => ok({ records: page(body as Filters) }))
    await again(app)
    expect(sent(app).at(-1)).toEqual(retried)
    const label = retried.department || '全部'
    // Exactly ten cards of page 1 means the retried list replaced the twenty old ones.
    expect(cards(app)).toEqual(Array.from({ length: 10 }, (_, i) => `${label}1-${i}`))
    expect(app.text()).not.toContain('加载失败')
  })

  it('opens the doctor from a card', async () => {
    const app = await openFinder()
    // The name "全部1-3" and the id "全部-1-3" differ, so the query below proves that the id is passed
    // on.
    await app.tap('全部1-3')
    expect(app.top()).toEqual({ route: DETAIL, query: { doctorId: '全部-1-3' } })
  })
})

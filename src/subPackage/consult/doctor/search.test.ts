/*
 * Drives the doctor search page inside a started app, with a scripted backend answering its
 * requests. A case opens the page through `openSearch`, acts on the DOM or emits page events, and
 * then compares the rendered text, the requests sent and the stored history. Generated doctor
 * names carry the searched text and the page number, so a card tells which request filled it.
 * Actions are followed by `flush`, or by `advance` where a page load waits on a timer, because
 * replies and rendering have to settle before anything is read.
 */
import { describe, expect, it } from 'vitest'
import type { Doctor } from '@/api/types'
import type { StoredValue } from '@/runtime'
import { Router } from '@/utils/router'
import { doctor } from '../../../../test/doctor-fixture'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { routes } from '@/routes'

const SEARCH_PAGE = routes.search.path
const HOME = routes.home.path
const DETAIL = routes.doctorDetail.path
const SEARCH = '/userApp/index/public/getDoctorSearch'
const CATALOGUE = '/userApp/index/public/getSysTypeList'
const POPULAR = '/userApp/index/public/getRecommendSysTypeList'
const HISTORY_KEY = 'App-HisInfo'
const PLACEHOLDER = '请输入疾病、姓名、医院找医生'

type Body = Record<string, unknown>

const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * The four body fields the cases compare. A filter that is not set travels as an empty string, not
 * as an absent field.
 */
type Filters = { pageNumber: number; department: string; diseaseName: string; searchValue: string }

/** Ten doctors a page, named after the text searched and the page. */
const found = ({ searchValue, pageNumber }: Filters): Doctor[] =>
  Array.from({ length: 10 }, (_, i) => doctor({ doctorId: `${searchValue}-${pageNumber}-${i}`, name: `${searchValue}${pageNumber}-${i}` }))

/**
 * Answers popular category '1' with two departments and anything else with one disease. `search`
 * supplies the doctors and may return a promise, which lets a case hold a reply back. A later `on`
 * for the same path takes the place of the answer given here.
 */
function clinic(search: (body: Filters) => Doctor[] | Promise<Doctor[]> = found) {
  return new ScriptedBackend()
    .on(POPULAR, (body: Body) => ok(body.category === '1' ? [{ name: '脾胃科' }, { name: '妇科' }] : [{ name: '失眠' }]))
    .on(SEARCH, async (body: Body) => ok({ records: await search(body as Filters) }))
}

/**
 * Without `history` the storage key is left out altogether, while an explicit null is stored as
 * null; the check against undefined keeps these two starts apart.
 */
async function openSearch({ backend = clinic(), history }: { backend?: ScriptedBackend; history?: StoredValue } = {}) {
  const app = await startApp({ backend, open: `/${SEARCH_PAGE}`, storage: history === undefined ? {} : { [HISTORY_KEY]: history } })
  expect(app.top().route).toBe(SEARCH_PAGE)
  return app
}

/**
 * Types the text and presses the search button, then flushes so that the reply is rendered. The
 * optional click does nothing if the button is absent, so a broken selector shows up in the
 * assertions that follow.
 */
async function searchFor(app: TestApp, text: string) {
  await app.type(PLACEHOLDER, text)
  app.page().querySelector<HTMLButtonElement>('.search-box__button')?.click()
  await app.flush()
}

/**
 * Cuts each search body down to the compared fields, so whatever else a request carries does not
 * affect the comparison.
 */
const sent = (app: TestApp) =>
  app.requests(SEARCH).map((req) => {
    const { pageNumber, department, diseaseName, searchValue } = req.data as Filters
    return { pageNumber, department, diseaseName, searchValue }
  })
/**
 * Finds a section by its exact title. An absent section gives an empty list, just as a section
 * without chips does, so an empty result alone does not prove that the section is on the page.
 */
const chips = (app: TestApp, title: string) =>
  [...app.page().querySelectorAll('.search-chips')]
    .find((section) => section.querySelector('.search-chips__title')?.textContent === title)
    ?.querySelectorAll('.search-chips__chip') ?? []
const chipTexts = (app: TestApp, title = '历史搜索') => [...chips(app, title)].map((chip) => chip.textContent?.trim())
const cards = (app: TestApp) => [...app.page().querySelectorAll('.doctor-card__name')].map((el) => el.textContent)
const title = (app: TestApp) => app.page().querySelector('.van-nav-bar__title')?.textContent?.trim()
/**
 * Reads the storage itself, since the chips show at most ten of the stored texts.
 */
const stored = (app: TestApp) => app.rt.storage.get(HISTORY_KEY)
/**
 * The arrow in the page's own navigation bar, which runs the page's `back`; `pressBack` on the app
 * leaves the page instead.
 */
const tapBackArrow = async (app: TestApp) => {
  app.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
  await app.flush()
}

describe('search page', () => {
  it('starts on the history and the popular departments and diseases', async () => {
    const app = await openSearch({ history: ['黄芪', '张医生'] })
    expect(title(app)).toBe('搜索')
    expect(app.requests(POPULAR).map((req) => req.data)).toEqual([{ category: '1' }, { category: '2' }])
    expect(chipTexts(app)).toEqual(['黄芪', '张医生'])
    expect(chipTexts(app, '热门科室')).toEqual(['脾胃科', '妇科'])
    expect(chipTexts(app, '热门疾病')).toEqual(['失眠'])
    expect(app.requests(SEARCH)).toEqual([])
  })

  // Covers a reply that is no list, and a list whose entries are null, a number, or records with
  // an empty or absent name. Both categories get the same reply, so both sections are tried at
  // once.
  it.each([null, 'popular', [null, 4, { name: '' }, { typeId: 1 }]])('shows no popular chips for a reply of %j', async (data) => {
    const app = await openSearch({ backend: clinic().on(POPULAR, ok(data)) })
    expect(chipTexts(app, '热门科室')).toEqual([])
    expect(chipTexts(app, '热门疾病')).toEqual([])
    // The section title must still be there, because `chips` would also return nothing if the
    // whole section had gone.
    expect(app.text()).toContain('热门疾病')
  })

  it.each<[string, StoredValue]>([
    ['nothing', null],
    ['a text', '黄芪'],
    ['a record', { 0: '黄芪' }],
  ])('reads a stored history of %s as none', async (_case, history) => {
    const app = await openSearch({ history })
    expect(chipTexts(app)).toEqual([])
  })

  // The store goes from 黄芪 to 张医生, 黄芪 and then to 杏岚中医院, 张医生, 黄芪. The third search finds its text
  // already present and leaves it in second place instead of moving it to the front.
  it('stores a text searched twice once, a new text first', async () => {
    const app = await openSearch({ history: ['黄芪'] })
    await searchFor(app, '张医生')
    await searchFor(app, '杏岚中医院')
    await searchFor(app, '张医生')
    expect(stored(app)).toEqual(['杏岚中医院', '张医生', '黄芪'])
  })

  // The cut is made from the front, where the newest texts stand, so 词11 is the one left out.
  it('offers ten chips of eleven stored texts', async () => {
    const eleven = Array.from({ length: 11 }, (_, i) => `词${i + 1}`)
    const app = await openSearch({ history: eleven })
    expect(chipTexts(app)).toEqual(eleven.slice(0, 10))
  })

  // The text is trimmed before it is sent: two leading spaces and one trailing space do not reach
  // the backend.
  it('searches a typed text, names the results and lists the doctors found', async () => {
    const app = await openSearch()
    await searchFor(app, '  胃痛 ')
    expect(sent(app)).toEqual([{ pageNumber: 1, department: '', diseaseName: '', searchValue: '胃痛' }])
    expect(title(app)).toBe('搜索结果')
    expect(cards(app)).toHaveLength(10)
    expect(app.text()).not.toContain('历史搜索')
  })

  // A chip fills the input and searches without passing through `remember`, so 张医生 stays second in
  // the store.
  it('searches a tapped history chip without moving it', async () => {
    const app = await openSearch({ history: ['黄芪', '张医生'] })
    await app.tap('张医生')
    expect(sent(app)).toEqual([{ pageNumber: 1, department: '', diseaseName: '', searchValue: '张医生' }])
    expect(app.page().querySelector<HTMLInputElement>(`[placeholder="${PLACEHOLDER}"]`)?.value).toBe('张医生')
    expect(cards(app)[0]).toBe('张医生1-0')
    expect(stored(app)).toEqual(['黄芪', '张医生'])
  })

  // The tap sets both the department and the search text to 脾胃科. The typed search then replaces
  // the text alone, so the department still narrows the second request.
  it('searches a popular department by name and by text, and adds a typed text to it', async () => {
    const app = await openSearch()
    await app.tap('脾胃科')
    await searchFor(app, '张')
    expect(sent(app)).toEqual([
      { pageNumber: 1, department: '脾胃科', diseaseName: '', searchValue: '脾胃科' },
      { pageNumber: 1, department: '脾胃科', diseaseName: '', searchValue: '张' },
    ])
  })

  it('searches a popular disease by name and by text', async () => {
    const app = await openSearch()
    await app.tap('失眠')
    expect(sent(app)).toEqual([{ pageNumber: 1, department: '', diseaseName: '失眠', searchValue: '失眠' }])
  })

  it('tells that nothing was found', async () => {
    const app = await openSearch({ backend: clinic(() => []) })
    await searchFor(app, '无此人')
    expect(app.text()).toContain('未搜索到医生')
    expect(app.page().querySelector('.list-state--empty img')?.getAttribute('src')).toContain('/user/empty/no-doctor.png')
  })

  // The list is cleared before the blank text is refused, and the view stays on the results, hence
  // the empty state. The refusal comes before the history is written and before a request is sent,
  // so both still show just the first search.
  it('refuses an empty search and empties the results shown', async () => {
    const app = await openSearch()
    await searchFor(app, '胃痛')
    await searchFor(app, '   ')
    expect(app.toasts()).toEqual(['搜索值不能为空'])
    expect(cards(app)).toEqual([])
    expect(app.text()).toContain('未搜索到医生')
    expect(sent(app)).toHaveLength(1)
    expect(stored(app)).toEqual(['胃痛'])
  })

  // Every reply is held until released, and the newer one is let go first. When 甲 then arrives,
  // its doctors must neither replace those of 乙 nor be added to them.
  it('keeps the newest search when an older reply comes late', async () => {
    const waiting: { text: string; release: () => void }[] = []
    const backend = clinic(
      (body) => new Promise((resolve) => waiting.push({ text: body.searchValue, release: () => resolve(found(body)) })),
    )
    const app = await openSearch({ backend })
    await searchFor(app, '甲')
    await searchFor(app, '乙')
    waiting.find((reply) => reply.text === '乙')?.release()
    await app.flush()
    waiting.find((reply) => reply.text === '甲')?.release()
    await app.flush()
    expect(cards(app)).toEqual(found({ searchValue: '乙', pageNumber: 1 } as Filters).map((d) => d.name))
  })

  // The bottom events fall at 0, 500 and 1000 ms, and the requests are counted at 2000 ms. By then
  // page 2 must have been asked for exactly once, giving 20 cards; the pull-down returns to page 1
  // and 10 cards.
  it('pages the results once per burst of bottom events and restarts them on a pull-down', async () => {
    const app = await openSearch()
    await searchFor(app, '胃痛')
    for (let i = 0; i < 3; i++) {
      app.stack.top?.ctx.emit('reachBottom')
      await app.advance(500)
    }
    await app.advance(500)
    expect(sent(app).map((body) => body.pageNumber)).toEqual([1, 2])
    expect(cards(app)).toHaveLength(20)
    app.stack.top?.ctx.emit('pullDownRefresh')
    await app.flush()
    expect(sent(app).at(-1)).toEqual({ pageNumber: 1, department: '', diseaseName: '', searchValue: '胃痛' })
    expect(cards(app)).toHaveLength(10)
  })

  it('asks for no more pages after a failed one until the search starts again', async () => {
    const backend = clinic()
    const app = await openSearch({ backend })
    await searchFor(app, '胃痛')
    // Replaces the search answer from here on, so page 1 has succeeded and page 2 fails.
    backend.on(SEARCH, { code: 500, msg: '服务繁忙' })
    app.stack.top?.ctx.emit('reachBottom')
    await app.advance(1000)
    expect(app.toasts()).toEqual(['服务繁忙'])
    app.stack.top?.ctx.emit('reachBottom')
    await app.advance(1000)
    expect(sent(app).map((body) => body.pageNumber)).toEqual([1, 2])
    expect(cards(app)).toHaveLength(10)
    app.stack.top?.ctx.emit('pullDownRefresh')
    await app.flush()
    // The backend still answers with the failure, so this checks that page 1 is asked for again,
    // not that doctors arrive.
    expect(sent(app).map((body) => body.pageNumber)).toEqual([1, 2, 1])
  })

  // Starts at the home tab so that a page remains underneath after going back. No time is advanced
  // between the bottom event and leaving, so the page load is still waiting when the unload
  // handler clears the list.
  it('forgets a waiting page when it is closed', async () => {
    const app = await startApp({ backend: clinic() })
    await Router.doctor.toSearch()
    await app.flush()
    await searchFor(app, '胃痛')
    app.stack.top?.ctx.emit('reachBottom')
    await app.pressBack()
    expect(app.routes()).toEqual([HOME])
    const asked = app.requests(SEARCH).length
    await app.advance(1000)
    expect(app.requests(SEARCH)).toHaveLength(asked)
  })

  // Both handlers act on the list only in the results view, and the page opens on the lists.
  it('loads nothing on a pull-down or at the bottom of the lists', async () => {
    const app = await openSearch({ history: ['黄芪'] })
    app.stack.top?.ctx.emit('pullDownRefresh')
    app.stack.top?.ctx.emit('reachBottom')
    await app.advance(1000)
    expect(app.requests(SEARCH)).toEqual([])
  })

  // Going back clears the three filters but not the title. The 黄芪 chip proves the reset: a chip
  // from the history sets the search text alone, so a department left over from 脾胃科 would show up
  // in its request.
  it('goes back from the results to the lists with the filters reset and the title kept', async () => {
    const app = await openSearch({ history: ['黄芪'] })
    await app.tap('脾胃科')
    await searchFor(app, '张')
    await tapBackArrow(app)
    expect(app.top().route).toBe(SEARCH_PAGE)
    expect(chipTexts(app)).toEqual(['张', '黄芪'])
    expect(title(app)).toBe('搜索结果')
    await app.tap('黄芪')
    expect(sent(app).at(-1)).toEqual({ pageNumber: 1, department: '', diseaseName: '', searchValue: '黄芪' })
  })

  it('starts the app again at the home tab from the lists', async () => {
    const app = await startApp({ backend: clinic() })
    await Router.doctor.toSearch()
    await app.flush()
    expect(app.routes()).toEqual([HOME, SEARCH_PAGE])
    // Counted after home has loaded and the search page has opened, so the one extra request comes
    // from the arrow.
    const homeLoads = app.requests(CATALOGUE).length
    await tapBackArrow(app)
    expect(app.routes()).toEqual([HOME])
    // A relaunch loads the home tab afresh; a plain return would only show it again.
    expect(app.requests(CATALOGUE)).toHaveLength(homeLoads + 1)
  })

  // Clearing writes an empty list under the key rather than removing it.
  it('empties the history with the delete icon', async () => {
    const app = await openSearch({ history: ['黄芪', '张医生'] })
    app.page().querySelector<HTMLButtonElement>('.search-page__clear')?.click()
    await app.flush()
    expect(chipTexts(app)).toEqual([])
    expect(stored(app)).toEqual([])
  })

  it('opens a found doctor from the avatar or the name, not from the rest of the card', async () => {
    const app = await openSearch()
    await searchFor(app, '胃痛')
    app.page().querySelector<HTMLElement>('.doctor-card__line--place')?.click()
    await app.flush()
    expect(app.top().route).toBe(SEARCH_PAGE)
    expect(app.text()).toContain('预约挂号')
    // The name is made of text, page and index, so this is the third doctor of page 1, whose id is
    // 胃痛-1-2.
    await app.tap('胃痛1-2')
    expect(app.top()).toEqual({ route: DETAIL, query: { doctorId: '胃痛-1-2' } })
  })
})

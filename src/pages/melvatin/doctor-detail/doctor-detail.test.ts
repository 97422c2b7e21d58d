/*
 * Drives the doctor detail page inside a started app against a scripted backend, checking what is
 * drawn and what is asked for. `clinic` scripts the details and review replies, `openDetail`
 * starts the app at doctor 3 with them, and the tests then tap and read the text, requests and
 * toasts. Replies must be scripted before the app opens, because the page asks for both on
 * opening. A test that needs other behaviour passes its own details or registers another reviews
 * handler over the one from `clinic`.
 */
import { localPictures } from '@/config/local-pictures'
import { describe, expect, it, vi } from 'vitest'
import type { DoctorDetails, Review } from '@/api/types'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { routes } from '@/routes'

const DETAIL = routes.doctorDetail.path
const DETAILS = '/userApp/index/public/getDoctorDertils'
const REVIEWS = '/userApp/index/public/getDoctorEvaluateList'
const STARTING_NOTICE = '近期持续高温，请来访的患者注意消暑，做好防晒'

/**
 * Overrides are spread last, so a key given as undefined replaces the default instead of keeping
 * it; the notice and entry tests rely on that.
 */
function doctor(over: Partial<DoctorDetails> = {}): Partial<DoctorDetails> {
  return {
    doctorId: 3,
    name: '李慧敏',
    headimage: '/cos/doctor/avatar-3.png',
    jobTitle: '副主任医师',
    department: '月经病科',
    hospital: '杏林中医院',
    goodPoint: '月经不调、痛经',
    introduction: '从事中医临床工作18年',
    inform: '周三下午停诊',
    serverCount: 1800,
    startYear: '18年',
    score: '4.8',
    ifOnline: 1,
    ifReserve: 1,
    ...over,
  }
}

function review(n: number, over: Partial<Review> = {}): Review {
  return { headimage: `/cos/patient/${n}.png`, name: `患者${n}号`, createTime: `2024-05-${String(n).padStart(2, '0')} 09:30`, score: 5, content: `评价${n}`, ...over }
}

/**
 * Numbers run on from `from`: `reviews(2, 12)` gives reviews 12 and 13, which can follow a first
 * page of `reviews(11)` without a repeat.
 */
const reviews = (count: number, from = 1) => Array.from({ length: count }, (_, i) => review(from + i))

interface ClinicOptions {
  details?: unknown
  /** Review pages in order, page 1 first; later pages are empty. */
  pages?: Review[][]
}

function clinic({ details = { code: 200, data: { detils: doctor() } }, pages = [reviews(3)] }: ClinicOptions = {}) {
  // The handler looks only at the page number and ignores `pageSize`, so a test can hand out a
  // page of eleven.
  return new ScriptedBackend()
    .on(DETAILS, details)
    .on(REVIEWS, (body: Record<string, unknown>) => ({ code: 200, data: { records: pages[Number(body.pageNumber) - 1] ?? [] } }))
}

async function openDetail(backend = clinic(), signedIn = false): Promise<TestApp> {
  // Only the test that leaves for other pages stores a token; the others open the page signed out,
  // and the route check below stops a test that landed elsewhere.
  const app = await startApp({ backend, storage: signedIn ? { 'App-Token': 'token-7' } : {}, open: `/${DETAIL}?doctorId=3` })
  expect(app.top().route).toBe(DETAIL)
  return app
}

/**
 * The result follows the order of this array, not the order on the page.
 */
const entries = (app: TestApp) => ['在线问诊', '线下预约'].filter((entry) => app.text().includes(entry))
const figures = (app: TestApp) => app.page().querySelector('.profile__figures')?.textContent?.replace(/\s+/g, '')
const reviewNames = (app: TestApp) => [...app.page().querySelectorAll('.review__name')].map((el) => el.textContent)

async function click(app: TestApp, el: Element | null) {
  if (!el) throw new Error('nothing to tap')
  // Moves the mocked date on by 1 ms so the tap is stamped later than the element's drawing; Vue
  // can skip a handler attached no earlier than the event's stamp.
  vi.setSystemTime(Date.now() + 1)
  ;(el as HTMLElement).click()
  await app.flush()
}

describe('doctor detail', () => {
  it('asks for the doctor and the first ten reviews, and shows the card, figures, introduction and specialities', async () => {
    const app = await openDetail()
    expect(app.requests(DETAILS).map((req) => req.data)).toEqual([{ doctorId: '3' }])
    // The id is the string '3' from the opened address, not the number 3 in the scripted details.
    expect(app.requests(REVIEWS).map((req) => req.data)).toEqual([{ pageNumber: 1, pageSize: 10, doctorId: '3' }])
    for (const text of ['医生详情', '李慧敏', '月经病科', '副主任医师', '杏林中医院', '简介：从事中医临床工作18年', '擅长：月经不调、痛经']) {
      expect(app.text()).toContain(text)
    }
    // The years arrive with their unit and the score without: '18年' is drawn as sent, while '4.8'
    // gains its 分.
    expect(figures(app)).toBe('1800服务人次18年执业4.8分评分')
    expect(app.page().querySelector('.reviews__head')?.textContent).toContain('患友评论4.8分')
  })

  it('shows the figures\' fallbacks for a doctor without them', async () => {
    const app = await openDetail(clinic({ details: { code: 200, data: { detils: doctor({ serverCount: '', startYear: '', score: '' }) } } }))
    // An empty count stays blank while the years and the score fall back to 0; the score in the
    // reviews' head has no fallback and leaves 分 alone.
    expect(figures(app)).toBe('服务人次0年执业0分评分')
    expect(app.page().querySelector('.reviews__head')?.textContent?.replace(/\s+/g, '')).toBe('患友评论分查看更多>')
  })

  it('shows the starting notice until the details arrive, then the doctor\'s own', async () => {
    let answer: (reply: unknown) => void = () => undefined
    // The handler returns a promise, which holds the reply back. `answer` becomes its resolver
    // only when the page asks, so it must be called after `openDetail`.
    const app = await openDetail(clinic({ details: () => new Promise((resolve) => (answer = resolve)) }))
    expect(app.text()).toContain(STARTING_NOTICE)
    answer({ code: 200, data: { detils: doctor({ inform: '医生外出进修，暂停接诊' }) } })
    await app.flush()
    expect(app.text()).toContain('医生外出进修，暂停接诊')
    expect(app.text()).not.toContain(STARTING_NOTICE)
  })

  it('draws no figures and no score while the details are on their way', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const app = await openDetail(clinic({ details: () => new Promise((resolve) => (answer = resolve)) }))
    // Only the labels are drawn here; the zeros may appear once a reply has really come without
    // figures, as the second half checks.
    expect(figures(app)).toBe('服务人次执业评分')
    expect(app.page().querySelector('.reviews__score')?.textContent).toBe('')
    answer({ code: 200, data: { detils: doctor({ serverCount: '', startYear: '', score: '' }) } })
    await app.flush()
    expect(figures(app)).toBe('服务人次0年执业0分评分')
  })

  // A notice of spaces counts as none, and once the details are in, the starting notice does not
  // step in for a missing one.
  it.each([[''], ['   '], [undefined]])('hides the notice bar when the doctor\'s notice is %j', async (inform) => {
    const app = await openDetail(clinic({ details: { code: 200, data: { detils: doctor({ inform }) } } }))
    expect(app.page().querySelector('.van-notice-bar')).toBeNull()
  })

  // A flag offers its entry only as 1, be it number or string. The value 2 hides it just as 0
  // does, and neither flag affects the other.
  it.each([
    [1, 1, ['在线问诊', '线下预约']],
    ['1', 0, ['在线问诊']],
    [2, '1', ['线下预约']],
    [0, 2, []],
    [undefined, undefined, []],
  ])('with ifOnline %j and ifReserve %j offers %j', async (ifOnline, ifReserve, shown) => {
    const app = await openDetail(clinic({ details: { code: 200, data: { detils: doctor({ ifOnline, ifReserve }) } } }))
    expect(entries(app)).toEqual(shown)
  })

  it.each([
    ['在线问诊', routes.buyService.path],
    ['线下预约', routes.reserveList.path],
    ['查看更多 >', routes.allReview.path],
  ])('"%s" opens %s for this doctor', async (control, route) => {
    const app = await openDetail(clinic(), true)
    await app.tap(control)
    expect(app.top()).toEqual({ route, query: { doctorId: '3' } })
  })

  it('keeps the card empty, the starting notice and no entries when the details fail', async () => {
    const app = await openDetail(clinic({ details: { code: 500, msg: '服务器开小差了，请稍后再试' } }))
    expect(app.toasts()).toEqual(['服务器开小差了，请稍后再试'])
    expect(app.text()).toContain(STARTING_NOTICE)
    expect(app.text()).not.toContain('李慧敏')
    expect(entries(app)).toEqual([])
    // Reviews come by their own request, so they are drawn although the details failed. Each name
    // is masked, 患者1号 to 患**.
    expect(reviewNames(app)).toEqual(['患**', '患**', '患**'])
  })

  it('draws replies of the wrong shape as empty, without a fault', async () => {
    // The spies are set before the app starts so that faults of the first draw count too; without
    // a mock implementation they still print.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const backend = clinic({ details: { code: 200, data: { detils: { name: { first: '李' }, score: [5], inform: 7, ifOnline: 'yes' } } } }).on(REVIEWS, {
      code: 200,
      data: '暂无',
    })
    const app = await openDetail(backend)
    // The score `[5]` must not pass for a 5, although `Number([5])` is 5: a value of the wrong
    // type is drawn like a missing one.
    expect(figures(app)).toBe('服务人次0年执业0分评分')
    expect(app.text()).toContain('暂无评论')
    expect(entries(app)).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it.each([
    ['the doctor\'s picture', '/cos/doctor/avatar-3.png', '/cos/doctor/avatar-3.png'],
    ['the default avatar', '', localPictures.defaultDoctorAvatar],
  ])('a tap on the avatar previews %s', async (_what, headimage, shown) => {
    const app = await openDetail(clinic({ details: { code: 200, data: { detils: doctor({ headimage }) } } }))
    const avatar = app.page().querySelector('.profile__avatar')
    expect(avatar?.getAttribute('src')).toBe(shown)
    await click(app, avatar)
    // The preview gets the picture actually drawn, so a doctor without one previews the default
    // avatar and not an empty address.
    expect(app.rt.media.previews).toEqual([{ urls: [shown], current: shown }])
  })
})

describe('doctor detail reviews', () => {
  it('masks the names, names the anonymous "杏岚患者" and gives a reviewer without a picture the default avatar', async () => {
    const pages = [[review(1, { name: '王女士' }), review(2, { name: '杨' }), review(3, { name: '', headimage: '' })]]
    const app = await openDetail(clinic({ pages }))
    expect(reviewNames(app)).toEqual(['王**', '杨', '杏岚患者'])
    expect(app.text()).toContain('2024-05-01 09:30')
    expect(app.text()).toContain('评价1')
    const avatars = [...app.page().querySelectorAll('.review__avatar')].map((img) => img.getAttribute('src'))
    expect(avatars).toEqual(['/cos/patient/1.png', '/cos/patient/2.png', localPictures.defaultAvatar])
  })

  it('says "暂无评论" for a doctor without reviews', async () => {
    const app = await openDetail(clinic({ pages: [] }))
    expect(app.text()).toContain('暂无评论')
  })

  // Ten is the boundary: a first page of exactly the page size offers no further reviews, and
  // eleven, in the next test, does.
  it('offers no "查看更多评价" with a first page of ten reviews', async () => {
    const app = await openDetail(clinic({ pages: [reviews(10)] }))
    expect(reviewNames(app)).toHaveLength(10)
    expect(app.text()).not.toContain('查看更多评价')
  })

  it('appends the next page on "查看更多评价" past ten reviews and says "加载完毕"', async () => {
    const app = await openDetail(clinic({ pages: [reviews(11), reviews(2, 12)] }))
    expect(app.text()).toContain('查看更多评价')
    await app.tap('查看更多评价')
    expect(app.requests(REVIEWS).map((req) => req.data)).toEqual([
      { pageNumber: 1, pageSize: 10, doctorId: '3' },
      { pageNumber: 2, pageSize: 10, doctorId: '3' },
    ])
    // Eleven from the first page and two from the second; were the list replaced instead of
    // extended, only two would be left.
    expect(reviewNames(app)).toHaveLength(13)
    expect(app.text()).toContain('评价13')
    expect(app.toasts()).toEqual(['加载完毕'])
  })

  it('keeps the list and says nothing more when the next page fails, and asks for it again on the next tap', async () => {
    const backend = clinic({ pages: [reviews(11)] }).on(REVIEWS, (body: Record<string, unknown>) =>
      body.pageNumber === 1 ? { code: 200, data: { records: reviews(11) } } : { code: 500, msg: '服务器开小差了，请稍后再试' },
    )
    const app = await openDetail(backend)
    await app.tap('查看更多评价')
    expect(reviewNames(app)).toHaveLength(11)
    expect(app.toasts()).toEqual(['服务器开小差了，请稍后再试'])
    await app.tap('查看更多评价')
    // The failed page 2 is asked for again, so the page number must not move on until a page has
    // arrived.
    expect(app.requests(REVIEWS).map((req) => (req.data as { pageNumber: number }).pageNumber)).toEqual([1, 2, 2])
  })
  // Columns after the name: the page that fails, the page numbers asked for in order, the reviews
  // drawn in the end, and the toasts.
  it.each<[string, number, number[], number, string[]]>([
    ['the first page', 1, [1, 1], 11, ['服务器开小差了，请稍后再试']],
    ['a later page', 2, [1, 2, 2], 13, ['服务器开小差了，请稍后再试', '加载完毕']],
  ])('offers to ask again for %s after it failed, and then shows it', async (_case, failing, asked, shown, toasts) => {
    const pages = [reviews(11), reviews(2, 12)]
    // Read at each request, so clearing it after the failure lets the same page succeed on the
    // retry.
    let broken = true
    const backend = clinic().on(REVIEWS, (body: Record<string, unknown>) => {
      const page = Number(body.pageNumber)
      if (page === failing && broken) return { code: 500, msg: '服务器开小差了，请稍后再试' }
      return { code: 200, data: { records: pages[page - 1] ?? [] } }
    })
    const app = await openDetail(backend)
    // Page 1 has already failed on opening; page 2 is only asked for, and fails, through this tap.
    if (failing === 2) await app.tap('查看更多评价')
    // A failed load must not read as a doctor without reviews.
    expect(app.text()).not.toContain('暂无评论')
    broken = false
    await app.tap('加载失败，点击重试')
    expect(app.requests(REVIEWS).map((req) => (req.data as { pageNumber: number }).pageNumber)).toEqual(asked)
    expect(reviewNames(app)).toHaveLength(shown)
    expect(app.text()).not.toContain('加载失败')
    expect(app.toasts()).toEqual(toasts)
  })
})

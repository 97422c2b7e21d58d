/*
 * Runs the review list page in the app harness and checks what it shows and which pages it
 * requests. clinic serves arrays of reviews by page number, openAllReviews starts signed in on
 * doctor 3, and names and pagesAsked read back the rendered names and the recorded requests.
 * Loading more depends on the clock: scrollToEnd fires just the events, and app.advance must move
 * time on before the next request goes out.
 */
import { describe, expect, it } from 'vitest'
import type { Review } from '@/api/types'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { routes } from '@/routes'

const ALL_REVIEW = routes.allReview.path
const LOGIN = routes.login.path
const REVIEWS = '/userApp/index/public/getDoctorEvaluateList'

function review(n: number, over: Partial<Review> = {}): Review {
  return { headimage: `/cos/patient/${n}.png`, name: `患者${n}号`, createTime: '2024-05-01 09:30', score: 4, content: `评价${n}`, ...over }
}

/**
 * Numbers run on from `from`, so reviews(10, 11) makes 11 to 20 and a name on screen tells which
 * page it came from.
 */
const reviews = (count: number, from = 1) => Array.from({ length: count }, (_, i) => review(from + i))

/** Review pages in order, page 1 first; later pages are empty. */
const clinic = (pages: Review[][]) =>
  new ScriptedBackend().on(REVIEWS, (body: Record<string, unknown>) => ({ code: 200, data: { records: pages[Number(body.pageNumber) - 1] ?? [] } }))

async function openAllReviews(pages: Review[][]): Promise<TestApp> {
  const app = await startApp({ backend: clinic(pages), storage: { 'App-Token': 'token-7' }, open: `/${ALL_REVIEW}?doctorId=3` })
  expect(app.top().route).toBe(ALL_REVIEW)
  return app
}

const names = (app: TestApp) => [...app.page().querySelectorAll('.review__name')].map((el) => el.textContent)
const pagesAsked = (app: TestApp) => app.requests(REVIEWS).map((req) => (req.data as { pageNumber: number }).pageNumber)

/** Scrolls the page from well above its end to its end, the way a finger brings the last review up. */
function scrollToEnd(app: TestApp) {
  const page = app.page()
  Object.defineProperty(page, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(page, 'clientHeight', { value: 600, configurable: true })
  // With the sizes set above, 1400 + 600 = 2000 is exactly the end of the page.
  for (const top of [0, 1400]) {
    page.scrollTop = top
    page.dispatchEvent(new Event('scroll'))
  }
}

describe('all reviews', () => {
  it('asks for the first ten reviews and shows the names whole, "未设置" for none', async () => {
    const app = await openAllReviews([[review(1, { name: '王女士' }), review(2, { name: '杨' }), review(3, { name: '' })]])
    expect(app.text()).toContain('全部评论')
    expect(app.requests(REVIEWS).map((req) => req.data)).toEqual([{ pageNumber: 1, pageSize: 10, doctorId: '3' }])
    expect(names(app)).toEqual(['王女士', '杨', '未设置'])
  })

  it('leaves a reviewer without a picture without one', async () => {
    const app = await openAllReviews([[review(1, { headimage: '' })]])
    // A missing avatar element would give undefined and fail here; null means the element is there
    // without a src.
    expect(app.page().querySelector('.review__avatar')?.getAttribute('src')).toBeNull()
  })

  it('appends the next page a second after the end of the list is reached, once for a flurry of scrolls', async () => {
    const app = await openAllReviews([reviews(10), reviews(10, 11), reviews(4, 21)])
    scrollToEnd(app)
    await app.advance(500)
    scrollToEnd(app)
    scrollToEnd(app)
    // The last scrolls came at 500 ms, so this is 1499 ms after the first one. Still no request
    // shows that each scroll restarts the one-second wait; page 2 is asked for at 1500.
    await app.advance(999)
    expect(pagesAsked(app)).toEqual([1])
    await app.advance(1)
    expect(pagesAsked(app)).toEqual([1, 2])
    expect(names(app)).toHaveLength(20)
    expect(names(app).at(-1)).toBe('患者20号')

    scrollToEnd(app)
    await app.advance(1000)
    expect(pagesAsked(app)).toEqual([1, 2, 3])
    expect(names(app)).toHaveLength(24)
    expect(app.toasts()).toEqual([])
  })

  it('shows an empty placeholder for a doctor without reviews', async () => {
    // Without any pages clinic answers page 1 with an empty list and code 200, so this is an empty
    // result and not a failure.
    const app = await openAllReviews([])
    expect(app.text()).toContain('暂无评论')
    expect(names(app)).toEqual([])
  })

  it('sends a signed-out patient to the login page', async () => {
    // No token is stored here, unlike in openAllReviews, and that alone makes the patient signed
    // out.
    const app = await startApp({ backend: clinic([reviews(3)]) })
    await app.stack.navigateTo(`/${ALL_REVIEW}?doctorId=3`)
    await app.flush()
    expect(app.top().route).toBe(LOGIN)
  })
})

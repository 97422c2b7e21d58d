/*
 * Exercises the medical records page: its paging, the way a case card is written, and the way to a
 * prescription. openRecords scripts the backend with an array of pages, signs in and opens the
 * list, so a test starts with page 1 answered. From there the tests send page events or move the
 * clock, then compare the page numbers asked for with the cards on screen.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'

const CASES = '/userApp/my/private/caseOrderList'

const prescription = (n: number) => ({ orderNumber: `P${n}`, state: '已支付', distinguishDisease: `病${n}`, distinguishSymptom: `证${n}` })
/**
 * Extra fields are spread last, so they override the defaults. No `list` key is set here, which is
 * what makes a plain record count as not prescribed.
 */
const consultation = (n: number, extra: Record<string, unknown> = {}) => ({
  orderNumber: `C${n}`,
  state: '已结束',
  patientName: '王小明',
  patientGender: '男',
  patientAge: 30,
  category: 1,
  createTime: '2025-01-06 10:00:00',
  ...extra,
})
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => consultation(from + i))

/** Signed in, the records list opened with these pages (page n answers pages[n - 1], then nothing). */
async function openRecords(pages: unknown[][]) {
  // The array is read when a request comes in, not when the backend is built, so a test can change
  // a page after opening. A page past the end answers with no records.
  const backend = new ScriptedBackend().on(CASES, (body) => ({ code: 200, data: { records: pages[Number(body.pageNumber) - 1] ?? [] } }))
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await Router.my.toMyMedicalRecords()
  await app.flush()
  return app
}

const asked = (app: TestApp) => app.requests(CASES).map((req) => (req.data as { pageNumber: number }).pageNumber)
const cards = (app: TestApp) => app.page().querySelectorAll('.case-card')

describe('the medical records', () => {
  it('asks for page 1 of 10 on load, goes on past a short page and stops for good at an empty one until a pull-down', async () => {
    const app = await openRecords([page(1, 10), page(11, 3)])
    expect(app.requests(CASES)[0].data).toEqual({ pageNumber: 1, pageSize: 10 })
    await app.nextPage()
    // Page 2 brought only 3 of 10 records, yet page 3 is still asked for; its empty reply is what
    // ends the paging, so the next call adds no request.
    await app.nextPage()
    expect(asked(app)).toEqual([1, 2, 3])
    expect(cards(app)).toHaveLength(13)
    await app.nextPage()
    expect(asked(app)).toEqual([1, 2, 3])
    await app.pageEvent('pullDownRefresh')
    expect(asked(app)).toEqual([1, 2, 3, 1])
    // Ten cards, not 23: the pull-down replaces the 13 already loaded.
    expect(cards(app)).toHaveLength(10)
  })

  it('keeps the list on screen when a pull-down brings back an empty first page', async () => {
    const pages = [page(1, 2)]
    const app = await openRecords(pages)
    // Alters the same array the backend answers from, so the pull-down gets an empty page 1.
    pages[0] = []
    await app.pageEvent('pullDownRefresh')
    expect(cards(app)).toHaveLength(2)
    expect(app.text()).not.toContain('暂无信息')
  })

  it('waits 1000 ms after the last bottom event', async () => {
    const app = await openRecords([page(1, 10), page(11, 10)])
    await app.pageEvent('reachBottom')
    await app.advance(900)
    await app.pageEvent('reachBottom')
    await app.advance(900)
    // By now 1800 ms have passed since the first event but only 900 since the second, which
    // restarted the wait; the last 100 ms complete it.
    expect(asked(app)).toEqual([1])
    await app.advance(100)
    expect(asked(app)).toEqual([1, 2])
  })

  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['three prescriptions as two', { list: [prescription(1), prescription(2), prescription(3)] }, ['P1', 'P2'], false],
    ['a missing list as "未开方"', {}, [], true],
    ['an empty list as nothing at all', { list: [] }, [], false],
  ])('shows %s', async (_case, extra, shown, unprescribed) => {
    const app = await openRecords([[consultation(1, extra)]])
    // Only the number of prescription rows is compared; the order numbers in the table serve as a
    // readable count.
    expect(app.page().querySelectorAll('.case-card__prescription')).toHaveLength(shown.length)
    expect(app.text().includes('未开方')).toBe(unprescribed)
    // Splitting on a text gives one piece more than it has occurrences, so this counts the links:
    // one for the card, however many prescriptions it shows.
    expect(app.text().split('查看处方').length - 1).toBe(shown.length ? 1 : 0)
  })

  it('writes the card: "无" for empty fields, age in years, the kind and the time', async () => {
    const app = await openRecords([[consultation(1, { orderNumber: '', patientName: '', category: 4, list: [{ ...prescription(1), distinguishSymptom: '' }] })]])
    // Whitespace is stripped so that texts of neighbouring elements can be matched as one run; the
    // time therefore loses its inner space too.
    const text = app.text().replace(/\s/g, '')
    // The first "无" stands for the empty order number, the second for the empty patient name, with
    // the state between them.
    expect(text).toContain('无已结束无男30岁')
    expect(text).toContain('病1;无')
    expect(text).toContain('极速问诊2025-01-0610:00:00')
  })

  it.each([
    [2, '语音问诊'],
    [3, '电话问诊'],
    [5, ''],
  ])('names kind %s "%s" and still shows the time', async (category, kind) => {
    const app = await openRecords([[consultation(1, { category })]])
    expect(app.page().querySelector('.case-card__foot')?.textContent?.replace(/\s+/g, '')).toBe(`${kind}2025-01-0610:00:00`)
  })

  it('opens the prescription tapped, by either of its lines', async () => {
    const app = await openRecords([[consultation(1, { list: [prescription(1), prescription(2)] })]])
    await app.tap('查看处方')
    expect(app.top()).toEqual({ route: routes.prescription.path, query: { orderNumber: 'P1' } })
    await app.pressBack()
    // Index 1 picks the second match, hence P2 and not P1.
    await app.tap('医生处方', 1)
    expect(app.top()).toEqual({ route: routes.prescription.path, query: { orderNumber: 'P2' } })
  })

  it('shows "暂无信息" when there are none', async () => {
    const app = await openRecords([])
    expect(app.text()).toContain('我的病历')
    expect(app.text()).toContain('暂无信息')
  })
})

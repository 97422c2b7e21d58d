/*
 * Checks the prescription filling list in a started app under a fake clock: what each tab requests
 * and draws, how payment deadlines count down, and where the buttons lead. A test scripts the
 * records per tab state, opens the list at a fixed moment, selects a tab and reads the cards as
 * text. Deadlines are mostly worked out while the backend replies, so the clock position at the
 * tap decides what a countdown shows first. Timer leaks are caught by counting the intervals still
 * running.
 */
import { describe, expect, it, vi } from 'vitest'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'

const LIST = '/userApp/index/private/getPrescribeMedicineOrderList'
const PAGE = 'pages/melvatin/medicine/prescribe-medicine'
// 10:00 in the clinic (UTC+8).
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0)
const MINUTE = 60_000

type Body = { pageNumber: number; pageSize: number; state: string }

/**
 * Has neither effectiveDate nor verifyReason; a test that needs a deadline or a reason for refusal
 * adds it through extra, which also overrides the defaults.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  orderNumber: `M${n}`,
  patientName: '王小明',
  patientAge: 30,
  patientGender: '男',
  createTime: '2026-12-24 09:00:00',
  phone: '13800138000',
  depict: '失眠多梦',
  ...extra,
})

/** The clinic's wall-clock text of a moment. */
const clinicText = (ms: number) => new Date(ms + 8 * 60 * MINUTE).toISOString().slice(0, 19).replace('T', ' ')

/** Answers every tab with `records(state)` at the time of the reply; NO_REPLY fails the call. */
function clinic(records: (state: string) => unknown = () => [record(1)]) {
  // The records are built anew for each request, so a deadline written as Date.now() plus some
  // minutes counts from that reply, and a test can change the answer between two requests.
  return new ScriptedBackend().on(LIST, async (body) => {
    const answer = await records((body as Body).state)
    return answer === NO_REPLY ? { code: 500, msg: '服务器开小差了' } : { code: 200, msg: '', data: { records: answer } }
  })
}

async function openList(backend = clinic(), signedIn = true): Promise<TestApp> {
  const app = await startApp({ storage: signedIn ? { 'App-Token': 'token-7' } : {}, backend })
  // Set before the list opens, so its first request already runs at the fixed moment.
  vi.setSystemTime(NOW)
  await Router.consult.toMedicine()
  await app.flush()
  expect(app.top().route).toBe(PAGE)
  return app
}

const asked = (app: TestApp) => app.requests(LIST).map((req) => req.data as Body)
const cards = (app: TestApp) => [...app.page().querySelectorAll<HTMLElement>('.filling-card')]
/** Each thing a card shows: the patient's facts, its lines and what ends it. */
const cardText = (card: Element) =>
  [...card.querySelectorAll('header > span, p, footer > *')].map((el) => el.textContent?.replace(/\s+/g, ' ').trim()).join(' | ')
/**
 * Drops whitespace altogether, where cardText keeps single spaces, so a label that the template
 * breaks over lines still compares as one word.
 */
const buttonsOf = (card: Element) => [...card.querySelectorAll('button')].map((button) => button.textContent?.replace(/\s+/g, '').trim())

/** Taps a tab; the tap lands on a whole second, so a deadline the reply sets from it reads whole minutes. */
async function selectTab(app: TestApp, label: string): Promise<void> {
  // Stops one millisecond short of a whole second. From 10:00:00.000 it gives 10:00:00.999, and
  // from 10:00:00.999 it gives 10:00:01.999: the added 2 keeps the result later than the present,
  // so the clock never steps back.
  vi.setSystemTime(Math.ceil((Date.now() + 2) / 1000) * 1000 - 1)
  await app.tap(label)
}

/** How many repeating timers started from now on are still running. */
function liveIntervals(): () => number {
  const started = new Set<unknown>()
  // The functions in place are kept before the spies replace them; the spies call these, so timers
  // still run and a spy does not call itself.
  const set = globalThis.setInterval
  const clear = globalThis.clearInterval
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((...args: Parameters<typeof setInterval>) => {
    const id = set(...args)
    started.add(id)
    return id
  }) as typeof setInterval)
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    // Clearing an interval started before the count began removes nothing here, so older timers
    // cannot push the number below what is really running.
    started.delete(id)
    clear(id)
  })
  // Returns a reader, not a number, so one call at the start of a test can be asked again after
  // each step.
  return () => started.size
}

/** Pushes another page over the list and comes back, so the list is shown again. */
async function showAgain(app: TestApp): Promise<void> {
  await Router.consult.toAddMedicine()
  await app.flush()
  await Router.back()
  await app.flush()
}

describe('the prescription filling list', () => {
  it('shows the card of when it applies and asks for the first page of "待审核"', async () => {
    const app = await openList()
    const scene = [...app.page().querySelectorAll('.filling__scene h2, .filling__scene li, .filling__scene button')].map((el) => el.textContent)
    expect(scene).toEqual(['适用情景', '有正规机构开出的处方', '患者正按方用药且病情稳定', '新增按方抓药'])
    expect(app.page().querySelector('.van-tab--active')?.textContent?.trim()).toBe('待审核')
    expect(asked(app)).toEqual([{ pageNumber: 1, pageSize: 10, state: '0.0' }])
  })

  it.each([
    ['待审核', '0.0', '王小明 | 30岁 | 男 | 2026-12-24 09:00:00 | 13800138000 | 病情描述:失眠多梦 | 审核中', []],
    ['已支付', '2.0', '王小明 | 30岁 | 男 | 2026-12-24 09:00:00 | 13800138000 | 病情描述:失眠多梦 | 查看订单', ['查看订单']],
    ['审核失败', '0.1', '王小明 | 30岁 | 男 | 2026-12-24 09:00:00 | 13800138000 | 病情描述:失眠多梦 | 审核失败原因:处方不清晰 | 审核失败', []],
  ])('draws a record of "%s" (state %s) with its own ending', async (label, state, text, buttons) => {
    // All three tabs receive a reason for refusal, but only the failed tab may draw it.
    const app = await openList(clinic(() => [record(1, { verifyReason: '处方不清晰' })]))
    await selectTab(app, label)
    // The last request is the one to look at, because opening the list has already asked for state
    // 0.0.
    expect(asked(app).at(-1)).toEqual({ pageNumber: 1, pageSize: 10, state })
    expect(cards(app).map(cardText)).toEqual([text])
    expect(buttonsOf(cards(app)[0])).toEqual(buttons)
  })

  it.each([
    ['missing', {}],
    ['empty or blank', { patientName: '', patientAge: '', patientGender: ' ', createTime: '', phone: '', depict: '', verifyReason: '' }],
    ['of the wrong kind', { patientName: { a: 1 }, patientAge: null, patientGender: [], createTime: true, phone: {}, depict: ['x'], verifyReason: { why: 1 } }],
  ])('reads "无" for fields that are %s, never "无岁"', async (_case, fields) => {
    const app = await openList(clinic(() => [{ orderNumber: 'M1', ...fields }]))
    // The failed tab is used because its cards also draw the reason, which brings every optional
    // text field under the same check. A blank age must give the bare placeholder, without the
    // unit added to it.
    await selectTab(app, '审核失败')
    expect(cards(app).map(cardText)).toEqual(['无 | 无 | 无 | 无 | 无 | 病情描述:无 | 审核失败原因:无 | 审核失败'])
  })

  it.each([
    ['a clinic time text', clinicText],
    ['epoch milliseconds', (ms: number) => ms],
  ])('counts a 30-minute deadline given as %s down, then shows "已过期" without asking again', async (_case, written) => {
    // The clock text has no milliseconds. A reply on a whole second loses nothing by that, so both
    // ways of writing the deadline start at exactly 00:30:00.
    const app = await openList(clinic(() => [record(1, { effectiveDate: written(Date.now() + 30 * MINUTE) })]))
    await selectTab(app, '待支付')
    const requests = asked(app).length
    expect(buttonsOf(cards(app)[0])).toEqual(['查看药品信息', '去支付(有效期:00:30:00)'])
    await app.advance(1000)
    expect(buttonsOf(cards(app)[0])).toEqual(['查看药品信息', '去支付(有效期:00:29:59)'])
    // One second has gone already; 30 minutes less two seconds more leaves exactly one on the
    // clock.
    await app.advance(30 * MINUTE - 2000)
    expect(buttonsOf(cards(app)[0])).toEqual(['查看药品信息', '去支付(有效期:00:00:01)'])
    await app.advance(1000)
    expect(buttonsOf(cards(app)[0])).toEqual(['查看药品信息'])
    expect(cardText(cards(app)[0])).toMatch(/\| 查看药品信息 \| 已过期$/)
    // Running out only changes the card; the list is not requested again for it.
    expect(asked(app)).toHaveLength(requests)
  })

  it.each([
    ['passed a minute ago', clinicText(NOW - MINUTE)],
    ['missing', undefined],
    ['unreadable', '明天'],
  ])('shows "已过期" from the start for a deadline %s', async (_case, effectiveDate) => {
    // The passed deadline reads 2026-12-24 09:59:00, a minute before the opening time in the
    // clinic. The other two give no moment at all and count as passed, so payment is not offered.
    const app = await openList(clinic(() => [record(1, { effectiveDate })]))
    await selectTab(app, '待支付')
    expect(buttonsOf(cards(app)[0])).toEqual(['查看药品信息'])
    expect(cardText(cards(app)[0])).toMatch(/\| 已过期$/)
  })

  it('shows ten records of a tab at most, however many come', async () => {
    // One more than the page size of 10, to show that the list itself cuts the reply and does not
    // rely on the backend to do so.
    const app = await openList(clinic(() => Array.from({ length: 11 }, (_, i) => record(i + 1))))
    expect(cards(app)).toHaveLength(10)
    expect(cardText(cards(app)[9])).toContain('王小明')
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    // Reaching the bottom loads no second page: the only request is the one made at opening.
    expect(asked(app)).toHaveLength(1)
  })

  it('asks again on every show, and the countdowns of the records replaced stop', async () => {
    let minutes = 30
    // Reads minutes at reply time, so the second show gets a 5-minute deadline for the first
    // record. Other tabs get no records, hence no timers.
    const app = await openList(clinic((state) => (state === '1.0' ? [record(1, { effectiveDate: Date.now() + minutes * MINUTE }), record(2, { effectiveDate: Date.now() + MINUTE })] : [])))
    const live = liveIntervals()
    await selectTab(app, '待支付')
    expect(live()).toBe(2)
    minutes = 5
    await showAgain(app)
    // The show repeats the tab that was selected, not the first one.
    expect(asked(app).map((body) => body.state)).toEqual(['0.0', '1.0', '1.0'])
    expect(buttonsOf(cards(app)[0])).toEqual(['查看药品信息', '去支付(有效期:00:05:00)'])
    // Two, not four: the timers of the replaced cards were cleared when the new records came in.
    expect(live()).toBe(2)
    await selectTab(app, '已支付')
    expect(live()).toBe(0)
  })

  it('keeps the records shown, still counting down, when asking again fails', async () => {
    let fail = false
    const app = await openList(clinic(() => (fail ? NO_REPLY : [record(1, { effectiveDate: Date.now() + 30 * MINUTE })])))
    await selectTab(app, '待支付')
    fail = true
    await showAgain(app)
    expect(app.toasts()).toEqual(['服务器开小差了'])
    await app.advance(1000)
    // Still the first reply's deadline, and still moving, so the failed request neither emptied
    // the list nor stopped its timer.
    expect(buttonsOf(cards(app)[0])).toEqual(['查看药品信息', '去支付(有效期:00:29:59)'])
  })

  it('stops every countdown when the screen closes', async () => {
    const app = await openList(clinic(() => [record(1, { effectiveDate: Date.now() + 30 * MINUTE })]))
    const live = liveIntervals()
    await selectTab(app, '待支付')
    expect(live()).toBe(1)
    await Router.back()
    await app.flush()
    // Leaving the page must clear the interval as well, or it would go on running for a card that
    // is gone.
    expect(live()).toBe(0)
  })

  it.each([
    ['待支付', '查看药品信息', 'pages/melvatin/prescription/prescription'],
    ['待支付', '去支付', 'pages/melvatin/prescription/prescription'],
    ['已支付', '查看订单', 'pages/melvatin/order/order-detail'],
  ])('on "%s" leads "%s" to %s with the record\'s order number', async (label, button, route) => {
    // The deadline lies ahead so that the payment button is drawn at all; on the paid tab it has
    // no effect.
    const app = await openList(clinic(() => [record(7, { effectiveDate: Date.now() + 30 * MINUTE })]))
    await selectTab(app, label)
    // Matched by its beginning, because the payment button's label goes on with the time left.
    const target = [...cards(app)[0].querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.replace(/\s+/g, '').startsWith(button))
    // The fake clock stands still between steps, and Vue skips a listener attached no earlier than
    // the time it stamped on a bubbling event. One millisecond more puts the click after the
    // drawing.
    vi.setSystemTime(Date.now() + 1)
    target?.click()
    await app.flush()
    expect(app.top()).toEqual({ route, query: { orderNumber: 'M7' } })
  })

  it('opens the upload form from "新增按方抓药"', async () => {
    const app = await openList()
    await tapButton(app, '新增按方抓药')
    expect(app.top().route).toBe('subPackage/consult/medicine/add-medicine')
  })

  it('signed out, asks nothing, shows the empty list, and "新增按方抓药" leads to the login', async () => {
    const app = await openList(clinic(), false)
    // Changing the tab is tried too, so the silence does not hold for the opening alone.
    await selectTab(app, '待支付')
    expect(asked(app)).toEqual([])
    expect(app.text()).toContain('暂无数据')
    expect(app.page().querySelector('.list-state--empty img')?.getAttribute('src')).toContain('no-data')
    await tapButton(app, '新增按方抓药')
    expect(app.top().route).toBe('pages/melvatin/login/login')
  })

  it('shows the empty state for a tab without records, and no record of the tab left', async () => {
    const app = await openList(clinic((state) => (state === '0.0' ? [record(1)] : [])))
    // One card must be there first; otherwise the empty tab below would prove nothing about
    // clearing the old records.
    expect(cards(app)).toHaveLength(1)
    await selectTab(app, '已支付')
    expect(cards(app)).toHaveLength(0)
    expect(app.text()).toContain('暂无数据')
  })
})

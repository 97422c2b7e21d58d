/*
 * Drives the refill application screen as a patient would, in a test app whose backend answers
 * from a script. Most tests script `clinic`, open the screen through `openApplication`, act by
 * taps or page events, then compare the requests sent, the card text and the page stack. The
 * checks cover the paged history list, the text of its cards, and the question that precedes an
 * application. Time is moved by hand, so the one-second wait before the return can be checked to
 * the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'
import { words } from '../../../../test/words'

const HISTORY = '/userApp/index/private/getHistoryInquiry'
const APPLY = '/userApp/index/private/applyRefillOrder'
const REFILL_LIST = '/userApp/index/private/getPrescribeFastOrderList'
const APPLICATION = routes.interviewRecord.path
const REFILLS = routes.quickRefill.path
const PRESCRIPTION = routes.prescription.path

type Body = { pageNumber: number; pageSize: number; type: string; state: string }

/**
 * The doctor travels inside a record as JSON text, which `historyView` has to parse, so the
 * fixture is a string and not an object.
 */
const DOCTOR = JSON.stringify({ headimage: '', name: '李时珍', jobTitle: '主任医师', department: '中医内科', hospital: '杏岚医院' })

/**
 * `n` ends both numbers, so `consultation(2)` is WZ2 with prescription CF2. `extra` is spread last
 * and therefore replaces defaults, even with undefined.
 */
const consultation = (n: number, extra: Record<string, unknown> = {}) => ({
  orderNumber: `WZ${n}`,
  createTime: '2025-02-01 10:00:00',
  doctorJson: DOCTOR,
  patientName: '王小明',
  patientAge: '32',
  patientGender: '男',
  depict: '胃胀两周',
  category: '1',
  prescriptionOrderNumber: `CF${n}`,
  ...extra,
})

/**
 * Built on a consultation, so it keeps the doctor, the patient and prescription CF`n`. Amounts and
 * pay codes mix numbers and strings on purpose: both forms have to come out as the same kind of
 * text.
 */
const visit = (n: number, extra: Record<string, unknown> = {}) => ({
  ...consultation(n),
  orderNumber: `YY${n}`,
  agencyName: '杏岚中医馆',
  agencyAddress: '西湖路1号',
  reserveDate: '2025-02-03',
  reserveTime: '上午',
  price: 50,
  inquiryPayType: '1',
  prescriptionPrice: '120.5',
  prescriptionPayType: 2,
  ...extra,
})

/** Each request gets `answer(body)` as its page's records. */
function clinic(answer: (body: Body) => unknown[] = () => [consultation(1)]) {
  // Tests chain another `.on` for a path scripted here and count on the later answer taking its
  // place.
  return new ScriptedBackend()
    .on(HISTORY, (body) => ({ code: 200, msg: '', data: { records: answer(body as Body) } }))
    .on(APPLY, { code: 200, msg: '申请成功', data: null })
    .on(REFILL_LIST, { code: 200, msg: '', data: { records: [] } })
}

/** Signed in, the application pushed over the refill list, as its footer button opens it. */
async function openApplication(backend = clinic()): Promise<TestApp> {
  // The refill list has to be opened first: the return after an application goes one page back,
  // and the tests expect to land there.
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await Router.consult.toQuickRefill()
  await app.flush()
  await Router.consult.toQuickRefillRecord()
  await app.flush()
  expect(app.top().route).toBe(APPLICATION)
  return app
}

const asked = (app: TestApp) => app.requests(HISTORY).map((req) => req.data as Body)
const cards = (app: TestApp) => [...app.page().querySelectorAll<HTMLElement>('.history-card')]
const firstCard = (app: TestApp) => words(cards(app)[0])
const buttonsOf = (card: Element | undefined) => [...(card?.querySelectorAll('button') ?? [])].map((button) => button.textContent?.trim())
/**
 * A dialog counts as closed both when it is not in the page at all and when it is there but hidden
 * by its style.
 */
const dialogShown = (app: TestApp) => {
  const dialog = app.page().querySelector<HTMLElement>('.van-dialog')
  return Boolean(dialog) && dialog?.style.display !== 'none'
}

/**
 * The dialog and its wording are checked here, so a test that goes on to confirm or cancel cannot
 * pass without the question having been open.
 */
async function askToApply(app: TestApp): Promise<void> {
  await tapButton(app, '申请续方')
  expect([dialogShown(app), app.page().querySelector('.van-dialog__message')?.textContent]).toEqual([true, '确认申请续方吗?'])
}

/**
 * Gives the element itself, so a test can click it twice with no flush between, or read whether it
 * is disabled.
 */
const confirmButton = (app: TestApp) => app.page().querySelector<HTMLButtonElement>('.van-dialog__confirm')

describe('the refill application', () => {
  // Coming back from the prescription shows the screen again, yet the list still holds one
  // request, because it loads in `onLoad` and not on each show.
  it('asks once for page 1 of the finished consultations when opened, not again on a later show', async () => {
    const app = await openApplication()
    expect(asked(app)).toEqual([{ pageNumber: 1, pageSize: 10, type: '1', state: '3' }])
    expect(app.page().querySelector('.van-tab--active')?.textContent?.trim()).toBe('问诊订单')
    await tapButton(app, '历史处方')
    await app.pressBack()
    expect([app.top().route, asked(app)]).toEqual([APPLICATION, [expect.objectContaining({ pageNumber: 1 })]])
  })

  // In the second case the doctor JSON cannot be parsed and kind 9 has no label. The nine leading
  // "无" stand for number, time, four doctor facts and three patient facts; with no prescription
  // number, "历史处方" is not offered.
  it.each([
    ['a whole consultation', consultation(1), 'WZ1 2025-02-01 10:00:00 李时珍 主任医师 中医内科 杏岚医院 王小明 32岁 男 病情描述：胃胀两周 图文问诊 历史处方 申请续方'],
    [
      'a consultation with nothing known',
      { orderNumber: '', doctorJson: '{oops', category: 9 },
      '无 无 无 无 无 无 无 无 无 病情描述：无 无 申请续方',
    ],
  ])('draws %s', async (_case, record, text) => {
    const app = await openApplication(clinic(() => [record]))
    expect(firstCard(app)).toBe(text)
  })

  // The number 2 finds its label like a string would, since the code is turned into text before
  // the lookup. 5 and undefined have no entry and fall back to "无".
  it.each([
    ['1', '图文问诊'],
    [2, '语音问诊'],
    ['3', '电话问诊'],
    ['4', '急速问诊'],
    ['5', '无'],
    [undefined, '无'],
  ])('labels kind %s "%s"', async (category, label) => {
    const app = await openApplication(clinic(() => [consultation(1, { category })]))
    expect(cards(app)[0]?.querySelector('.history-card__kind')?.textContent?.trim()).toBe(label)
  })

  // Each entry reads page:type:state, so "1:2:3" is page 1 of type 2 in state 3. The new tab
  // starts over at page 1 instead of carrying on from the first tab.
  it('switches to the visits, asking for type "2" from page 1, and draws a visit with its fees and pay methods', async () => {
    const app = await openApplication(clinic((body) => (body.type === '2' ? [visit(1)] : [consultation(1)])))
    await app.tap('预约订单')
    expect(asked(app).map((body) => `${body.pageNumber}:${body.type}:${body.state}`)).toEqual(['1:1:3', '1:2:3'])
    expect(firstCard(app)).toBe(
      'YY1 2025-02-01 10:00:00 王小明 男 32岁 杏岚中医馆 西湖路1号 医生：李时珍 就诊时间：2025-02-03 上午 挂号费用：50元 挂号支付方式：微信支付 处方费用：120.5元 处方支付方式：支付宝支付 历史处方 申请续方',
    )
  })

  // An unknown pay code gives empty text, unlike an unknown kind, which gives "无". A null or empty
  // price becomes "0", so the card reads 0元.
  it.each([
    ['1', '微信支付'],
    [2, '支付宝支付'],
    ['3', '微信小程序支付'],
    ['4', ''],
    [null, ''],
  ])('writes pay method %s as "%s"', async (code, text) => {
    const app = await openApplication(clinic(() => [visit(1, { inquiryPayType: code, prescriptionPayType: code, price: null, prescriptionPrice: '' })]))
    await app.tap('预约订单')
    expect(firstCard(app)).toContain(`挂号费用：0元 挂号支付方式：${text} 处方费用：0元 处方支付方式：${text}`.replace(/ +/g, ' ').trim())
  })

  // Fees fall back to "0" and pay methods to empty text. The visit time joins two empty texts with
  // a space, so its label stands alone, without "无".
  it('writes "无" for each missing fact of a visit', async () => {
    const app = await openApplication(clinic(() => [{ orderNumber: 'YY1' }]))
    await app.tap('预约订单')
    expect(firstCard(app)).toBe('YY1 无 无 无 无 无 无 医生：无 就诊时间： 挂号费用：0元 挂号支付方式： 处方费用：0元 处方支付方式： 申请续方')
  })

  it.each([
    ['with a prescription', 'CF1', ['历史处方', '申请续方']],
    ['without one', '', ['申请续方']],
    ['with a missing one', undefined, ['申请续方']],
  ])('a consultation %s offers %o', async (_case, prescriptionOrderNumber, buttons) => {
    const app = await openApplication(clinic(() => [consultation(1, { prescriptionOrderNumber })]))
    expect(buttonsOf(cards(app)[0])).toEqual(buttons)
  })

  it('"历史处方" opens that prescription read-only, once however often it is tapped', async () => {
    const app = await openApplication()
    const button = [...app.page().querySelectorAll<HTMLButtonElement>('button')].find((el) => el.textContent?.trim() === '历史处方')
    // Vue ignores a click that reaches an outer listener attached in that same millisecond or
    // later, so the clock moves on by 1 ms before the clicks.
    vi.setSystemTime(Date.now() + 1)
    // Both clicks come before the flush, so the second arrives while the first is still opening
    // the page.
    button?.click()
    button?.click()
    await app.flush()
    expect(app.top()).toEqual({ route: PRESCRIPTION, query: { orderNumber: 'CF1', readOnly: 'true' } })
    expect(app.routes().filter((route) => route === PRESCRIPTION)).toHaveLength(1)
  })

  it('applies once for the record tapped, then shows the loading and about a second later is back on the refill list', async () => {
    // `release` gets its real body once the request is made, which lets the test hold the reply
    // back and look at the screen while the clinic is still being asked.
    let release: () => void = () => undefined
    const backend = clinic(() => [consultation(1), consultation(2)]).on(APPLY, () => new Promise((resolve) => (release = () => resolve({ code: 200, data: null }))))
    const app = await openApplication(backend)
    // Opening the refill list has already asked for it, so the return is measured against this
    // count: it should add exactly one request.
    const listed = app.requests(REFILL_LIST).length
    vi.setSystemTime(Date.now() + 1)
    // The second card is used to prove that the tapped record's number is sent, WZ2 and not WZ1.
    // The plain button is the other one on the card, "历史处方".
    cards(app)[1]?.querySelector<HTMLButtonElement>('.card-button:not(.card-button--plain)')?.click()
    await app.flush()
    confirmButton(app)?.click()
    confirmButton(app)?.click()
    await app.flush()
    expect([app.requests(APPLY).map((req) => req.data), dialogShown(app)]).toEqual([[{ orderNumber: 'WZ2' }], true])
    release()
    await app.flush()
    // The reply closes the question and shows the loading, but the page stays for 1000 ms: still
    // there at 999, gone one millisecond later.
    expect([dialogShown(app), app.loading !== null, app.top().route]).toEqual([false, true, APPLICATION])
    await app.advance(999)
    expect(app.top().route).toBe(APPLICATION)
    await app.advance(1)
    expect([app.top().route, app.loading, app.requests(APPLY).length]).toEqual([REFILLS, null, 1])
    expect(app.requests(REFILL_LIST).length).toBe(listed + 1)
  })

  it('an application accepted after the screen was left shows no loading and moves no page', async () => {
    let release: () => void = () => undefined
    const app = await openApplication(clinic().on(APPLY, () => new Promise((resolve) => (release = () => resolve({ code: 200, data: null })))))
    await askToApply(app)
    await app.tap('确认')
    // The first back only closes the question; the second leaves the screen while the application
    // is still unanswered.
    await app.pressBack()
    await app.pressBack()
    expect(app.routes().at(-1)).toBe(REFILLS)
    release()
    // Twice the wait before the return, so a page moved late would be noticed.
    await app.advance(2000)
    expect([app.routes().at(-1), app.rt.ui.loadings]).toEqual([REFILLS, []])
  })

  // Neither reply gets as far as closing the question, and the confirm button is enabled again
  // afterwards, so the patient can retry without reopening it.
  it.each([
    ['a refusal', { code: 500, msg: '该处方不可续方', data: null }, ['该处方不可续方']],
    ['a lost connection', NO_REPLY, []],
  ])('after %s keeps the question open and stays on the screen', async (_case, reply, toasts) => {
    const app = await openApplication(clinic().on(APPLY, reply))
    await askToApply(app)
    await app.tap('确认')
    await app.advance(2000)
    expect([dialogShown(app), app.top().route, app.loading, app.toasts()]).toEqual([true, APPLICATION, null, toasts])
    expect(confirmButton(app)?.disabled).toBe(false)
  })

  // The back key must be spent on the dialog alone: the application screen is still on top
  // afterwards.
  it.each([
    ['"取消"', (app: TestApp) => app.tap('取消')],
    ['a tap outside', async (app: TestApp) => {
      app.page().querySelector<HTMLElement>('.van-overlay')?.click()
      await app.flush()
    }],
    ['the back key', (app: TestApp) => app.pressBack()],
  ])('%s closes the question and applies for nothing', async (_case, close) => {
    const app = await openApplication()
    await askToApply(app)
    await close(app)
    await app.advance(2000)
    expect([dialogShown(app), app.requests(APPLY), app.top().route]).toEqual([false, [], APPLICATION])
  })

  it('takes an empty page as the end until a tab switch or a pull-down, which stops its indicator at once', async () => {
    // Page 1 yields WZ100 to WZ109, ten records to match the page size of 10, so the list has a
    // reason to ask for page 2.
    const full = (body: Body) => Array.from({ length: 10 }, (_, i) => consultation(body.pageNumber * 100 + i))
    const app = await openApplication(clinic((body) => (body.pageNumber === 1 ? full(body) : [])))
    await app.nextPage()
    await app.nextPage()
    // Page 2 came back empty, so the second `nextPage` asks for nothing and the ten cards stay.
    expect([asked(app).map((body) => body.pageNumber), cards(app).length]).toEqual([[1, 2], 10])
    const top = app.stack.top
    if (!top) throw new Error('no page on top')
    const stop = vi.spyOn(top.ctx, 'stopPullDownRefresh')
    await app.pageEvent('pullDownRefresh')
    expect(stop).toHaveBeenCalled()
    await app.nextPage()
    await app.tap('预约订单')
    await app.nextPage()
    // The pull-down and the tab switch each lift the end: paging runs 1, 2 again for type 1, then
    // 1, 2 for type 2.
    expect(asked(app).map((body) => `${body.pageNumber}:${body.type}`)).toEqual(['1:1', '2:1', '1:1', '2:1', '1:2', '2:2'])
  })

  it('asks for one page at a time: bottom events while a page is on its way ask for nothing', async () => {
    // Page 2 is held back until `release`, so three bottom events fall into one pending request.
    // Its ten records are then added once, giving 20 cards and not 40.
    let release: () => void = () => undefined
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => consultation(n * 100 + i))
    const backend = clinic().on(HISTORY, (body) =>
      Number(body.pageNumber) === 1 ? { code: 200, data: { records: page(1) } } : new Promise((resolve) => (release = () => resolve({ code: 200, data: { records: page(2) } }))),
    )
    const app = await openApplication(backend)
    await app.nextPage()
    await app.nextPage()
    await app.nextPage()
    release()
    await app.flush()
    expect([asked(app).map((body) => body.pageNumber), cards(app).length]).toEqual([[1, 2], 20])
  })
})

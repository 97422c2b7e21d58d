/*
 * Drives the refill list screen in a started test app against a scripted backend and checks its
 * requests, cards, countdowns, buttons and paging. A test opens the screen through the router,
 * acts by taps, page events and advanced time, then reads the recorded requests and the rendered
 * page. The clock is faked, so deadlines are set relative to the current moment and read back to
 * the exact second. Opening the screen signed in already sends one request, for the first tab,
 * which the expected request lists have to include.
 */
import { describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'
import { words } from '../../../../test/words'

const LIST = '/userApp/index/private/getPrescribeFastOrderList'
const REFILLS = routes.quickRefill.path
const PRESCRIPTION = routes.prescription.path
const APPLICATION = routes.interviewRecord.path
const HISTORY = '/userApp/index/private/getHistoryInquiry'

type Body = { pageNumber: number; pageSize: number; state: string }

const DOCTOR = JSON.stringify({ headimage: 'https://cos.test/doc.png', name: '李时珍', jobTitle: '主任医师', department: '中医内科', hospital: '杏岚医院' })
/**
 * One amount is a text and the other a number; the cards show just the names.
 */
const DRUG = JSON.stringify([
  { name: '黄芪', amount: '10', unit: 'g' },
  { name: '当归', amount: 6, unit: '克' },
])
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Builds one backend record. The deadline is taken at the call, so a record made while a request
 * is answered has two full hours left when its card is drawn. `extra` is spread last and replaces
 * any default. The two prices differ, which lets a test tell which of them a card shows.
 */
const refill = (n: number, extra: Record<string, unknown> = {}) => ({
  orderNumber: `XF${n}`,
  createTime: '2025-03-01 09:30:00',
  doctorJson: DOCTOR,
  patientName: '王小明',
  patientAge: 32,
  patientGender: '男',
  distinguishDisease: '脾胃虚弱',
  distinguishSymptom: '食少乏力',
  category: '1',
  genre: '颗粒剂',
  drug: DRUG,
  totalPrice: 128.5,
  price: 99,
  effectiveDate: Date.now() + 2 * HOUR,
  ...extra,
})

/** The backend answers each request with `answer(body)` as the page's records. */
function clinic(answer: (body: Body) => unknown[] = () => [refill(1)]) {
  // The list reads only `records` from this reply, so the fixed total has no effect on paging.
  return new ScriptedBackend()
    .on(LIST, (body) => ({ code: 200, msg: '', data: { records: answer(body as Body), total: 99 } }))
    .on(HISTORY, { code: 200, msg: '', data: { records: [] } })
}

/**
 * Signed in by default; an empty `storage` opens the screen signed out. The flush lets the first
 * tab's request be answered before the test goes on.
 */
async function openRefills(backend = clinic(), storage: Record<string, string> = { 'App-Token': 'token-7' }): Promise<TestApp> {
  const app = await startApp({ storage, backend })
  await Router.consult.toQuickRefill()
  await app.flush()
  expect(app.top().route).toBe(REFILLS)
  return app
}

const asked = (app: TestApp) => app.requests(LIST).map((req) => req.data as Body)
const pagesAsked = (app: TestApp) => asked(app).map((body) => body.pageNumber)
const cards = (app: TestApp) => [...app.page().querySelectorAll<HTMLElement>('.refill-card')]
const firstCard = (app: TestApp) => words(cards(app)[0])
const actionOf = (app: TestApp, nth = 0) => cards(app)[nth]?.querySelector<HTMLButtonElement>('.refill-card__action')
/** The wall-clock text the clinic (UTC+8) writes for a moment, to the next whole second. */
const clinicText = (ms: number) => new Date(Math.ceil(ms / 1000) * 1000 + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')
/** The countdowns still running, once the screen's passing timers (animations, toasts) have run out. */
async function runningCountdowns(app: TestApp): Promise<number> {
  // This moves the clock for the whole app: each call also takes three seconds off the countdowns
  // on screen.
  await app.advance(3000)
  return vi.getTimerCount()
}

describe('the refill list', () => {
  it('signed out asks nothing, shows "暂无数据" with its picture, and paging or a pull-down ask nothing either', async () => {
    // Without a token the show handler does not reload, and the fetch behind paging, a pull-down
    // or a tab switch returns an empty list before it reaches the backend.
    const app = await openRefills(clinic(), {})
    await app.nextPage()
    await app.pageEvent('pullDownRefresh')
    await app.tap('已支付')
    expect(app.requests(LIST)).toEqual([])
    expect(app.text()).toContain('暂无数据')
    expect(app.page().querySelector('.list-state--empty img')?.getAttribute('src')).toContain('no-data')
  })

  it.each([
    ['待审核', '0.0'],
    ['待支付', '1.0'],
    ['已支付', '2.0'],
    ['审核失败', '0.1'],
  ])('the tab "%s" asks for state %s from page 1', async (tab, state) => {
    const app = await openRefills(clinic(() => []))
    // The first tab is selected on opening, so its request is out already. For the others the
    // opening request comes first, which is why the last one is compared.
    if (tab !== '待审核') await app.tap(tab)
    expect(asked(app).at(-1)).toEqual({ pageNumber: 1, pageSize: 10, state })
    expect(app.page().querySelector('.van-tab--active')?.textContent?.trim()).toBe(tab)
  })

  // The same record is drawn under each tab, so the differences come from the tab alone: whether
  // the doctor or the patient stands first, the button, and the price. To-pay and paid cards show
  // the total of 128.5, a refused one the price of 99.
  it.each([
    ['待审核', 'XF1 2025-03-01 09:30:00 李时珍 主任医师 中医内科 杏岚医院 王小明 32岁 男 问题描述：脾胃虚弱;食少乏力 图文问诊 待审核'],
    ['待支付', '处方 2025-03-01 09:30:00 李时珍 主任医师 中医内科 杏岚医院 王小明 32岁 男 诊断：脾胃虚弱;食少乏力 RP:颗粒剂 黄芪 当归 ￥128.5元 去支付(02:00:00)'],
    ['已支付', '处方 2025-03-01 09:30:00 王小明 32岁 男 诊断：脾胃虚弱;食少乏力 李时珍 主任医师 中医内科 杏岚医院 RP:颗粒剂 黄芪 当归 ￥128.5元 处方单'],
    ['审核失败', '处方 2025-03-01 09:30:00 王小明 32岁 男 诊断：脾胃虚弱;食少乏力 李时珍 主任医师 中医内科 杏岚医院 RP:颗粒剂 黄芪 当归 ￥99元 审核失败'],
  ])('draws a "%s" card', async (tab, text) => {
    const app = await openRefills()
    if (tab !== '待审核') await app.tap(tab)
    expect(firstCard(app)).toBe(text)
  })

  // The cards do not fill gaps alike: a missing genre reads "暂无" on the to-pay card but "无" on the
  // paid and refused ones, and a missing amount is left blank except on the paid card, which says
  // 0.
  it.each([
    ['待审核', '王小明 32岁 男 问题描述：暂无 图文问诊 待审核'],
    ['待支付', '王小明 32岁 男 诊断：暂无 RP:暂无 黄芪 当归 ￥元 去支付(02:00:00)'],
    ['已支付', '王小明 32岁 男 诊断：暂无 李时珍 主任医师 中医内科 杏岚医院 RP:无 黄芪 当归 ￥0元 处方单'],
    ['审核失败', '王小明 32岁 男 诊断：暂无 李时珍 主任医师 中医内科 杏岚医院 RP:无 黄芪 当归 ￥元 审核失败'],
  ])('fills the gaps of a bare "%s" record as its card says them', async (tab, text) => {
    // A key set to undefined still replaces the default in the spread, so both prices end up
    // without a value.
    const bare = { distinguishDisease: '', distinguishSymptom: null, genre: '', totalPrice: undefined, price: undefined }
    const app = await openRefills(clinic(() => [refill(1, bare)]))
    if (tab !== '待审核') await app.tap(tab)
    // Compares just the end of the card, cut to the length of the expected text.
    expect(firstCard(app).slice(-text.length)).toBe(text)
  })

  // The semicolon belongs to the diagnosis, not to the gap between two texts: "感冒" alone gives
  // "感冒;", while "咳嗽" alone has none.
  it.each([
    ['a diagnosis without symptoms', '感冒', '', '问题描述：感冒;'],
    ['symptoms without a diagnosis', '', '咳嗽', '问题描述：咳嗽'],
    ['a number for a diagnosis', 7, '咳嗽', '问题描述：7;咳嗽'],
  ])('writes %s', async (_case, distinguishDisease, distinguishSymptom, text) => {
    const app = await openRefills(clinic(() => [refill(1, { distinguishDisease, distinguishSymptom })]))
    expect(firstCard(app)).toContain(text)
  })

  // Each row gives the raw doctor and drug fields, then the doctor facts and drug names expected
  // on the card. In the last row the number 5 is accepted as a name and the object as a job title
  // is dropped; of the four drugs only "黄芪" remains, since null, 3 and a name that is an object
  // yield no text.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no doctorJson, no drug', { doctorJson: undefined, drug: undefined }, '', ''],
    ['texts that are no JSON', { doctorJson: '{name:', drug: '[黄芪' }, '', ''],
    ['JSON of the wrong shape', { doctorJson: '["李时珍"]', drug: '{"name":"黄芪"}' }, '', ''],
    ['JSON null and a number', { doctorJson: 'null', drug: 42 }, '', ''],
    ['records instead of texts', { doctorJson: { name: '李时珍' }, drug: [{ name: '黄芪' }] }, '李时珍', '黄芪'],
    ['fields of the wrong type', { doctorJson: '{"name":5,"jobTitle":{"a":1}}', drug: '[null, 3, {"name":"黄芪"}, {"name":{}}]' }, '5', '黄芪'],
  ])('keeps the card whole for %s', async (_case, fields, doctor, drugs) => {
    // The second, well-formed record shows that a malformed one does not spoil the cards after it.
    const app = await openRefills(clinic(() => [refill(1, fields), refill(2)]))
    await app.tap('已支付')
    expect(cards(app)).toHaveLength(2)
    const card = cards(app)[0]
    expect(words(card?.querySelector('.doctor-block__facts'))).toBe(doctor)
    expect(words(card?.querySelector('.refill-card__drugs'))).toBe(drugs)
    expect(card?.querySelector('.doctor-block__picture')?.getAttribute('src')).not.toBe('')
    expect(firstCard(app)).toContain('RP:颗粒剂')
    expect(words(cards(app)[1])).toContain('李时珍 主任医师 中医内科 杏岚医院')
  })

  // An address is used as it came only in the first row; an empty one and a script one both give
  // way to the default picture.
  it.each([
    ['a web address', 'https://cos.test/doc.png', 'https://cos.test/doc.png'],
    ['none', '', 'default-doctor'],
    ['a script address', 'javascript:alert(1)', 'default-doctor'],
  ])('draws the doctor picture from %s', async (_case, headimage, src) => {
    const app = await openRefills(clinic(() => [refill(1, { doctorJson: JSON.stringify({ headimage, name: '李时珍' }) })]))
    expect(cards(app)[0]?.querySelector('.doctor-block__picture')?.getAttribute('src')).toContain(src)
  })

  // The kind is looked up by its text, so the number 2 finds the same entry as "2" would. A kind
  // without an entry and null leave the label empty.
  it.each([
    ['1', '图文问诊'],
    [2, '语音问诊'],
    ['3', '电话问诊'],
    ['4', '极速问诊'],
    ['5', ''],
    [null, ''],
  ])('labels kind %s "%s"', async (category, label) => {
    const app = await openRefills(clinic(() => [refill(1, { category })]))
    expect(cards(app)[0]?.querySelector('.refill-card__kind')?.textContent?.trim()).toBe(label)
  })

  it.each([
    ['epoch milliseconds', (at: number) => at],
    ['epoch milliseconds as text', (at: number) => String(at)],
    ['the clinic\'s wall-clock text', clinicText],
  ])('counts 2 h 3 min down every second from a deadline in %s', async (_case, form) => {
    // The deadline is set anew for each answer, so the to-pay tab starts at the full 02:03:00. One
    // second later it reads 02:02:59, and 61 more bring it to 02:01:58.
    const app = await openRefills(clinic(() => [refill(1, { effectiveDate: form(Date.now() + 2 * HOUR + 3 * MINUTE) })]))
    await app.tap('待支付')
    expect(actionOf(app)?.textContent?.trim()).toBe('去支付(02:03:00)')
    await app.advance(1000)
    expect(actionOf(app)?.textContent?.trim()).toBe('去支付(02:02:59)')
    await app.advance(61_000)
    expect(actionOf(app)?.textContent?.trim()).toBe('去支付(02:01:58)')
  })

  it('after a tab switch and back counts down only the freshly loaded records, and nothing after the screen closes', async () => {
    // The records of the other tabs carry a deadline too, yet must start no countdown: only the
    // to-pay tab counts.
    const app = await openRefills(clinic((body) => (body.state === '1.0' ? [refill(1, { effectiveDate: Date.now() + 2 * HOUR + 3 * MINUTE }), refill(2)] : [refill(9)])))
    expect(await runningCountdowns(app)).toBe(0)
    await app.tap('待支付')
    // One timer for each of the two to-pay cards.
    expect(await runningCountdowns(app)).toBe(2)
    await app.tap('已支付')
    expect(await runningCountdowns(app)).toBe(0)
    await app.tap('待支付')
    // The first load's deadline would read 02:02:54 by now; the fresh one starts at 02:03:00.
    expect([cards(app).length, actionOf(app)?.textContent?.trim()]).toEqual([2, '去支付(02:03:00)'])
    await app.advance(1000)
    expect(actionOf(app)?.textContent?.trim()).toBe('去支付(02:02:59)')
    expect(await runningCountdowns(app)).toBe(2)
    // Going back closes the page, and a timer left over after that would show in the count.
    await app.pressBack()
    expect(app.routes()).not.toContain(REFILLS)
    expect(await runningCountdowns(app)).toBe(0)
  })

  it('starts no countdown for a to-pay page that comes back after the screen closed', async () => {
    // Lets the test decide when the to-pay request is answered; the handler below replaces this
    // with the real resolver once the request arrives.
    let release: () => void = () => undefined
    const backend = clinic().on(LIST, (body) =>
      body.state === '1.0' ? new Promise((resolve) => (release = () => resolve({ code: 200, data: { records: [refill(1)] } }))) : { code: 200, data: { records: [] } },
    )
    const app = await openRefills(backend)
    await app.tap('待支付')
    await app.pressBack()
    // The answer comes when the page is already gone. A countdown started now would have no screen
    // left to stop it.
    release()
    await app.flush()
    expect([app.routes().includes(REFILLS), await runningCountdowns(app)]).toEqual([false, 0])
  })

  it('stops the countdowns of a list replaced by a pull-down or a new show, and keeps those of earlier pages when one is added', async () => {
    // Page 1 is full with ten records and page 2 has two. Numbers built from the page, 100 to 109
    // and then 200 and 201, keep the orders distinct.
    const app = await openRefills(clinic((body) => Array.from({ length: body.pageNumber === 1 ? 10 : 2 }, (_, i) => refill(body.pageNumber * 100 + i))))
    await app.tap('待支付')
    await app.nextPage()
    expect([cards(app).length, await runningCountdowns(app)]).toEqual([12, 12])
    // The reload brings new record objects, so the list counts as replaced, not extended: twelve
    // countdowns stop and ten start.
    await app.pageEvent('pullDownRefresh')
    expect([cards(app).length, await runningCountdowns(app)]).toEqual([10, 10])
    await Router.consult.toQuickRefillRecord()
    await app.flush()
    await app.pressBack()
    // The five requests are the first tab on opening, the to-pay tab, its second page, the
    // pull-down, and the show on coming back.
    expect([pagesAsked(app), cards(app).length, await runningCountdowns(app)]).toEqual([[1, 1, 2, 1, 1], 10, 10])
  })

  // The last column is the time until the deadline, 0 when the card is expired from the start. A
  // deadline that cannot be read counts as passed, so such a refill cannot be paid from the list.
  it.each<[string, (now: number) => unknown, number]>([
    ['already passed when loaded', (now) => now - MINUTE, 0],
    ['unreadable', () => '明天', 0],
    ['passing while shown', (now) => now + 3000, 3000],
  ])('a to-pay refill whose deadline is %s shows an inactive "已过期" and stops counting', async (_case, deadline, wait) => {
    const app = await openRefills(clinic(() => [refill(1, { effectiveDate: deadline(Date.now()) })]))
    await app.tap('待支付')
    if (wait) {
      // One second short of the deadline the button still offers payment; the next second turns
      // it.
      await app.advance(wait - 1000)
      expect(actionOf(app)?.textContent?.trim()).toBe('去支付(00:00:01)')
      await app.advance(1000)
    }
    expect([actionOf(app)?.textContent?.trim(), actionOf(app)?.disabled, await runningCountdowns(app)]).toEqual(['已过期', true, 0])
    // The button is disabled, so this click must leave the patient on the list.
    actionOf(app)?.click()
    await app.flush()
    expect([app.top().route, actionOf(app)?.textContent?.trim()]).toEqual([REFILLS, '已过期'])
  })

  it.each([
    ['待支付', '去支付(02:00:00)', true],
    ['已支付', '处方单', true],
    ['待审核', '待审核', false],
    ['审核失败', '审核失败', false],
  ])('in "%s" the button "%s" opens the prescription: %s', async (tab, button, opens) => {
    const app = await openRefills()
    if (tab !== '待审核') await app.tap(tab)
    expect(actionOf(app)?.textContent?.trim()).toBe(button)
    const action = actionOf(app)
    action?.click()
    // The second click follows before the first navigation has had time to finish, and still only
    // one prescription page may be pushed.
    action?.click()
    await app.flush()
    expect(app.top()).toEqual(opens ? { route: PRESCRIPTION, query: { orderNumber: 'XF1' } } : { route: REFILLS, query: {} })
    expect(app.routes().filter((route) => route === PRESCRIPTION)).toHaveLength(opens ? 1 : 0)
  })

  it('"新增续方申请" opens the application screen once, however often it is tapped', async () => {
    const app = await openRefills()
    await tapButton(app, '新增续方申请')
    // A second opening would push the list out of these last two places.
    expect(app.routes().slice(-2)).toEqual([REFILLS, APPLICATION])
  })

  it('asks for the next page after each burst of bottom events, at most one a second, and an empty page adds nothing', async () => {
    const app = await openRefills(clinic((body) => (body.pageNumber === 1 ? Array.from({ length: 10 }, (_, i) => refill(i)) : [])))
    // Each event restarts the wait. The events fall at 0, 200, 400, 600 and 800 ms and the loop
    // ends at 1000 ms, still without a request; the 800 ms advanced below reach 1800 ms, one
    // second after the last event.
    for (let i = 0; i < 5; i++) {
      await app.pageEvent('reachBottom')
      await app.advance(200)
    }
    expect(pagesAsked(app)).toEqual([1])
    await app.advance(800)
    expect(pagesAsked(app)).toEqual([1, 2])
    await app.nextPage()
    await app.nextPage()
    // Page 2 came back empty and pages 3 and 4 are asked for all the same: an empty page does not
    // end the paging.
    expect([pagesAsked(app), cards(app).length]).toEqual([[1, 2, 3, 4], 10])
  })

  it('keeps the list after a failed page, and the next bottom event asks for that page again', async () => {
    const backend = clinic((body) => Array.from({ length: body.pageNumber === 1 ? 10 : 3 }, (_, i) => refill(body.pageNumber * 100 + i)))
    const app = await openRefills(backend)
    // Replaces the scripted answer, so requests from here on fail while the ten cards are already
    // drawn.
    backend.on(LIST, { code: 500, msg: '服务繁忙' })
    await app.nextPage()
    expect([cards(app).length, app.toasts()]).toEqual([10, ['服务繁忙']])
    backend.on(LIST, (body) => ({ code: 200, data: { records: [refill(Number(body.pageNumber) * 100)] } }))
    await app.nextPage()
    // Page 2 appears twice because the failed attempt did not move the page number on; its single
    // record makes the eleventh card.
    expect([pagesAsked(app), cards(app).length]).toEqual([[1, 2, 2], 11])
  })

  it('starts the selected tab again at page 1 on every show, and never shows one account\'s refills to the next', async () => {
    const app = await openRefills(clinic((body) => (body.state === '2.0' ? [refill(1), refill(2)] : [])))
    await app.tap('已支付')
    await app.nextPage()
    await Router.consult.toQuickRefillRecord()
    await app.flush()
    // The sign-out happens while another page covers the list. On return the token no longer
    // matches the one the list was loaded under, so the cards are cleared, and with no token
    // nothing is asked for: the three requests below all precede this line.
    app.rt.storage.remove('App-Token')
    await app.pressBack()
    expect([asked(app).map((body) => `${body.pageNumber}:${body.state}`), cards(app).length]).toEqual([['1:0.0', '1:2.0', '2:2.0'], 0])
    expect(app.text()).toContain('暂无数据')
  })
})

/*
 * Runs the medicine order list in a started app and checks its tabs, cards, buttons, receipt
 * confirmation and paging. clinic() turns a function from request body to records into a backend,
 * and openList() opens the page with or without a status. asked() then gives the list requests in
 * order and cards() what is drawn. Tests about timing answer one tab with a promise that they
 * resolve themselves, so a reply can arrive after the patient has moved on.
 */
import { describe, expect, it } from 'vitest'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'
import { words } from '../../../../test/words'

const LIST = '/userApp/my/private/prescriptionOrderList'
const RECEIVE = '/userApp/my/private/confirmTheGoods'
const DETAIL = 'pages/melvatin/order/order-detail'
const EXPRESS = 'subPackage/my/express/expressDetail'
const ORDERS = 'pages/melvatin/order/order-list'

type Body = { pageNumber: number; pageSize: number; state: string; patientId: string }

/**
 * One amount is text and the other a number; drugLine writes both alike, as "黄芪 10g" and "当归 6克".
 */
const DRUG = JSON.stringify([
  { drugId: 1, name: '黄芪', amount: '10', unit: 'g' },
  { drugId: 2, name: '当归', amount: 6, unit: '克' },
])

const order = (n: number, state: string, extra: Record<string, unknown> = {}) => ({
  orderNumber: `P${n}`,
  state,
  genre: '汤剂',
  drug: DRUG,
  totalPrice: 88.5,
  ...extra,
})

/** A page of ten orders of the asked state ("8.0" gives "4.0" ones), unless `answer` says otherwise. */
const full = ({ pageNumber, state }: Body) => Array.from({ length: 10 }, (_, i) => order(pageNumber * 100 + i, state === '8.0' ? '4.0' : state))

function clinic(answer: (body: Body) => unknown = full) {
  return new ScriptedBackend()
    .on(LIST, async (body) => {
      // Awaiting the answer lets a test return either the records or a promise of them, which is
      // how a reply is held back.
      const records = await answer(body as Body)
      // NO_REPLY is passed on as it is; wrapped in a normal body it would reach the list as a
      // successful reply.
      return records === NO_REPLY ? NO_REPLY : { code: 200, msg: '', data: { records } }
    })
    .on(RECEIVE, { code: 200, msg: '', data: null })
}

async function openList(backend = clinic(), status?: number): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  // Without a status, as a push of the bare page path opens it.
  await (status === undefined ? app.stack.navigateTo(`/${ORDERS}`) : Router.my.toOrderList(status))
  await app.flush()
  return app
}

const asked = (app: TestApp) => app.requests(LIST).map((req) => req.data as Body)
const cards = (app: TestApp) => [...app.page().querySelectorAll<HTMLElement>('.order-card')]
const activeTab = (app: TestApp) => app.page().querySelector('.van-tab--active')?.textContent?.trim()
const buttonsOf = (card: Element) => [...card.querySelectorAll('button')].map((button) => button.textContent?.trim())
const one = (state: string, extra: Record<string, unknown> = {}) => clinic(() => [order(1, state, extra)])

describe('the medicine order list', () => {
  // Status 7 lies outside the five tabs, so tabOfStatus falls back to tab 0, the same tab as with
  // no status at all.
  it.each([
    [undefined, '全部订单', '8.0'],
    [0, '全部订单', '8.0'],
    [1, '待发货', '2.0'],
    [2, '待收货', '4.0'],
    [3, '已完成', '5.0'],
    [4, '已取消', '9.0'],
    [7, '全部订单', '8.0'],
  ])('opened with status %s selects "%s" and asks for state %s', async (status, tab, state) => {
    const app = await openList(clinic(() => []), status)
    expect(activeTab(app)).toBe(tab)
    expect(asked(app)).toEqual([{ pageNumber: 1, pageSize: 10, state, patientId: '' }])
  })

  // States "2.0" and "3.0" share one label, and "1.0" is missing from LABELS, so its card is drawn
  // with an empty label.
  it.each([
    ['2.0', '待发货'],
    ['3.0', '待发货'],
    ['4.0', '待收货'],
    ['5.0', '已完成'],
    ['0.1', '审核失败'],
    ['9.0', '已失效'],
    ['1.0', ''],
  ])('labels an order in state %s "%s"', async (state, label) => {
    const app = await openList(one(state))
    expect(cards(app)[0]?.querySelector('.record-card__state')?.textContent?.trim()).toBe(label)
  })

  // Only "4.0", the value of AWAITING_RECEIPT, brings tracking, the receipt button and the note
  // about automatic confirmation.
  it.each([
    ['4.0', ['处方单', '物流信息', '确认收货'], true],
    ['2.0', ['处方单'], false],
    ['3.0', ['处方单'], false],
    ['5.0', ['处方单'], false],
    ['9.0', ['处方单'], false],
  ])('a card in state %s offers %o', async (state, buttons, note) => {
    const app = await openList(one(state))
    const [card] = cards(app)
    if (!card) throw new Error('no card')
    expect(buttonsOf(card)).toEqual(buttons)
    expect(words(card).includes('7天自动确认收货')).toBe(note)
  })

  it('draws the number, the prescription type and every medicine, and "无" for a type not given', async () => {
    const app = await openList(clinic(() => [order(1, '4.0'), order(2, '5.0', { genre: '', totalPrice: 12 })]))
    expect(cards(app).map(words)).toEqual([
      'P1 待收货 RP:汤剂 黄芪 10g 当归 6克 7天自动确认收货 合计：￥88.5元 处方单 物流信息 确认收货',
      'P2 已完成 RP:无 黄芪 10g 当归 6克 合计：￥12元 处方单',
    ])
  })

  it('opens the detail from the card, and each button does only its own thing', async () => {
    const app = await openList(one('4.0'))
    const card = () => cards(app)[0] as HTMLElement
    // The click lands on a block inside the card and has to bubble up to open the detail.
    card().querySelector<HTMLElement>('.order-card__drugs')?.click()
    await app.flush()
    expect(app.top()).toEqual({ route: DETAIL, query: { orderNumber: 'P1' } })
    await app.pressBack()

    await tapButton(app, '物流信息')
    // The last two routes are compared because a button click that also reached the card would
    // push the detail page as well.
    expect([app.top(), app.routes().slice(-2)]).toEqual([{ route: EXPRESS, query: { orderNumber: 'P1' } }, [ORDERS, EXPRESS]])
    await app.pressBack()
    await tapButton(app, '处方单')
    expect(app.routes().slice(-2)).toEqual([ORDERS, DETAIL])
    await app.pressBack()

    await tapButton(app, '确认收货')
    // The modal is left unanswered: tapping the button only asks, and the patient stays on the
    // list.
    expect([app.modals.map((m) => m.content), app.top().route]).toEqual([['是否确认收货'], ORDERS])
  })

  it('confirms a receipt, then tells the patient and starts the same tab again at page 1', async () => {
    const app = await openList(clinic(), 2)
    // Page 2 is loaded first, so that starting again at page 1 shows in the requests and in the
    // cards, which go from 20 back to 10.
    app.stack.top?.ctx.emit('reachBottom')
    await app.advance(1000)
    await tapButton(app, '确认收货')
    const [modal] = app.modals
    modal?.answer('confirm')
    await app.flush()
    // full() numbers its orders pageNumber * 100 + i, so P100 is the first card of page 1, whose
    // button was tapped.
    expect(app.requests(RECEIVE).map((req) => req.data)).toEqual([{ orderNumber: 'P100' }])
    // One loading was shown in all, and the next line finds it closed again with the success toast
    // as the latest.
    expect(app.rt.ui.loadings).toHaveLength(1)
    expect([app.loading, app.rt.ui.toasts.at(-1)]).toEqual([null, expect.objectContaining({ title: '收货成功', icon: 'success' })])
    expect(asked(app).map(({ pageNumber, state }) => `${pageNumber}:${state}`)).toEqual(['1:4.0', '2:4.0', '1:4.0'])
    expect(cards(app)).toHaveLength(10)
  })

  it.each(['cancel', 'back'] as const)('after a %s of the receipt sends nothing', async (how) => {
    const app = await openList(one('4.0'))
    await tapButton(app, '确认收货')
    if (how === 'cancel') app.modals[0]?.answer('cancel')
    else await app.pressBack()
    await app.flush()
    // The one expected.anything() stands for the first load, so a dismissed receipt must not
    // reload the list either.
    expect([app.requests(RECEIVE), asked(app), app.top().route]).toEqual([[], [expect.anything()], ORDERS])
  })

  it('after a refused receipt closes the loading and keeps the list as it was', async () => {
    // Registering the path again replaces the successful answer that clinic() set up for the
    // receipt.
    const backend = one('4.0').on(RECEIVE, { code: 500, msg: '订单状态已变更', data: null })
    const app = await openList(backend)
    await tapButton(app, '确认收货')
    app.modals[0]?.answer('confirm')
    await app.flush()
    expect([app.loading, app.toasts(), asked(app).length, cards(app).length]).toEqual([null, ['订单状态已变更'], 1, 1])
  })

  it('drops the page of a tab the patient left while it was on its way', async () => {
    // The resolver is stored here once the "8.0" request arrives, so release() works only after
    // the list has asked for that tab.
    let release: () => void = () => undefined
    const app = await openList(
      clinic((body) => (body.state === '8.0' ? new Promise((resolve) => (release = () => resolve(full(body)))) : [order(9, '9.0')])),
    )
    await app.tap('已取消')
    // Both requests are out before the first is released, so the older reply is the one that
    // arrives last.
    expect(asked(app).map((body) => body.state)).toEqual(['8.0', '9.0'])
    release()
    await app.flush()
    // Six characters cover "P9 已失效", the order number, a blank and the label; the late page of ten
    // "8.0" orders must not appear.
    expect(cards(app).map((card) => words(card).slice(0, 6))).toEqual(['P9 已失效'])
  })

  it('shows no orders of the tab left while the tapped one is loading', async () => {
    let release: () => void = () => undefined
    const app = await openList(clinic((body) => (body.state === '5.0' ? new Promise((resolve) => (release = () => resolve([order(5, '5.0')]))) : full(body))))
    expect(cards(app)).toHaveLength(10)
    await app.tap('已完成')
    // The ten old cards are gone while the reply is still pending, so no card can be tapped under
    // the wrong tab.
    expect(cards(app)).toHaveLength(0)
    release()
    await app.flush()
    expect(cards(app).map((card) => words(card).slice(0, 6))).toEqual(['P5 已完成'])
  })

  // The first two bottom events, 999 ms apart, count as one burst and ask for page 2 once; the
  // third asks for page 3. Page 2 holds a single order and the list still pages on, which gives 10
  // + 1 + 1 = 12 cards. The pull-down then replaces them with the ten of page 1.
  it('pages on after each burst of bottom events with no end of the list, and a pull-down starts at page 1', async () => {
    const app = await openList(clinic((body) => (body.pageNumber === 1 ? full(body) : [order(body.pageNumber, '4.0')])))
    await app.pageEvent('reachBottom')
    await app.advance(999)
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    expect([asked(app).map((body) => body.pageNumber), cards(app).length]).toEqual([[1, 2, 3], 12])
    await app.pageEvent('pullDownRefresh')
    expect([asked(app).at(-1)?.pageNumber, cards(app).length]).toEqual([1, 10])
  })

  it('shows the empty state, whose "返回" goes back one page', async () => {
    const app = await openList(clinic(() => []))
    expect(app.text()).toContain('暂时没有该类订单')
    expect(app.page().querySelector('.order-list__empty img')?.getAttribute('src')).toContain('no-order')
    await tapButton(app, '返回')
    // Checking the whole stack, and not just its top, shows that the list was removed and not
    // merely covered by another page.
    expect(app.routes()).not.toContain(ORDERS)
  })
})

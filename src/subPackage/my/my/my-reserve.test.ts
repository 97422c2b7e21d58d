/*
 * Tests the reservation list with its four state tabs: what a card shows, which buttons it offers,
 * and how paging behaves when pages are slow, fail or arrive late. clinic wraps an answer function
 * as the list endpoint, and openList signs in and opens the page, which loads page 1 of state 1.
 * Tests that need a slow page return a promise and keep its resolver, so they decide when the
 * reply comes. The requests recorded by the backend show which page and state were asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '@/runtime'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'
import { words } from '../../../../test/words'

const LIST = '/userApp/my/private/reserveOrderList'
const PRESCRIPTION = 'pages/melvatin/prescription/prescription'
const CHAT = 'pages/melvatin/chat/chat'

type Body = { pageNumber: number; pageSize: number; state: number }

/**
 * The doctor travels as a JSON text inside the record, and the card has to parse it to show the
 * name. Extra fields come last and override these defaults.
 */
const order = (n: number, state: number, extra: Record<string, StoredValue> = {}) => ({
  orderNumber: `R${n}`,
  state,
  patientName: '王小明',
  patientGender: '男',
  patientAge: 30,
  agencyName: '杏岚国医馆',
  agencyAddress: '文三路90号',
  doctorJson: JSON.stringify({ name: '张仲和', headimage: '', jobTitle: '主任医师', department: '脾胃科', hospital: '杏岚中医院' }),
  doctorId: 7,
  reserveDate: '2026-12-24',
  reserveTime: '14:00-17:00',
  price: 50,
  ifPrescription: 2,
  prescriptionOrderNumber: '',
  reasonCancel: '',
  ...extra,
})

/** Ten reservations of the asked state a page, unless `answer` says otherwise. */
const full = ({ pageNumber, state }: Body) => Array.from({ length: 10 }, (_, i) => order(pageNumber * 100 + i, state))

function clinic(answer: (body: Body) => unknown = full) {
  return new ScriptedBackend().on(LIST, async (body) => {
    // Awaiting lets an answer be a plain array or a promise held open by the test. NO_REPLY is
    // passed through unwrapped, so that it reaches the harness as itself and not as a list of
    // records.
    const records = await answer(body as Body)
    return records === NO_REPLY ? NO_REPLY : { code: 200, msg: '', data: { records } }
  })
}

async function openList(backend = clinic()): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await Router.my.toMyReserveList()
  await app.flush()
  return app
}

const asked = (app: TestApp) => app.requests(LIST).map((req) => req.data)
const cards = (app: TestApp) => [...app.page().querySelectorAll('.reserve-order')]
const cardText = words
const buttonsOf = (card: Element) => [...card.querySelectorAll('button')].map((button) => button.textContent?.trim())

describe('my reservations', () => {
  it('opens on "待接诊" with its first page and draws a card in full', async () => {
    const app = await openList(clinic(() => [order(1, 1, { patientName: '', agencyAddress: '', price: '' })]))
    expect(asked(app)).toEqual([{ pageNumber: 1, pageSize: 10, state: 1 }])
    expect(cards(app).map(cardText)).toEqual(['R1 待接诊 无 男 30岁 杏岚国医馆 无 医生：张仲和 就诊时间：2026-12-24 14:00-17:00 挂号费用：0元'])
  })

  it('hides a record of another state without taking the list for empty', async () => {
    // The backend answers the state 1 request with a state 2 record. The page filters it out of
    // the cards, but the empty text goes by the unfiltered count, which is 1. The second tab gets
    // no records, so there the text appears.
    const app = await openList(clinic(({ state }) => (state === 1 ? [order(1, 2)] : [])))
    expect(cards(app)).toHaveLength(0)
    expect(app.text()).not.toContain('暂无预约')
    await app.tap('已接诊')
    expect(app.text()).toContain('暂无预约')
  })

  it.each([
    ['已接诊', 2, { ifPrescription: 1, prescriptionOrderNumber: 'P9' }, ['查看处方', '会话']],
    ['已接诊', 2, { ifPrescription: 2 }, ['会话']],
    ['已完成', 3, { ifPrescription: 1, prescriptionOrderNumber: 'P9' }, ['查看处方']],
    ['已完成', 3, { ifPrescription: 0 }, []],
    ['待接诊', 1, { ifPrescription: 1 }, []],
    ['已取消', 4, { ifPrescription: 1 }, []],
  ])('on "%s" (state %s) with %o offers %o', async (label, state, extra, buttons) => {
    // Only the state under test has a record. Inside the callback `asked` is the requested state
    // and hides the helper of the same name.
    const app = await openList(clinic(({ state: asked }) => (asked === state ? [order(1, state, extra)] : [])))
    // The page opens on state 1, so that row needs no tab tapped.
    if (state !== 1) await app.tap(label)
    expect(cards(app).map(buttonsOf)).toEqual([buttons])
  })

  it('opens the prescription and the chat of an accepted visit', async () => {
    const app = await openList(clinic(({ state }) => [order(1, state, { ifPrescription: 1, prescriptionOrderNumber: 'P9' })]))
    await app.tap('已接诊')
    await tapButton(app, '查看处方')
    expect(app.top()).toEqual({ route: PRESCRIPTION, query: { orderNumber: 'P9' } })
    await app.pressBack()
    await tapButton(app, '会话')
    // The record has doctorId as the number 7, but a route query carries it as text.
    expect(app.top()).toEqual({ route: CHAT, query: { orderNumber: 'R1', doctorId: '7' } })
  })

  it('shows why a reservation was cancelled, and nothing after the colon when it does not say', async () => {
    const app = await openList(clinic(({ state }) => [order(1, state, { reasonCancel: '医生停诊' }), order(2, state, { reasonCancel: null })]))
    await app.tap('已取消')
    // Cuts the card after the fee, leaving just the reason line. The null reason must give an
    // empty text, not the word "null".
    expect(cards(app).map((card) => cardText(card).split('挂号费用：50元 ')[1])).toEqual(['取消原因：医生停诊', '取消原因：'])
  })

  it('appends the next page a second after the last bottom event, and refuses a bottom while a page is on its way', async () => {
    let hold: () => void = () => undefined
    // Page 3 alone stays open until `hold` is called; the other pages answer at once with ten
    // records.
    const app = await openList(
      clinic((body) => (body.pageNumber === 3 ? new Promise((resolve) => (hold = () => resolve(full(body)))) : full(body))),
    )
    await app.pageEvent('reachBottom')
    await app.advance(999)
    await app.pageEvent('reachBottom')
    await app.advance(999)
    // 1998 ms after the first event but only 999 after the second, so page 2 is not yet asked for;
    // one more millisecond brings it.
    expect(asked(app)).toHaveLength(1)
    await app.advance(1)
    expect([asked(app).map((body) => (body as Body).pageNumber), cards(app).length]).toEqual([[1, 2], 20])

    await app.pageEvent('reachBottom')
    await app.advance(1000)
    // A full wait passes after this event too, but page 3 is still unanswered, so no request for
    // page 4 follows.
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    expect(asked(app).map((body) => (body as Body).pageNumber)).toEqual([1, 2, 3])
    hold()
    await app.flush()
    expect(cards(app)).toHaveLength(30)
  })

  it('after a failed page refuses bottoms until the list is pulled down, which starts again at page 1', async () => {
    let fail = false
    // `fail` is read at each request: the first page loads, and the later ones go unanswered once
    // it is set.
    const app = await openList(clinic((body) => (fail ? NO_REPLY : full(body))))
    fail = true
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    // Page 2 appears once: the second bottom event neither repeats it nor goes on to page 3, and
    // the ten cards already loaded stay.
    expect(asked(app).map((body) => (body as Body).pageNumber)).toEqual([1, 2])
    expect(cards(app)).toHaveLength(10)

    fail = false
    const top = app.stack.top
    if (!top) throw new Error('no page on top')
    // Spied on only now, after the page has opened, so the count covers this pull-down alone.
    const stop = vi.spyOn(top.ctx, 'stopPullDownRefresh')
    await app.pageEvent('pullDownRefresh')
    expect([asked(app).at(-1), stop.mock.calls.length]).toEqual([{ pageNumber: 1, pageSize: 10, state: 1 }, 1])
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    // Page 2 is asked for again, which shows that the reload lifted the stop left by the failure.
    expect(asked(app).at(-1)).toEqual({ pageNumber: 2, pageSize: 10, state: 1 })
  })

  it('starts a tapped tab at page 1 even while a page of the last one is on its way, and drops that late page', async () => {
    let release: () => void = () => undefined
    // Holds back page 2 of state 1 only, so the tapped tab's own first page can arrive before it.
    const app = await openList(
      clinic((body) => (body.state === 1 && body.pageNumber === 2 ? new Promise((resolve) => (release = () => resolve(full(body)))) : full(body))),
    )
    await app.pageEvent('reachBottom')
    await app.advance(1000)
    await app.tap('已完成')
    expect(asked(app).at(-1)).toEqual({ pageNumber: 1, pageSize: 10, state: 3 })
    // The old tab's page is answered only after the new tab has loaded.
    release()
    await app.flush()
    // Checks both the number of cards and their state: exactly ten, with "已完成" on each.
    expect(cards(app).map((card) => cardText(card).includes('已完成'))).toEqual(Array(10).fill(true))
  })
})

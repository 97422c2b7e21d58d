// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { paidOrder, review, sentOrder, ship } from '../test/medicine-orders'
import { post } from '../test/reservations'
import { AUTO_RECEIVE_MS } from '../db/medicine-orders'

const LIST = '/userApp/my/private/prescriptionOrderList'
const RECEIVE = '/userApp/my/private/confirmTheGoods'
const ROUTES = '/userApp/my/private/getRouteList'
const DETAIL = '/userApp/index/private/getPrescribeOrderDetils'
const COUNT = '/userApp/my/private/getOrderCount'
/**
 * An order of another account gets the same words as one that does not exist, so the caller cannot
 * tell the two apart.
 */
const NOT_FOUND = { code: 500, msg: '订单不存在或不属于当前账号', data: null }

/**
 * Shared by the tests and the helpers below, which read it when called; it is replaced before each
 * test.
 */
let clinic: Clinic
// Sign-ins outlive the week a parcel has before it counts as received.
beforeEach(async () => {
  clinic = await startClinic({ tokenTtlMs: 30 * 86_400_000 })
})
afterEach(async () => {
  await clinic.close()
})

interface Summary {
  orderNumber: string
  state: string
}

/**
 * Shortens each row to "number state", so one comparison checks which orders are listed, their
 * states and their order.
 */
const listed = async (token: string, state: string) =>
  (await post<{ records: Summary[] }>(clinic, LIST, token, { pageNumber: 1, pageSize: 10, state, patientId: '' })).data.records.map(
    (order) => `${order.orderNumber} ${order.state}`,
  )
const counts = async (token: string) => (await post(clinic, COUNT, token)).data

/** One order in each state the console can reach: paid, reviewed, refused, sent. */
async function ordersInEveryState(userId: number) {
  const paid = paidOrder(clinic, userId)
  // A second between the orders gives each its own time, so "newest first" has one right answer:
  // the reverse of this creation order.
  clinic.clock.advance(1000)
  const reviewed = paidOrder(clinic, userId)
  await review(clinic, reviewed)
  clinic.clock.advance(1000)
  const refused = paidOrder(clinic, userId)
  await review(clinic, refused, 'refuse', '剂量超出范围')
  clinic.clock.advance(1000)
  const sent = await sentOrder(clinic, userId)
  return { paid, reviewed, refused, sent }
}

describe('medicine orders', () => {
  it('lists the account\'s orders by tab, newest first: "8.0" all, "2.0" those paid or reviewed', async () => {
    const { token, userId } = await signIn(clinic)
    const { paid, reviewed, refused, sent } = await ordersInEveryState(userId)
    expect(await listed(token, '8.0')).toEqual([`${sent} 4.0`, `${refused} 0.1`, `${reviewed} 3.0`, `${paid} 2.0`])
    // The refused order, 0.1, is missing here: it is neither paid and waiting nor reviewed.
    expect(await listed(token, '2.0')).toEqual([`${reviewed} 3.0`, `${paid} 2.0`])
    expect(await listed(token, '4.0')).toEqual([`${sent} 4.0`])
    expect(await listed(token, '5.0')).toEqual([])
    // "9.0" is a valid filter that none of the four orders falls under, so the list is empty
    // rather than refused.
    expect(await listed(token, '9.0')).toEqual([])
  })

  it('pages the list and hands the medicines over as JSON text', async () => {
    const { token, userId } = await signIn(clinic)
    for (let i = 0; i < 3; i++) {
      paidOrder(clinic, userId)
      clinic.clock.advance(1000)
    }
    // Three orders at two a page leave one for page 2, while total still counts all three.
    const page = await post<{ records: Record<string, unknown>[]; total: number }>(clinic, LIST, token, { pageNumber: 2, pageSize: 2, state: '8.0' })
    expect(page.data.total).toBe(3)
    expect(page.data.records).toEqual([
      expect.objectContaining({ genre: '汤剂', drug: '[{"drugId":1,"name":"黄芪","amount":"10","unit":"g"}]', totalPrice: 83 }),
    ])
  })

  it('counts the My tab\'s badges: every order, those waiting for dispatch, those on their way', async () => {
    const { token, userId } = await signIn(clinic)
    expect(await counts(token)).toEqual({ all: 0, waitShipments: 0, waitCharge: 0 })
    await ordersInEveryState(userId)
    // The paid and the reviewed order make the 2, and the sent one makes the 1: waitCharge counts
    // parcels on their way. The refused order shows only in all.
    expect(await counts(token)).toEqual({ all: 4, waitShipments: 2, waitCharge: 1 })
  })

  it('keeps every account to its own orders', async () => {
    const mine = await signIn(clinic)
    const other = await signIn(clinic, '13900139000')
    const { sent } = await ordersInEveryState(mine.userId)
    expect(await listed(other.token, '8.0')).toEqual([])
    expect(await counts(other.token)).toEqual({ all: 0, waitShipments: 0, waitCharge: 0 })
    for (const url of [DETAIL, ROUTES, RECEIVE]) expect(await post(clinic, url, other.token, { orderNumber: sent })).toEqual(NOT_FOUND)
    // The other account has just tried to confirm this parcel; its state must be unchanged, not
    // merely the reply a refusal.
    expect(await listed(mine.token, '4.0')).toEqual([`${sent} 4.0`])
  })

  it('confirms receipt only of an own order that is on its way, and only once', async () => {
    const { token, userId } = await signIn(clinic)
    const { paid, reviewed, refused, sent } = await ordersInEveryState(userId)
    for (const orderNumber of [paid, reviewed, refused]) {
      // The account owns these orders, so the reply names the wrong state instead of NOT_FOUND.
      // The route looks the order up again after a failed confirmation to choose between the two.
      expect(await post(clinic, RECEIVE, token, { orderNumber })).toEqual({ code: 500, msg: '该订单不是待收货状态', data: null })
    }
    expect(await post(clinic, RECEIVE, token, { orderNumber: sent })).toMatchObject({ code: 200 })
    expect(await post(clinic, RECEIVE, token, { orderNumber: sent })).toMatchObject({ code: 500 })
    expect(await listed(token, '5.0')).toEqual([`${sent} 5.0`])
    // Confirming takes the parcel off waitCharge, from 1 to 0, and leaves the total at 4.
    expect(await counts(token)).toEqual({ all: 4, waitShipments: 2, waitCharge: 0 })
  })

  it('counts a parcel as received 7 days after it was sent', async () => {
    const { token, userId } = await signIn(clinic)
    const sent = await sentOrder(clinic, userId)
    // One millisecond short of the week the order is still "4.0"; the next one moves it to "5.0"
    // without any request to confirm it.
    clinic.clock.advance(AUTO_RECEIVE_MS - 1)
    expect(await listed(token, '4.0')).toEqual([`${sent} 4.0`])
    clinic.clock.advance(1)
    expect(await listed(token, '4.0')).toEqual([])
    expect(await listed(token, '5.0')).toEqual([`${sent} 5.0`])
    expect(await counts(token)).toEqual({ all: 1, waitShipments: 0, waitCharge: 0 })
    // Once the week has run out there is nothing left to confirm by hand.
    expect(await post(clinic, RECEIVE, token, { orderNumber: sent })).toMatchObject({ code: 500 })
  })

  it('tells the courier\'s route as it happens by the clinic\'s clock, oldest first', async () => {
    const { token, userId } = await signIn(clinic)
    const paid = paidOrder(clinic, userId)
    // Before dispatch the route is an empty list with an empty parcel number, not a failure.
    expect(await post(clinic, ROUTES, token, { orderNumber: paid })).toMatchObject({ data: { expressNumber: '', routes: [] } })
    await review(clinic, paid)
    await ship(clinic, paid, 'SF900100200')
    const route = async () => (await post<{ routes: { acceptTime: string; remark: string }[] }>(clinic, ROUTES, token, { orderNumber: paid })).data
    // Only the pickup is told so far; later events stay hidden until the clock reaches them.
    expect(await route()).toEqual({
      receiptPerson: '王小明',
      receiptPhone: '13800138000',
      receiptAddress: '浙江省杭州市西湖区文三路90号',
      expressDelivery: '顺丰速运',
      expressNumber: 'SF900100200',
      routes: [{ acceptTime: '2025-01-06 10:00:00', remark: '【顺丰速运】快递员已揽收' }],
    })
    // Twelve hours after 10:00 it is 22:00, so the events at 14:00 and 22:00 have joined. The last
    // falls on the current time, so an event counts from its very moment.
    clinic.clock.advance(12 * 3_600_000)
    expect((await route()).routes.map((event) => event.acceptTime)).toEqual(['2025-01-06 10:00:00', '2025-01-06 14:00:00', '2025-01-06 22:00:00'])
  })

  it('details an order: prescription, receipt and the consultation fee, with the document at a whole address', async () => {
    const { token, userId } = await signIn(clinic)
    const orderNumber = paidOrder(clinic, userId, { category: '5' })
    // A refusal fills verifyReason and sets 0.1; with nothing dispatched, both courier fields stay
    // empty.
    await review(clinic, orderNumber, 'refuse', '剂量超出范围')
    // Sent without the post helper in order to set the host header, since the route builds pdfUrl
    // from the request's protocol and host.
    const reply = await clinic.app.inject({ method: 'POST', url: DETAIL, payload: { orderNumber }, headers: { authorization: token, host: '127.0.0.1:8080' } })
    // The total of 113 is 60 for the medicines, 15 for making, 0 for course management, 8 freight
    // and the 30 consultation fee. The receipt's state is a fixed 2, apart from the order's own
    // state.
    expect(reply.json().data).toEqual({
      prescription: {
        orderNumber,
        state: '0.1',
        drug: '[{"drugId":1,"name":"黄芪","amount":"10","unit":"g"}]',
        genre: '汤剂',
        price: 60,
        makePrice: 15,
        courseManagementPrice: 0,
        freight: 8,
        category: '5',
        verifyReason: '剂量超出范围',
        pdfUrl: 'http://127.0.0.1:8080/cos/user/prescription/sample.pdf',
      },
      receipt: {
        receiptPerson: '王小明',
        receiptPhone: '13800138000',
        receiptAddress: '浙江省杭州市西湖区文三路90号',
        expressDelivery: '',
        expressNumber: '',
        state: 2,
        payType: '微信支付',
        payTime: '2025-01-06 10:00:00',
        orderPrice: 113,
      },
      feiOrderInquiry: { price: 30 },
    })
    // The address handed out must lead to a real document, so the file is fetched and its first
    // bytes compared with the PDF signature.
    const pdf = await clinic.app.inject({ url: '/cos/user/prescription/sample.pdf' })
    expect([pdf.statusCode, pdf.body.startsWith('%PDF-')]).toEqual([200, true])
  })

  // These fail in the body schema, hence 400 and not 500. '3.0' is a state an order can have but
  // not a tab to list by; 41 characters is one over the limit for order numbers.
  it.each([
    [LIST, { state: '3.0' }, '参数错误：订单状态须为8.0、2.0、4.0、5.0或9.0'],
    [LIST, { state: '8.0', pageSize: 1000 }, '参数错误：每页条数须为1到100之间的整数'],
    [RECEIVE, { orderNumber: "P1' OR 1=1" }, '参数错误：订单号格式不正确'],
    [ROUTES, { orderNumber: 'P'.repeat(41) }, '参数错误：订单号格式不正确'],
    [DETAIL, { orderNumber: '' }, '参数错误：订单号格式不正确'],
  ])('%s refuses %o', async (url, body, msg) => {
    // Signed in first, so that the refusal comes from the body and not from a missing token.
    const { token } = await signIn(clinic)
    expect(await post(clinic, url, token, body)).toMatchObject({ code: 400, msg })
  })

  it.each([LIST, RECEIVE, ROUTES, DETAIL])('%s needs a signed-in account', async (url) => {
    // One body satisfies all four schemas, with orderNumber for three routes and state for the
    // list, so a 400 cannot take the place of the 401.
    expect(await post(clinic, url, undefined, { orderNumber: 'P1', state: '8.0' })).toMatchObject({ code: 401 })
  })
})

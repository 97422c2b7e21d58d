/*
 * Runs the create-then-pay flow on an in-memory runtime: a scripted backend answers the
 * initiatePay request, and the test itself plays the payment's result. Each test compares which
 * orders were created, which were sent for payment and which outcome ran, and checks when busy is
 * released. A started flow stays open until the payment is answered, so the tests let it settle,
 * respond, and only then await the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { pages, tabPaths } from '@/pages'
import { RequestFailure } from '@/utils/request'
import { pathOf, ScriptedBackend } from '../../test/backend'
import { usePayFlow } from './usePayFlow'

const INITIATE = '/userApp/pay/private/initiatePay'

let rt: MemoryRuntime
// A new runtime for each test keeps recorded requests and payments from carrying over.
beforeEach(() => {
  rt = createMemoryRuntime(pages, tabPaths)
  rt.http.respondWith(new ScriptedBackend().on(INITIATE, { code: 200, msg: '', data: { detils: 'd' } }).handle)
  installRuntime(rt)
})

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the flow time to
 * reach the payment before the test looks or responds.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Lists the orders sent to initiatePay in request order, refused requests included.
 */
const paidOrders = () => rt.http.requests.filter((req) => pathOf(req.url) === INITIATE).map((req) => (req.data as { orderNumber: string }).orderNumber)

/** A flow whose create step numbers its orders; `orders` counts how often it ran. */
function flow(create?: () => Promise<string | null>) {
  const orders: string[] = []
  const ran: string[] = []
  const record = (name: string) => (orderNumber: string) => void ran.push(`${name} ${orderNumber}`)
  const payFlow = usePayFlow({
    create: create ?? (async () => {
      // Numbers follow the count of runs, so NO2 can appear only if the create step ran a second
      // time.
      orders.push(`NO${orders.length + 1}`)
      return orders.at(-1) ?? null
    }),
    outcomes: { success: record('success'), failure: record('failure'), test: record('test') },
  })
  return { ...payFlow, orders, ran }
}

describe('pay flow', () => {
  it('takes ten taps as one: one order, one payment; the next tap after it ends makes a new order', async () => {
    const { busy, start, orders, ran } = flow()
    // The taps alternate between methods 1 and 2. The first starts the flow with 1; the other nine
    // find it busy and are ignored, whichever method they carry.
    const taps = Array.from({ length: 10 }, (_, i) => start(i % 2 === 0 ? 1 : 2))
    await settle()
    expect([orders, paidOrders(), rt.payment.requests.length, busy.value]).toEqual([['NO1'], ['NO1'], 1, true])
    expect(rt.payment.requests[0].provider).toBe('wxpay')

    rt.payment.respond('failed')
    await Promise.all(taps)
    expect([ran, busy.value]).toEqual([['failure NO1'], false])

    const again = start(2)
    await settle()
    rt.payment.respond('ok')
    await again
    expect([orders, paidOrders(), ran]).toEqual([['NO1', 'NO2'], ['NO1', 'NO2'], ['failure NO1', 'success NO2']])
  })

  it('pays the same order again when the create step hands it back', async () => {
    // The flow keeps no record of paid orders, so the same number from create leads to a second
    // initiatePay request.
    const { start, ran } = flow(async () => 'RX7')
    for (const answer of ['failed', 'ok'] as const) {
      const tap = start(1)
      await settle()
      rt.payment.respond(answer)
      await tap
    }
    expect([paidOrders(), ran]).toEqual([['RX7', 'RX7'], ['failure RX7', 'success RX7']])
  })

  it('stays busy until an outcome that returns a promise has settled', async () => {
    // Holds the resolver of the success outcome's promise, so the test decides when that outcome
    // ends.
    let navigated: () => void = () => undefined
    const { busy, start } = usePayFlow({
      create: async () => 'NO1',
      outcomes: { success: () => new Promise<void>((resolve) => (navigated = resolve)), failure: () => undefined, test: () => undefined },
    })
    const tap = start(1)
    await settle()
    rt.payment.respond('ok')
    await settle()
    // The payment is answered but its outcome is still pending, so this tap must create and pay
    // nothing.
    void start(1)
    expect([busy.value, paidOrders()]).toEqual([true, ['NO1']])
    navigated()
    await tap
    expect(busy.value).toBe(false)
  })

  it('pays nothing when no order was made, and takes the next tap', async () => {
    const { busy, start, ran } = flow(async () => null)
    // A null order ends the flow before pay, so the tap settles without a payment to answer.
    await start(1)
    expect([paidOrders(), ran, busy.value]).toEqual([[], [], false])
  })

  it('takes taps again after a failed create or initiatePay, which run no outcome', async () => {
    let calls = 0
    const { busy, start, ran } = flow(async () => {
      calls++
      // The first run fails before there is an order, so initiatePay is not asked. The second
      // creates NO2 and is refused by the backend, which is why paidOrders holds only NO2.
      if (calls === 1) throw new RequestFailure(601)
      return `NO${calls}`
    })
    await expect(start(1)).rejects.toBeInstanceOf(RequestFailure)
    expect(busy.value).toBe(false)
    rt.http.respondWith(new ScriptedBackend().on(INITIATE, { code: 500, msg: '订单已支付' }).handle)
    await expect(start(1)).rejects.toBeInstanceOf(RequestFailure)
    expect([calls, paidOrders(), ran, busy.value]).toEqual([2, ['NO2'], [], false])
  })
})

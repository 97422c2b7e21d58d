/*
 * Runs SandboxPayment with a canned clinic reply and the real cashier sheet drawn in the page. A
 * typical test starts requestPayment, flushes so that the sheet is there, taps a button or presses
 * back, and then checks the result, the requests sent and what is left on the page. The payment
 * settles before the sheet has finished closing, so a second flush comes before the check that it
 * is gone. flush advances fake timers, so they must be installed first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { MemoryHttp } from '../memory/http'
import type { PaymentProvider } from '../payment'
import type { HttpResult } from '../types'
import type { CashierOrder } from '@common/cashier'
import { cashierSheet, SandboxPayment } from './payment'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => cashierSheet.ready())

/**
 * A valid order in which a test can replace single fields, even with values of the wrong type, so
 * that a refusal comes down to the field it changed.
 */
const order = (over: Partial<Record<keyof CashierOrder, unknown>> = {}) => ({
  provider: 'wxpay',
  orderNumber: 'WZ202612240001',
  amount: 9.9,
  nonce: 'n-1',
  signature: 's-1',
  ...over,
})

/**
 * The HTTP status and the code in the body are checked separately, and a payment counts as made
 * only when both are right.
 */
const PAID: HttpResult = { kind: 'ok', status: 200, body: { code: 200, msg: '' } }

function cashier(reply: HttpResult = PAID) {
  const http = new MemoryHttp(() => reply)
  const backs: (() => void)[] = []
  const payment = new SandboxPayment(http, {
    registerOverlay: (close) => {
      backs.push(close)
      return () => backs.splice(backs.indexOf(close), 1)
    },
  })
  // The back key closes the newest overlay that is still registered.
  const pressBack = () => backs.pop()?.()
  // registered is a function because the count changes during a test and must be read at the
  // moment of the check.
  return { http, payment, pressBack, registered: () => backs.length }
}

// Vant draws on the next tick and ends its transitions on a later frame.
/** Lets the sheet's transitions end; short of the confirmation's time-out. */
async function flush() {
  await nextTick()
  await vi.advanceTimersByTimeAsync(1000)
}

const sheet = () => document.querySelector<HTMLElement>('.sandbox-cashier')

function tap(label: string) {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.sandbox-cashier button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button ${label}`)
  found.click()
}

describe('sandbox cashier', () => {
  // The last row is a well-formed alipay order handed to a wxpay request, so the comparison of
  // providers refuses it and not the reading of the order.
  it.each([
    ['no record', undefined],
    ['text that is no JSON', 'appid=wx1&sign=abc'],
    ['a list', [order()]],
    ['an unknown provider', order({ provider: 'unionpay' })],
    ['no order number', order({ orderNumber: '' })],
    ['an amount in text', order({ amount: '9.9' })],
    ['a negative amount', order({ amount: -1 })],
    ['no signature', order({ signature: undefined })],
    ['an order made for the other provider', order({ provider: 'alipay' })],
  ])('fails at once, showing no sheet, on %s', async (_what, detils) => {
    vi.useFakeTimers()
    const { http, payment } = cashier()
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: detils })).resolves.toMatchObject({ kind: 'failed' })
    await flush()
    expect(sheet()).toBeNull()
    // The refusal comes before the cashier opens, so the clinic is not asked either.
    expect(http.requests).toEqual([])
  })

  it.each<[PaymentProvider, string]>([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝'],
  ])('shows the %s provider name and the amount, and confirming posts the signed order', async (provider, name) => {
    vi.useFakeTimers()
    const { http, payment, registered } = cashier()
    const paid = payment.requestPayment({ provider, orderInfo: order({ provider, amount: 0.5 }) })
    await flush()
    expect(sheet()?.querySelector('.sandbox-cashier__provider')?.textContent).toBe(name)
    // The amount is put after the sign as it stands, without padding to two decimals: 0.5 gives
    // ¥0.5, not ¥0.50.
    expect(sheet()?.querySelector('.sandbox-cashier__amount')?.textContent).toBe('¥0.5')
    tap('确认支付')
    await expect(paid).resolves.toEqual({ kind: 'ok' })
    // Fixes the whole request. confirm copies four fields out of the order, and the amount is not
    // among them.
    expect(http.requests).toEqual([
      {
        url: '/sandbox/pay/confirm',
        method: 'POST',
        header: {},
        data: { orderNumber: 'WZ202612240001', nonce: 'n-1', signature: 's-1', provider },
        timeout: 10_000,
      },
    ])
    await flush()
    expect(sheet()).toBeNull()
    // end takes back the registration before it resolves, so a later back press no longer reaches
    // a finished payment.
    expect(registered()).toBe(0)
  })

  it('reads the order given as its JSON text', async () => {
    vi.useFakeTimers()
    const { payment } = cashier()
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(order()) })
    await flush()
    tap('确认支付')
    await expect(paid).resolves.toEqual({ kind: 'ok' })
    await flush()
    expect(sheet()).toBeNull()
  })

  // Both ways end in the same cancel: the button calls it directly, the back key through onBack,
  // which cancels only while no confirmation is on its way.
  it.each([
    ['取消', () => tap('取消')],
    ['the back key', (c: ReturnType<typeof cashier>) => c.pressBack()],
  ])('%s fails the payment, tells the clinic nothing and removes the sheet', async (_what, cancel) => {
    vi.useFakeTimers()
    const c = cashier()
    const paid = c.payment.requestPayment({ provider: 'wxpay', orderInfo: order() })
    await flush()
    cancel(c)
    await expect(paid).resolves.toEqual({ kind: 'failed', reason: 'cancelled' })
    await flush()
    expect(sheet()).toBeNull()
    expect(c.http.requests).toEqual([])
    expect(c.registered()).toBe(0)
  })

  // confirm compares strictly: the text '200' is not the number, a 404 fails even with code 200 in
  // its body, and '<html>' has no code to read. A failed request is passed on with its own reason.
  it.each<[string, HttpResult]>([
    ['a refusing code', { kind: 'ok', status: 200, body: { code: 500, msg: '订单已支付' } }],
    ['a code in text', { kind: 'ok', status: 200, body: { code: '200' } }],
    ['a reply without a code', { kind: 'ok', status: 200, body: {} }],
    ['a refusing status', { kind: 'ok', status: 404, body: { code: 200 } }],
    ['a reply that is no record', { kind: 'ok', status: 200, body: '<html>' }],
    ['no connection', { kind: 'failed', reason: 'request:fail' }],
  ])('fails the payment on %s from the clinic', async (_what, reply) => {
    vi.useFakeTimers()
    const { payment } = cashier(reply)
    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: order() })
    await flush()
    tap('确认支付')
    await expect(paid).resolves.toMatchObject({ kind: 'failed' })
    await flush()
    expect(sheet()).toBeNull()
  })

  it('while the confirmation is on its way, ignores further taps and the back key', async () => {
    vi.useFakeTimers()
    let answer: (reply: HttpResult) => void = () => undefined
    // The reply stays pending until the test calls answer, which is set only once the request has
    // been made. This holds the cashier in its paying state.
    const http = new MemoryHttp(() => new Promise<HttpResult>((resolve) => (answer = resolve)))
    const backs: (() => void)[] = []
    const payment = new SandboxPayment(http, { registerOverlay: (close) => (backs.push(close), () => backs.splice(backs.indexOf(close), 1)) })
    let settled = false
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: order({ provider: 'alipay' }) }).finally(() => (settled = true))
    await flush()
    tap('确认支付')
    // The first tap has already set the state to paying, so this one returns before posting again,
    // and 取消 below finds nothing open to cancel.
    tap('确认支付')
    tap('取消')
    // pop takes the handler off the list before calling it. onBack sees the paying state and
    // registers itself again, so the back key stays with the cashier.
    backs.pop()?.()
    await flush()
    // In order: the payment is still pending, two taps made one request, and the sheet is still
    // shown.
    expect([settled, http.requests.length, sheet() !== null]).toEqual([false, 1, true])
    answer(PAID)
    await expect(paid).resolves.toEqual({ kind: 'ok' })
    // Empty because onBack stored the new registration in untrack, and end released that one
    // rather than the one already popped.
    expect(backs).toEqual([])
    await flush()
    expect(sheet()).toBeNull()
  })
})

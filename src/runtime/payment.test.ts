/*
 * Holds the memory and sandbox payment adapters to the same contract: a payment stays open until
 * the patient answers, then ends once with that answer. A driver hides how each adapter is
 * answered, by a direct call or by a click on the drawn sheet.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { MemoryHttp } from './memory/http'
import { MemoryPayment } from './memory/payment'
import type { Payment, PaymentRequest } from './payment'
import { cashierSheet, SandboxPayment } from './sandbox/payment'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => cashierSheet.ready())

/** An adapter, and how the patient answers the payment it has open. */
interface Driver {
  payment: Payment
  answer(kind: 'ok' | 'failed'): Promise<void>
}

const request: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: { provider: 'wxpay', orderNumber: 'WZ1', amount: 20, nonce: 'n-1', signature: 's-1' },
}

/**
 * Lets Vue render first, then runs the timers that are due. It needs fake timers, which the test
 * installs before its first call.
 */
async function settle() {
  await nextTick()
  await vi.runAllTimersAsync()
}

/**
 * Factories rather than ready-made adapters, so each case starts with no payment open.
 */
const adapters: [string, () => Driver][] = [
  ['memory', () => {
    const payment = new MemoryPayment()
    return { payment, answer: async (kind) => payment.respond(kind) }
  }],
  ['sandbox', () => {
    const payment = new SandboxPayment(new MemoryHttp(() => ({ kind: 'ok', status: 200, body: { code: 200 } })))
    return {
      payment,
      answer: async (kind) => {
        // The sheet must be drawn before its buttons can be found; the second settle lets the
        // click take effect.
        await settle()
        const label = kind === 'ok' ? '确认支付' : '取消'
        const buttons = [...document.querySelectorAll<HTMLButtonElement>('.sandbox-cashier button')]
        buttons.find((button) => button.textContent?.trim() === label)?.click()
        await settle()
      },
    }
  }],
]

describe.each(adapters)('%s payment', (_name, make) => {
  it.each([
    ['paid', 'ok', { kind: 'ok' }],
    ['cancelled by the patient', 'failed', { kind: 'failed' }],
  ] as const)('ends once, in the answer the patient gave: %s', async (_what, kind, expected) => {
    vi.useFakeTimers()
    const { payment, answer } = make()
    const settled = vi.fn()
    // The comma expression records the call and still passes the result on.
    const paid = payment.requestPayment(request).then((result) => (settled(), result))
    await settle()
    expect(settled).not.toHaveBeenCalled()
    await answer(kind)
    // Matches `kind` alone, so each adapter may word its failure reason differently.
    await expect(paid).resolves.toMatchObject(expected)
    expect(settled).toHaveBeenCalledTimes(1)
  })
})

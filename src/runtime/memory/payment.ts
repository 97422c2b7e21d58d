import type { Payment, PaymentRequest, PaymentResult } from '../payment'

/** Keeps each payment open until the test answers it, as the patient would in the provider's app. */
export class MemoryPayment implements Payment {
  readonly requests: PaymentRequest[] = []
  private readonly waiting: ((result: PaymentResult) => void)[] = []

  requestPayment(request: PaymentRequest): Promise<PaymentResult> {
    this.requests.push(structuredClone(request))
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Payments asked for and not answered yet. */
  get pending(): number {
    return this.waiting.length
  }

  /** Ends the oldest open payment: paid, or failed (a cancel included). */
  respond(answer: 'ok' | 'failed'): void {
    const resolve = this.waiting.shift()
    if (!resolve) throw new Error('no payment is waiting for an answer')
    resolve(answer === 'ok' ? { kind: 'ok' } : { kind: 'failed', reason: 'the patient did not pay' })
  }
}

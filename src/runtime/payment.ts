/** The phone's payment facility: the provider's own app or SDK takes the payment the backend prepared. */

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The provider order information exactly as the backend handed it out; the app never reads it. */
  orderInfo: unknown
}

/** Exactly one of the two: a cancel in the provider's app is a failure too. */
export type PaymentResult = { kind: 'ok' } | { kind: 'failed'; reason: string }

export interface Payment {
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
}

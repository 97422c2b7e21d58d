import { callbackWxTest, initiatePay } from '@/api/pay'
import { config } from '@/config'
import { runtime } from '@/runtime'
import type { ApiResponse } from './request'
import { getStoredText, WX_OPENID_KEY } from './session'

/** The patient's choice: 1 WeChat Pay, 2 Alipay. */
export type PayMethod = 1 | 2

type Outcome = (orderNumber: string) => void | Promise<void>

/** What the paying screen does after the payment; a returned promise keeps the step going until it settles. */
export interface PayOutcomes {
  success: Outcome
  failure: Outcome
  /** Test mode: the backend took the order as paid. */
  test: Outcome
}

const PAY_TYPE_NAMES: Record<string, string> = { '1': '微信支付', '2': '支付宝支付', '3': '微信小程序支付' }

/** Display name of a payment record's `payType` code. */
export const payTypeName = (code: string): string => PAY_TYPE_NAMES[code] ?? ''

// A 401 for a token since replaced completes without failing; it is no success either.
export const succeeded = (reply: ApiResponse<unknown>) => (Number(reply.code) || 200) === 200

/** Real payment: the backend prepares it, the provider takes it. A failed backend call rejects, with no outcome. */
export async function _initiatePay(orderNumber: string, payMethod: PayMethod, outcomes: Pick<PayOutcomes, 'success' | 'failure'>): Promise<void> {
  const reply = await initiatePay({
    orderNumber,
    payType: payMethod === 1 ? '1' : '2',
    openid: getStoredText(WX_OPENID_KEY),
  })
  if (!succeeded(reply)) return
  const result = await runtime().payment.requestPayment({
    provider: payMethod === 2 ? 'alipay' : 'wxpay',
    orderInfo: reply.data?.detils,
  })
  await (result.kind === 'ok' ? outcomes.success(orderNumber) : outcomes.failure(orderNumber))
}

/** Test mode: the backend marks the order paid and the provider is never asked. */
export async function _callbackWxTest(orderNumber: string, test: PayOutcomes['test']): Promise<void> {
  const reply = await callbackWxTest({ orderNumber })
  if (succeeded(reply)) await test(orderNumber)
}

/** Pays an order the caller has created. */
export function pay(orderNumber: string, payMethod: PayMethod, outcomes: PayOutcomes): Promise<void> {
  return config.isTest ? _callbackWxTest(orderNumber, outcomes.test) : _initiatePay(orderNumber, payMethod, outcomes)
}

/**
 * What the sandbox cashier and the sandbox clinic say to each other. The clinic's `initiatePay`
 * answers a `CashierOrder` as its `detils`; confirming at the cashier posts a `CashierConfirm`.
 */

/** The providers the phone's payment facility knows. */
export type CashierProvider = 'wxpay' | 'alipay'

export const CASHIER_CONFIRM_PATH = '/sandbox/pay/confirm'

export interface CashierOrder {
  provider: CashierProvider
  orderNumber: string
  /** Yuan, as the clinic priced the order. */
  amount: number
  /** Single-use; the clinic signs it together with the order number, provider and amount. */
  nonce: string
  signature: string
}

export type CashierConfirm = Pick<CashierOrder, 'orderNumber' | 'nonce' | 'signature' | 'provider'>

/** The clinic answers `{ code: 200 }` once the order is paid; anything else leaves it unpaid. */
export const PAID_CODE = 200

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isProvider = (value: unknown): value is CashierProvider => value === 'wxpay' || value === 'alipay'

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0

/** The cashier order in `detils`, given as the record or as its JSON text; null when it is not one. */
export function readCashierOrder(detils: unknown): CashierOrder | null {
  let value = detils
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!isRecord(value)) return null
  const { provider, orderNumber, amount, nonce, signature } = value
  if (!isProvider(provider)) return null
  if (!isText(orderNumber) || !isText(nonce) || !isText(signature)) return null
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null
  return { provider, orderNumber, amount, nonce, signature }
}

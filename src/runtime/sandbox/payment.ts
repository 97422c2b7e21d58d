import { ref } from 'vue'
import type { Payment, PaymentProvider, PaymentRequest, PaymentResult } from '../payment'
import type { Http } from '../types'
import { CASHIER_CONFIRM_PATH, PAID_CODE, readCashierOrder, type CashierConfirm, type CashierOrder } from '@common/cashier'
import { lazyDrawing, mountOverlay, noOverlayRegistry, type OverlayRegistry } from './overlay'

export const cashierSheet = lazyDrawing(() => import('./CashierSheet.vue'))

const TIMEOUT_MS = 10_000

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The providers as the sandbox plays them: a cashier sheet in the page, and the clinic says whether it was paid. */
export class SandboxPayment implements Payment {
  constructor(
    private readonly http: Http,
    // The back key cancels the open cashier, as it would leave the provider's app.
    private readonly overlays: OverlayRegistry = noOverlayRegistry,
  ) {}

  requestPayment({ provider, orderInfo }: PaymentRequest): Promise<PaymentResult> {
    const order = readCashierOrder(orderInfo)
    // A provider SDK refuses order information it cannot read, or that was made for the other provider.
    if (!order || order.provider !== provider) return Promise.resolve({ kind: 'failed', reason: 'unreadable order information' })
    return this.cashier(order)
  }

  private cashier(order: CashierOrder): Promise<PaymentResult> {
    const state = ref<'open' | 'paying' | 'closed'>('open')
    return new Promise((resolve) => {
      const end = (result: PaymentResult) => {
        untrack()
        state.value = 'closed'
        resolve(result)
      }
      // Once the confirmation has left, only the clinic's answer ends the payment; taps come before the sheet redraws.
      const cancel = () => {
        if (state.value === 'open') end({ kind: 'failed', reason: 'cancelled' })
      }
      const onBack = () => {
        if (state.value === 'paying') untrack = this.overlays.registerOverlay(onBack)
        else cancel()
      }
      const confirm = async () => {
        if (state.value !== 'open') return
        state.value = 'paying'
        end(await this.confirm(order))
      }
      const close = mountOverlay(cashierSheet, () => ({
        providerName: PROVIDER_NAMES[order.provider],
        amount: `¥${order.amount}`,
        state: state.value,
        onConfirm: confirm,
        onCancel: cancel,
        onClosed: () => close(),
      }))
      let untrack = this.overlays.registerOverlay(onBack)
    })
  }

  private async confirm({ orderNumber, nonce, signature, provider }: CashierOrder): Promise<PaymentResult> {
    const data: CashierConfirm = { orderNumber, nonce, signature, provider }
    const result = await this.http.request({ url: CASHIER_CONFIRM_PATH, method: 'POST', header: {}, data, timeout: TIMEOUT_MS })
    if (result.kind === 'failed') return result
    const body = result.body
    const code = typeof body === 'object' && body !== null && 'code' in body ? body.code : undefined
    if (result.status >= 200 && result.status < 300 && code === PAID_CODE) return { kind: 'ok' }
    return { kind: 'failed', reason: `not paid (HTTP ${result.status}, code ${String(code)})` }
  }
}

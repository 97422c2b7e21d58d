import alipayIcon from '@/static/pay/alipay.svg'
import wxpayIcon from '@/static/pay/wxpay.svg'
import type { PayMethod } from '@/utils/order-payment'

/** The methods a patient can pay with, in the order both choosers show them. */
export const payMethods: readonly { method: PayMethod; name: string; icon: string }[] = [
  { method: 1, name: '微信支付', icon: wxpayIcon },
  { method: 2, name: '支付宝支付', icon: alipayIcon },
]

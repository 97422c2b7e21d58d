import { ref } from 'vue'
import { getSys } from '@/api/login'
import { settings } from '@/config/settings'
import { runtime } from '@/runtime'
import { RequestFailure } from '@/utils/request'

/** home: the floating button, dial-ready at once; my: the menu entry of the personal centre. */
export type CustomerServiceStyle = 'home' | 'my'

const SYS_CUSTOMER_SERVICE = '4'

const digitsOf = (text: string) => text.replace(/\D/g, '')

/** 4008006161 reads 400-800-6161, a mobile number 3-4-4; a number written with its own groups stays. */
export function groupPhone(text: string): string {
  const digits = digitsOf(text)
  if (digits !== text.trim()) return text.trim()
  if (digits.length === 10) return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`
  if (digits.length === 11) return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`
  return digits
}

function modalFor(style: CustomerServiceStyle, phone: string) {
  if (style === 'home') {
    return {
      title: '电话沟通',
      content: `客服电话 ${groupPhone(phone)}\n客服在线时间：工作日9:00-18:00`,
      confirmText: '呼叫',
      showCancel: true,
    }
  }
  return { content: `客服电话:\n ${phone}\n`, confirmText: '确认', cancelText: '取消', showCancel: true }
}

/** The clinic's customer-service number (a backend setting) and the modal that dials it. */
export function useCustomerService(style: CustomerServiceStyle) {
  const phone = ref('')

  /**
   * Asks the backend for the number again. A failure (the request client has shown it) leaves the
   * number empty, and callers may fire this and forget it.
   */
  async function refresh(): Promise<void> {
    phone.value = ''
    try {
      const reply = await getSys({ category: SYS_CUSTOMER_SERVICE })
      phone.value = typeof reply.data === 'string' ? reply.data.trim() : ''
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error
    }
  }

  /** Shows the modal; a confirm dials the number, digits only. The home button's number is deployed with the app. */
  async function open(): Promise<void> {
    const number = style === 'home' ? settings.customerServicePhone : phone.value
    const { ui, device } = runtime()
    const answer = await ui.modal(modalFor(style, number))
    const digits = digitsOf(number)
    if (answer === 'confirm' && digits) device.makePhoneCall(digits)
  }

  return { phone, refresh, open }
}

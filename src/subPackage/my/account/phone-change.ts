import { isMobile } from '@common/validate'

export interface PhoneChangeForm {
  oldPhone: string
  code: string
  phone: string
  phoneTwo: string
}

export const INVALID_PHONE = '请输入正确的手机号'

/** The first check the form fails, in screen order, or null when it may be sent. */
export function phoneChangeRefusal(form: PhoneChangeForm): string | null {
  if (!form.code) return '请输入验证码'
  if (!form.oldPhone) return '请输入原手机'
  if (!isMobile(form.oldPhone)) return INVALID_PHONE
  if (!form.phone) return '请输入新手机号'
  if (!isMobile(form.phone)) return INVALID_PHONE
  if (form.phone !== form.phoneTwo) return '两次输入的手机号不一致'
  return null
}

import type { InquiryOrderRequest } from '@/api/inquiry'
import { isMobile } from '@common/validate'

export type ConsultationKind = 'graphic' | 'phone' | 'video'

export interface ConsultationVariant {
  title: string
  category: InquiryOrderRequest['category']
  /** What test mode says once the backend took the order as paid. */
  testPaidToast: string
}

export const VARIANTS: Record<ConsultationKind, ConsultationVariant> = {
  graphic: { title: '图文问诊', category: '1', testPaidToast: '支付成功' },
  phone: { title: '电话问诊', category: '2', testPaidToast: '支付完成' },
  video: { title: '视频问诊', category: '3', testPaidToast: '支付完成' },
}

/** Both wheels of the time sheet: "00:00" to "24:00". */
export const TIME_ENTRIES: readonly string[] = Array.from({ length: 25 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`)

export interface TimeWindow {
  text: string
  startHour: string
  endHour: string
}

export function timeWindow(start: string, end: string): TimeWindow {
  return { text: `${start} - ${end}`, startHour: start.slice(0, 2), endHour: end.slice(0, 2) }
}

/** What "去支付" looks at between the patient and the details. */
export interface ContactChecks {
  phone: string
  time: TimeWindow | null
}

/** The first problem of the phone and the time window, as its toast; null when both may be sent. */
export function contactProblem({ phone, time }: ContactChecks): string | null {
  if (!phone) return '请先填写手机号'
  if (!isMobile(phone)) return '请输入正确的手机号'
  if (!time) return '请先选择时间'
  // Two-digit hours compare as text the way they do as numbers.
  if (time.startHour >= time.endHour) return '时间选择有误'
  return null
}

import type { Countdown } from '@/composables/useCountdown'
import { clinicMoment } from '@/utils/clinic-time'
import { textOf, type BackendRecord } from '@/utils/record'
import { REVIEW_TABS, type ReviewState } from '@/utils/review-tabs'

export const FILLING_TABS = REVIEW_TABS
export type FillingState = ReviewState

export const TO_PAY: FillingState = '1.0'

/** What one card of the list shows, with the countdown of a record still to be paid. */
export interface FillingCardView {
  orderNumber: string
  state: FillingState
  /** Name, age and gender, in that order. */
  patient: readonly [string, string, string]
  createTime: string
  phone: string
  depict: string
  verifyReason: string
  /** To-pay records only. */
  countdown: Countdown | null
}

/** An empty field reads "无"; one of spaces is as empty. */
function orNone(value: unknown): string {
  const text = textOf(value)
  return text.trim() ? text : '无'
}

/**
 * One record as its tab shows it. `startCountdown` runs for to-pay records only; a deadline that
 * cannot be read counts as passed, so nothing is offered for payment against it.
 */
export function fillingCard(record: BackendRecord, state: FillingState, startCountdown: (deadline: number | null) => Countdown): FillingCardView {
  const age = textOf(record.patientAge).trim()
  return {
    orderNumber: textOf(record.orderNumber),
    state,
    patient: [orNone(record.patientName), age ? `${age}岁` : '无', orNone(record.patientGender)],
    createTime: orNone(record.createTime),
    phone: orNone(record.phone),
    depict: orNone(record.depict),
    verifyReason: orNone(record.verifyReason),
    countdown: state === TO_PAY ? startCountdown(clinicMoment(record.effectiveDate)) : null,
  }
}

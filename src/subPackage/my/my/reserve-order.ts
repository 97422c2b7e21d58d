import type { BackendRecord } from '@/utils/record'

/** The four tabs in order, each with the `state` it asks for and shows. */
export const RESERVE_TABS = [
  { state: 1, label: '待接诊' },
  { state: 2, label: '已接诊' },
  { state: 3, label: '已完成' },
  { state: 4, label: '已取消' },
] as const

export type ReserveState = (typeof RESERVE_TABS)[number]['state']

/** Only a record of the tab's own state is shown there, whatever else the reply carries. */
export const belongsTo = (order: BackendRecord, state: ReserveState): boolean => Number(order.state) === state

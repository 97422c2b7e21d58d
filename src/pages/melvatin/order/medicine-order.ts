import { textOf } from '@/utils/record'
import type { DrugItem } from '@/utils/prescription-json'

/** The list's tabs in order, each with the `state` it asks the clinic for ("8.0" is every order). */
export const ORDER_TABS = [
  { label: '全部订单', state: '8.0' },
  { label: '待发货', state: '2.0' },
  { label: '待收货', state: '4.0' },
  { label: '已完成', state: '5.0' },
  { label: '已取消', state: '9.0' },
] as const

export type OrderTabState = (typeof ORDER_TABS)[number]['state']

const LABELS: Readonly<Record<string, string>> = {
  '2.0': '待发货',
  '3.0': '待发货',
  '4.0': '待收货',
  '5.0': '已完成',
  '0.1': '审核失败',
  '9.0': '已失效',
}

/** Sent, waiting for the patient's receipt: the only state with tracking and a receipt. */
export const AWAITING_RECEIPT = '4.0'

/** The card's label of an order state; none for a state the list does not name. */
export const stateLabel = (state: unknown): string => LABELS[textOf(state)] ?? ''

/** The tab a `status` query opens; tab 0 when it is missing or names no tab. */
export function tabOfStatus(status: string | undefined): number {
  const index = Number(status)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

/** A medicine as both order screens write it: the name, a blank, then amount and unit run together. */
export const drugLine = (drug: DrugItem): string => `${drug.name} ${drug.amount}${drug.unit}`

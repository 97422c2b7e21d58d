import { textOf, type BackendRecord } from '@/utils/record'

export interface PaymentRow {
  label: string
  value: string
}

const NOT_GIVEN = '暂无'
const yuan = (value: unknown): string => `¥${textOf(value)}元`

/** The "支付信息" rows of an order: the fees its prescription category has, then payment and review. */
export function paymentRows(prescription: BackendRecord, receipt: BackendRecord, inquiry: BackendRecord): PaymentRow[] {
  const category = textOf(prescription.category)
  const state = textOf(prescription.state)
  const rows: PaymentRow[] = [{ label: '处方费', value: yuan(prescription.price) }]
  if (category === '5') rows.push({ label: '诊金', value: yuan(inquiry.price) })
  rows.push({ label: '制作费', value: yuan(prescription.makePrice) })
  if (category === '1' || category === '4') rows.push({ label: '病程管理费', value: yuan(prescription.courseManagementPrice) })
  rows.push({ label: '运费', value: yuan(prescription.freight) }, { label: '合计', value: `¥${textOf(receipt.orderPrice) || 0}` })
  // A lapsed order was never paid: it has no way or time of payment to show.
  if (state !== '9.0') {
    rows.push({ label: '支付方式', value: payMethodText(receipt) }, { label: '支付时间', value: textOf(receipt.payTime) || NOT_GIVEN })
  }
  if (state === '0.1') rows.push({ label: '审核失败原因', value: textOf(prescription.verifyReason) || NOT_GIVEN })
  return rows
}

function payMethodText(receipt: BackendRecord): string {
  const paid = textOf(receipt.state)
  if (paid === '1') return '未支付'
  if (paid === '2') return textOf(receipt.payType)
  return ''
}

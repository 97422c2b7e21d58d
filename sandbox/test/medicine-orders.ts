/*
 * Puts medicine orders into the state a test needs. An order starts as a row written straight to
 * the clinic's database, with no payment call, and then moves on through the console's review and
 * ship forms. Review has to come before shipping, as the combined helper does it.
 */
import type { Clinic } from './clinic'
import { consoleForm } from './orders'
import { insertPaidMedicineOrder, type PaidMedicineOrder } from '../db/medicine-orders'

/**
 * Shared by every call in this module, so default order numbers do not repeat, even across
 * clinics.
 */
let serial = 0

/** A paid prescription's medicine order for the account, as the prescription's payment makes it. */
export function paidOrder(clinic: Clinic, userId: number, extra: Partial<PaidMedicineOrder> = {}): string {
  // The extra fields are spread last and replace whole values: passing fees means passing all
  // five.
  return insertPaidMedicineOrder(
    clinic.app.clinic.db,
    {
      userId,
      orderNumber: `P2025010600000${++serial}`,
      category: '2',
      genre: '汤剂',
      drugs: [{ drugId: 1, name: '黄芪', amount: '10', unit: 'g' }],
      receiver: { person: '王小明', phone: '13800138000', address: '浙江省杭州市西湖区文三路90号' },
      fees: { price: 60, makePrice: 15, courseManagementPrice: 0, freight: 8, inquiryPrice: 30 },
      payType: '微信支付',
      pdfUrl: '/cos/user/prescription/sample.pdf',
      ...extra,
    },
    clinic.clock.now(),
  )
}

export const review = (clinic: Clinic, orderNumber: string, verdict: 'pass' | 'refuse' = 'pass', reason = '') =>
  consoleForm(clinic, '/console/medicine-orders/review', { orderNumber, verdict, reason })

export const ship = (clinic: Clinic, orderNumber: string, waybill = 'SF1234567890', company = '顺丰速运') =>
  consoleForm(clinic, '/console/medicine-orders/ship', { orderNumber, company, waybill })

/** Reviewed and sent by the console, now. */
export async function sentOrder(clinic: Clinic, userId: number): Promise<string> {
  const orderNumber = paidOrder(clinic, userId)
  await review(clinic, orderNumber)
  await ship(clinic, orderNumber)
  return orderNumber
}

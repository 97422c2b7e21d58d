import { randomBytes } from 'node:crypto'
import type { SandboxContext } from '../context'
import { chatConsultationQueries } from '../db/chat-consultations'
import { insertPaidMedicineOrder } from '../db/medicine-orders'
import { PRESCRIPTION_STATE, prescriptionOrderQueries, type PrescriptionOrder } from '../db/prescription-orders'
import { hasDoctor, sendPaymentNotice } from '../im/cards'

export const PRESCRIPTION_REFUSALS = {
  notFound: '处方不存在或不属于当前账号',
  paid: '该处方已支付，请勿重复支付',
  lapsed: '处方已过有效期，请联系医生重新开具',
  revoked: '医生已撤销该处方',
  notPayable: '该处方当前不能支付',
  notCompleted: '请先选择收货地址并填写身份证号',
} as const

type Refusal = { refused: string }

/** Whether an order number is a prescription's; the payment step asks before it looks elsewhere. */
export const isPrescriptionNumber = (orderNumber: string): boolean => /^CF\d{1,30}$/.test(orderNumber)

/** The refusal for a prescription in this state, or null when it is waiting for payment. */
export function stateRefusal(state: string): string | null {
  if (state === PRESCRIPTION_STATE.toPay) return null
  if (state === PRESCRIPTION_STATE.paid) return PRESCRIPTION_REFUSALS.paid
  if (state === PRESCRIPTION_STATE.lapsed) return PRESCRIPTION_REFUSALS.lapsed
  if (state === PRESCRIPTION_STATE.revoked) return PRESCRIPTION_REFUSALS.revoked
  return PRESCRIPTION_REFUSALS.notPayable
}

function payableOrder(ctx: SandboxContext, userId: number, orderNumber: string): PrescriptionOrder | Refusal {
  const order = prescriptionOrderQueries(ctx.db).own(userId, orderNumber, ctx.now())
  if (!order) return { refused: PRESCRIPTION_REFUSALS.notFound }
  const refusal = stateRefusal(order.state)
  if (refusal !== null) return { refused: refusal }
  return order.completedAt === null ? { refused: PRESCRIPTION_REFUSALS.notCompleted } : order
}

/** What the account pays for its prescription, in fen, as the clinic priced it; or the refusal. */
export function prescriptionPayable(ctx: SandboxContext, userId: number, orderNumber: string): { priceFen: number } | Refusal {
  const order = payableOrder(ctx, userId, orderNumber)
  return 'refused' in order ? order : { priceFen: order.totalFen }
}

export const prescriptionOwner = (ctx: SandboxContext, orderNumber: string): number | undefined =>
  prescriptionOrderQueries(ctx.db).one(orderNumber, ctx.now())?.userId

const PAY_TYPE_TEXT = { '1': '微信支付', '2': '支付宝支付', test: '测试支付' } as const

/** Where the paid prescription's document is downloaded: the app fetches it without a token, so the path is the key. */
const documentPath = (orderNumber: string): string => `/documents/prescriptions/${randomBytes(16).toString('hex')}/${orderNumber}.pdf`

const yuan = (fen: number): number => fen / 100

/**
 * Pays the account's prescription, in one transaction: it becomes "2.0", its medicine order comes
 * to be under the same number with the receiver and fees it was completed with, and a chat
 * prescription's chat gets the notice that shows it paid.
 */
export function markPrescriptionPaid(ctx: SandboxContext, userId: number, orderNumber: string, payType: keyof typeof PAY_TYPE_TEXT): { paid: true } | Refusal {
  const now = ctx.now()
  return ctx.db.transaction((): { paid: true } | Refusal => {
    const order = payableOrder(ctx, userId, orderNumber)
    if ('refused' in order) return order
    if (!prescriptionOrderQueries(ctx.db).markPaid(orderNumber, now)) return { refused: PRESCRIPTION_REFUSALS.paid }
    insertPaidMedicineOrder(
      ctx.db,
      {
        userId,
        orderNumber,
        category: order.category,
        genre: order.genre,
        drugs: JSON.parse(order.drug) as { name: string; amount: string; unit: string }[],
        receiver: { person: order.receiptPerson, phone: order.receiptPhone, address: order.receiptAddress },
        fees: {
          price: yuan(order.priceFen),
          makePrice: yuan(order.makePriceFen),
          courseManagementPrice: yuan(order.courseManagementFen),
          freight: yuan(order.freightFen),
          inquiryPrice: yuan(order.inquiryPriceFen),
        },
        payType: PAY_TYPE_TEXT[payType],
        pdfUrl: documentPath(orderNumber),
      },
      now,
    )
    const chat = order.origin === 'chat' ? chatConsultationQueries(ctx.db).one(order.sourceOrder) : undefined
    if (chat && hasDoctor(chat)) {
      sendPaymentNotice(ctx, chat, { orderNumber, genre: order.genre, diagnosis: order.distinguishDisease, priceFen: order.totalFen })
    }
    return { paid: true }
  })()
}

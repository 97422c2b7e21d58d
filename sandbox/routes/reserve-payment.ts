import type { SandboxContext } from '../context'
import { reservationsOf, type PayableOutcome } from '../db/reservations'

const PAY_REFUSALS: Record<Extract<PayableOutcome, { refused: string }>['refused'], string> = {
  notFound: '订单不存在',
  paid: '该预约已支付',
  closed: '该预约已取消',
  expired: '预约已超时未支付，号源已释放，请重新预约',
  past: '该时段已过，无法支付',
}

/** Whether an order number is a reservation's; the payment step asks before it looks elsewhere. */
export const isReservationNumber = (orderNumber: string): boolean => /^R\d{20}$/.test(orderNumber)

/**
 * What the account pays for its reservation (the doctor's registration fee, fixed at booking), or
 * the refusal to show. An order of another account is "not found", as an unknown one is.
 */
export function reservationPayable(ctx: SandboxContext, userId: number, orderNumber: string): { amount: number } | { refused: string } {
  const outcome = reservationsOf(ctx.db).payable(userId, orderNumber, ctx.now())
  return 'refused' in outcome ? { refused: PAY_REFUSALS[outcome.refused] } : outcome
}

/**
 * Records the payment of the account's reservation; it is then waiting for the doctor (state 1).
 * payType as the app sends it to initiatePay ("1" WeChat, "2" Alipay); "" for the test completion.
 */
export function markReservationPaid(
  ctx: SandboxContext,
  userId: number,
  orderNumber: string,
  payType: string,
): { paid: true } | { refused: string } {
  const queries = reservationsOf(ctx.db)
  const now = ctx.now()
  return ctx.db.transaction(() => {
    const payable = reservationPayable(ctx, userId, orderNumber)
    if ('refused' in payable) return payable
    return queries.markPaid(userId, orderNumber, payType, now) ? ({ paid: true } as const) : { refused: PAY_REFUSALS.paid }
  })()
}

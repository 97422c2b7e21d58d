import type { FastifyInstance } from 'fastify'
import { CASHIER_CONFIRM_PATH, type CashierConfirm, type CashierProvider } from '../../common/cashier'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { checkTicket, issueCashierOrder, spendTicket } from '../cashier'
import { orderQueries, UNPAID, type OrderRow } from '../db/orders'
import { fail, ok, type Envelope } from '../reply'
import { reservationsOf } from '../db/reservations'
import { isReservationNumber, markReservationPaid, reservationPayable } from './reserve-payment'
import { isPrescriptionNumber, markPrescriptionPaid, prescriptionOwner, prescriptionPayable } from './prescription-payment'

const orderNumberField = { type: 'string', minLength: 1, maxLength: 40 } as const

const NOT_YOURS = '订单不存在或不属于当前账号'
const ALREADY_PAID = '该订单已支付，请勿重复支付'

/** The sandbox's stand-in for the provider's notification; on unless SANDBOX_TEST_PAY turns it off. */
export function testPaymentOn(): boolean {
  const setting = (process.env.SANDBOX_TEST_PAY ?? '').trim().toLowerCase()
  return !['0', 'off', 'false', 'no'].includes(setting)
}

const PROVIDERS: Record<'1' | '2', CashierProvider> = { '1': 'wxpay', '2': 'alipay' }

/** Starting and confirming payments: only the account's own unpaid orders, at the clinic's price. */
export function payRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const orders = orderQueries(ctx.db)

  /** The account's order while it is still unpaid, or the refusal to answer. */
  const payable = (orderNumber: string, userId: number): OrderRow | Envelope<never> => {
    const order = orders.one(orderNumber)
    if (!order || order.userId !== userId) return fail(NOT_YOURS)
    return order.state === UNPAID ? order : fail(ALREADY_PAID)
  }

  /** What the account pays for an order of any kind, in fen, or the refusal to answer. */
  const priceToPay = (orderNumber: string, userId: number): { priceFen: number } | Envelope<never> => {
    if (isPrescriptionNumber(orderNumber)) {
      const prescription = prescriptionPayable(ctx, userId, orderNumber)
      return 'refused' in prescription ? fail(prescription.refused) : prescription
    }
    if (isReservationNumber(orderNumber)) {
      const reservation = reservationPayable(ctx, userId, orderNumber)
      return 'refused' in reservation ? fail(reservation.refused) : { priceFen: Math.round(reservation.amount * 100) }
    }
    const order = payable(orderNumber, userId)
    return 'code' in order ? order : { priceFen: order.priceFen }
  }

  /** Marks the account's order of any kind paid; the refusal when it no longer waits for payment. */
  const markPaid = (orderNumber: string, userId: number, payType: '1' | '2' | 'test'): true | Envelope<never> => {
    if (isPrescriptionNumber(orderNumber)) {
      const done = markPrescriptionPaid(ctx, userId, orderNumber, payType)
      return 'refused' in done ? fail(done.refused, 400) : true
    }
    if (isReservationNumber(orderNumber)) {
      const done = markReservationPaid(ctx, userId, orderNumber, payType === 'test' ? '' : payType)
      return 'refused' in done ? fail(done.refused, 400) : true
    }
    return orders.markPaid(orderNumber, payType, ctx.now()) || fail(ALREADY_PAID, 400)
  }

  app.post<{ Body: { orderNumber: string; payType: '1' | '2'; openid?: string } }>(
    '/userApp/pay/private/initiatePay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderNumber', 'payType'],
          properties: {
            orderNumber: orderNumberField,
            payType: { type: 'string', enum: ['1', '2'] },
            // Sent as the app keeps it; the sandbox providers need no WeChat identity.
            openid: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      const orderNumber = request.body.orderNumber.trim()
      const price = priceToPay(orderNumber, currentUserId(request))
      if ('code' in price) return price
      return ok({ detils: issueCashierOrder(ctx, orderNumber, PROVIDERS[request.body.payType], price.priceFen) })
    },
  )

  app.post<{ Body: { orderNumber: string } }>(
    '/userApp/pay/private/callbackWxTest',
    { schema: { body: { type: 'object', required: ['orderNumber'], properties: { orderNumber: orderNumberField } } } },
    async (request) => {
      if (!testPaymentOn()) return fail('测试支付未开启')
      const orderNumber = request.body.orderNumber.trim()
      const userId = currentUserId(request)
      const price = priceToPay(orderNumber, userId)
      if ('code' in price) return price
      const paid = markPaid(orderNumber, userId, 'test')
      return paid === true ? ok(null, '支付成功') : fail(paid.msg)
    },
  )

  // The cashier in the page posts here without the sign-in token: the signed single-use ticket,
  // handed only to the order's own account by initiatePay, is the proof. A token that does come
  // along must still be the order's account.
  app.post<{ Body: CashierConfirm }>(
    CASHIER_CONFIRM_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderNumber', 'nonce', 'signature', 'provider'],
          additionalProperties: false,
          properties: {
            orderNumber: orderNumberField,
            nonce: { type: 'string', minLength: 1, maxLength: 64 },
            signature: { type: 'string', minLength: 1, maxLength: 128 },
            provider: { type: 'string', enum: ['wxpay', 'alipay'] },
          },
        },
      },
    },
    async (request) => {
      const ticket = checkTicket(ctx, request.body)
      if (!ticket.ok) return fail(ticket.msg, 400)
      const { orderNumber, nonce, provider } = request.body
      const owner = isPrescriptionNumber(orderNumber)
        ? prescriptionOwner(ctx, orderNumber)
        : isReservationNumber(orderNumber)
          ? reservationsOf(ctx.db).ownerOf(orderNumber)
          : orders.one(orderNumber)?.userId
      if (owner === undefined || (request.userId !== null && request.userId !== owner)) return fail(NOT_YOURS, 400)
      const price = priceToPay(orderNumber, owner)
      if ('code' in price) return fail(price.msg, 400)
      const paid = ctx.db.transaction(() =>
        spendTicket(ctx, nonce) ? markPaid(orderNumber, owner, provider === 'wxpay' ? '1' : '2') : fail(ALREADY_PAID, 400),
      )()
      return paid === true ? ok(null, '支付成功') : paid
    },
  )
}

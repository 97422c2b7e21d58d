import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { fail, ok } from '../reply'
import { clinicDateTime } from '../db/clinic-calendar'
import { LIST_FILTERS, medicineOrderQueries, type OrderRow } from '../db/medicine-orders'
import { pageFields } from '../validation'
import { prescriptionOrderQueries, type PrescriptionOrder } from '../db/prescription-orders'
import { prescriptionFields, unpaidDetail } from './prescription-detail'

const NOT_FOUND = '订单不存在或不属于当前账号'

/** Order numbers are letters and digits; anything else names no order of this clinic. */
export const orderNumberField = { type: 'string', minLength: 1, maxLength: 40, pattern: '^\\s*[A-Za-z0-9]+\\s*$', refusal: '订单号格式不正确' } as const
export const byOrderNumber = {
  body: { type: 'object', required: ['orderNumber'], properties: { orderNumber: orderNumberField } },
} as const

interface ListBody {
  pageNumber: number
  pageSize: number
  state: string
  patientId?: string
}

interface OrderBody {
  orderNumber: string
}

/** The clinic keeps its own files by path; the app downloads them by a whole address. */
function addressOf(request: FastifyRequest, url: string): string {
  return url.startsWith('/') ? `${request.protocol}://${request.host}${url}` : url
}

/** A paid order: as it was paid and where it stands now, with what the doctor wrote when the clinic holds it. */
function detailOf(request: FastifyRequest, row: OrderRow, written: PrescriptionOrder | undefined) {
  return {
    prescription: {
      ...(written ? prescriptionFields(written) : {}),
      orderNumber: row.orderNumber,
      state: row.state,
      drug: row.drug,
      genre: row.genre,
      price: row.price,
      makePrice: row.makePrice,
      courseManagementPrice: row.courseManagementPrice,
      freight: row.freight,
      category: row.category,
      verifyReason: row.verifyReason,
      pdfUrl: row.pdfUrl ? addressOf(request, row.pdfUrl) : '',
    },
    receipt: {
      receiptPerson: row.receiptPerson,
      receiptPhone: row.receiptPhone,
      receiptAddress: row.receiptAddress,
      expressDelivery: row.expressDelivery,
      expressNumber: row.expressNumber,
      // Every medicine order was paid: it comes to be when its prescription is.
      state: 2,
      payType: row.payType,
      payTime: clinicDateTime(row.paidAt),
      orderPrice: row.totalPrice,
    },
    feiOrderInquiry: { price: row.inquiryPrice },
  }
}

/** The account's medicine orders: the list by state, the detail, the courier's route and the receipt. */
export function medicineOrderRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const orders = medicineOrderQueries(ctx.db)
  const prescriptions = prescriptionOrderQueries(ctx.db)

  app.post<{ Body: ListBody }>(
    '/userApp/my/private/prescriptionOrderList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['state'],
          properties: {
            ...pageFields,
            state: { type: 'string', enum: Object.keys(LIST_FILTERS), refusal: '订单状态须为8.0、2.0、4.0、5.0或9.0' },
            // The app always sends it empty: the list is the account's, whichever patient an order was for.
            patientId: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const { pageNumber, pageSize, state } = request.body
      return ok(orders.page(currentUserId(request), LIST_FILTERS[state] ?? null, pageNumber, pageSize, ctx.now()))
    },
  )

  // Every prescription order of the account: a paid one as its medicine order, one not paid as the doctor wrote it.
  app.post<{ Body: OrderBody }>('/userApp/index/private/getPrescribeOrderDetils', { schema: byOrderNumber }, async (request) => {
    const userId = currentUserId(request)
    const orderNumber = request.body.orderNumber.trim()
    const now = ctx.now()
    const written = prescriptions.own(userId, orderNumber, now)
    const row = orders.own(userId, orderNumber, now)
    if (row) return ok(detailOf(request, row, written))
    return written ? ok(unpaidDetail(written)) : fail(NOT_FOUND)
  })

  app.post<{ Body: OrderBody }>('/userApp/my/private/getRouteList', { schema: byOrderNumber }, async (request) => {
    const now = ctx.now()
    const row = orders.own(currentUserId(request), request.body.orderNumber.trim(), now)
    if (!row) return fail(NOT_FOUND)
    return ok({
      receiptPerson: row.receiptPerson,
      receiptPhone: row.receiptPhone,
      receiptAddress: row.receiptAddress,
      expressDelivery: row.expressDelivery,
      expressNumber: row.expressNumber,
      routes: orders.routes(row.orderNumber, now),
    })
  })

  app.post<{ Body: OrderBody }>('/userApp/my/private/confirmTheGoods', { schema: byOrderNumber }, async (request) => {
    const userId = currentUserId(request)
    const now = ctx.now()
    if (orders.confirmReceipt(userId, request.body.orderNumber.trim(), now)) return ok(null)
    return fail(orders.own(userId, request.body.orderNumber.trim(), now) ? '该订单不是待收货状态' : NOT_FOUND)
  })
}

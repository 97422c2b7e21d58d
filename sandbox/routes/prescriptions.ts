/*
 * Registers two POST routes and one GET route over prescription orders. The POST routes look an
 * order up by the signed-in account together with its order number, and answer through ok or fail;
 * the GET route looks it up by its document path alone and answers a PDF or a plain 404. For the
 * PDF, the medicine order row supplies amounts, drugs and genre, while the prescription record
 * supplies the patient, the diagnosis and the doctor snapshot; documentOf joins the two before
 * prescriptionPdf draws them.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { fail, ok } from '../reply'
import { addressQueries } from '../db/addresses'
import { clinicDateTime } from '../db/clinic-calendar'
import { medicineOrderQueries, type OrderRow } from '../db/medicine-orders'
import { prescriptionOrderQueries, type PrescriptionOrder } from '../db/prescription-orders'
import { isValidIdCard } from '../id-card'
import { prescriptionPdf, type PrescriptionDocument } from '../pdf/prescription-document'
import { byOrderNumber, orderNumberField } from './medicine-orders'
import { usageText } from './prescription-detail'
import { PRESCRIPTION_REFUSALS, stateRefusal } from './prescription-payment'
import { idField, parseId } from './records'

/**
 * The address and the ID card are optional here although completing needs both: the handler
 * refuses a missing address with its own text, which a required field in the schema would
 * pre-empt.
 */
interface CompleteBody {
  orderNumber: string
  addressId?: number | string
  idcardNumber?: string
}

const completeSchema = {
  body: {
    type: 'object',
    required: ['orderNumber'],
    properties: {
      orderNumber: orderNumberField,
      addressId: idField,
      idcardNumber: { type: 'string', maxLength: 30, refusal: '请输入正确的身份证号' },
    },
  },
} as const

const NO_ADDRESS = '请选择收货地址'
const BAD_ID_CARD = '请输入正确的身份证号'

/**
 * Tested against the raw URL path. With both ends anchored and only hex digits, letters and digits
 * allowed between the slashes, neither ".." nor a percent-encoded character can match.
 */
const DOCUMENT_PATH = /^\/documents\/prescriptions\/[0-9a-f]{32}\/[A-Za-z0-9]{1,40}\.pdf$/

/** The doctor snapshot kept with the prescription; an unreadable one names no doctor. */
function doctorOf(doctorJson: string | undefined): PrescriptionDocument['doctor'] {
  let parsed: unknown
  try {
    // A missing snapshot is parsed as '', which JSON.parse rejects, so it takes the same path as
    // broken JSON.
    parsed = JSON.parse(doctorJson ?? '')
  } catch {
    parsed = null
  }
  // typeof null is 'object', hence the second test; without it the lookups below would throw on a
  // snapshot that is the JSON text null.
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  const text = (key: string) => (typeof record[key] === 'string' ? record[key] : '')
  return { name: text('name'), jobTitle: text('jobTitle'), department: text('department'), hospital: text('hospital') }
}

/**
 * Without a prescription record the medical fields are printed empty, but the amounts still come
 * from the order. order.drug must hold valid JSON, because its parse has no fallback as the
 * doctor's has.
 */
function documentOf(order: OrderRow, written: PrescriptionOrder | undefined): PrescriptionDocument {
  const doctor = doctorOf(written?.doctorJson)
  // The push order is the print order. Category '5' gives 处方费, 诊金, 制作费, 运费; category '1' gives
  // 处方费, 制作费, 病程管理费, 运费.
  const fees: [string, number][] = [['处方费', order.price]]
  if (order.category === '5') fees.push(['诊金', order.inquiryPrice])
  fees.push(['制作费', order.makePrice])
  if (order.category === '1' || order.category === '4') fees.push(['病程管理费', order.courseManagementPrice])
  fees.push(['运费', order.freight])
  // The total is the one stored on the order, not a sum of the fee lines. The date falls back to
  // the payment time when no prescription record exists.
  return {
    orderNumber: order.orderNumber,
    patient: { name: written?.patientName ?? '', gender: written?.patientGender ?? '', age: String(written?.patientAge ?? '') },
    diagnosis: written?.distinguishDisease ?? '',
    symptom: written?.distinguishSymptom ?? '',
    usage: written ? usageText(written) : '',
    taboo: written?.taboo ?? '',
    verifyName: written?.verifyName ?? '',
    genre: order.genre,
    drugs: JSON.parse(order.drug) as PrescriptionDocument['drugs'],
    fees,
    total: order.totalPrice,
    doctor,
    date: clinicDateTime(written?.createdAt ?? order.paidAt),
  }
}

/** The patient's side of a prescription: completing it for delivery, accepting it, and its document once paid. */
export function prescriptionRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const prescriptions = prescriptionOrderQueries(ctx.db)

  app.post<{ Body: CompleteBody }>('/userApp/index/private/prescribeMedicineCompleteAddress', { schema: completeSchema }, async (request) => {
    const userId = currentUserId(request)
    const orderNumber = request.body.orderNumber.trim()
    // One reading of the clock serves both the lookup and the completion, so the two judge the
    // deadline at the same instant.
    const now = ctx.now()
    const order = prescriptions.own(userId, orderNumber, now)
    if (!order) return fail(PRESCRIPTION_REFUSALS.notFound)
    const refusal = stateRefusal(order.state)
    if (refusal !== null) return fail(refusal)
    const addressId = parseId(request.body.addressId)
    const address = addressId === null ? undefined : addressQueries(ctx.db).one(addressId, userId)
    if (!address) return fail(NO_ADDRESS)
    const idcardNumber = (request.body.idcardNumber ?? '').trim()
    if (!isValidIdCard(idcardNumber)) return fail(BAD_ID_CARD)
    const receiver = {
      addressId: address.addressId,
      person: address.personName,
      phone: address.personPhone,
      address: `${address.province}${address.city}${address.county}${address.address}`,
    }
    // complete can still answer false after the checks above have passed; the patient is then told
    // that the prescription has lapsed.
    return prescriptions.complete(userId, orderNumber, receiver, idcardNumber, now) ? ok(null) : fail(PRESCRIPTION_REFUSALS.lapsed)
  })

  // Every prescription of this clinic is written for an account, so accepting is only ever the owner's.
  app.post<{ Body: { orderNumber: string } }>('/userApp/patient/private/acceptPrescription', { schema: byOrderNumber }, async (request) => {
    const order = prescriptions.own(currentUserId(request), request.body.orderNumber.trim(), ctx.now())
    return order ? ok(null) : fail(PRESCRIPTION_REFUSALS.notFound)
  })

  // The app downloads the document without its token: the random part of the path, handed only to
  // the order's own account in its detail, is what keeps it from anyone else.
  app.get('/documents/prescriptions/:key/:file', async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    // A path of the wrong shape never reaches the database, and it gets the same 404 as a
    // well-formed path that no order has.
    const order = DOCUMENT_PATH.test(path) ? medicineOrderQueries(ctx.db).byDocument(path) : undefined
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const pdf = await prescriptionPdf(documentOf(order, prescriptions.one(order.orderNumber, ctx.now())))
    return reply
      .type('application/pdf')
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `inline; filename="${order.orderNumber}.pdf"`)
      .send(Buffer.from(pdf))
  })
}

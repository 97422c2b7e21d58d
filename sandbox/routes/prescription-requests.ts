/*
 * Registers the app's routes for sending in paper prescriptions, asking for refills and listing
 * both, with the history a refill can start from, and separately the console's approve and refuse
 * forms. A request to the app passes its body schema first, then the handler's checks against the
 * database or the upload folder, and only then is a row written or a page read. Queries are always
 * made for the signed-in user's id. Order numbers, and the time that lists and new rows go by,
 * come from ctx.now().
 */
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isMobile } from '../../common/validate'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { patientQueries } from '../db/patients'
import { prescriptionRequestQueries, REQUEST_STATES, type RequestState } from '../db/prescription-requests'
import { newPrescriptionNumber } from '../im/cards'
import { loopbackOnly } from '../loopback'
import { registerFormParser, sameOriginOnly, type FormBody } from '../console/forms'
import { postApprove, postRefuse } from '../console/prescription-review-section'
import { fail, ok } from '../reply'
import { pageFields, textField } from '../validation'
import { idField, numberOrText, parseId, trimmed } from './records'

export const DEPICT_MAX = 300
export const REMARK_MAX = 300
/**
 * Nine stored URLs fit easily in the 2000 characters fileUrl may have: at most 46 each (9 for the
 * folder, 32 for the name, 5 for ".webp"), so 9 × 46 + 8 commas = 422. Ten fit as well, so the
 * refusal for too many comes from ownPictures.
 */
export const MAX_PICTURES = 9
/** Uploads an account may have waiting for review at once; a real patient has one or two. */
export const FILLINGS_UNDER_REVIEW_MAX = 20

/** A picture the upload route stored: its own name, a picture's extension. */
const OWN_PICTURE = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp|bmp|heic|heif))$/

/**
 * Spaces around the number are let through because the handler trims it, and they count towards
 * the 40; a space inside it is refused.
 */
const orderNumberField = { type: 'string', minLength: 1, maxLength: 40, pattern: '^\\s*[A-Za-z0-9]+\\s*$', refusal: '订单号格式不正确' } as const
const stateField = { type: 'string', enum: REQUEST_STATES, refusal: '状态须为0.0、1.0、2.0或0.1' } as const

const fillingSchema = {
  body: {
    type: 'object',
    required: ['phone', 'depict', 'fileUrl', 'patientId'],
    properties: {
      phone: numberOrText(20),
      depict: textField('问题描述', DEPICT_MAX),
      remark: textField('补充说明', REMARK_MAX),
      fileUrl: { type: 'string', maxLength: 2000 },
      patientId: idField,
      // The clinic takes the patient from its own record; what the phone says of it is only bounded.
      patientName: { type: 'string', maxLength: 200 },
      patientGender: { type: 'string', maxLength: 20 },
      patientAge: numberOrText(10),
    },
  },
} as const

const listSchema = { body: { type: 'object', required: ['state'], properties: { ...pageFields, state: stateField } } } as const

/**
 * Only the type is required, and the handler does not read the state.
 */
const historySchema = {
  body: {
    type: 'object',
    required: ['type'],
    properties: {
      ...pageFields,
      type: { type: 'string', enum: ['1', '2'], refusal: '类型须为1（问诊）或2（预约）' },
      // Only finished ones can be repeated; the app always asks for them.
      state: { type: 'string', enum: ['3'], refusal: '状态须为3' },
    },
  },
} as const

const refillSchema = { body: { type: 'object', required: ['orderNumber'], properties: { orderNumber: orderNumberField } } } as const

/**
 * Leaves out the name, gender and age the schema admits, so the handler cannot use them in place
 * of the clinic's record without a type error.
 */
interface FillingBody {
  phone: string | number
  depict: string
  remark?: string
  fileUrl: string
  patientId: string | number
}

interface ListBody {
  pageNumber: number
  pageSize: number
  state: RequestState
}

interface HistoryBody {
  pageNumber: number
  pageSize: number
  type: '1' | '2'
}

/**
 * The keys are the reasons applyRefill can return, as the handler looks the text up by them.
 */
const REFILL_REFUSALS = {
  notFinished: '只能为本账号已结束的问诊或已完成的预约申请续方',
  underReview: '该订单的续方申请正在审核中，请勿重复申请',
} as const

/** The stored file names of the pictures, in their order, or why they cannot be taken. */
async function ownPictures(fileUrl: string, uploadDir: string): Promise<string[] | { refused: string }> {
  // Blank entries are dropped before counting, so ' , ' is no picture and a trailing comma does no
  // harm.
  const urls = fileUrl.split(',').map((url) => url.trim()).filter(Boolean)
  if (urls.length === 0) return { refused: '请上传图片' }
  if (urls.length > MAX_PICTURES) return { refused: `最多上传${MAX_PICTURES}张图片` }
  for (const url of urls) {
    // The pattern covers the whole URL and allows only 32 hex digits and an extension, so
    // '/uploads/../clinic.db' gives no name and no path outside the folder is built.
    const name = OWN_PICTURE.exec(url)?.[1]
    // A failed stat, as for a file that is not there, becomes false, so it ends in a refusal and
    // not in an exception.
    const stored = name !== undefined && (await stat(join(uploadDir, name)).then((s) => s.isFile(), () => false))
    if (!stored) return { refused: '图片不存在，请重新上传' }
  }
  // The trimmed URLs are returned; the captured name serves only the check on disk.
  return urls
}

/** Paper prescriptions uploaded for review, refills asked for, and the lists of both. */
export function prescriptionRequestRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const requests = prescriptionRequestQueries(ctx.db)
  const patients = patientQueries(ctx.db)
  // Passed on as a function, so the number is drawn when the query calls for it.
  const newNumber = () => newPrescriptionNumber(ctx.now())

  app.post<{ Body: FillingBody }>('/userApp/index/private/createPrescribeMedicine', { schema: fillingSchema }, async (request) => {
    const userId = currentUserId(request)
    const body = request.body
    const patientId = parseId(body.patientId)
    // An id that cannot be parsed ends in the same refusal as a patient of another account.
    const patient = patientId === null ? undefined : patients.one(patientId, userId)
    if (!patient) return fail('就诊患者不存在或不属于当前账号')
    // The phone may arrive as a number, so it is made text first; blanks alone then count as
    // missing, not as malformed.
    const phone = String(body.phone).trim()
    if (!phone) return fail('请填写手机号')
    if (!isMobile(phone)) return fail('请输入正确的手机号')
    const depict = trimmed(body.depict)
    if (!depict) return fail('请填写问题描述')
    const pictures = await ownPictures(body.fileUrl, ctx.options.uploadDir)
    if ('refused' in pictures) return fail(pictures.refused)
    // Nothing is awaited between this count and the insert, so no other request of this process
    // runs in between. With the picture check placed here instead, two uploads could both count 19
    // and both be stored.
    if (requests.fillingsUnderReview(userId) >= FILLINGS_UNDER_REVIEW_MAX) return fail('待审核的处方已达上限，请等待审核后再提交')
    const orderNumber = requests.addFilling(
      { userId, patient, phone, depict, remark: trimmed(body.remark), fileUrls: pictures },
      newNumber,
      ctx.now(),
    )
    return ok({ orderNumber }, '提交成功')
  })

  app.post<{ Body: ListBody }>('/userApp/index/private/getPrescribeMedicineOrderList', { schema: listSchema }, async (request) => {
    const { state, ...page } = request.body
    // The query gets the current time because a row waiting for payment leaves this list at its
    // deadline.
    return ok(requests.fillingPage(currentUserId(request), state, page, ctx.now()))
  })

  app.post<{ Body: ListBody }>('/userApp/index/private/getPrescribeFastOrderList', { schema: listSchema }, async (request) => {
    const { state, ...page } = request.body
    return ok(requests.refillPage(currentUserId(request), state, page, ctx.now()))
  })

  app.post<{ Body: HistoryBody }>('/userApp/index/private/getHistoryInquiry', { schema: historySchema }, async (request) => {
    const { type, pageNumber, pageSize } = request.body
    const userId = currentUserId(request)
    const page = { pageNumber, pageSize }
    return ok(type === '1' ? requests.consultationHistory(userId, page) : requests.visitHistory(userId, page))
  })

  app.post<{ Body: { orderNumber: string } }>('/userApp/index/private/applyRefillOrder', { schema: refillSchema }, async (request) => {
    const outcome = requests.applyRefill(currentUserId(request), request.body.orderNumber.trim(), newNumber, ctx.now())
    if ('refused' in outcome) return fail(REFILL_REFUSALS[outcome.refused])
    return ok({ orderNumber: outcome.orderNumber }, '申请成功')
  })
}

/** The console's review of uploads and refill applications; same walls as the other console forms. */
export async function prescriptionReviewRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // A scope of its own keeps the form parser and both hooks to these two routes; registered on app
  // itself, they would reach the phone's routes too.
  await app.register(async (scope) => {
    registerFormParser(scope)
    // onRequest hooks run in the order they are added and before the body is parsed, so a refused
    // caller's form is not read.
    scope.addHook('onRequest', loopbackOnly)
    scope.addHook('onRequest', sameOriginOnly)
    scope.post<{ Body: FormBody }>('/console/prescription-review/approve', async (request, reply) => postApprove(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/prescription-review/refuse', async (request, reply) => postRefuse(ctx, request.body ?? {}, reply))
  })
}

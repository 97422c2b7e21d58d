/*
 * Takes orders for consultations, either with a chosen doctor or as a rapid inquiry by title card,
 * and looks up the one running with a doctor. A schema first checks types and outer bounds; the
 * handler then runs its own checks in order and answers the first failure with a message for the
 * app. Both order handlers look up the patient under the caller's account, pass the medical fields
 * through checkMedical and hand the complete record to orders.create. The price comes from the
 * doctor's record or the title card, not from the request.
 */
import type { FastifyInstance } from 'fastify'
import { mobilePattern } from '../../common/validate'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { doctorQueries, type DoctorDetails } from '../db/doctors'
import { orderQueries, type Category } from '../db/orders'
import { patientQueries, type PatientRow } from '../db/patients'
import { fail, ok, type Envelope } from '../reply'
import { insideWindow, serviceWindow, titleCard } from '../rapid-inquiry'
import { checkMedical, medicalProperties, patientIdOf, type MedicalBody } from './order-fields'
import { idField, numberOrText, parseId, trimmed } from './records'

/**
 * The schema demands doctorId and category although they are optional here. phone and
 * convenientTime may really be missing; the handler then refuses them with its own message.
 */
interface InquiryBody extends MedicalBody {
  doctorId?: number | string
  category?: string
  phone?: string
  convenientTime?: string
}

interface FastBody extends MedicalBody {
  checkeJobTitle?: number | string
}

/** Which switch and fee of the doctor sell each kind. */
const SERVICES: Record<Exclude<Category, '4'>, { on: (d: DoctorDetails) => boolean; fee: (d: DoctorDetails) => number }> = {
  '1': { on: (d) => d.graphicsSwitch === 1, fee: (d) => d.graphicsFee },
  '2': { on: (d) => d.telephoneSwitch === 1, fee: (d) => d.telephoneFee },
  '3': { on: (d) => d.videoSwitch === 1, fee: (d) => d.videoFee },
}

// "08:00 - 14:00": two whole hours of the form's time list, the first earlier.
const TIME_WINDOW = /^(\d{2}):00 - (\d{2}):00$/

/**
 * True for a window of at least one hour within a day. "00:00 - 24:00" passes, "14:00 - 08:00" and
 * "08:00 - 08:00" fail on the order, and "20:00 - 25:00" on the limit of 24.
 */
function checkWindow(text: string): boolean {
  const match = TIME_WINDOW.exec(text)
  if (!match) return false
  const [start, end] = [Number(match[1]), Number(match[2])]
  return end <= 24 && start < end
}

/**
 * The enum is what makes the cast and the SERVICES lookup in the handler hold: a kind added here
 * without an entry there would leave service undefined and throw.
 */
const inquirySchema = {
  body: {
    type: 'object',
    required: ['doctorId', 'category', 'patientId'],
    properties: {
      ...medicalProperties,
      doctorId: idField,
      category: { type: 'string', enum: ['1', '2', '3'] },
      phone: { type: 'string', maxLength: 20 },
      convenientTime: { type: 'string', maxLength: 20 },
    },
  },
} as const

/**
 * The title card is just bounded here; the handler decides which values exist, so a wrong one gets
 * the app's own message.
 */
const fastSchema = {
  body: {
    type: 'object',
    required: ['checkeJobTitle', 'patientId'],
    properties: { ...medicalProperties, checkeJobTitle: numberOrText(2) },
  },
} as const

// Both order replies carry the number as `data.orderNumber`, as initiatePay carries `data.detils`.

/** Ordering consultations, and the one in progress with a doctor. */
export function orderRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const orders = orderQueries(ctx.db)
  const doctors = doctorQueries(ctx.db)
  const patients = patientQueries(ctx.db)

  // Gives the patient row or a ready refusal, which callers tell apart by 'code' in the result.
  // PatientRow must therefore not gain a field of that name; the same goes for 'refused' in the
  // medical fields.
  const ownPatient = (body: MedicalBody, userId: number): PatientRow | Envelope<never> => {
    const id = patientIdOf(body)
    const patient = id === null ? undefined : patients.one(id, userId)
    return patient ?? fail('就诊患者不存在或不属于当前账号')
  }

  app.post<{ Body: InquiryBody }>('/userApp/index/private/createInquiryOrder', { schema: inquirySchema }, async (request) => {
    const userId = currentUserId(request)
    const body = request.body
    const doctorId = parseId(body.doctorId)
    // An id that cannot be parsed and one that matches no doctor end in the same refusal.
    const doctor = doctorId === null ? undefined : doctors.details(doctorId)
    if (!doctor) return fail('医生不存在')
    const category = body.category as Exclude<Category, '4'>
    const service = SERVICES[category]
    if (!service.on(doctor)) return fail('该医生暂未开通此项服务')
    const patient = ownPatient(body, userId)
    if ('code' in patient) return patient
    const phone = trimmed(body.phone)
    if (!mobilePattern.test(phone)) return fail('请输入正确的手机号')
    const convenientTime = trimmed(body.convenientTime)
    if (!checkWindow(convenientTime)) return fail('时间选择有误')
    const medical = checkMedical(body, patient)
    if ('refused' in medical) return fail(medical.refused)
    // The fee is in yuan and the order keeps whole fen. Rounding is needed because 19.9 * 100
    // gives 1989.9999999999998, which has to become 1990. Level and duration stay null, as they
    // belong to rapid inquiries.
    const orderNumber = orders.create(
      {
        ...medical,
        userId,
        patient,
        doctorId: doctor.doctorId,
        category,
        jobTitleLevel: null,
        durationMinutes: null,
        priceFen: Math.round(service.fee(doctor) * 100),
        phone,
        convenientTime,
      },
      ctx.now(),
    )
    return ok({ orderNumber })
  })

  app.post<{ Body: FastBody }>('/userApp/index/private/createFastInquiry', { schema: fastSchema }, async (request) => {
    const userId = currentUserId(request)
    const body = request.body
    const window = serviceWindow(ctx.db)
    // No window at all means the service is closed, which gets a different message from being
    // outside the hours.
    if (!window || !insideWindow(window, ctx.now())) {
      return fail(window ? `极速问诊服务时间段为${window.text}，请在服务时间内下单` : '极速问诊暂未开放')
    }
    const levelText = typeof body.checkeJobTitle === 'number' ? String(body.checkeJobTitle) : trimmed(body.checkeJobTitle)
    // The pattern comes before the conversion because Number('') is 0, a real card. For the same
    // reason the check below compares with null: level 0 is falsy but valid.
    const level = /^[012]$/.test(levelText) ? Number(levelText) : null
    const card = level === null ? null : titleCard(ctx.db, level)
    if (level === null || !card) return fail('请先选择对应医生')
    const patient = ownPatient(body, userId)
    if ('code' in patient) return patient
    const medical = checkMedical(body, patient)
    if ('refused' in medical) return fail(medical.refused)
    // doctorId stays null until a doctor takes the order. The rapid form has no phone or time
    // window, so both are stored as empty texts.
    const orderNumber = orders.create(
      {
        ...medical,
        userId,
        patient,
        doctorId: null,
        category: '4',
        jobTitleLevel: level,
        durationMinutes: card.minutes,
        priceFen: card.priceFen,
        phone: '',
        convenientTime: '',
      },
      ctx.now(),
    )
    return ok({ orderNumber })
  })

  app.post<{ Body: { doctorId: number | string } }>(
    '/userApp/index/private/getLatelyDoctorInquiryState',
    { schema: { body: { type: 'object', required: ['doctorId'], properties: { doctorId: idField } } } },
    async (request) => {
      const doctorId = parseId(request.body.doctorId)
      if (doctorId === null) return fail('缺少医生编号')
      // Answers an empty text instead of null when nothing is running, so data is a text either
      // way.
      return ok(orders.running(currentUserId(request), doctorId) ?? '')
    },
  )
}

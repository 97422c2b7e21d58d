/*
 * Runs the patient's side and the console's side of prescription requests over the
 * prescription_orders table, and lists the finished consultations and visits a refill can start
 * from. Both kinds of request are inserted as "0.0", and approve or refuse moves them on with
 * updates that match that state alone, so a request is decided once. Approval sets the price
 * columns and the deadline, after which the row meets the conditions prescriptionOrderQueries puts
 * on a payable order. The paged reads pair a count with a LIMIT/OFFSET query over the same
 * condition, then turn stored times into clinic text and fen into yuan. Nothing here writes the
 * lapse of an overdue row; the request lists filter it out by the clock passed in.
 */
import type { Db } from './index'
import { clinicTimeText } from '../clinic-time'
import type { Page, PageRequest } from './doctors'
import type { PrescriptionFields } from '../console/prescription-fields'
import { ENDED, REVIEWED } from './orders'
import { totalFenSql } from './prescription-orders'

/** The review and payment states the filling and refill lists ask for. */
export const REQUEST_STATES = ['0.0', '1.0', '2.0', '0.1'] as const
/**
 * Derived from the array, so the type follows any change to it: "0.0" waiting, "1.0" approved and
 * payable, "2.0" paid, "0.1" refused. The revoked "0.2" and lapsed "9.0" are left out, so no list
 * can be asked for them through this type.
 */
export type RequestState = (typeof REQUEST_STATES)[number]

/** A completed visit; the only reservation a refill may repeat. */
const VISIT_COMPLETED = 3

export interface RequestPatient {
  id: number
  name: string
  gender: string
  age: number
}

export interface NewFilling {
  userId: number
  patient: RequestPatient
  phone: string
  depict: string
  remark: string
  fileUrls: readonly string[]
}

/** A filling upload as the filling list shows it. */
export interface FillingRecord {
  orderNumber: string
  state: string
  patientName: string
  patientAge: number | null
  patientGender: string
  createTime: string
  phone: string
  depict: string
  remark: string
  /**
   * All the upload's URLs in one string, joined with commas as addFilling stored them.
   */
  fileUrl: string
  /** The payment deadline as the clinic's wall-clock text; empty until approved. */
  effectiveDate: string
  /**
   * Written by refuse; approve leaves the column as it is.
   */
  verifyReason: string
}

/** A refill application as the refill list shows it. */
export interface RefillRecord {
  orderNumber: string
  state: string
  createTime: string
  doctorJson: string
  patientName: string
  patientAge: number | null
  patientGender: string
  distinguishDisease: string
  distinguishSymptom: string
  category: string
  genre: string
  /**
   * JSON text of the drug list; "[]" for a waiting refill whose source had no prescription to
   * copy.
   */
  drug: string
  totalPrice: number
  /**
   * The medicine price by itself in yuan, while totalPrice adds making, freight, course management
   * and, for category "5", the registration fee.
   */
  price: number
  /** The payment deadline in epoch milliseconds; null until approved. */
  effectiveDate: number | null
}

/** A finished consultation or completed visit, as the refill application lists it. */
export interface HistoryRecord {
  orderNumber: string
  createTime: string
  doctorJson: string
  patientName: string
  patientAge: number | null
  patientGender: string
  depict: string
  category: string
  /**
   * Empty when no prescription from the doctor stands for this order.
   */
  prescriptionOrderNumber: string
  /**
   * This and the optional fields below are filled by visitHistory; consultationHistory leaves them
   * out.
   */
  agencyName?: string
  agencyAddress?: string
  reserveDate?: string
  reserveTime?: string
  /**
   * Passed on as the reservation stores it, without the fen conversion that prescriptionPrice goes
   * through.
   */
  price?: number
  inquiryPayType?: string
  prescriptionPrice?: number
  prescriptionPayType?: string
}

/** A request waiting for the review, as the console shows it. */
export interface PendingRequest {
  orderNumber: string
  userId: number
  origin: 'filling' | 'refill'
  sourceOrder: string
  /**
   * Order number of the prescription the refill copied, empty when the source had none.
   */
  refillOf: string
  doctorJson: string
  category: string
  patientName: string
  patientGender: string
  patientAge: number | null
  phone: string
  depict: string
  remark: string
  fileUrls: string
  distinguishDisease: string
  distinguishSymptom: string
  genre: string
  drugJson: string
  createdAt: number
}

/** What a refill copies from the consultation or visit it repeats and from the prescription written there. */
interface RefillSource {
  orderNumber: string
  category: string
  doctorId: number | null
  doctorJson: string
  patientId: number | null
  patientName: string
  patientGender: string
  patientAge: number
}

/**
 * The price and payment code serve the visit history; a refill copies neither, since approval sets
 * its prices.
 */
interface EarlierPrescription {
  orderNumber: string
  doctorJson: string
  genre: string
  drugJson: string
  distinguishDisease: string
  distinguishSymptom: string
  totalFen: number
  payType: string
}

/**
 * A caller has to tell the two shapes apart before reading orderNumber. "notFinished" also covers
 * an order number that does not exist or belongs to another account.
 */
export type RefillOutcome = { orderNumber: string } | { refused: 'notFinished' | 'underReview' }

// A listed state; an approved row whose deadline has passed has lapsed and is on no tab.
const LISTED = `p.user_id = @userId AND p.origin = @origin AND p.state = @state AND (p.state <> '1.0' OR p.effective_at > @now)`

/**
 * Qualified with "p" because latestPrescription joins a second table. For example, 2000 + 500 +
 * 1000 + 0 fen gives 3500, and a category "5" row with an inquiry price of 800 gives 4300.
 */
const TOTAL_FEN = totalFenSql('p')

/**
 * The argument is spliced into the SQL text, so it must be a fixed table alias and not a value
 * from a request.
 */
const patientColumns = (table: string) =>
  `${table}.patient_name AS patientName, ${table}.patient_age AS patientAge, ${table}.patient_gender AS patientGender`

/** The doctor of a consultation as a snapshot text, empty when it has none. */
const doctorSnapshotOf = (doctorId: string) => `COALESCE((
  SELECT json_object('headimage', d.headimage, 'name', d.name, 'jobTitle', d.job_title, 'department', dep.name, 'hospital', h.name)
  FROM doctor d JOIN sys_type dep ON dep.type_id = d.department_id JOIN hospital h ON h.hospital_id = d.hospital_id
  WHERE d.doctor_id = ${doctorId}), '')`

// The medicine order of a paid prescription records its method as the patient reads it.
const PAY_CODE = `CASE WHEN m.pay_type LIKE '微信%' THEN '1' WHEN m.pay_type LIKE '支付宝%' THEN '2' ELSE '' END`

/** A payment code the app knows; the sandbox's test payment has none. */
const payCode = (payType: string | null): string => (payType === '1' || payType === '2' ? payType : '')

/**
 * 1250 fen becomes 12.5; the result is a plain number, so sums belong in fen before this step.
 */
const yuan = (fen: number): number => fen / 100

/**
 * The total counts every matching row, not the length of this page, so a page past the end has
 * empty records and the same total.
 */
const pageOf = <T>(records: T[], total: number, { pageNumber, pageSize }: PageRequest): Page<T> => ({
  records,
  total,
  current: pageNumber,
  size: pageSize,
})

/**
 * Paper prescriptions patients upload for review and refills of earlier prescriptions they ask
 * for: both wait as "0.0" prescription orders until the console approves or refuses them.
 */
export function prescriptionRequestQueries(db: Db) {
  const numberTaken = db.prepare('SELECT 1 FROM prescription_orders WHERE order_number = ?')
  const underReview = db.prepare(`SELECT COUNT(*) AS n FROM prescription_orders WHERE user_id = ? AND origin = ? AND state = '0.0'`)
  // Names no doctor, category, drugs or prices; those columns keep their table defaults, and the
  // drugs and prices are filled in by approve.
  const insertFilling = db.prepare(`
    INSERT INTO prescription_orders (order_number, user_id, origin, state, patient_id, patient_name, patient_gender,
      patient_age, contact_phone, depict, remark, file_urls, created_at)
    VALUES (@orderNumber, @userId, 'filling', '0.0', @patientId, @patientName, @patientGender, @patientAge,
      @phone, @depict, @remark, @fileUrls, @now)`)
  // Carries the copied diagnosis and drugs but no price or deadline, so the refill cannot be paid
  // until approve has set them.
  const insertRefill = db.prepare(`
    INSERT INTO prescription_orders (order_number, user_id, origin, state, source_order, refill_of, doctor_id, doctor_json,
      category, patient_id, patient_name, patient_gender, patient_age, distinguish_disease, distinguish_symptom,
      genre, drug_json, created_at)
    VALUES (@orderNumber, @userId, 'refill', '0.0', @sourceOrder, @refillOf, @doctorId, @doctorJson, @category,
      @patientId, @patientName, @patientGender, @patientAge, @distinguishDisease, @distinguishSymptom,
      @genre, @drugJson, @now)`)

  // Shares its condition with both page queries below, so the total and the rows follow the same
  // rule, including the deadline check on "1.0".
  const count = db.prepare(`SELECT COUNT(*) AS n FROM prescription_orders p WHERE ${LISTED}`)
  // The order number breaks ties between rows created in the same millisecond; without it such
  // rows could swap places between two pages.
  const fillings = db.prepare(`
    SELECT p.order_number AS orderNumber, p.state, ${patientColumns('p')}, p.created_at AS createdAt,
           p.contact_phone AS phone, p.depict, p.remark, p.file_urls AS fileUrl, p.effective_at AS effectiveAt,
           p.verify_reason AS verifyReason
    FROM prescription_orders p WHERE ${LISTED}
    ORDER BY p.created_at DESC, p.order_number DESC LIMIT @limit OFFSET @offset`)
  // The deadline leaves here as raw milliseconds or null and refillPage passes it through, unlike
  // the filling list, which turns it into text.
  const refills = db.prepare(`
    SELECT p.order_number AS orderNumber, p.state, p.created_at AS createdAt, p.doctor_json AS doctorJson, ${patientColumns('p')},
           p.distinguish_disease AS distinguishDisease, p.distinguish_symptom AS distinguishSymptom, p.category, p.genre,
           p.drug_json AS drug, ${TOTAL_FEN} AS totalFen, p.price_fen AS priceFen, p.effective_at AS effectiveDate
    FROM prescription_orders p WHERE ${LISTED}
    ORDER BY p.created_at DESC, p.order_number DESC LIMIT @limit OFFSET @offset`)

  // One text for the count and the page, so both cover the same orders. The two states are spliced
  // in from constants, not bound.
  const finishedConsultations = `FROM consultation_orders o WHERE o.user_id = @userId AND o.state IN (${ENDED}, ${REVIEWED})`
  const consultationCount = db.prepare(`SELECT COUNT(*) AS n ${finishedConsultations}`)
  // The doctor snapshot uses inner joins, so a doctor without a matching department or hospital
  // row yields the empty text, not a partial object.
  const consultationPage = db.prepare(`
    SELECT o.order_number AS orderNumber, o.created_at AS createdAt, ${doctorSnapshotOf('o.doctor_id')} AS doctorJson,
           ${patientColumns('o')}, o.depict, o.category
    ${finishedConsultations} ORDER BY o.created_at DESC, o.order_number DESC LIMIT @limit OFFSET @offset`)
  const completedVisits = `FROM reserve_orders r WHERE r.user_id = @userId AND r.state = ${VISIT_COMPLETED}`
  const visitCount = db.prepare(`SELECT COUNT(*) AS n ${completedVisits}`)
  const visitPage = db.prepare(`
    SELECT r.order_number AS orderNumber, r.created_at AS createdAt, r.doctor_json AS doctorJson,
           ${patientColumns('r')}, r.agency_name AS agencyName,
           r.agency_address AS agencyAddress, r.reserve_date AS reserveDate, r.reserve_time AS reserveTime, r.price,
           r.pay_type AS payType
    ${completedVisits} ORDER BY r.created_at DESC, r.order_number DESC LIMIT @limit OFFSET @offset`)

  // Written in it: by the doctor in the chat or at the visit; a revoked one no longer counts.
  const latestPrescription = db.prepare(`
    SELECT p.order_number AS orderNumber, p.doctor_json AS doctorJson, p.genre, p.drug_json AS drugJson,
           p.distinguish_disease AS distinguishDisease, p.distinguish_symptom AS distinguishSymptom,
           ${TOTAL_FEN} AS totalFen, ${PAY_CODE} AS payType
    FROM prescription_orders p LEFT JOIN medicine_orders m ON m.order_number = p.order_number
    WHERE p.source_order = ? AND p.origin IN ('chat', 'visit') AND p.state <> '0.2'
    ORDER BY p.created_at DESC, p.order_number DESC LIMIT 1`)

  // Repeats the owner and state conditions of the history list, so what can be refilled here is
  // what that list shows the account.
  const consultationSource = db.prepare(`
    SELECT o.order_number AS orderNumber, o.category, o.doctor_id AS doctorId, ${doctorSnapshotOf('o.doctor_id')} AS doctorJson,
           o.patient_id AS patientId, ${patientColumns('o')}
    FROM consultation_orders o WHERE o.order_number = @orderNumber AND o.user_id = @userId AND o.state IN (${ENDED}, ${REVIEWED})`)
  // Reservations get the fixed category "5", the value at which totalFenSql adds the registration
  // fee. The columns match those of consultationSource, so applyRefill can treat either result
  // alike.
  const visitSource = db.prepare(`
    SELECT r.order_number AS orderNumber, '5' AS category, r.doctor_id AS doctorId, r.doctor_json AS doctorJson,
           r.patient_id AS patientId, ${patientColumns('r')}
    FROM reserve_orders r WHERE r.order_number = @orderNumber AND r.user_id = @userId AND r.state = ${VISIT_COMPLETED}`)
  // Looks at "0.0" alone, so once a refill is approved or refused the same source can be applied
  // for again.
  const refillUnderReview = db.prepare(
    `SELECT 1 FROM prescription_orders WHERE user_id = ? AND source_order = ? AND origin = 'refill' AND state = '0.0'`,
  )

  const pending = db.prepare(`
    SELECT order_number AS orderNumber, user_id AS userId, origin, source_order AS sourceOrder, refill_of AS refillOf,
           doctor_json AS doctorJson, category, patient_name AS patientName, patient_gender AS patientGender,
           patient_age AS patientAge, contact_phone AS phone, depict, remark, file_urls AS fileUrls,
           distinguish_disease AS distinguishDisease, distinguish_symptom AS distinguishSymptom, genre,
           drug_json AS drugJson, created_at AS createdAt
    FROM prescription_orders WHERE state = '0.0' AND origin IN ('filling', 'refill')
    ORDER BY created_at DESC, order_number DESC LIMIT ?`)
  // The state and origin conditions are the guard: a second approval, or one after a refusal,
  // matches no row and leaves the first decision standing. The doctor snapshot, patient and
  // category stay as the request recorded them.
  const approve = db.prepare(`
    UPDATE prescription_orders SET state = '1.0', reviewed_at = @now, effective_at = @effectiveAt,
      verify_name = @verifyName, distinguish_disease = @distinguishDisease, distinguish_symptom = @distinguishSymptom,
      take_method = @takeMethod, day_nums = @dayNums, take_nums = @takeNums, dosage = @dosage, taboo = @taboo,
      genre = @genre, drug_json = @drugJson, price_fen = @priceFen, make_price_fen = @makePriceFen,
      freight_fen = @freightFen, course_management_fen = @courseManagementFen
    WHERE order_number = @orderNumber AND state = '0.0' AND origin IN ('filling', 'refill')`)
  // Sets no deadline, and "0.1" matches none of the payment updates, so a refused request cannot
  // become payable.
  const refuse = db.prepare(`
    UPDATE prescription_orders SET state = '0.1', reviewed_at = @now, verify_reason = @reason
    WHERE order_number = @orderNumber AND state = '0.0' AND origin IN ('filling', 'refill')`)

  // Draws until a number is not in prescription_orders, so newNumber must give varying results or
  // the loop does not end. Both callers run it inside the transaction that also inserts the row,
  // keeping the check and the insert together.
  const freeNumber = (newNumber: () => string): string => {
    let orderNumber = newNumber()
    while (numberTaken.get(orderNumber)) orderNumber = newNumber()
    return orderNumber
  }

  // Pages count from 1: page 3 of size 10 skips 20 rows, and page 1 skips none. The same clock
  // value goes to the count and the page, so a deadline cannot pass between the two.
  const listed = (userId: number, origin: 'filling' | 'refill', state: RequestState, request: PageRequest, now: number) => ({
    params: { userId, origin, state, now, limit: request.pageSize, offset: (request.pageNumber - 1) * request.pageSize },
    total: (count.get({ userId, origin, state, now }) as { n: number }).n,
  })

  const latestOf = (orderNumber: string): EarlierPrescription | undefined =>
    latestPrescription.get(orderNumber) as EarlierPrescription | undefined

  return {
    // addFilling does not consult this count; a limit on waiting uploads is for the caller to
    // apply beforehand.
    fillingsUnderReview: (userId: number): number => (underReview.get(userId, 'filling') as { n: number }).n,

    // Returns the new order number. The patient's details are copied into the row, so this request
    // keeps the values passed in here.
    addFilling(filling: NewFilling, newNumber: () => string, now: number): string {
      return db.transaction(() => {
        const orderNumber = freeNumber(newNumber)
        // Two URLs "a" and "b" are stored as "a,b", and an empty list as the empty string.
        insertFilling.run({
          orderNumber,
          userId: filling.userId,
          patientId: filling.patient.id,
          patientName: filling.patient.name,
          patientGender: filling.patient.gender,
          patientAge: filling.patient.age,
          phone: filling.phone,
          depict: filling.depict,
          remark: filling.remark,
          fileUrls: filling.fileUrls.join(','),
          now,
        })
        return orderNumber
      })()
    },

    /** One page of the account's filling uploads in a state, newest first. */
    fillingPage(userId: number, state: RequestState, request: PageRequest, now: number): Page<FillingRecord> {
      const { params, total } = listed(userId, 'filling', state, request, now)
      const rows = fillings.all(params) as (Omit<FillingRecord, 'createTime' | 'effectiveDate'> & { createdAt: number; effectiveAt: number | null })[]
      // The raw times are taken out of the row before the spread, so the record carries only their
      // text forms. A null deadline becomes an empty string.
      const records = rows.map(({ createdAt, effectiveAt, ...row }) => ({
        ...row,
        createTime: clinicTimeText(createdAt),
        effectiveDate: effectiveAt === null ? '' : clinicTimeText(effectiveAt),
      }))
      return pageOf(records, total, request)
    },

    /** One page of the account's refill applications in a state, newest first. */
    refillPage(userId: number, state: RequestState, request: PageRequest, now: number): Page<RefillRecord> {
      const { params, total } = listed(userId, 'refill', state, request, now)
      const rows = refills.all(params) as (Omit<RefillRecord, 'createTime' | 'totalPrice' | 'price'> & {
        createdAt: number
        totalFen: number
        priceFen: number
      })[]
      // The fen amounts are pulled out here so they do not reach the app beside the yuan values.
      const records = rows.map(({ createdAt, totalFen, priceFen, ...row }) => ({
        ...row,
        createTime: clinicTimeText(createdAt),
        totalPrice: yuan(totalFen),
        price: yuan(priceFen),
      }))
      return pageOf(records, total, request)
    },

    /** The account's finished consultations, newest first, each with the prescription written in it. */
    consultationHistory(userId: number, request: PageRequest): Page<HistoryRecord> {
      const rows = consultationPage.all({ userId, limit: request.pageSize, offset: (request.pageNumber - 1) * request.pageSize }) as (Omit<
        HistoryRecord,
        'createTime' | 'prescriptionOrderNumber'
      > & { createdAt: number })[]
      // Looks up the prescription once per row, so a page of 10 runs 10 extra queries; the page
      // size bounds the cost.
      const records = rows.map(({ createdAt, ...row }) => ({
        ...row,
        createTime: clinicTimeText(createdAt),
        prescriptionOrderNumber: latestOf(row.orderNumber)?.orderNumber ?? '',
      }))
      return pageOf(records, (consultationCount.get({ userId }) as { n: number }).n, request)
    },

    /** The account's completed visits, newest first, with the prescription written at each and how both were paid. */
    visitHistory(userId: number, request: PageRequest): Page<HistoryRecord> {
      const rows = visitPage.all({ userId, limit: request.pageSize, offset: (request.pageNumber - 1) * request.pageSize }) as (Omit<
        HistoryRecord,
        'createTime' | 'prescriptionOrderNumber' | 'depict' | 'category'
      > & { createdAt: number; payType: string })[]
      const records = rows.map(({ createdAt, payType, ...row }) => {
        // With no prescription the number and payment code are empty and the price is 0. One that
        // was written but not paid shows its price with an empty payment code.
        const prescription = latestOf(row.orderNumber)
        return {
          ...row,
          createTime: clinicTimeText(createdAt),
          depict: '',
          category: '5',
          inquiryPayType: payCode(payType),
          prescriptionOrderNumber: prescription?.orderNumber ?? '',
          prescriptionPrice: prescription ? yuan(prescription.totalFen) : 0,
          prescriptionPayType: prescription?.payType ?? '',
        }
      })
      return pageOf(records, (visitCount.get({ userId }) as { n: number }).n, request)
    },

    /**
     * A refill of the account's finished consultation or completed visit, waiting for review. It
     * copies the doctor, the patient and the prescription last written there.
     */
    applyRefill(userId: number, sourceOrder: string, newNumber: () => string, now: number): RefillOutcome {
      // The waiting check, the number and the insert share one transaction, and an error in any
      // step rolls it back. The early refusals return before anything is written.
      return db.transaction((): RefillOutcome => {
        const key = { orderNumber: sourceOrder, userId }
        // Consultations are tried first and reservations only when none matches. Both lookups
        // require the owning account, so another account's order number ends in "notFinished".
        const source = (consultationSource.get(key) ?? visitSource.get(key)) as RefillSource | undefined
        if (!source) return { refused: 'notFinished' }
        if (refillUnderReview.get(userId, source.orderNumber)) return { refused: 'underReview' }
        const earlier = latestOf(source.orderNumber)
        const orderNumber = freeNumber(newNumber)
        // The doctor text uses || because an earlier prescription may hold an empty snapshot, and
        // then the source's own is taken; the other copied fields use ?? and fall back only when
        // there is no earlier prescription.
        insertRefill.run({
          orderNumber,
          userId,
          sourceOrder: source.orderNumber,
          refillOf: earlier?.orderNumber ?? '',
          doctorId: source.doctorId,
          doctorJson: earlier?.doctorJson || source.doctorJson,
          category: source.category,
          patientId: source.patientId,
          patientName: source.patientName,
          patientGender: source.patientGender,
          patientAge: source.patientAge,
          distinguishDisease: earlier?.distinguishDisease ?? '',
          distinguishSymptom: earlier?.distinguishSymptom ?? '',
          genre: earlier?.genre ?? '',
          drugJson: earlier?.drugJson ?? '[]',
          now,
        })
        return { orderNumber }
      })()
    },

    /** Uploads and refill applications of every account waiting for the review, newest first. */
    pending: (limit: number): PendingRequest[] => pending.all(limit) as PendingRequest[],

    /** Approved with the pharmacist's prescription, to be paid before the deadline; false when it was not waiting. */
    approve(orderNumber: string, prescription: PrescriptionFields, now: number, validMs: number): boolean {
      // Renames the two diagnosis fields and serializes the drugs to fit the statement's
      // parameters; the remaining fields already carry matching names, so renaming one in
      // PrescriptionFields breaks the binding.
      const { drugs, diagnosis, symptom, ...rest } = prescription
      const written = { ...rest, drugJson: JSON.stringify(drugs), distinguishDisease: diagnosis, distinguishSymptom: symptom }
      // The deadline runs from the approval, not from the request: a validMs of 86,400,000 gives
      // 24 hours. It is exclusive, so at exactly now + validMs the order is off the "1.0" list and
      // can no longer be paid.
      return approve.run({ ...written, orderNumber, now, effectiveAt: now + validMs }).changes === 1
    },

    /** Refused with the reason the patient reads; false when it was not waiting. */
    refuse: (orderNumber: string, reason: string, now: number): boolean => refuse.run({ orderNumber, reason, now }).changes === 1,
  }
}

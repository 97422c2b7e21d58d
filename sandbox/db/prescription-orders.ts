import type { Db } from './index'
import type { PrescriptionFields } from '../console/prescription-fields'

export const PRESCRIPTION_STATE = {
  toPay: '1.0',
  paid: '2.0',
  revoked: '0.2',
  lapsed: '9.0',
} as const

/** A prescription the doctor writes in a consultation or at a visit, to be paid before `effectiveAt`. */
export interface NewPrescription {
  orderNumber: string
  userId: number
  origin: 'chat' | 'visit'
  sourceOrder: string
  doctorId: number
  category: string
  patient: { id: number | null; name: string; gender: string; age: number | null }
  fields: PrescriptionFields
  inquiryPriceFen: number
  effectiveAt: number
  now: number
}

export interface PrescriptionOrder {
  orderNumber: string
  userId: number
  origin: string
  state: string
  sourceOrder: string
  doctorId: number | null
  doctorJson: string
  category: string
  patientName: string
  patientGender: string
  patientAge: number | null
  distinguishDisease: string
  distinguishSymptom: string
  takeMethod: string
  dayNums: string
  takeNums: string
  dosage: string
  taboo: string
  verifyName: string
  genre: string
  drug: string
  priceFen: number
  makePriceFen: number
  freightFen: number
  courseManagementFen: number
  inquiryPriceFen: number
  totalFen: number
  effectiveAt: number | null
  idcardNumber: string
  addressId: number | null
  receiptPerson: string
  receiptPhone: string
  receiptAddress: string
  createdAt: number
  completedAt: number | null
  paidAt: number | null
  verifyReason: string
}

export interface Receiver {
  addressId: number
  person: string
  phone: string
  address: string
}

/**
 * What the patient pays for the medicine, in fen, as SQL over a prescription_orders row. The
 * consultation was paid on its own; a visit's prescription also carries the registration fee, as
 * its medicine order does.
 */
export const totalFenSql = (table = ''): string => {
  const t = table ? `${table}.` : ''
  return `(${t}price_fen + ${t}make_price_fen + ${t}freight_fen + ${t}course_management_fen
  + CASE WHEN ${t}category = '5' THEN ${t}inquiry_price_fen ELSE 0 END)`
}

const COLUMNS = `
  order_number AS orderNumber, user_id AS userId, origin, state, source_order AS sourceOrder, doctor_id AS doctorId,
  doctor_json AS doctorJson, category, patient_name AS patientName, patient_gender AS patientGender,
  patient_age AS patientAge, distinguish_disease AS distinguishDisease, distinguish_symptom AS distinguishSymptom,
  take_method AS takeMethod, day_nums AS dayNums, take_nums AS takeNums, dosage, taboo, verify_name AS verifyName,
  genre, drug_json AS drug, price_fen AS priceFen, make_price_fen AS makePriceFen, freight_fen AS freightFen,
  course_management_fen AS courseManagementFen, inquiry_price_fen AS inquiryPriceFen, effective_at AS effectiveAt,
  idcard_number AS idcardNumber, address_id AS addressId, receipt_person AS receiptPerson,
  receipt_phone AS receiptPhone, receipt_address AS receiptAddress, created_at AS createdAt,
  completed_at AS completedAt, paid_at AS paidAt, verify_reason AS verifyReason, ${totalFenSql()} AS totalFen`

/**
 * The prescription orders the doctor writes and the patient pays. A "1.0" past its deadline lapses
 * to "9.0" by the clinic's clock: every read lapses what is due first, so no reader ever sees a
 * payable prescription whose time is up, and no timer has to run.
 */
export function prescriptionOrderQueries(db: Db) {
  const lapse = db.prepare(`
    UPDATE prescription_orders SET state = '9.0', closed_at = effective_at
    WHERE state = '1.0' AND effective_at <= ?`)
  const insert = db.prepare(`
    INSERT INTO prescription_orders (
      order_number, user_id, origin, state, source_order, doctor_id, doctor_json, category,
      patient_id, patient_name, patient_gender, patient_age, distinguish_disease, distinguish_symptom,
      take_method, day_nums, take_nums, dosage, taboo, verify_name, genre, drug_json,
      price_fen, make_price_fen, freight_fen, course_management_fen, inquiry_price_fen, effective_at, created_at
    ) VALUES (
      @orderNumber, @userId, @origin, '1.0', @sourceOrder, @doctorId,
      (SELECT json_object('headimage', d.headimage, 'name', d.name, 'jobTitle', d.job_title,
                          'department', COALESCE(dep.name, ''), 'hospital', COALESCE(h.name, ''))
       FROM doctor d LEFT JOIN sys_type dep ON dep.type_id = d.department_id
       LEFT JOIN hospital h ON h.hospital_id = d.hospital_id WHERE d.doctor_id = @doctorId),
      @category, @patientId, @patientName, @patientGender, @patientAge, @diagnosis, @symptom,
      @takeMethod, @dayNums, @takeNums, @dosage, @taboo, @verifyName, @genre, @drug,
      @priceFen, @makePriceFen, @freightFen, @courseManagementFen, @inquiryPriceFen, @effectiveAt, @now
    )`)
  const one = db.prepare(`SELECT ${COLUMNS} FROM prescription_orders WHERE order_number = ?`)
  const complete = db.prepare(`
    UPDATE prescription_orders
    SET address_id = @addressId, receipt_person = @person, receipt_phone = @phone, receipt_address = @address,
        idcard_number = @idcardNumber, completed_at = @now
    WHERE order_number = @orderNumber AND user_id = @userId AND state = '1.0' AND effective_at > @now`)
  const pay = db.prepare(`
    UPDATE prescription_orders SET state = '2.0', paid_at = @now
    WHERE order_number = @orderNumber AND state = '1.0' AND effective_at > @now AND completed_at IS NOT NULL`)
  const revoke = db.prepare(`
    UPDATE prescription_orders SET state = '0.2', closed_at = @now
    WHERE order_number = @orderNumber AND state = '1.0' AND effective_at > @now`)
  const latest = db.prepare(`
    SELECT ${COLUMNS} FROM prescription_orders WHERE origin IN ('chat', 'visit')
    ORDER BY created_at DESC, order_number DESC LIMIT ?`)

  const settle = (now: number) => lapse.run(now)

  return {
    settle,

    /** Writes it as "1.0" and reads it back with its clinic total. */
    create(p: NewPrescription): PrescriptionOrder {
      const f = p.fields
      insert.run({
        orderNumber: p.orderNumber,
        userId: p.userId,
        origin: p.origin,
        sourceOrder: p.sourceOrder,
        doctorId: p.doctorId,
        category: p.category,
        patientId: p.patient.id,
        patientName: p.patient.name,
        patientGender: p.patient.gender,
        patientAge: p.patient.age,
        diagnosis: f.diagnosis,
        symptom: f.symptom,
        takeMethod: f.takeMethod,
        dayNums: f.dayNums,
        takeNums: f.takeNums,
        dosage: f.dosage,
        taboo: f.taboo,
        verifyName: f.verifyName,
        genre: f.genre,
        drug: JSON.stringify(f.drugs),
        priceFen: f.priceFen,
        makePriceFen: f.makePriceFen,
        freightFen: f.freightFen,
        courseManagementFen: f.courseManagementFen,
        inquiryPriceFen: p.inquiryPriceFen,
        effectiveAt: p.effectiveAt,
        now: p.now,
      })
      return one.get(p.orderNumber) as PrescriptionOrder
    },

    one(orderNumber: string, now: number): PrescriptionOrder | undefined {
      settle(now)
      return one.get(orderNumber) as PrescriptionOrder | undefined
    },

    /** The account's own; undefined for another account's or none. */
    own(userId: number, orderNumber: string, now: number): PrescriptionOrder | undefined {
      const row = this.one(orderNumber, now)
      return row?.userId === userId ? row : undefined
    },

    /** Keeps the receiver and the ID-card number on this order; false when it can no longer be paid. */
    complete(userId: number, orderNumber: string, receiver: Receiver, idcardNumber: string, now: number): boolean {
      settle(now)
      return complete.run({ userId, orderNumber, idcardNumber, now, ...receiver }).changes === 1
    },

    /** "1.0" → "2.0" for a completed order still in time; false otherwise. The caller holds the transaction. */
    markPaid(orderNumber: string, now: number): boolean {
      settle(now)
      return pay.run({ orderNumber, now }).changes === 1
    },

    /** The doctor takes back a prescription not paid yet; false once it is paid, lapsed or revoked. */
    revoke(orderNumber: string, now: number): boolean {
      settle(now)
      return revoke.run({ orderNumber, now }).changes === 1
    },

    /** The doctors' prescriptions, newest first. */
    latest(limit: number, now: number): PrescriptionOrder[] {
      settle(now)
      return latest.all(limit) as PrescriptionOrder[]
    },
  }
}

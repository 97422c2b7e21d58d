import type { Db } from './index'
import type { Category } from './orders'

/** A paid consultation as its chat and the doctor's workbench need it. */
export interface ChatConsultation {
  orderNumber: string
  userId: number
  patientId: number | null
  doctorId: number | null
  doctorName: string | null
  category: Category
  state: number
  patientName: string
  patientGender: string
  patientAge: number
  height: number
  weight: number
  depict: string
  allergyHistory: string | null
  pastHistory: string | null
  fileUrl: string
  priceFen: number
  paidAt: number | null
  takenAt: number | null
  endedAt: number | null
}

/** What the patient told on the order form; a history left out reads as an empty text. */
export const patientFacts = (c: ChatConsultation) => ({
  patientName: c.patientName,
  height: c.height,
  weight: c.weight,
  patientGender: c.patientGender,
  patientAge: c.patientAge,
  allergyHistory: c.allergyHistory ?? '',
  pastHistory: c.pastHistory ?? '',
  depict: c.depict,
  fileUrl: c.fileUrl,
})

const COLUMNS = `o.order_number AS orderNumber, o.user_id AS userId, o.patient_id AS patientId, o.doctor_id AS doctorId,
  d.name AS doctorName, o.category, o.state, o.patient_name AS patientName, o.patient_gender AS patientGender,
  o.patient_age AS patientAge, o.height, o.weight, o.depict, o.allergy_history AS allergyHistory,
  o.past_history AS pastHistory, o.file_url AS fileUrl, o.price_fen AS priceFen, o.paid_at AS paidAt,
  o.taken_at AS takenAt, o.ended_at AS endedAt`

const FROM = 'FROM consultation_orders o LEFT JOIN doctor d ON d.doctor_id = o.doctor_id'

/** Paid consultations (waiting, in progress, ended, reviewed): an unpaid order has no chat. */
const PAID = 'o.state IN (1, 2, 3, 5)'

export function chatConsultationQueries(db: Db) {
  const one = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE o.order_number = ? AND ${PAID}`)
  const own = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE o.order_number = ? AND o.user_id = ? AND ${PAID}`)
  const forDoctor = db.prepare(`SELECT ${COLUMNS} ${FROM}
    WHERE ${PAID} AND o.doctor_id IS NOT NULL AND (@doctorId IS NULL OR o.doctor_id = @doctorId)
    ORDER BY CASE o.state WHEN 2 THEN 0 WHEN 1 THEN 1 ELSE 2 END, o.paid_at DESC, o.id DESC LIMIT @limit`)
  const ofPair = db.prepare(`SELECT ${COLUMNS} ${FROM}
    WHERE ${PAID} AND o.user_id = ? AND o.doctor_id = ? AND o.order_number <> ? ORDER BY o.paid_at DESC, o.id DESC LIMIT 20`)
  const numbersOfPatient = db.prepare(
    'SELECT order_number AS orderNumber FROM consultation_orders WHERE user_id = ? AND doctor_id = ? AND patient_id = ? ORDER BY id',
  )

  return {
    one: (orderNumber: string): ChatConsultation | undefined => one.get(orderNumber) as ChatConsultation | undefined,
    /** Only the account's own consultation. */
    own: (orderNumber: string, userId: number): ChatConsultation | undefined =>
      own.get(orderNumber, userId) as ChatConsultation | undefined,
    /** Those a doctor holds (all doctors when null): in progress first, then waiting, then ended; newest first. */
    forDoctor: (doctorId: number | null, limit: number): ChatConsultation[] =>
      forDoctor.all({ doctorId, limit }) as ChatConsultation[],
    /** The account's other consultations with the same doctor, newest first. */
    othersOfPair: (consultation: ChatConsultation): ChatConsultation[] =>
      ofPair.all(consultation.userId, consultation.doctorId, consultation.orderNumber) as ChatConsultation[],
    /** The order numbers of one patient of the account with one doctor. */
    numbersOfPatient: (userId: number, doctorId: number, patientId: number): string[] =>
      (numbersOfPatient.all(userId, doctorId, patientId) as { orderNumber: string }[]).map((row) => row.orderNumber),
  }
}

import type { Db } from './index'
import { DOCTOR_CARD_COLUMNS, DOCTOR_JOINS, type DoctorCard, type Page, type PageRequest } from './doctors'
import { myDoctorsQuery } from './my-doctors'

/** A prescription line of a case record. */
export interface CasePrescription {
  orderNumber: string
  state: string
  distinguishDisease: string
  distinguishSymptom: string
}

/** One consultation as the medical records list shows it; `list` only when it produced prescriptions. */
export interface CaseRecord {
  orderNumber: string
  state: string
  patientName: string
  patientGender: string
  patientAge: number
  category: number
  createTime: string
  list?: CasePrescription[]
}

export interface MyDoctor extends DoctorCard {
  inquiryCount: number
  prescriptionCount: number
}

const CHINA_OFFSET_MS = 8 * 3600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** The clinic's wall-clock time (China, UTC+8), as its replies write times. */
export function clinicTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

interface CaseRow extends Omit<CaseRecord, 'createTime' | 'list' | 'state'> {
  state: number
  createdAt: number
}

// A prescription's state as the records list writes it; the medicine order carries on after "已支付".
const PRESCRIPTION_STATE_TEXT = `CASE state WHEN '0.0' THEN '审核中' WHEN '0.1' THEN '审核失败' WHEN '0.2' THEN '已撤销'
  WHEN '1.0' THEN '待支付' WHEN '2.0' THEN '已支付' ELSE '已失效' END`

/** The consultation states as the records list writes them. */
const STATE_TEXTS: Record<number, string> = { 1: '待接诊', 2: '问诊中', 3: '已结束', 5: '已结束' }

/** The account's consultations with their prescriptions, and the doctors it has seen with counts. */
export function caseRecordQueries(db: Db) {
  // Only paid consultations are records; an unpaid order was never a visit.
  const page = db.prepare(
    `SELECT order_number AS orderNumber, state, patient_name AS patientName, patient_gender AS patientGender,
            patient_age AS patientAge, CAST(category AS INTEGER) AS category, created_at AS createdAt
     FROM consultation_orders WHERE user_id = ? AND state > 0
     ORDER BY created_at DESC, order_number DESC LIMIT ? OFFSET ?`,
  )
  const total = db.prepare('SELECT COUNT(*) AS n FROM consultation_orders WHERE user_id = ? AND state > 0')
  const prescriptions = db.prepare(
    `SELECT order_number AS orderNumber, ${PRESCRIPTION_STATE_TEXT} AS state, distinguish_disease AS distinguishDisease,
            distinguish_symptom AS distinguishSymptom
     FROM prescription_orders WHERE source_order = ? AND origin = 'chat' ORDER BY created_at, order_number`,
  )
  const counts = db.prepare(
    `SELECT c.doctor_id AS doctorId, COUNT(*) AS inquiryCount,
            (SELECT COUNT(*) FROM prescription_orders p
             WHERE p.user_id = @userId AND p.doctor_id = c.doctor_id AND p.state = '2.0') AS prescriptionCount,
            MAX(c.created_at) AS latest
     FROM consultation_orders c WHERE c.user_id = @userId AND c.state > 0 AND c.doctor_id IS NOT NULL
     GROUP BY c.doctor_id`,
  )
  const card = db.prepare(`SELECT ${DOCTOR_CARD_COLUMNS} ${DOCTOR_JOINS} WHERE d.doctor_id = ?`)
  const contacted = myDoctorsQuery(db)

  return {
    casePage(userId: number, { pageNumber, pageSize }: PageRequest): Page<CaseRecord> {
      const rows = page.all(userId, pageSize, (pageNumber - 1) * pageSize) as CaseRow[]
      const records = rows.map(({ createdAt, state, ...row }): CaseRecord => {
        const list = prescriptions.all(row.orderNumber) as CasePrescription[]
        return { ...row, state: STATE_TEXTS[state] ?? '', createTime: clinicTime(createdAt), ...(list.length ? { list } : {}) }
      })
      const { n } = total.get(userId) as { n: number }
      return { records, total: n, current: pageNumber, size: pageSize }
    },

    /** Doctors consulted (newest consultation first), then those only chatted with or reviewed. */
    myDoctors(userId: number): MyDoctor[] {
      const byDoctor = counts.all({ userId }) as { doctorId: number; inquiryCount: number; prescriptionCount: number; latest: number }[]
      byDoctor.sort((a, b) => b.latest - a.latest || a.doctorId - b.doctorId)
      const consulted = byDoctor.flatMap(({ doctorId, inquiryCount, prescriptionCount }) => {
        const doctor = card.get(doctorId) as DoctorCard | undefined
        return doctor ? [{ ...doctor, inquiryCount, prescriptionCount }] : []
      })
      const known = new Set(consulted.map((doctor) => doctor.doctorId))
      const others = contacted(userId)
        .filter((doctor) => !known.has(doctor.doctorId))
        .map((doctor) => ({ ...doctor, inquiryCount: 0, prescriptionCount: 0 }))
      return [...consulted, ...others]
    },
  }
}

import type { Db } from './index'
import { clinicTimeText } from '../clinic-time'
import { DOCTOR_IM_PREFIX } from '../im/relay'
import { IM_USER_PREFIX } from '../usersig'
import type { Page, PageRequest } from './doctors'
import { ENDED, IN_PROGRESS, REVIEWED, WAITING } from './orders'

/** One consultation or reservation as the inquiry room lists it. */
export interface InquiryRoomRecord {
  orderNumber: string
  doctorId: number | null
  state: number
  category: string
  headimage: string
  name: string
  jobTitle: string
  /** The doctor has sent messages of this consultation the patient has not read. */
  ifRead: boolean
  ifPrescription: number
  createTime: string
  patientName: string
}

type Row = Omit<InquiryRoomRecord, 'ifRead' | 'createTime'> & { unread: number; createdAt: number }

/** What the questionnaire routes need to know of a consultation order. */
export interface QuestionnaireOrder {
  userId: number
  category: string
  state: number
}

const UNREAD = `EXISTS (SELECT 1 FROM im_messages m
  WHERE m.to_account = @imId AND m.is_read = 0 AND m.order_number = x.orderNumber AND m.from_account LIKE @doctors ESCAPE '\\')`

/**
 * The account's paid consultations and paid reservations, newest first. A reservation waiting for its
 * visit or accepted by the doctor reads as waiting (1), a completed one as ended with nothing to
 * review (5); cancelled ones are not listed.
 */
export function inquiryRoomQueries(db: Db) {
  // The unread mark is looked up for the rows of the page only.
  const page = db.prepare(`
    SELECT x.*, ${UNREAD} AS unread FROM (SELECT * FROM (
      SELECT o.order_number AS orderNumber, o.doctor_id AS doctorId, o.state, o.category,
             COALESCE(d.headimage, '') AS headimage, COALESCE(d.name, '') AS name, COALESCE(d.job_title, '') AS jobTitle,
             EXISTS (SELECT 1 FROM prescription_orders p WHERE p.source_order = o.order_number AND p.origin = 'chat') AS ifPrescription,
             o.created_at AS createdAt, o.patient_name AS patientName
      FROM consultation_orders o LEFT JOIN doctor d ON d.doctor_id = o.doctor_id
      WHERE o.user_id = @userId AND o.state IN (${WAITING}, ${IN_PROGRESS}, ${ENDED}, ${REVIEWED})
      UNION ALL
      SELECT r.order_number, r.doctor_id, CASE WHEN r.state = 3 THEN ${REVIEWED} ELSE ${WAITING} END, '5',
             COALESCE(json_extract(r.doctor_json, '$.headimage'), ''), COALESCE(json_extract(r.doctor_json, '$.name'), ''),
             COALESCE(json_extract(r.doctor_json, '$.jobTitle'), ''), r.if_prescription, r.created_at, r.patient_name
      FROM reserve_orders r
      WHERE r.user_id = @userId AND r.state IN (1, 2, 3)
    ) ORDER BY createdAt DESC, orderNumber DESC LIMIT @limit OFFSET @offset) x
    ORDER BY x.createdAt DESC, x.orderNumber DESC`)
  const total = db.prepare(`
    SELECT (SELECT COUNT(*) FROM consultation_orders WHERE user_id = @userId AND state > 0)
         + (SELECT COUNT(*) FROM reserve_orders WHERE user_id = @userId AND state IN (1, 2, 3)) AS n`)

  const target = db.prepare('SELECT user_id AS userId, category, state FROM consultation_orders WHERE order_number = ?')
  const save = db.prepare(`
    INSERT INTO consultation_questionnaires (order_number, answers, saved_at) VALUES (?, ?, ?)
    ON CONFLICT (order_number) DO UPDATE SET answers = excluded.answers, saved_at = excluded.saved_at`)
  const saved = db.prepare('SELECT answers FROM consultation_questionnaires WHERE order_number = ?')

  return {
    page(userId: number, { pageNumber, pageSize }: PageRequest): Page<InquiryRoomRecord> {
      const rows = page.all({
        userId,
        imId: `${IM_USER_PREFIX}${userId}`,
        doctors: `${DOCTOR_IM_PREFIX.replace(/_/g, '\\_')}%`,
        limit: pageSize,
        offset: (pageNumber - 1) * pageSize,
      }) as Row[]
      const records = rows.map(({ unread, createdAt, ...row }) => ({ ...row, ifRead: unread === 1, createTime: clinicTimeText(createdAt) }))
      const { n } = total.get({ userId }) as { n: number }
      return { records, total: n, current: pageNumber, size: pageSize }
    },

    /** The consultation order, only when it is this account's. */
    ownOrder(userId: number, orderNumber: string): QuestionnaireOrder | undefined {
      const order = target.get(orderNumber) as QuestionnaireOrder | undefined
      return order?.userId === userId ? order : undefined
    },

    saveQuestionnaire: (orderNumber: string, answers: string, now: number): void => void save.run(orderNumber, answers, now),

    /** The stored text; the caller has checked that the order is the account's. */
    questionnaire: (orderNumber: string): string | undefined => (saved.get(orderNumber) as { answers: string } | undefined)?.answers,
  }
}

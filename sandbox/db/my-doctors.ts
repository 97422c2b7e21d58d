import type { Db } from './index'
import { DOCTOR_CARD_COLUMNS, DOCTOR_JOINS, type DoctorCard } from './doctors'
import { DOCTOR_IM_PREFIX } from '../im/relay'
import { imUserId } from '../usersig'

/**
 * The account's own doctors: those it has consulted, known here by the chat it has had with them
 * the review it has given them or a consultation it has paid for; the latest contact first.
 */
export function myDoctorsQuery(db: Db): (userId: number) => DoctorCard[] {
  const query = db.prepare(
    `WITH contact (doctor_id, at) AS (
         SELECT CAST(substr(m.from_account, @skip) AS INTEGER), m.time FROM im_messages m
         WHERE m.to_account = @me AND m.from_account LIKE @doctors ESCAPE '\\'
         UNION ALL
         SELECT CAST(substr(m.to_account, @skip) AS INTEGER), m.time FROM im_messages m
         WHERE m.from_account = @me AND m.to_account LIKE @doctors ESCAPE '\\'
         UNION ALL
         -- Review times are the clinic's wall clock, UTC+8.
         SELECT e.doctor_id, CAST(strftime('%s', e.create_time) AS INTEGER) - 8 * 3600 FROM doctor_evaluate e
         WHERE e.user_id = @userId
         UNION ALL
         SELECT o.doctor_id, o.paid_at / 1000 FROM consultation_orders o
         WHERE o.user_id = @userId AND o.paid_at IS NOT NULL AND o.doctor_id IS NOT NULL
       ),
       latest AS (SELECT doctor_id, MAX(at) AS at FROM contact GROUP BY doctor_id)
       SELECT ${DOCTOR_CARD_COLUMNS} ${DOCTOR_JOINS}
       JOIN latest ON latest.doctor_id = d.doctor_id
       ORDER BY latest.at DESC, d.doctor_id`,
  )
  const doctors = `${DOCTOR_IM_PREFIX.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return (userId) =>
    query.all({ me: imUserId(userId), doctors, skip: DOCTOR_IM_PREFIX.length + 1, userId }) as DoctorCard[]
}

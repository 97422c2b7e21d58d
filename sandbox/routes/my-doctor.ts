import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import type { Db } from '../db'
import { currentUserId } from '../auth'
import { DOCTOR_CARD_COLUMNS, DOCTOR_JOINS, type DoctorCard } from '../db/doctors'
import { DOCTOR_IM_PREFIX } from '../im/relay'
import { imUserId } from '../usersig'
import { fail, ok } from '../reply'

/** The app sends a coordinate as a number, or the text of one; the schema turns both into text. */
const coordinate = { type: 'string', maxLength: 32 } as const

interface LocationBody {
  lat: string
  lon: string
}

/** A coordinate within ±limit degrees, or null for a blank text, a non-number or one out of range. */
function degrees(value: string, limit: number): number | null {
  if (!value.trim()) return null
  const number = Number(value)
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null
}

/**
 * The account's own doctors: those it has consulted, known here by the chat it has had with them
 * or the review it has given them; the latest contact first. Consultation orders will join this
 * list once the clinic keeps them.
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
         SELECT e.doctor_id, CAST(strftime('%s', e.create_time) AS INTEGER) FROM doctor_evaluate e
         WHERE e.user_id = @userId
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

/** The patient's own doctors and the position the phone reports. */
export function myDoctorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const myDoctors = myDoctorsQuery(ctx.db)
  const storePosition = ctx.db.prepare('UPDATE accounts SET lat = @lat, lon = @lon, located_at = @at WHERE user_id = @userId')

  // No request fields; whatever the record holds is dropped.
  app.post(
    '/userApp/index/private/myDoctor',
    { schema: { body: { type: 'object', additionalProperties: false } } },
    async (request) => ok(myDoctors(currentUserId(request))),
  )

  app.post<{ Body: LocationBody }>(
    '/userApp/my/private/setUserLocation',
    {
      schema: {
        body: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: { lat: coordinate, lon: coordinate },
        },
      },
    },
    async (request) => {
      const lat = degrees(request.body.lat, 90)
      const lon = degrees(request.body.lon, 180)
      if (lat === null || lon === null) return fail('位置信息不正确', 400)
      storePosition.run({ lat, lon, at: ctx.now(), userId: currentUserId(request) })
      return ok(null)
    },
  )
}

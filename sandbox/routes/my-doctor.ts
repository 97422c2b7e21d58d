import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { accountQueries } from '../db/accounts'
import { myDoctorsQuery } from '../db/my-doctors'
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

/** The patient's own doctors and the position the phone reports. */
export function myDoctorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const myDoctors = myDoctorsQuery(ctx.db)
  const accounts = accountQueries(ctx.db)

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
      accounts.storePosition(currentUserId(request), { lat, lon }, ctx.now())
      return ok(null)
    },
  )
}

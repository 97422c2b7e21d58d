import type { FastifyInstance } from 'fastify'
import { reservationsOf } from '../db/reservations'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { unreadConsultations } from '../im/relay'
import { ok } from '../reply'

/** The signed-in patient's consultations. */
export function inquiryRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/userApp/inquiry/private/getReserveCount', async (request) => {
    const userId = currentUserId(request)
    // reservrCount (spelled so by the app) counts the paid reservations the doctor has not finished.
    return ok({ reservrCount: reservationsOf(ctx.db).inProgress(userId), notReadCount: unreadConsultations(ctx, userId) })
  })
}

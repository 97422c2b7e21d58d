import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { unreadConsultations } from '../im/relay'
import { ok } from '../reply'

/** The signed-in patient's consultations. */
export function inquiryRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/userApp/inquiry/private/getReserveCount', async (request) => {
    const userId = currentUserId(request)
    // reservrCount (spelled so by the app) counts appointment registrations in progress; there are none until appointments exist.
    return ok({ reservrCount: 0, notReadCount: unreadConsultations(ctx, userId) })
  })
}

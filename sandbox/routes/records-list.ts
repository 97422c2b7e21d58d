import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import type { PageRequest } from '../db/doctors'
import { caseRecordQueries } from '../db/case-records'
import { prescriptionOrderQueries } from '../db/prescription-orders'
import { ok } from '../reply'
import { pageSchema } from './records'

/** The account's medical records and the doctors it has consulted. */
export function recordsListRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const records = caseRecordQueries(ctx.db)
  const prescriptions = prescriptionOrderQueries(ctx.db)

  app.post<{ Body: PageRequest }>('/userApp/my/private/caseOrderList', { schema: pageSchema }, async (request) => {
    // A record names its prescriptions' states: those past their deadline lapse first.
    prescriptions.settle(ctx.now())
    return ok(records.casePage(currentUserId(request), request.body))
  })

  app.post(
    '/userApp/my/private/myDoctorList',
    { schema: { body: { type: 'object', additionalProperties: false } } },
    async (request) => ok(records.myDoctors(currentUserId(request))),
  )
}

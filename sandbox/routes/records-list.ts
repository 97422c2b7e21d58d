import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import type { PageRequest } from '../db/doctors'
import { caseRecordQueries } from '../db/case-records'
import { ok } from '../reply'
import { pageSchema } from './records'

/** The account's medical records and the doctors it has consulted. */
export function recordsListRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const records = caseRecordQueries(ctx.db)

  app.post<{ Body: PageRequest }>('/userApp/my/private/caseOrderList', { schema: pageSchema }, async (request) =>
    ok(records.casePage(currentUserId(request), request.body)),
  )

  app.post(
    '/userApp/my/private/myDoctorList',
    { schema: { body: { type: 'object', additionalProperties: false } } },
    async (request) => ok(records.myDoctors(currentUserId(request))),
  )
}

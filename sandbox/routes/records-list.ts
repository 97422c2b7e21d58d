import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { caseRecordQueries } from '../db/case-records'
import { ok } from '../reply'

interface PageBody {
  pageNumber: number
  pageSize: number
}

const pageSchema = {
  body: {
    type: 'object',
    required: ['pageNumber', 'pageSize'],
    additionalProperties: false,
    properties: {
      pageNumber: { type: 'integer', minimum: 1, maximum: 10_000 },
      pageSize: { type: 'integer', minimum: 1, maximum: 50 },
    },
  },
} as const

/** The account's medical records and the doctors it has consulted. */
export function recordsListRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const records = caseRecordQueries(ctx.db)

  app.post<{ Body: PageBody }>('/userApp/my/private/caseOrderList', { schema: pageSchema }, async (request) =>
    ok(records.casePage(currentUserId(request), request.body)),
  )

  app.post(
    '/userApp/my/private/myDoctorList',
    { schema: { body: { type: 'object', additionalProperties: false } } },
    async (request) => ok(records.myDoctors(currentUserId(request))),
  )
}

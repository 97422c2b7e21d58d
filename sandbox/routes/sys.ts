import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { fail, ok } from '../reply'
import { systemQueries } from '../db/system'

/** System texts and the app's version record: public, read before anyone signs in. */
export function sysRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const system = systemQueries(ctx.db)

  // Some categories arrive as numbers and others as texts; the schema turns both into text.
  app.post<{ Body: { category: string } }>(
    '/userApp/login/public/getSys',
    {
      schema: {
        body: {
          type: 'object',
          required: ['category'],
          properties: { category: { type: 'string', minLength: 1, maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const row = system.text(request.body.category.trim())
      return row ? ok(row.content) : fail('未找到该配置')
    },
  )

  // iOS asks with ?type=1; Android sends no query at all. Nothing in the body is read.
  app.post<{ Querystring: { type?: number } }>(
    '/userApp/login/public/getAppVersion',
    {
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'integer', enum: [0, 1] } } },
      },
    },
    async (request) => {
      const row = system.version(request.query.type ?? 0)
      return row ? ok(row) : fail('未找到版本信息')
    },
  )
}

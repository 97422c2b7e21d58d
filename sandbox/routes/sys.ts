import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { fail, ok } from '../reply'

interface VersionRow {
  type: number
  editionUrl: string
  editionForce: number
  packageType: number
  editionIssue: number
  editionNumber: number
  editionName: string
  editionSilence: number
  descString: string
}

/** System texts and the app's version record: public, read before anyone signs in. */
export function sysRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const text = ctx.db.prepare('SELECT content FROM sys_text WHERE category = ?')
  const version = ctx.db.prepare(`
    SELECT type, edition_url AS editionUrl, edition_force AS editionForce, package_type AS packageType,
           edition_issue AS editionIssue, edition_number AS editionNumber, edition_name AS editionName,
           edition_silence AS editionSilence, desc_string AS descString
    FROM app_version WHERE type = ?`)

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
      const row = text.get(request.body.category.trim()) as { content: string } | undefined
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
      const row = version.get(request.query.type ?? 0) as VersionRow | undefined
      return row ? ok(row) : fail('未找到版本信息')
    },
  )
}

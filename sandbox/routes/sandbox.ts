/*
 * Gives back the newest SMS code sent to a phone, optionally within one category, once the
 * loopback hook has let the request in.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { loopbackOnly } from '../loopback'
import { newestCode, SMS_CATEGORIES } from '../sms'

interface SmsQuery {
  phone: string
  category?: string
}

/** Helpers for people and browser tests on this machine; never reachable from elsewhere. */
export function sandboxRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: SmsQuery }>(
    '/sandbox/sms',
    {
      onRequest: loopbackOnly,
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string' }, category: { type: 'string', enum: [...SMS_CATEGORIES] } },
        },
      },
    },
    async (request, reply) => {
      const found = newestCode(ctx, request.query.phone, request.query.category)
      // A miss keeps the two keys of a hit, both null, so callers can read either reply the same
      // way.
      if (!found) return reply.code(404).send({ code: null, category: null })
      return { code: found.code, category: found.category }
    },
  )
}

/*
 * Serves the console page, its single sections and its script over GET, and takes the doctor's
 * forms over POST. The page and the section route draw on the same `sections` list and the same
 * context. Each form handler passes the context, the parsed body and the reply to a function from
 * that form's own module, which decides the answer. `loopbackOnly` runs ahead of each handler
 * here, as a route option on the GETs and as a scope hook on the POSTs.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { loopbackOnly } from '../loopback'
import { CONSOLE_SCRIPT, renderPage } from '../console/page'
import { sections } from '../console/sections'
import { postPush } from '../console/push-section'
import { postCall, postHangUp } from '../console/call-section'
import { postMessage } from '../console/message-section'
import { postFollowUp } from '../console/follow-up-section'
import { postReserve } from '../console/reserve-section'
import { registerFormParser, sameOriginOnly, type FormBody } from '../console/forms'

/**
 * `script-src 'self'` bars inline scripts, so the page's script needs a URL of its own, while
 * inline styles stay allowed.
 */
const HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; media-src blob:; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
}

/** The doctor console: a person on this machine acts as the doctor here. */
export function consoleRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/console', { onRequest: loopbackOnly }, async (_request, reply) =>
    reply.headers(HEADERS).type('text/html; charset=utf-8').send(renderPage(sections, ctx)),
  )

  app.get<{ Params: { id: string } }>('/console/sections/:id', { onRequest: loopbackOnly }, async (request, reply) => {
    // The id comes from the URL, so it may match no section; that gets a plain 404 instead of a
    // page.
    const section = sections.find((s) => s.id === request.params.id)
    if (!section) return reply.code(404).type('text/plain; charset=utf-8').send('no such section')
    // Only the inner part: the page keeps the section's frame and heading.
    return reply.headers(HEADERS).type('text/html; charset=utf-8').send(section.render(ctx).value)
  })

  // The forms act as the doctor: their own scope, so the form parser reaches no other route.
  void app.register(async (scope) => {
    registerFormParser(scope)
    // Both hooks run in this order and before the body is parsed, so a refused request never
    // reaches the form parser.
    scope.addHook('onRequest', loopbackOnly)
    scope.addHook('onRequest', sameOriginOnly)
    // A POST without a body arrives as an empty record, so the form function sees missing fields
    // rather than null.
    scope.post<{ Body: FormBody }>('/console/push', async (request, reply) => postPush(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/call', async (request, reply) => postCall(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/hangup', async (request, reply) => postHangUp(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/message', async (request, reply) => postMessage(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/follow-up', async (request, reply) => postFollowUp(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/reserve', async (request, reply) => postReserve(ctx, request.body ?? {}, reply))
  })

  app.get('/console/console.js', { onRequest: loopbackOnly }, async (_request, reply) =>
    reply.headers(HEADERS).type('application/javascript; charset=utf-8').send(CONSOLE_SCRIPT),
  )
}

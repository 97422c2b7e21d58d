/*
 * Wires the doctor workbench's form posts to the functions that carry them out, and serves the
 * script the page runs. A post passes the loopback check, then the same-origin check, and then
 * reaches its handler with the shared context and the parsed form.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { loopbackOnly } from '../loopback'
import { registerFormParser, sameOriginOnly, type FormBody } from '../console/forms'
import { postDoctor, postOpen } from '../console/consultations-section'
import { postPicture, postPrescription, postUpgrade, postVoice } from '../console/chat-forms'
import { CHAT_SCRIPT } from '../console/chat-script'
import { postRevoke } from '../console/prescriptions-section'

type FormHandler = (ctx: SandboxContext, body: FormBody, reply: FastifyReply) => FastifyReply

const FORMS: Record<string, FormHandler> = {
  '/console/chat/doctor': postDoctor,
  '/console/chat/open': postOpen,
  '/console/chat/picture': postPicture,
  '/console/chat/voice': postVoice,
  '/console/chat/prescription': postPrescription,
  '/console/chat/upgrade': postUpgrade,
  '/console/prescriptions/revoke': postRevoke,
}

/** The doctor's workbench: choosing a consultation and writing in its chat. Same walls as the other console forms. */
export async function chatConsoleRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // Hooks added to this child scope cover its own routes and not those on the outer app, which is
  // why the script route below names loopbackOnly itself.
  await app.register(async (scope) => {
    registerFormParser(scope)
    scope.addHook('onRequest', loopbackOnly)
    scope.addHook('onRequest', sameOriginOnly)
    for (const [url, handler] of Object.entries(FORMS)) {
      // A post without a body reaches the handler as an empty form, so handlers can read fields
      // without testing for a missing object.
      scope.post<{ Body: FormBody }>(url, async (request, reply) => handler(ctx, request.body ?? {}, reply))
    }
  })
  app.get('/console/chat.js', { onRequest: loopbackOnly }, async (_request, reply) =>
    reply
      .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
      .type('application/javascript; charset=utf-8')
      .send(CHAT_SCRIPT),
  )
}

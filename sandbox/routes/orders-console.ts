import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { loopbackOnly } from '../loopback'
import { registerFormParser, sameOriginOnly, type FormBody } from '../console/forms'
import { postEnd, postTake } from '../console/orders-section'

/** The console's order forms: the doctor takes and ends consultations. Same walls as the other console forms. */
export async function orderConsoleRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(async (scope) => {
    registerFormParser(scope)
    scope.addHook('onRequest', loopbackOnly)
    scope.addHook('onRequest', sameOriginOnly)
    scope.post<{ Body: FormBody }>('/console/orders/take', async (request, reply) => postTake(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/orders/end', async (request, reply) => postEnd(ctx, request.body ?? {}, reply))
  })
}

/*
 * Registers three form posts inside a child scope, so the form parser and both request hooks apply
 * to these routes and not to the rest of the app.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { loopbackOnly } from '../loopback'
import { registerFormParser, sameOriginOnly, type FormBody } from '../console/forms'
import { postDemoOrder, postReview, postShip } from '../console/medicine-orders-section'

/** The console's medicine-order forms: a demo order, the review and the dispatch. Same walls as the other console forms. */
export async function medicineOrderConsoleRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(async (scope) => {
    registerFormParser(scope)
    // Both hooks run in the order added and before the body is parsed, so a request they refuse
    // never reaches a form handler.
    scope.addHook('onRequest', loopbackOnly)
    scope.addHook('onRequest', sameOriginOnly)
    scope.post<{ Body: FormBody }>('/console/medicine-orders/demo', async (request, reply) => postDemoOrder(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/medicine-orders/review', async (request, reply) => postReview(ctx, request.body ?? {}, reply))
    scope.post<{ Body: FormBody }>('/console/medicine-orders/ship', async (request, reply) => postShip(ctx, request.body ?? {}, reply))
  })
}

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { fail, ok } from '../reply'
import { accountQueries } from '../db/accounts'
import { medicineOrderQueries } from '../db/medicine-orders'

/** Operations without request fields still take a JSON record; anything sent in it is dropped. */
const noFields = { body: { type: 'object', additionalProperties: false } } as const

/** The signed-in account's own data and its medicine orders by state. */
export function myRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const accounts = accountQueries(ctx.db)
  const medicineOrders = medicineOrderQueries(ctx.db)

  app.post('/userApp/my/private/getUserMessage', { schema: noFields }, async (request) => {
    const row = accounts.profile(currentUserId(request))
    // Tokens go with their account; should one be left over, the app signs in afresh.
    return row ? ok(row) : fail('账号不存在，请重新登录', 401)
  })

  // all counts every order, waitShipments those in "2.0" and "3.0" (paid, waiting for dispatch),
  // waitCharge those in "4.0" (sent, waiting for receipt).
  app.post('/userApp/my/private/getOrderCount', { schema: noFields }, async (request) =>
    ok(medicineOrders.counts(currentUserId(request), ctx.now())),
  )
}

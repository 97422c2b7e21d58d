/*
 * Opens the IM WebSocket at the shared path and hands each connection, with the app's logger, to
 * `serveImSocket`.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { serveImSocket } from '../im/relay'
import { IM_SOCKET_PATH } from '../../common/protocol'

/** The IM relay's socket. */
export function imRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(IM_SOCKET_PATH, { websocket: true }, (socket) => serveImSocket(ctx, socket, app.log))
}

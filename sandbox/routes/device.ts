/*
 * Opens the device WebSocket at the path set in the shared protocol and hands each connection,
 * with the context, to `serveDeviceSocket`.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { serveDeviceSocket } from '../device/channel'
import { DEVICE_SOCKET_PATH } from '../../common/protocol'

/** The device channel's socket: push and calls. */
export function deviceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(DEVICE_SOCKET_PATH, { websocket: true }, (socket) => serveDeviceSocket(ctx, socket))
}

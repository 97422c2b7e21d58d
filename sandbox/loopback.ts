import { isIPv4 } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** True for 127.0.0.0/8, ::1 and IPv4-mapped 127.x addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  if (address === '::1') return true
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address
  return isIPv4(v4) && v4.startsWith('127.')
}

export const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

/**
 * onRequest hook for the sandbox's own pages: they show SMS codes and act as the doctor,
 * so they answer only on this machine, whatever address the server listens on, and only under
 * a loopback host name (a rebound name would pass the address check from a foreign page).
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (isLoopback(request.socket.remoteAddress) && LOOPBACK_HOST.test(request.headers.host ?? '')) return undefined
  return reply.code(403).send({ error: 'forbidden: loopback only' })
}

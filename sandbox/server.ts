import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './db'
import type { SandboxContext, SandboxOptions } from './context'
import { fail } from './reply'
import { registerAuth } from './auth'
import { registerRoutes } from './routes'
import { ajvOptions, refusalOf } from './validation'

/** `routeTable` holds every route as registered, schemas included, for checks that walk them all. */
export type SandboxServer = FastifyInstance & { clinic: SandboxContext; routeTable: readonly RouteOptions[] }

export const defaultOptions: SandboxOptions = {
  dbFile: ':memory:',
  uploadDir: join(tmpdir(), 'clinic-uploads'),
  tokenTtlMs: 7 * 24 * 3600 * 1000,
  uploadMaxBytes: 20 * 1024 * 1024,
  logger: false,
  prescriptionValidMs: 24 * 3600 * 1000,
}

/** The sandbox clinic as one Fastify app: API, uploads, object store, console and the built app. */
export async function buildServer(
  options: Partial<SandboxOptions> = {},
  now: () => number = Date.now,
): Promise<SandboxServer> {
  const merged: SandboxOptions = { ...defaultOptions, ...options }
  const ctx: SandboxContext = { db: openDatabase(merged.dbFile), options: merged, now }
  const app = Fastify({ logger: merged.logger, ajv: ajvOptions })

  // Bad input and server faults reach the app as the usual envelope, never as a bare HTTP error.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const api = request.url.startsWith('/userApp/')
    if (error.validation) {
      const refusal = error.validation[0] && refusalOf(error.validation[0])
      return reply.status(200).send(refusal ? fail(refusal.msg, refusal.code) : fail(`参数错误：${error.message}`, 400))
    }
    // A file refused by the file server (a path outside its folder, a NUL byte) is no fault of ours.
    const status = error.statusCode ?? 500
    if (!api && status >= 400 && status < 500) {
      return reply.status(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Refused')
    }
    if (error.statusCode === 400 || error.statusCode === 415) return reply.status(200).send(fail('请求格式不正确', 400))
    if (error.statusCode === 413) return reply.status(200).send(fail('请求内容过大', 413))
    app.log.error(error)
    return reply.status(200).send(fail('服务器开小差了，请稍后再试'))
  })
  // API replies are an account's own (ID numbers, tokens): no browser or proxy may keep a copy.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/userApp/')) reply.header('cache-control', 'no-store')
  })
  app.addHook('onClose', async () => ctx.db.close())

  const routeTable: RouteOptions[] = []
  app.addHook('onRoute', (route) => {
    routeTable.push(route)
  })
  registerAuth(app, ctx)
  await registerRoutes(app, ctx)
  app.decorate('clinic', ctx)
  app.decorate('routeTable', routeTable)
  return app as unknown as SandboxServer
}

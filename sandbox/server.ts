import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './db'
import type { SandboxContext, SandboxOptions } from './context'
import { fail } from './reply'
import { registerAuth } from './auth'
import { registerStatic } from './static'
import { loginRoutes } from './routes/login'
import { indexRoutes } from './routes/index'
import { uploadRoutes } from './routes/upload'
import { sandboxRoutes } from './routes/sandbox'
import { consoleRoutes } from './console'
import { wechatRoutes } from './routes/wechat'
import { inquiryRoutes } from './routes/inquiry'
import { myDoctorRoutes } from './routes/my-doctor'
import { myRoutes } from './routes/my'
import { patientRoutes } from './routes/patient'
import { addressRoutes } from './routes/address'
import { imRoutes } from './im'
import { deviceRoutes } from './device'

export type SandboxServer = FastifyInstance & { clinic: SandboxContext }

export const defaultOptions: SandboxOptions = {
  dbFile: ':memory:',
  uploadDir: join(tmpdir(), 'clinic-uploads'),
  tokenTtlMs: 7 * 24 * 3600 * 1000,
  uploadMaxBytes: 20 * 1024 * 1024,
  logger: false,
}

/** The sandbox clinic as one Fastify app: API, uploads, object store, console and the built app. */
export async function buildServer(
  options: Partial<SandboxOptions> = {},
  now: () => number = Date.now,
): Promise<SandboxServer> {
  const merged: SandboxOptions = { ...defaultOptions, ...options }
  const ctx: SandboxContext = { db: openDatabase(merged.dbFile), options: merged, now }
  const app = Fastify({ logger: merged.logger })

  // Bad input and server faults reach the app as the usual envelope, never as a bare HTTP error.
  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    if (error.validation) return reply.status(200).send(fail(`参数错误：${error.message}`, 400))
    if (error.statusCode === 400 || error.statusCode === 415) return reply.status(200).send(fail('请求格式不正确', 400))
    if (error.statusCode === 413) return reply.status(200).send(fail('请求内容过大', 413))
    app.log.error(error)
    return reply.status(200).send(fail('服务器开小差了，请稍后再试'))
  })
  app.addHook('onClose', async () => ctx.db.close())

  registerAuth(app, ctx)
  await app.register(async (api) => {
    loginRoutes(api, ctx)
    indexRoutes(api, ctx)
    uploadRoutes(api, ctx)
    wechatRoutes(api, ctx)
    inquiryRoutes(api, ctx)
    myDoctorRoutes(api, ctx)
    myRoutes(api, ctx)
    patientRoutes(api, ctx)
    addressRoutes(api, ctx)
  })
  // Frames bigger than this are no chat message the app sends (a message body is at most 12 KB).
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  imRoutes(app, ctx)
  deviceRoutes(app, ctx)
  sandboxRoutes(app, ctx)
  consoleRoutes(app, ctx)
  await registerStatic(app, ctx)
  app.decorate('clinic', ctx)
  return app as unknown as SandboxServer
}
